/*
 * Decides the counter app's uploads, serves its downloads, and lets control routes script both. An
 * upload passes the session and device checks, then takes its transactions one by one: look up an
 * earlier outcome, check the hash, decide, record. Decisions write sessions into the company's
 * feeds, which downloads page through by sequence number, so one device's uploads show up in
 * another's next page. Rules added by the control routes sit in the book the upload code consults,
 * and injected failures go into the fault book under the endpoint's path.
 */
import { createHash, randomUUID } from "node:crypto";
import { isRecord } from "@nemvora/platform/values";
import { rawJsonTree } from "../rawJson";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { CONTROL_PREFIX } from "../control";
import { errorEnvelope, fail, okEnvelope } from "../envelope";
import type { FarmerItem, MembershipItem, RateChartVersionItem } from "../fixture";
import { readBearerToken, requireSession } from "../headers";
import type { DevState, TokenGrant } from "../state";
import { faultBook } from "./faults";
import type { RouteContext } from "./context";
import {
  FEEDS,
  feedsOf,
  outcomeKey,
  putChange,
  referenceTenantId,
  syncBook,
  type DeviceRecord,
  type FeedName,
  type OutcomeMatch,
  type OutcomeRule,
  type SessionItem,
  type TenantFeeds,
  type TransactionOutcome,
} from "./syncBook";

/**
 * Upload and download of the counter app.
 *
 * SubmitBatch is idempotent on the client transaction id: a repeat answers "Duplicate"
 * with the first outcome's collection number, amount and flags (a repeat of a rejected
 * transaction is rejected again: "Duplicate" would count it as synced). Each payload's
 * hash is checked against the compact JSON the phone hashed. Sessions are resolved by
 * their key (centre, business date, shift), never by the id a phone made up offline.
 *
 * GetChanges pages through the company's feeds by per-feed cursors. The request names no
 * device: the caller's device is the one its access token last enrolled or uploaded for,
 * else the one its user enrolled last in the company; only that device gets commands.
 */

export const SUBMIT_BATCH_PATH = "/api/services/app/Sync/SubmitBatch";
export const GET_CHANGES_PATH = "/api/services/app/Sync/GetChanges";
const DEFAULT_LIMIT = 500;
const MAX_LIMIT = 2000;

type Json = Record<string, unknown>;

function now(state: DevState): string {
  return new Date(state.clock.now()).toISOString();
}

/** The refusal of a device that may not sync. Only a revoked device's names revocation. */
function refuseDevice(device: DeviceRecord | undefined, grant: TokenGrant): void {
  // An unknown device and another company's device get the same message, so the answer does not
  // tell a caller that the id exists elsewhere.
  if (!device || device.tenantId !== grant.tenantId)
    throw fail.forbidden("This device is not registered with this company.");
  if (device.status === 4) throw fail.forbidden("This device has been revoked.");
  if (device.status === 3) throw fail.forbidden("This device is suspended.");
  if (device.status !== 2) throw fail.forbidden("This device is waiting for approval.");
}

function hashOf(payloadText: string): string {
  return `sha256:${createHash("sha256").update(payloadText, "utf8").digest("hex")}`;
}

/** Each transaction's payload exactly as sent (parsing would reorder integer-like keys). */
function sentPayloadTexts(request: FastifyRequest): Array<string | undefined> {
  // Without a string `rawBody` the list comes back empty and the caller falls back to
  // re-serialising the parsed payload. Parsing and re-serialising {"b":1,"2":0} yields
  // {"2":0,"b":1}, which has another hash.
  const raw = (request as { rawBody?: unknown }).rawBody;
  const tree = typeof raw === "string" ? rawJsonTree(raw) : null;
  const items = tree?.fields?.get("transactions")?.items ?? [];
  // Items without a payload stay in the list as undefined, because the caller pairs texts with
  // transactions by index.
  return items.map((item) => item.fields?.get("payload")?.text);
}

interface SessionKey {
  centerId: number;
  businessDate: string;
  shift: string;
}

