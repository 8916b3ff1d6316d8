import type { SyncResult, SyncTransaction } from "../outbox";

/** One upload to "/api/services/app/Sync/SubmitBatch". Key order is the wire order. */
export interface SyncBatch {
  batchId: string;
  deviceId: string;
  appVersion: string;
  /** The device's clock when the batch was built, ISO UTC. */
  deviceClockUtc: string;
  /** Oldest recorded first. */
  transactions: SyncTransaction[];
  diagnostics: {
    /** Rows still waiting once this batch is in; never below 0. */
    pendingAfterThisBatch: number;
    oldestPendingAgeSec: number;
  };
}

/** The server's answer to a batch. */
export interface SyncBatchAnswer {
  results: SyncResult[];
  /** The server's view of how far the device clock is off, in seconds. */
  clockSkewSec?: number;
}

/** What a download asks for: the stored cursors (feed → cursor) and the page size. */
export interface PullRequest {
  cursors: Record<string, string>;
  limit: number;
}

export interface FarmerChange {
  id: number;
  code?: string;
  nameEn?: string | null;
  nameHi?: string | null;
  nameSearch?: string | null;
  phone?: string | null;
  qrToken?: string | null;
  preferredLanguage?: string | null;
  isActive?: boolean | null;
  rowVersion?: string | number | null;
  isDeleted?: boolean | null;
}

export interface MembershipChange {
  id: number;
  farmerId?: number;
  societyId?: number;
  collectionCenterId?: number | null;
  memberNo?: string | null;
  validFrom?: string;
  validTo?: string | null;
  status?: string;
  rowVersion?: string | number | null;
  isDeleted?: boolean | null;
}

export interface RateChartVersionChange {
  id: number;
  rateChartId?: number;
  code?: string;
  versionNo?: number;
  strategyType?: string;
  effectiveFromDate?: string;
  effectiveToDate?: string | null;
  /** Written to the device as JSON text. */
  scopes?: unknown[] | null;
  /** JSON text. */
  configJson?: string | null;
  /** JSON text. */
  roundingJson?: string | null;
  configHash?: string | null;
  status?: string;
  rowVersion?: string | number | null;
  isDeleted?: boolean | null;
}

export interface SessionChange {
  id: string;
  collectionCenterId?: number;
  businessDate?: string;
  shift?: string;
  status?: string;
  openedAtUtc?: string;
  closedAtUtc?: string | null;
  rowVersion?: string | number | null;
}

export interface DeviceCommand {
  type: string;
  [field: string]: unknown;
}

/** One page of "/api/services/app/Sync/GetChanges". */
export interface ChangesPage {
  /** Feed → the position this page reached; an empty cursor leaves the stored one. Required. */
  cursors: Record<string, string | null>;
  farmers?: FarmerChange[] | null;
  memberships?: MembershipChange[] | null;
  rateChartVersions?: RateChartVersionChange[] | null;
  sessions?: SessionChange[] | null;
  deviceCommands?: DeviceCommand[] | null;
  hasMore?: boolean;
  /** Server settings (setting name → value), taken by the transport before the page is applied. */
  settings?: Record<string, unknown> | null;
}

/** How the engine reaches the server. Failures should be `SyncTransportError`s. */
export interface SyncTransport {
  uploadBatch(batch: SyncBatch): Promise<SyncBatchAnswer>;
  pullChanges(request: PullRequest): Promise<ChangesPage>;
}
