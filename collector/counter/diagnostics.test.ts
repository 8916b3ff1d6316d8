/*
 * Tests the diagnostics report, its JSON text and the short summary made from it, against a
 * temporary database. The database, the sync store and the frozen clock are set up anew before
 * each test, because the report reads all three. Rows go in through raw SQL and the results are
 * compared with literal values, so the ages and times expected below follow from NOW. The cases
 * are an empty database, more rows than the report carries, and values that must not reach the
 * summary.
 */
import { getDb, resetSyncStore, useSyncStore } from "@nemvora/offline";
import { installTempDatabase, type TempDatabase } from "@nemvora/offline/testing";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  buildDiagnostics,
  diagnosticsReport,
  diagnosticsSummary,
  type DiagnosticsDevice,
} from "./diagnostics";

const NOW = Date.parse("2026-01-05T10:15:00.000Z");
const DEVICE: DiagnosticsDevice = {
  deviceId: null,
  status: "Unregistered",
  details: { receiptSeriesPrefix: null, collectionCenterId: null, counterId: null },
  clockSkewSec: 0,
};
let temp: TempDatabase;

beforeEach(() => {
  // Just Date is faked: generatedAtUtc becomes predictable, while timers stay real so that
  // asynchronous work waiting on one can still finish.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  installPlatform(createMemoryPlatform());
  temp = installTempDatabase();
  // The sync store lives outside the database, so the BackingOff state set by one test would
  // otherwise show up in the report of the next.
  resetSyncStore();
});
afterEach(async () => {
  await temp.dispose();
  vi.useRealTimers();
});

/**
 * Row i is recorded i seconds after NOW - 1,000 s, so a higher i is a newer row. Row 1 is 999 s
 * old and row 520 is 480 s old; the expected ages and order rest on this.
 */
async function outboxRow(i: number, fields: { status?: string; payload?: string } = {}) {
  const db = await getDb();
  const at = new Date(NOW - 1_000_000 + i * 1000).toISOString();
  await db.runAsync(
    `INSERT INTO outbox (client_tx_id, type, aggregate_id, recorded_at, status, attempts, next_attempt_at, payload_hash, payload_json, created_at, updated_at)
     VALUES (?, 'CollectionCreated', ?, ?, ?, 0, ?, 'h', ?, ?, ?)`,
    `tx-${String(i).padStart(4, "0")}`,
    `agg-${i}`,
    at,
    fields.status ?? "Pending",
    at,
    fields.payload ?? JSON.stringify({ n: i }),
    at,
    at,
  );
}