function sessionKeyOf(payload: Json): SessionKey | null {
  const key = payload.collectionSessionKey;
  if (!isRecord(key)) return null;
  const { centerId, businessDate, shift } = key;
  if (typeof centerId !== "number" || typeof businessDate !== "string" || typeof shift !== "string")
    return null;
  // Sessions are matched by exact string, so a date with a time has to lose it:
  // 2026-01-05T00:00:00 becomes 2026-01-05.
  return { centerId, businessDate: businessDate.slice(0, 10), shift };
}

function findSession(feeds: TenantFeeds, key: SessionKey): SessionItem | null {
  for (const { item } of feeds.sessions.values()) {
    if (
      item.collectionCenterId === key.centerId &&
      item.businessDate === key.businessDate &&
      item.shift === key.shift
    )
      return item;
  }
  return null;
}

/**
 * Gives back a closed session as readily as an open one, so the caller has to look at `status`. A
 * new session goes into the feed at once, which is how devices learn the id the server chose.
 */
function openSession(state: DevState, feeds: TenantFeeds, key: SessionKey): SessionItem {
  const found = findSession(feeds, key);
  if (found) return found;
  const session: SessionItem = {
    id: randomUUID(),
    collectionCenterId: key.centerId,
    businessDate: key.businessDate,
    shift: key.shift,
    status: "Open",
    openedAtUtc: now(state),
    closedAtUtc: null,
    rowVersion: "1",
  };
  putChange(feeds, "sessions", session.id, session);
  return session;
}

/**
 * Downloads pick entries by sequence number, so a changed session is filed again through putChange
 * and not just altered in place. The row version is a number kept as text: "1" becomes "2".
 */
function touchSession(feeds: TenantFeeds, session: SessionItem): void {
  session.rowVersion = String(Number(session.rowVersion) + 1);
  putChange(feeds, "sessions", session.id, session);
}

/**
 * A field the rule leaves out matches anything, so a rule with an empty match fits every
 * transaction.
 */
function ruleMatches(rule: OutcomeRule, txId: string, type: string, payload: Json): boolean {
  const m: OutcomeMatch = rule.match;
  if (m.clientTransactionId !== undefined && m.clientTransactionId !== txId) return false;
  if (m.type !== undefined && m.type !== type) return false;
  if (m.receiptNo !== undefined && payload.receiptNo !== m.receiptNo) return false;
  if (m.farmerId !== undefined && payload.farmerId !== m.farmerId) return false;
  return true;
}

/**
 * Finds the first fitting rule in the order they were added and uses it up by one. A rule with 2
 * remaining serves two transactions and is removed with the second; one without a count stays.
 * Taking a rule changes the book, so call this only where its outcome will be applied. The list is
 * shared by all companies.
 */
function takeRule(
  state: DevState,
  txId: string,
  type: string,
  payload: Json,
  outcomes: OutcomeRule["outcome"][],
) {
  const rules = syncBook(state).rules;
  const index = rules.findIndex((r) => outcomes.includes(r.outcome) && ruleMatches(r, txId, type, payload));
  if (index < 0) return null;
  const rule = rules[index]!;
  if (rule.remaining !== undefined) {
    rule.remaining -= 1;
    if (rule.remaining <= 0) rules.splice(index, 1);
  }
  return rule;
}

/**
 * A deleted farmer can remain in the feed as a deletion marker, so finding an entry is not enough.
 * An id sent as text, such as "1001", counts as unknown.
 */
function farmerKnown(feeds: TenantFeeds, farmerId: unknown): boolean {
  if (typeof farmerId !== "number") return false;
  const entry = feeds.farmers.get(farmerId);
  return entry !== undefined && !("isDeleted" in entry.item && entry.item.isDeleted === true);
}

type Outcome = Omit<
  TransactionOutcome,
  "tenantId" | "deviceId" | "clientTransactionId" | "type" | "payload" | "receivedAt"
>;

const rejected = (code: string, messageEn: string, messageHi: string): Outcome => ({
  result: "Rejected",
  code,
  messageEn,
  messageHi,
});

