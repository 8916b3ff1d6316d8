import type { FarmerItem, MembershipItem, RateChartVersionItem } from "../fixture";
import type { DevState } from "../state";

/**
 * The stand-in's side of device enrolment and sync: devices, the change feeds of each
 * company, the outcome of every client transaction, device commands, server settings
 * and the outcome rules tests set. Kept per state data, so a reset starts afresh.
 */

/** The server's device statuses: 1 pending approval, 2 active, 3 suspended, 4 revoked. */
export type DeviceStatusCode = 1 | 2 | 3 | 4;

export interface DeviceRecord {
  id: string;
  tenantId: number;
  hardwareId: string;
  name: string;
  platform: string | null;
  appVersion: string | null;
  status: DeviceStatusCode;
  receiptSeriesPrefix: string | null;
  collectionCenterId: number | null;
  counterId: number | null;
  registeredAt: string;
  registeredByUserId: number;
}

export interface SessionItem {
  id: string;
  collectionCenterId: number;
  businessDate: string;
  shift: string;
  status: string;
  openedAtUtc: string;
  closedAtUtc: string | null;
  rowVersion: string;
}

export type FeedName = "farmers" | "memberships" | "rateCharts" | "sessions";
export const FEEDS: readonly FeedName[] = ["farmers", "memberships", "rateCharts", "sessions"];

export interface FeedItems {
  farmers: FarmerItem | { id: number; isDeleted: true };
  memberships: MembershipItem | { id: number; isDeleted: true };
  rateCharts: RateChartVersionItem | { id: number; isDeleted: true };
  sessions: SessionItem;
}

export interface FeedEntry<T> {
  seq: number;
  item: T;
}

/** One company's change feeds. Each change takes the next number of the company's sequence. */
export interface TenantFeeds {
  seq: number;
  /** Latest entry per id, in the order of their numbers (a change moves its entry to the end). */
  farmers: Map<number, FeedEntry<FeedItems["farmers"]>>;
  memberships: Map<number, FeedEntry<FeedItems["memberships"]>>;
  rateCharts: Map<number, FeedEntry<FeedItems["rateCharts"]>>;
  sessions: Map<string, FeedEntry<SessionItem>>;
  nextCollectionNo: number;
  settings: { version: number; values: Record<string, unknown> };
}

export interface TransactionOutcome {
  tenantId: number;
  deviceId: string;
  clientTransactionId: string;
  type: string;
  result: "Accepted" | "Flagged" | "Rejected";
  code?: string;
  collectionNo?: number;
  serverAmount?: string;
  flags?: string[];
  messageEn?: string;
  messageHi?: string;
  payload: unknown;
  receivedAt: string;
}

export interface OutcomeMatch {
  clientTransactionId?: string;
  receiptNo?: string;
  farmerId?: number;
  type?: string;
}

export interface OutcomeRule {
  match: OutcomeMatch;
  outcome: "Flagged" | "Rejected" | "NoResult";
  flags?: string[];
  code?: string;
  messageEn?: string;
  messageHi?: string;
  /** Transactions it still applies to; every one when absent. */
  remaining?: number;
}

export interface DeviceCommandEntry {
  seq: number;
  type: string;
  issuedAt: string;
}

export interface BatchLogEntry {
  batchId: string;
  deviceId: string;
  appVersion: string;
  deviceClockUtc: string;
  transactionIds: string[];
  diagnostics: unknown;
  receivedAt: string;
}

export interface SyncSeed {
  /** The company the seed's farmers, memberships and rate charts belong to; the first tenant when absent. */
  referenceTenantId?: number;
  settings?: Record<string, unknown>;
}

export interface SyncBook {
  devices: Map<string, DeviceRecord>;
  /** The device an access token last enrolled or uploaded for: downloads carry no device id. */
  tokenDevices: Map<string, string>;
  tenants: Map<number, TenantFeeds>;
  /** By tenant and client transaction id. */
  outcomes: Map<string, TransactionOutcome>;
  commands: Map<string, DeviceCommandEntry[]>;
  commandSeq: number;
  rules: OutcomeRule[];
  batches: BatchLogEntry[];
}

const books = new WeakMap<DevState["data"], SyncBook>();

function syncSeed(state: DevState): SyncSeed {
  return (state.data as unknown as { sync?: SyncSeed }).sync ?? {};
}

export function referenceTenantId(state: DevState): number {
  return syncSeed(state).referenceTenantId ?? state.data.tenants[0]?.id ?? 1;
}

function emptyFeeds(state: DevState): TenantFeeds {
  return {
    seq: 0,
    farmers: new Map(),
    memberships: new Map(),
    rateCharts: new Map(),
    sessions: new Map(),
    nextCollectionNo: 1,
    settings: { version: 1, values: { ...(syncSeed(state).settings ?? {}) } },
  };
}

export function syncBook(state: DevState): SyncBook {
  let book = books.get(state.data);
  if (!book) {
    book = {
      devices: new Map(),
      tokenDevices: new Map(),
      tenants: new Map(),
      outcomes: new Map(),
      commands: new Map(),
      commandSeq: 0,
      rules: [],
      batches: [],
    };
    books.set(state.data, book);
    const feeds = emptyFeeds(state);
    for (const farmer of state.data.farmers) putChange(feeds, "farmers", farmer.id, structuredClone(farmer));
    for (const m of state.data.memberships) putChange(feeds, "memberships", m.id, structuredClone(m));
    for (const v of state.data.rateChartVersions) putChange(feeds, "rateCharts", v.id, structuredClone(v));
    book.tenants.set(referenceTenantId(state), feeds);
  }
  return book;
}

export function feedsOf(state: DevState, tenantId: number): TenantFeeds {
  const book = syncBook(state);
  let feeds = book.tenants.get(tenantId);
  if (!feeds) {
    feeds = emptyFeeds(state);
    book.tenants.set(tenantId, feeds);
  }
  return feeds;
}

/** Records a change: the item becomes the feed's newest entry. */
export function putChange<F extends FeedName>(
  feeds: TenantFeeds,
  feed: F,
  id: F extends "sessions" ? string : number,
  item: FeedItems[F],
): void {
  const map = feeds[feed] as Map<string | number, FeedEntry<FeedItems[F]>>;
  map.delete(id);
  feeds.seq += 1;
  map.set(id, { seq: feeds.seq, item });
}

export function queueCommand(state: DevState, deviceId: string, type: string): DeviceCommandEntry {
  const book = syncBook(state);
  book.commandSeq += 1;
  const entry = { seq: book.commandSeq, type, issuedAt: new Date(state.clock.now()).toISOString() };
  const list = book.commands.get(deviceId) ?? [];
  list.push(entry);
  book.commands.set(deviceId, list);
  return entry;
}

export function outcomeKey(tenantId: number, clientTransactionId: string): string {
  return `${tenantId}:${clientTransactionId}`;
}

/** Puts a sync book read back from a saved state in place for the state's current data. */
export function adoptSyncBook(state: DevState, book: SyncBook): void {
  books.set(state.data, book);
}