describe("buildDiagnostics", () => {
  it("writes the report of an empty database byte for byte", async () => {
    const text = await buildDiagnostics({ appVersion: "", device: DEVICE });
    // Comparing text, unlike comparing parsed objects, also pins the member order and the
    // two-space indent.
    expect(text).toBe(`{
  "generatedAtUtc": "2026-01-05T10:15:00.000Z",
  "appVersion": "0.0.0",
  "device": {
    "deviceId": null,
    "status": "Unregistered",
    "details": {
      "receiptSeriesPrefix": null,
      "collectionCenterId": null,
      "counterId": null
    },
    "clockSkewSec": 0
  },
  "sync": {
    "status": "Idle",
    "pendingCount": 0,
    "flaggedCount": 0,
    "rejectedCount": 0,
    "lastSyncAt": null,
    "lastPullAt": null,
    "lastError": null,
    "attempt": 0,
    "nextAttemptAt": null
  },
  "outboxCounts": {
    "Pending": 0,
    "Uploading": 0,
    "Synced": 0,
    "SyncedFlagged": 0,
    "Rejected": 0,
    "Superseded": 0
  },
  "oldestPendingAgeSec": 0,
  "tables": {
    "farmers": 0,
    "farmer_memberships": 0,
    "rate_chart_versions": 0,
    "collection_sessions": 0,
    "milk_collections": 0,
    "outbox": 0,
    "audit_local": 0
  },
  "cursors": [],
  "outbox": []
}`);
  });

  it("exports the newest 500 of 520 outbox rows, counting all of them, with a raw non-JSON payload", async () => {
    // The limit of 500 leaves out rows 1 to 20. The payload that does not parse sits on row 520,
    // the newest, so it is sure to be exported.
    for (let i = 1; i <= 520; i += 1)
      await outboxRow(i, i === 520 ? { payload: "not {json", status: "Rejected" } : {});
    const db = await getDb();
    await db.runAsync(
      "INSERT INTO sync_cursors (feed, cursor, pulled_at) VALUES ('farmers', 'c-9', ?)",
      "2026-01-05T09:00:00.000Z",
    );
    useSyncStore.setState({
      lastSyncAt: NOW - 60_000,
      nextAttemptAt: NOW + 30_000,
      status: "BackingOff",
      attempt: 2,
    });
    const report = JSON.parse(await buildDiagnostics({ appVersion: "1.4.0", device: DEVICE })) as Awaited<
      ReturnType<typeof diagnosticsReport>
    >;
    expect(report.outbox).toHaveLength(500);
    expect(report.outbox[0]).toEqual({
      clientTxId: "tx-0520",
      type: "CollectionCreated",
      aggregateId: "agg-520",
      recordedAt: new Date(NOW - 480_000).toISOString(),
      status: "Rejected",
      attempts: 0,
      nextAttemptAt: new Date(NOW - 480_000).toISOString(),
      lastError: null,
      payloadHash: "h",
      createdAt: new Date(NOW - 480_000).toISOString(),
      updatedAt: new Date(NOW - 480_000).toISOString(),
      payload: "not {json",
    });
    expect(report.outbox[1]?.payload).toEqual({ n: 519 });
    expect(report.outbox.at(-1)?.clientTxId).toBe("tx-0021");
    expect(report.outboxCounts).toEqual({
      Pending: 519,
      Uploading: 0,
      Synced: 0,
      SyncedFlagged: 0,
      Rejected: 1,
      Superseded: 0,
    });
    expect(report.tables.outbox).toBe(520);
    // Row 1 is the oldest pending row. It is not among the 500 exported rows, yet its 999 s is the
    // age reported.
    expect(report.oldestPendingAgeSec).toBe(999);
    expect(report.cursors).toEqual([
      { feed: "farmers", cursor: "c-9", pulled_at: "2026-01-05T09:00:00.000Z" },
    ]);
    // The store holds milliseconds and the report ISO text: NOW - 60,000 becomes 10:14:00, and an
    // unset lastPullAt stays null instead of turning into 1970.
    expect(report.sync).toMatchObject({
      status: "BackingOff",
      attempt: 2,
      lastSyncAt: "2026-01-05T10:14:00.000Z",
      nextAttemptAt: "2026-01-05T10:15:30.000Z",
      lastPullAt: null,
    });
  });

  it("keeps only counts and ids in the log summary, never payloads or identities", async () => {
    await outboxRow(1, { payload: JSON.stringify({ reason: "wrong farmer", operatorUserId: 42 }) });
    // The cast lets in a detail the type does not declare. The report passes details on whole, so
    // it does contain hw-secret; the summary must leave it out.
    const report = await diagnosticsReport({
      appVersion: "1.4.0",
      device: {
        ...DEVICE,
        deviceId: "dev-77",
        details: { ...DEVICE.details, hardwareId: "hw-secret" } as never,
      },
    });
    // Searching the serialized text finds a leaked value at any depth and under any key.
    const summary = JSON.stringify(diagnosticsSummary(report));
    expect(summary).toContain('"outboxIds":["tx-0001"]');
    expect(summary).toContain('"Pending":1');
    for (const leaked of ["wrong farmer", "operatorUserId", "dev-77", "hw-secret"])
      expect(summary).not.toContain(leaked);
  });
});