/** The server's decision on one new transaction. */
function decide(state: DevState, feeds: TenantFeeds, txId: string, type: string, payload: Json): Outcome {
  // Reject rules come before the checks by type, so they work for any type, and a transaction
  // rejected here opens no session and uses no collection number.
  const ruled = takeRule(state, txId, type, payload, ["Rejected"]);
  if (ruled) {
    return {
      result: "Rejected",
      code: ruled.code ?? "Rejected",
      ...(ruled.messageEn !== undefined ? { messageEn: ruled.messageEn } : {}),
      ...(ruled.messageHi !== undefined ? { messageHi: ruled.messageHi } : {}),
    };
  }
  switch (type) {
    case "CollectionCreated": {
      const key = sessionKeyOf(payload);
      // These checks run before the session is opened, so a rejected collection leaves nothing
      // behind in the feeds.
      if (!key || typeof payload.amount !== "string" || typeof payload.receiptNo !== "string") {
        return rejected("InvalidPayload", "The collection is incomplete.", "संग्रह की जानकारी अधूरी है।");
      }
      if (!farmerKnown(feeds, payload.farmerId)) {
        return rejected("UnknownFarmer", "The farmer is not known to the server.", "किसान सर्वर पर नहीं मिला।");
      }
      const session = openSession(state, feeds, key);
      const flags: string[] = [];
      let messageEn: string | undefined;
      let messageHi: string | undefined;
      if (session.status !== "Open") flags.push("SessionClosed");
      const flag = takeRule(state, txId, type, payload, ["Flagged"]);
      if (flag) {
        // A rule adds to the flag above: a late collection with a HighFat rule gets SessionClosed
        // and HighFat. A rule without flags of its own gives Review.
        flags.push(...(flag.flags ?? ["Review"]));
        messageEn = flag.messageEn;
        messageHi = flag.messageHi;
      }
      // Accepted and flagged collections draw from one counter per company. The amount goes back
      // as the phone sent it, without being recomputed.
      const base = { collectionNo: feeds.nextCollectionNo++, serverAmount: payload.amount };
      if (flags.length === 0) return { result: "Accepted", ...base };
      return {
        result: "Flagged",
        ...base,
        flags,
        ...(messageEn !== undefined ? { messageEn } : {}),
        ...(messageHi !== undefined ? { messageHi } : {}),
      };
    }
    case "CounterShiftClosed": {
      const key = sessionKeyOf(payload);
      if (!key)
        return rejected("InvalidPayload", "The shift close is incomplete.", "शिफ्ट बंद करने की जानकारी अधूरी है।");
      // A close may name a session that no collection has opened yet. It is then created and
      // closed here, so collections that follow are flagged.
      const session = openSession(state, feeds, key);
      session.status = "Closed";
      session.closedAtUtc = typeof payload.closedAtUtc === "string" ? payload.closedAtUtc : now(state);
      touchSession(feeds, session);
      return { result: "Accepted" };
    }
    case "ReceiptReprinted":
    case "VoidRequested":
      // Either may arrive before its collection; the server files it against the id.
      return { result: "Accepted" };
    default:
      return rejected("UnknownType", `Unknown transaction type "${type}".`, `अज्ञात लेन-देन प्रकार "${type}"।`);
  }
}

/**
 * Lists the fields to send one by one, since a recorded outcome also holds the payload and device
 * id, which stay out of the answer. Fields without a value are left out altogether.
 */
function resultOf(txId: string, outcome: Outcome | TransactionOutcome, repeat: boolean) {
  const result = repeat && outcome.result !== "Rejected" ? "Duplicate" : outcome.result;
  return {
    clientTransactionId: txId,
    result,
    ...(outcome.code !== undefined ? { code: outcome.code } : {}),
    ...(outcome.collectionNo !== undefined ? { collectionNo: outcome.collectionNo } : {}),
    ...(outcome.serverAmount !== undefined ? { serverAmount: outcome.serverAmount } : {}),
    ...(outcome.flags !== undefined ? { flags: outcome.flags } : {}),
    ...(outcome.messageEn !== undefined ? { messageEn: outcome.messageEn } : {}),
    ...(outcome.messageHi !== undefined ? { messageHi: outcome.messageHi } : {}),
  };
}

