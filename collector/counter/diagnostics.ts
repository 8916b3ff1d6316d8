import { getDb, outbox, useSyncStore } from "@nemvora/offline";
import type { DeviceDetails, DeviceStatus } from "../data";

/** The device record the report carries, as the device store holds it. */
export interface DiagnosticsDevice {
  deviceId: string | null;
  status: DeviceStatus;
  details: DeviceDetails;
  clockSkewSec: number;
}

export interface DiagnosticsOutboxRow {
  clientTxId: string;
  type: string;
  aggregateId: string;
  recordedAt: string;
  status: string;
  attempts: number;
  nextAttemptAt: string | null;
  lastError: string | null;
  payloadHash: string;
  createdAt: string;
  updatedAt: string;
  /** The stored payload parsed as JSON, or its raw text when it does not parse. */
  payload: unknown;
}

/** The support document; its members are in the order they are written. */
export interface DiagnosticsReport {
  generatedAtUtc: string;
  appVersion: string;
  device: DiagnosticsDevice;
  sync: {
    status: string;
    pendingCount: number;
    flaggedCount: number;
    rejectedCount: number;
    lastSyncAt: string | null;
    lastPullAt: string | null;
    lastError: string | null;
    attempt: number;
    nextAttemptAt: string | null;
  };
  outboxCounts: Record<string, number>;
  oldestPendingAgeSec: number;
  tables: Record<(typeof COUNTED_TABLES)[number], number>;
  cursors: Array<{ feed: string; cursor: string | null; pulled_at: string | number | null }>;
  outbox: DiagnosticsOutboxRow[];
}

/** The newest outbox rows the report carries. */
export const DIAGNOSTICS_OUTBOX_ROWS = 500;

/** The tables whose rows the report counts, in its order. Fixed names: never outside input. */
export const COUNTED_TABLES = [
  "farmers",
  "farmer_memberships",
  "rate_chart_versions",
  "collection_sessions",
  "milk_collections",
  "outbox",
  "audit_local",
] as const;

interface OutboxRow {
  client_tx_id: string;
  type: string;
  aggregate_id: string;
  recorded_at: string;
  status: string;
  attempts: number;
  next_attempt_at: string | null;
  last_error: string | null;
  payload_hash: string;
  payload_json: string;
  created_at: string;
  updated_at: string;
}

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The report as a document; it reads the database and the stores and changes nothing. */
export async function diagnosticsReport(input: {
  appVersion: string;
  device: DiagnosticsDevice;
}): Promise<DiagnosticsReport> {
  const db = await getDb();
  const rows = await db.getAllAsync<OutboxRow>(
    `SELECT client_tx_id, type, aggregate_id, recorded_at, status, attempts, next_attempt_at, last_error,
            payload_hash, payload_json, created_at, updated_at
     FROM outbox ORDER BY recorded_at DESC LIMIT ?`,
    DIAGNOSTICS_OUTBOX_ROWS,
  );
  const cursors = await db.getAllAsync<{
    feed: string;
    cursor: string | null;
    pulled_at: string | number | null;
  }>("SELECT feed, cursor, pulled_at FROM sync_cursors ORDER BY feed");
  const tables = {} as DiagnosticsReport["tables"];
  for (const table of COUNTED_TABLES) {
    const row = await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    tables[table] = row?.n ?? 0;
  }
  const sync = useSyncStore.getState();
  const { deviceId, status, details, clockSkewSec } = input.device;
  return {
    generatedAtUtc: new Date().toISOString(),
    appVersion: input.appVersion || "0.0.0",
    device: { deviceId, status, details, clockSkewSec },
    sync: {
      status: sync.status,
      pendingCount: sync.pendingCount,
      flaggedCount: sync.flaggedCount,
      rejectedCount: sync.rejectedCount,
      lastSyncAt: iso(sync.lastSyncAt),
      lastPullAt: iso(sync.lastPullAt),
      lastError: sync.lastError,
      attempt: sync.attempt,
      nextAttemptAt: iso(sync.nextAttemptAt),
    },
    outboxCounts: await outbox.counts(),
    oldestPendingAgeSec: await outbox.oldestPendingAgeSec(),
    tables,
    cursors: cursors.map((c) => ({ feed: c.feed, cursor: c.cursor, pulled_at: c.pulled_at })),
    outbox: rows.map((r) => ({
      clientTxId: r.client_tx_id,
      type: r.type,
      aggregateId: r.aggregate_id,
      recordedAt: r.recorded_at,
      status: r.status,
      attempts: r.attempts,
      nextAttemptAt: r.next_attempt_at,
      lastError: r.last_error,
      payloadHash: r.payload_hash,
      createdAt: r.created_at,
      updatedAt: r.updated_at,
      payload: parsed(r.payload_json),
    })),
  };
}

/** The report as JSON text indented by two spaces. */
export async function buildDiagnostics(input: {
  appVersion: string;
  device: DiagnosticsDevice;
}): Promise<string> {
  return JSON.stringify(await diagnosticsReport(input), null, 2);
}

/**
 * What the app log keeps of a report: its counts and identifiers, never the payloads
 * or the device's and users' identities, which stay in the exported file alone.
 */
export function diagnosticsSummary(report: DiagnosticsReport): Record<string, unknown> {
  return {
    generatedAtUtc: report.generatedAtUtc,
    appVersion: report.appVersion,
    deviceStatus: report.device.status,
    sync: {
      status: report.sync.status,
      pendingCount: report.sync.pendingCount,
      attempt: report.sync.attempt,
    },
    outboxCounts: report.outboxCounts,
    oldestPendingAgeSec: report.oldestPendingAgeSec,
    tables: report.tables,
    outboxRows: report.outbox.length,
    outboxIds: report.outbox.map((row) => row.clientTxId),
  };
}