function submitBatch(state: DevState, request: FastifyRequest<{ Body: unknown }>) {
  const grant = requireSession(request, state);
  const body = request.body;
  if (!isRecord(body) || typeof body.deviceId !== "string" || !Array.isArray(body.transactions))
    throw fail.badRequest("A batch needs a deviceId and a list of transactions.");
  const book = syncBook(state);
  const device = book.devices.get(body.deviceId);
  // Throws for an undefined device too, which is what makes `device!` below valid.
  refuseDevice(device, grant);
  const token = readBearerToken(request);
  // Binds the token to this device so that a later download with the same token gets this device's
  // commands.
  if (token) book.tokenDevices.set(token, device!.id);

  const feeds = feedsOf(state, grant.tenantId);
  const receivedAt = now(state);
  const results: ReturnType<typeof resultOf>[] = [];
  const payloadTexts = sentPayloadTexts(request);
  for (const [index, raw] of body.transactions.entries()) {
    if (!isRecord(raw) || typeof raw.clientTransactionId !== "string" || typeof raw.type !== "string")
      throw fail.badRequest("Each transaction needs a clientTransactionId and a type.");
    const txId = raw.clientTransactionId;
    const payload = isRecord(raw.payload) ? raw.payload : {};
    const key = outcomeKey(grant.tenantId, txId);
    const first = book.outcomes.get(key);
    let answer: ReturnType<typeof resultOf>;
    // A known id is answered from its record before the hash is looked at. This also covers an id
    // that occurs twice in one batch: the second sees the outcome the first has just stored.
    if (first) {
      answer = resultOf(txId, first, true);
    } else if (raw.payloadHash !== hashOf(payloadTexts[index] ?? JSON.stringify(raw.payload) ?? "")) {
      // Not recorded: a damaged copy must not decide the fate of the real one.
      answer = resultOf(
        txId,
        rejected("HashMismatch", "The payload does not match its hash.", "डेटा उसके हैश से मेल नहीं खाता।"),
        false,
      );
    } else {
      const outcome = decide(state, feeds, txId, raw.type, payload);
      book.outcomes.set(key, {
        ...outcome,
        tenantId: grant.tenantId,
        deviceId: device!.id,
        clientTransactionId: txId,
        type: raw.type,
        payload: raw.payload,
        receivedAt,
      });
      answer = resultOf(txId, outcome, false);
    }
    // Taken after the outcome is stored, so a dropped answer is only missing from the response and
    // a resend finds the transaction done. Repeats and hash mismatches can be dropped as well.
    if (takeRule(state, txId, raw.type, payload, ["NoResult"])) continue;
    results.push(answer);
  }

  book.batches.push({
    batchId: typeof body.batchId === "string" ? body.batchId : "",
    deviceId: device!.id,
    appVersion: typeof body.appVersion === "string" ? body.appVersion : "",
    deviceClockUtc: typeof body.deviceClockUtc === "string" ? body.deviceClockUtc : "",
    transactionIds: body.transactions.map((t) => (isRecord(t) ? String(t.clientTransactionId) : "")),
    diagnostics: body.diagnostics ?? null,
    receivedAt,
  });
  // A missing or unreadable device clock gives a skew of 0. A phone 5 seconds behind the server
  // gives 5, one 5 seconds ahead gives -5.
  const deviceClock = typeof body.deviceClockUtc === "string" ? Date.parse(body.deviceClockUtc) : NaN;
  const clockSkewSec = Number.isFinite(deviceClock)
    ? Math.round((state.clock.now() - deviceClock) / 1000)
    : 0;
  return { results, clockSkewSec };
}

/** The caller's device for a download: see the module comment. */
function callersDevice(state: DevState, request: FastifyRequest, grant: TokenGrant): DeviceRecord | null {
  const book = syncBook(state);
  const token = readBearerToken(request);
  const bound = token ? book.devices.get(book.tokenDevices.get(token) ?? "") : undefined;
  if (bound && bound.tenantId === grant.tenantId) return bound;
  const mine = [...book.devices.values()].filter(
    (d) => d.tenantId === grant.tenantId && d.registeredByUserId === grant.userId,
  );
  // A Map keeps the order of insertion, so the last match is the device added most recently.
  return mine.at(-1) ?? null;
}

/**
 * No cursor means from the beginning. Anything but digits is refused, since treating a damaged
 * cursor as 0 would silently send the whole feed again.
 */
function cursorOf(query: Json, feed: string): number {
  const value = query[feed];
  if (value === undefined || value === "") return 0;
  if (typeof value !== "string" || !/^\d+$/.test(value))
    throw fail.badRequest(`The ${feed} cursor is not valid.`);
  return Number(value);
}

function getChanges(state: DevState, request: FastifyRequest<{ Querystring: Json }>) {
  const grant = requireSession(request, state);
  const query = request.query ?? {};
  const limitText = query.limit;
  // A limit that is not a number falls back to 500 without an error; 0 is raised to 1 and 5000 is
  // cut to 2000. Room for at least one item per page keeps a client that follows `hasMore` moving
  // forward.
  const limit =
    typeof limitText === "string" && /^\d+$/.test(limitText)
      ? Math.min(MAX_LIMIT, Math.max(1, Number(limitText)))
      : DEFAULT_LIMIT;
  const device = callersDevice(state, request, grant);
  const feeds = feedsOf(state, grant.tenantId);

  // The command cursor doubles as a receipt: commands up to it count as delivered and are not sent
  // again.
  const commandCursor = cursorOf(query, "commands");
  const commands = device
    ? (syncBook(state).commands.get(device.id) ?? []).filter((c) => c.seq > commandCursor)
    : [];
  const cursors: Record<string, string> = {};
  const page: Json = {};

  // A revoked device is let through while a command is waiting, so it can fetch its Revoke. Once
  // its cursor covers that command it is refused. Suspended and waiting devices are refused at
  // once.
  if (device && device.status !== 2) {
    if (device.status === 4 && commands.length === 0) throw fail.forbidden("This device has been revoked.");
    if (device.status !== 4) throw fail.forbidden("This device is not active.");
  }

  let room = limit;
  let hasMore = false;
  const revoked = device?.status === 4;
  // Cursors use the feed name and page fields use the name given here; the two differ for
  // rateCharts, sent as rateChartVersions.
  const pageFields: Record<FeedName, string> = {
    farmers: "farmers",
    memberships: "memberships",
    rateCharts: "rateChartVersions",
    sessions: "sessions",
  };
  // The feeds share `room`, so an early feed can fill the page and leave later ones empty. With a
  // limit of 10 and 20 farmers, 8 memberships and 1 rate chart, the pages hold 10, 10 and 9 items.
  for (const feed of FEEDS) {
    const from = cursorOf(query, feed);
    let reached = from;
    const items: unknown[] = [];
    if (!revoked) {
      // Entries have to come in ascending sequence order. The cursor moves to the last one sent,
      // so a lower number further on would be skipped for good.
      for (const entry of (feeds[feed] as Map<unknown, { seq: number; item: unknown }>).values()) {
        if (entry.seq <= from) continue;
        // Set only when an unsent entry turns up after the page is full, so a last page that fits
        // exactly reports no more.
        if (room === 0) {
          hasMore = true;
          break;
        }
        items.push(entry.item);
        reached = entry.seq;
        room -= 1;
      }
    }
    page[pageFields[feed]] = items;
    cursors[feed] = String(reached);
  }
  const lastCommand = commands.at(-1);
  cursors.commands = String(lastCommand ? lastCommand.seq : commandCursor);
  cursors.settings = String(feeds.settings.version);
  return {
    cursors,
    ...page,
    deviceCommands: commands.map((c) => ({ type: c.type, issuedAtUtc: c.issuedAt })),
    hasMore,
    settings: feeds.settings.values,
  };
}

type Endpoint = "SubmitBatch" | "GetChanges";

function endpointPath(endpoint: unknown): string {
  if (endpoint === "SubmitBatch" || endpoint === undefined) return SUBMIT_BATCH_PATH;
  if (endpoint === "GetChanges") return GET_CHANGES_PATH;
  throw fail.badRequest('endpoint is "SubmitBatch" or "GetChanges".');
}

interface RuleBody extends OutcomeMatch {
  flags?: string[];
  code?: string;
  messageEn?: string;
  messageHi?: string;
  times?: number;
}

interface ChangesBody {
  tenantId?: number;
  farmers?: (FarmerItem | { id: number; isDeleted: true })[];
  memberships?: (MembershipItem | { id: number; isDeleted: true })[];
  rateChartVersions?: (RateChartVersionItem | { id: number; isDeleted: true })[];
  sessions?: SessionItem[];
}

export function syncRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.post<{ Body: unknown }>(SUBMIT_BATCH_PATH, (request) => okEnvelope(submitBatch(state, request)));
  app.get<{ Querystring: Json }>(GET_CHANGES_PATH, (request) => okEnvelope(getChanges(state, request)));

  const tenantOf = (body: { tenantId?: number } | undefined) => body?.tenantId ?? referenceTenantId(state);

  // Builds the handler for one kind of outcome, so the three routes differ in that alone. It
  // copies only the fields that were sent, because a field missing from `match` fits anything; an
  // empty body makes a rule that matches every transaction.
  const addRule =
    (outcome: OutcomeRule["outcome"]) => (request: FastifyRequest<{ Body: RuleBody | undefined }>) => {
      const body = request.body ?? {};
      const match: OutcomeMatch = {};
      if (body.clientTransactionId !== undefined) match.clientTransactionId = body.clientTransactionId;
      if (body.receiptNo !== undefined) match.receiptNo = body.receiptNo;
      if (body.farmerId !== undefined) match.farmerId = body.farmerId;
      if (body.type !== undefined) match.type = body.type;
      const rule: OutcomeRule = { match, outcome };
      if (body.flags !== undefined) rule.flags = body.flags;
      if (body.code !== undefined) rule.code = body.code;
      if (body.messageEn !== undefined) rule.messageEn = body.messageEn;
      if (body.messageHi !== undefined) rule.messageHi = body.messageHi;
      // Without `times` the rule has no count and stays in force for every later match.
      if (body.times !== undefined) rule.remaining = body.times;
      syncBook(state).rules.push(rule);
      return okEnvelope(rule);
    };
  /** The next matching collection is accepted with flags (and messages). */
  app.post(`${CONTROL_PREFIX}/sync/flag`, addRule("Flagged"));
  /** The next matching transaction is rejected with a code and messages. */
  app.post(`${CONTROL_PREFIX}/sync/reject`, addRule("Rejected"));
  /** The next matching transaction is processed but left out of the answer. */
  app.post(`${CONTROL_PREFIX}/sync/drop-result`, addRule("NoResult"));

  /** The next requests of an endpoint fail with a status and message. */
  app.post<{ Body: { endpoint?: Endpoint; status?: number; message?: string; times?: number } | undefined }>(
    `${CONTROL_PREFIX}/sync/fail`,
    (request) => {
      const body = request.body ?? {};
      const status = body.status ?? 500;
      const message = body.message ?? "An internal error occurred during your request!";
      // Unlike the rules above, a fault without `times` is filed with a count of 1.
      faultBook(state).faults.push({
        path: endpointPath(body.endpoint),
        kind: "status",
        status,
        body: errorEnvelope(status, {
          code: 0,
          message,
          details: "injected failure",
          validationErrors: null,
        }),
        times: body.times ?? 1,
      });
      return okEnvelope({ faults: faultBook(state).faults.length });
    },
  );

  /** The next requests of an endpoint get no answer for `ms` (60 s by default). */
  app.post<{ Body: { endpoint?: Endpoint; ms?: number; times?: number } | undefined }>(
    `${CONTROL_PREFIX}/sync/hang`,
    (request) => {
      const body = request.body ?? {};
      faultBook(state).faults.push({
        path: endpointPath(body.endpoint),
        kind: "slow",
        headersAfterMs: body.ms ?? 60_000,
        times: body.times ?? 1,
      });
      return okEnvelope({ faults: faultBook(state).faults.length });
    },
  );

  /** Merges settings into a company's server settings; every page carries them. */
  app.post<{ Body: { tenantId?: number; settings?: Record<string, unknown> } | undefined }>(
    `${CONTROL_PREFIX}/sync/settings`,
    (request) => {
      const feeds = feedsOf(state, tenantOf(request.body));
      // The merge is shallow: sending lateEntryHours alone keeps offlineGraceHours. The version
      // goes up by one with each call, and it is what clients see as the settings cursor.
      feeds.settings = {
        version: feeds.settings.version + 1,
        values: { ...feeds.settings.values, ...(request.body?.settings ?? {}) },
      };
      return okEnvelope(feeds.settings);
    },
  );

  /** Adds or changes reference records of a company, as its office would. */
  app.post<{ Body: ChangesBody | undefined }>(`${CONTROL_PREFIX}/sync/changes`, (request) => {
    const body = request.body ?? {};
    const feeds = feedsOf(state, tenantOf(body));
    for (const f of body.farmers ?? []) putChange(feeds, "farmers", f.id, f);
    for (const m of body.memberships ?? []) putChange(feeds, "memberships", m.id, m);
    for (const v of body.rateChartVersions ?? []) putChange(feeds, "rateCharts", v.id, v);
    for (const s of body.sessions ?? []) putChange(feeds, "sessions", s.id, s);
    return okEnvelope({ seq: feeds.seq });
  });

  /** Adds `count` generated farmers with Hindi names and phones, for load runs. */
  app.post<{ Body: { tenantId?: number; count?: number; startId?: number } | undefined }>(
    `${CONTROL_PREFIX}/sync/farmers/generate`,
    (request) => {
      const feeds = feedsOf(state, tenantOf(request.body));
      const count = Math.min(100_000, Math.max(0, request.body?.count ?? 0));
      // A second call without `startId` writes to the same ids again; pass a higher start to add
      // more farmers.
      const start = request.body?.startId ?? 100_000;
      const first = ["Ramesh", "Savita", "Ganesh", "Sunita", "Mahesh", "Anita", "Suresh", "Lata"];
      const firstHi = ["रमेश", "सविता", "गणेश", "सुनीता", "महेश", "अनीता", "सुरेश", "लता"];
      const last = ["Pawar", "Shinde", "Kale", "Jadhav", "More", "Patil"];
      const lastHi = ["पवार", "शिंदे", "काले", "जाधव", "मोरे", "पाटिल"];
      for (let i = 0; i < count; i++) {
        const id = start + i;
        const a = i % first.length;
        // The last name moves on after each run of 8 first names: i = 9 gives Savita Shinde. The
        // 48 combinations start over at i = 48.
        const b = Math.floor(i / first.length) % last.length;
        putChange(feeds, "farmers", id, {
          id,
          code: `G-${id}`,
          nameEn: `${first[a]} ${last[b]}`,
          nameHi: `${firstHi[a]} ${lastHi[b]}`,
          nameSearch: `${first[a]} ${last[b]}`.toLowerCase(),
          phone: `98${String(id).padStart(8, "0")}`,
          qrToken: `FC-${id}`,
          preferredLanguage: "hi",
          isActive: true,
          rowVersion: "1",
        });
      }
      return okEnvelope({ seq: feeds.seq, count });
    },
  );

  app.get(`${CONTROL_PREFIX}/sync/state`, () => {
    const book = syncBook(state);
    const tenants = Object.fromEntries(
      [...book.tenants].map(([id, feeds]) => [
        id,
        {
          seq: feeds.seq,
          farmers: feeds.farmers.size,
          memberships: feeds.memberships.size,
          rateCharts: feeds.rateCharts.size,
          sessions: [...feeds.sessions.values()].map((e) => e.item),
          settings: feeds.settings,
        },
      ]),
    );
    // Maps are spread into arrays because JSON.stringify would turn a Map into an empty object.
    return okEnvelope({
      devices: [...book.devices.values()],
      tenants,
      outcomes: [...book.outcomes.values()],
      batches: book.batches,
    });
  });
}
