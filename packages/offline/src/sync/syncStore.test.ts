/*
 * Runs the sync store against a scripted transport and a hand-set clock, and checks what each
 * answer, failure or interruption leaves behind. A test queues outbox rows or pages, calls the
 * store or starts the engine, then compares the store's data with the outbox rows and stored
 * cursors. The clock, transport and runtime are shared variables filled by the set-up callback; a
 * test that needs other guards or hooks configures again. Held answers keep a run in flight while
 * something else happens, and SQL triggers make chosen writes fail.
 */
import type { TestClock } from "../clock";
import { describe, expect, it, vi } from "vitest";

import { collectionsRepo } from "../collectionsRepo";
import { getDb, withTransaction } from "../db/database";
import { sampleCollectionInput } from "../fixtures";
import { fakeConnectivity } from "../testing";
import { UNANSWERED_ERROR, outbox } from "../outbox";
import { SyncTransportError } from "./errors";
import {
  MISSING_RUNTIME_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
  configureOffline,
  resetOfflineRuntime,
  type OfflineRuntime,
} from "./runtime";
import {
  STUCK_UPLOAD_MS,
  backoffDelay,
  lockForRevocation,
  resetSyncStore,
  startSyncEngine,
  useSyncStore,
  type SyncState,
} from "./syncStore";
import {
  ScriptedTransport,
  acceptAll,
  deferred,
  enqueueRows,
  outboxRows,
  storedCursors,
  testRuntime,
} from "./testing";
import { setUpSyncTests } from "./testBed";
import type { ChangesPage, SyncBatchAnswer } from "./types";

const T0 = Date.parse("2026-01-05T03:00:00.000Z");
let clock: TestClock;

let transport: ScriptedTransport;
let runtime: OfflineRuntime;

/**
 * Keeps the runtime in the shared variable so tests can inspect its hooks. Each call makes new
 * spies, so call counts start at zero again and expectations must read `runtime` after the last
 * configure.
 */
function configure(overrides: Partial<OfflineRuntime> = {}): void {
  runtime = testRuntime(transport, {
    onRevoked: vi.fn(),
    onClockSkew: vi.fn(),
    // `configureOffline` also installs this as the data layer's clock, so row times and store
    // times come from the same source.
    now: () => clock.now(),
    ...overrides,
  });
  configureOffline(runtime);
}

/**
 * The store's state without its four actions, so that a whole state can be compared as plain data.
 */
function snapshot(): Omit<SyncState, "refresh" | "drain" | "pull" | "syncNow"> {
  const { refresh: _r, drain: _d, pull: _p, syncNow: _s, ...data } = useSyncStore.getState();
  return data;
}

// The shared variables must be filled before `configure`, which builds the runtime from them.
setUpSyncTests(T0, 7, (bed) => {
  ({ clock, transport } = bed);
  configure();
});

describe("backoffDelay", () => {
  // The middle value is 2000 ms doubled per attempt and capped at 300000; the spread is 30% either
  // way. Attempt 8 gives 2000 × 128 = 256000, attempt 9 would give 512000 and is capped. The
  // spread is applied after the cap, so a wait can reach 390000.
  it.each([
    [1, 1400, 2000, 2600],
    [2, 2800, 4000, 5200],
    [3, 5600, 8000, 10400],
    [8, 179200, 256000, 332800],
    [9, 210000, 300000, 390000],
    [30, 210000, 300000, 390000],
  ])("attempt %i waits from %i ms through %i ms to %i ms", (attempt, low, mid, high) => {
    expect(backoffDelay(attempt, () => 0)).toBe(low);
    expect(backoffDelay(attempt, () => 0.5)).toBe(mid);
    // The random number stays below 1, so the upper bound is only approached: 1.3 × 2000 comes out
    // a hair under 2600 and the delay is rounded to whole milliseconds.
    expect(backoffDelay(attempt, () => 0.999999999)).toBe(high);
  });
});

describe("drain", () => {
  it("sends 120 pending rows as 50, 50 and 20, oldest first, with the diagnostics counts", async () => {
    const ids = await enqueueRows(120);
    // The start number given to `acceptAll` moves on by the size of each batch: 1, then 51, then
    // 101.
    let next = 1;
    transport.onUpload = (batch) => {
      const answer = acceptAll(batch, next);
      next += batch.transactions.length;
      return { ...answer, clockSkewSec: 4 };
    };

    await useSyncStore.getState().drain();

    expect(transport.batches.map((b) => b.transactions.length)).toEqual([50, 50, 20]);
    // Counts what is still waiting besides the batch itself: 120 - 50 = 70, then 20, then 0.
    expect(transport.batches.map((b) => b.diagnostics.pendingAfterThisBatch)).toEqual([70, 20, 0]);
    expect(transport.batches.flatMap((b) => b.transactions.map((t) => t.clientTransactionId))).toEqual(ids);
    const first = transport.batches[0]!;
    // Comparing the key list fails on an extra or missing field as well as on a changed order,
    // which `toMatchObject` would let pass.
    expect(Object.keys(first)).toEqual([
      "batchId",
      "deviceId",
      "appVersion",
      "deviceClockUtc",
      "transactions",
      "diagnostics",
    ]);
    expect(first).toMatchObject({
      deviceId: "device-1",
      appVersion: "1.4.0",
      deviceClockUtc: new Date(T0).toISOString(),
    });
    // The shape of a version 7 UUID: the third group starts with 7 and the fourth with 8, 9, a or
    // b.
    expect(first.batchId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The clock has not moved since the rows were queued, so the oldest is zero seconds old.
    expect(first.diagnostics.oldestPendingAgeSec).toBe(0);
    expect(runtime.onClockSkew).toHaveBeenCalledTimes(3);
    expect(runtime.onClockSkew).toHaveBeenCalledWith(4);
    expect(snapshot()).toMatchObject({
      status: "Idle",
      syncing: false,
      pendingCount: 0,
      lastSyncAt: T0,
      attempt: 0,
    });
    expect(new Set((await outboxRows()).map((r) => r.status))).toEqual(new Set(["Synced"]));
  });

  it("backs off after a failure, holds later drains until the time, and resets after a success", async () => {
    await enqueueRows(3);
    // An Error returned from the script makes the upload fail with it, as a failed request would.
    transport.onUpload = () => new SyncTransportError("Service Unavailable", "server", 503);

    await useSyncStore.getState().drain();
    let state = snapshot();
    expect(state).toMatchObject({
      status: "BackingOff",
      attempt: 1,
      lastError: "Service Unavailable",
      pendingCount: 3,
    });
    expect(state.nextAttemptAt! - T0).toBe(2000);
    // The wait is kept on the rows as well as in the store, and both name the same time.
    for (const row of await outboxRows()) {
      expect(row).toMatchObject({ status: "Pending", attempts: 1, last_error: "Service Unavailable" });
      expect(row.next_attempt_at).toBe(new Date(T0 + 2000).toISOString());
    }

    // One millisecond before the wait ends, a drain must still send nothing.
    clock.set(T0 + 1999);
    await useSyncStore.getState().drain();
    expect(transport.batches).toHaveLength(1);
    // Inside the window the store keeps saying why it waits and until when.
    expect(snapshot()).toMatchObject({
      status: "BackingOff",
      attempt: 1,
      lastError: "Service Unavailable",
      nextAttemptAt: T0 + 2000,
      syncing: false,
    });

    transport.onUpload = () => new SyncTransportError("Service Unavailable", "server", 503);
    // Exactly at the due time the rows may go again; the boundary belongs to the allowed side.
    clock.set(T0 + 2000);
    await useSyncStore.getState().drain();
    state = snapshot();
    expect(state.attempt).toBe(2);
    // The second wait is 2000 × 2 = 4000 ms, counted from the second failure and not from the
    // first.
    expect(state.nextAttemptAt! - (T0 + 2000)).toBe(4000);

    transport.onUpload = (batch) => acceptAll(batch);
    // The second failure came at T0 + 2000 and asked for 4000 ms more, so the rows are due at T0 +
    // 6000.
    clock.set(T0 + 6000);
    await useSyncStore.getState().drain();
    expect(snapshot()).toMatchObject({
      status: "Idle",
      attempt: 0,
      nextAttemptAt: null,
      lastError: null,
      pendingCount: 0,
    });
  });

  // A plain Error counts as a "network" failure. Even a 401 or a 403 only backs off; the lock
  // depends on the kind "revoked", not on the HTTP status.
  it.each([
    ["network", new Error("fetch failed")],
    ["unauthorized", new SyncTransportError("Unauthorized", "unauthorized", 401)],
    [
      "client (a 403 that does not name revocation)",
      new SyncTransportError("Required permissions are not granted.", "client", 403),
    ],
    ["server", new SyncTransportError("Too Many Requests", "server", 429)],
  ])("a %s failure backs off and does not lock", async (_kind, failure) => {
    await enqueueRows(2);
    transport.onUpload = () => failure;
    await useSyncStore.getState().drain();
    expect(snapshot()).toMatchObject({ status: "BackingOff", attempt: 1, lastError: failure.message });
    expect(runtime.onRevoked).not.toHaveBeenCalled();
  });

  it("locks on a revocation, returns the batch due at once and stops every later drain and pull", async () => {
    await enqueueRows(2);
    transport.onUpload = () => new SyncTransportError("This device has been REVOKED.", "revoked", 403);

    await useSyncStore.getState().drain();

    expect(snapshot()).toMatchObject({
      status: "Locked",
      lastError: "This device has been REVOKED.",
      pendingCount: 2,
    });
    expect(runtime.onRevoked).toHaveBeenCalledTimes(1);
    // The rows go back without a wait: their due time is the present one, so nothing holds them up
    // should the engine be unlocked later.
    for (const row of await outboxRows()) {
      expect(row).toMatchObject({ status: "Pending", next_attempt_at: new Date(T0).toISOString() });
    }
    // All three entry points are tried, since each could reach the server by itself; the counts
    // below stay at the one batch that was refused.
    await useSyncStore.getState().drain();
    await useSyncStore.getState().pull();
    await useSyncStore.getState().syncNow();
    expect(transport.batches).toHaveLength(1);
    expect(transport.pulls).toHaveLength(0);
    expect(snapshot().status).toBe("Locked");
  });

  it("releases claimed rows the answer does not name and waits for them, younger rows behind", async () => {
    const [a, b, c] = await enqueueRows(3);
    // Only the middle row is named, so the answer is readable but says nothing about the first and
    // the third.
    transport.onUpload = (): SyncBatchAnswer => ({
      results: [{ clientTransactionId: b!, result: "Flagged", flags: ["HighFat"] }],
      clockSkewSec: 0,
    });

    await useSyncStore.getState().drain();

    const rows = Object.fromEntries((await outboxRows()).map((r) => [r.client_tx_id, r]));
    expect(rows[b!]!.status).toBe("SyncedFlagged");
    for (const id of [a!, c!]) {
      expect(rows[id]).toMatchObject({ status: "Pending", last_error: UNANSWERED_ERROR });
      expect(Date.parse(rows[id]!.next_attempt_at) - T0).toBe(2000);
    }
    expect(transport.batches).toHaveLength(1);
    // One row was stored, so `lastSyncAt` moves on although the run ends in a back-off. The two
    // released rows still count as pending.
    expect(snapshot()).toMatchObject({
      status: "BackingOff",
      attempt: 1,
      nextAttemptAt: T0 + 2000,
      lastError: UNANSWERED_ERROR,
      lastSyncAt: T0,
      pendingCount: 2,
      flaggedCount: 1,
    });

    // A delivery saved during the wait goes up after the released ones, not before.
    const [younger] = await enqueueRows(1, T0 + 1000);
    // The new row is due by now, but the store's wait runs until T0 + 2000 and holds it back as
    // well; otherwise it would overtake the two older rows.
    clock.set(T0 + 1000);
    await useSyncStore.getState().drain();
    expect(transport.batches).toHaveLength(1);
    clock.set(T0 + 2000);
    transport.onUpload = (batch) => acceptAll(batch, 10);
    await useSyncStore.getState().drain();
    expect(transport.batches[1]!.transactions.map((t) => t.clientTransactionId)).toEqual([a, c, younger]);
    expect(snapshot()).toMatchObject({ status: "Idle", attempt: 0, nextAttemptAt: null, pendingCount: 0 });
  });

  it.each([
    ["null", null],
    ["an empty object", {}],
    ["results that are not a list", { results: { clientTransactionId: "x", result: "Accepted" } }],
    ["results as text", { results: "Accepted" }],
  ])("backs off when the answer is %s: nothing counts as stored", async (_what, answer) => {
    // The host's own text must reach both the store's `lastError` and each row's `last_error`.
    configure({ unreadableAnswerMessage: () => "उत्तर पढ़ा नहीं जा सका" });
    const ids = await enqueueRows(2);
    transport.onUpload = () => answer as unknown as SyncBatchAnswer;

    await useSyncStore.getState().drain();

    expect(snapshot()).toMatchObject({
      status: "BackingOff",
      attempt: 1,
      lastSyncAt: null,
      lastError: "उत्तर पढ़ा नहीं जा सका",
      pendingCount: 2,
    });
    // An unreadable answer is treated as a failed upload: the rows may or may not have reached the
    // server, so they stay queued and go up again after a wait.
    expect(snapshot().nextAttemptAt).toBeGreaterThan(T0);
    for (const row of await outboxRows()) {
      expect(ids).toContain(row.client_tx_id);
      expect(row).toMatchObject({ status: "Pending", last_error: "उत्तर पढ़ा नहीं जा सका" });
    }
  });

  it("names the failure in English when the runtime gives no text for an unreadable answer", async () => {
    await enqueueRows(1);
    transport.onUpload = () => null as unknown as SyncBatchAnswer;
    await useSyncStore.getState().drain();
    expect(snapshot()).toMatchObject({ status: "BackingOff", lastError: UNREADABLE_ANSWER_MESSAGE });
  });

  it("waits without claiming anything while the runtime gives a reason, and says why", async () => {
    await enqueueRows(2);
    let reason: string | null = "Signed in to another company than the one this phone is enrolled in.";
    // The hook returns the variable's present value, so clearing `reason` later lifts the hold
    // without configuring again.
    configure({ waitReason: () => reason });

    await useSyncStore.getState().drain();
    await useSyncStore.getState().pull();

    expect(transport.batches).toHaveLength(0);
    expect(transport.pulls).toHaveLength(0);
    expect(snapshot()).toMatchObject({ status: "Idle", lastError: reason, syncing: false });
    // Waiting is not an attempt. A counted one would lengthen the rows' next back-off, which grows
    // with their attempts.
    expect((await outboxRows()).map((r) => [r.status, r.attempts])).toEqual([
      ["Pending", 0],
      ["Pending", 0],
    ]);

    reason = null;
    await useSyncStore.getState().drain();
    expect(transport.batches).toHaveLength(1);
    expect(snapshot().lastError).toBeNull();
  });

  it("stops between batches when the company changes and leaves the rest queued", async () => {
    await enqueueRows(70);
    let reason: string | null = null;
    configure({ waitReason: () => reason });
    transport.onUpload = (batch) => {
      // The reason appears while the first 50 of the 70 rows are on their way. That batch is still
      // stored, and the next check, made before a second claim, leaves 20 rows Pending.
      reason = "Signed in to another company.";
      return acceptAll(batch);
    };

    await useSyncStore.getState().drain();

    expect(transport.batches).toHaveLength(1);
    const statuses = (await outboxRows()).map((r) => r.status);
    expect(statuses.filter((s) => s === "Synced")).toHaveLength(50);
    expect(statuses.filter((s) => s === "Pending")).toHaveLength(20);
    expect(snapshot()).toMatchObject({ status: "Idle", lastError: "Signed in to another company." });
  });

  it("sends again at the next drain the rows a run left Uploading, however young", async () => {
    const ids = await enqueueRows(3);
    // A run that claimed two rows and then died before its answer was written back.
    await outbox.claim(2);
    // Only five seconds have passed and nothing here calls `recoverStuck`, so the drain has to
    // take the abandoned rows back itself.
    clock.set(T0 + 5_000);
    transport.onUpload = (batch) => acceptAll(batch);

    await useSyncStore.getState().drain();

    // The two reclaimed rows go up ahead of the third, in the order they were queued.
    expect(transport.batches.flatMap((b) => b.transactions.map((t) => t.clientTransactionId))).toEqual(ids);
    expect((await outboxRows()).map((r) => r.status)).toEqual(["Synced", "Synced", "Synced"]);
    expect(snapshot()).toMatchObject({ pendingCount: 0, status: "Idle" });
  });

  it("fails with the missing-runtime error before configureOffline", async () => {
    // Undoes the set-up's configure. Without a runtime, drain and pull reject instead of passing
    // quietly as if there were nothing to do.
    resetOfflineRuntime();
    await expect(useSyncStore.getState().drain()).rejects.toThrow(MISSING_RUNTIME_MESSAGE);
    await expect(useSyncStore.getState().pull()).rejects.toThrow(MISSING_RUNTIME_MESSAGE);
  });
});

describe("writing an answer back", () => {
  /** The server: the first upload of a transaction is accepted as number 41, a repeat is a Duplicate of it. */
  function serverWithMemory(): void {
    // Remembers transactions across uploads, whether or not the phone managed to store the answer;
    // this is what turns a repeat after a lost write-back into a Duplicate.
    const seen = new Set<string>();
    transport.onUpload = (batch) => ({
      results: batch.transactions.map((t) => {
        // Looked up before the id is added, or the first upload would already count as a repeat.
        const repeat = seen.has(t.clientTransactionId);
        seen.add(t.clientTransactionId);
        return {
          clientTransactionId: t.clientTransactionId,
          result: repeat ? "Duplicate" : "Accepted",
          collectionNo: 41,
          serverAmount: "420.00",
        };
      }),
      clockSkewSec: 0,
    });
  }

  it("keeps a flagged delivery's outbox row flagged when its repeat comes back Duplicate", async () => {
    const saved = await collectionsRepo.save(sampleCollectionInput());
    transport.onUpload = (batch) => ({
      results: batch.transactions.map((t) => ({
        clientTransactionId: t.clientTransactionId,
        result: "Flagged",
        flags: ["FAT_HIGH"],
      })),
    });
    // The answer is lost once: the delivery is flagged but the row goes up again.
    await failUpdates("outbox", "NEW.status = 'SyncedFlagged'");
    // The trigger refuses the flagged status on the outbox row, yet the return to Pending passes
    // it, so this drain resolves and leaves the row to go up once more.
    await useSyncStore.getState().drain();
    expect((await outboxRows()).map((r) => r.status)).toEqual(["Pending"]);
    await (await getDb()).execAsync("DROP TRIGGER fail_outbox");
    transport.onUpload = (batch) => ({
      results: batch.transactions.map((t) => ({
        clientTransactionId: t.clientTransactionId,
        result: "Duplicate",
        flags: [],
      })),
    });
    // Puts the store back to a fresh start; `syncNow` then makes the row due although its back-off
    // has not run out.
    resetSyncStore();
    await useSyncStore.getState().syncNow();

    const attention = await collectionsRepo.listNeedingAttention();
    // The repeat came with an empty flag list, so both the status and the reason must have
    // survived from the first answer.
    expect(attention.map((c) => [c.id, c.localStatus, c.flagReason])).toEqual([
      [saved.id, "SyncedFlagged", "FAT_HIGH"],
    ]);
    expect(snapshot()).toMatchObject({ status: "Idle", flaggedCount: 1, pendingCount: 0 });
    // Flagged rows are kept: only plain "Synced" rows are pruned.
    clock.advance(31 * 86_400_000);
    await outbox.prune();
    await useSyncStore.getState().refresh();
    expect(snapshot().flaggedCount).toBe(1);
  });

  // Makes matching updates of a table fail with an error inside SQLite. `when` is a condition on
  // the row as it would become (NEW). The trigger is named after the table, so a table can have
  // one at a time, and a test drops it by that name to let writes through again.
  async function failUpdates(table: string, when: string): Promise<void> {
    await (
      await getDb()
    ).execAsync(
      `CREATE TRIGGER fail_${table} BEFORE UPDATE ON ${table} WHEN ${when}
       BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
  }

  // Joins each delivery to its outbox row; a delivery's id is also its client transaction id.
  async function state(): Promise<unknown[]> {
    return (await getDb()).getAllAsync(
      `SELECT c.local_status, c.server_collection_no, o.status AS outbox_status
       FROM milk_collections c JOIN outbox o ON o.client_tx_id = c.id`,
    );
  }

  // In the first case each collection update fails, and a second trigger blocks the row's return
  // to Pending. In the second, one trigger refuses every status but Uploading, which covers both
  // the result and the return, so no release condition is needed. Claiming still works in both, as
  // it only sets Uploading.
  it.each([
    ["the collection's write", "milk_collections", "1", "NEW.status = 'Pending'"],
    ["the outbox's write", "outbox", "NEW.status <> 'Uploading'", null],
  ])(
    "when %s fails and so does the return to the queue, the next start brings collection and outbox together",
    async (_name, table, when, releaseWhen) => {
      await collectionsRepo.save(sampleCollectionInput());
      serverWithMemory();
      await failUpdates(table, when);
      if (releaseWhen) await failUpdates("outbox", releaseWhen);

      // The return to the queue failed too, so the error reaches the caller and the row is left
      // Uploading, although the server has already accepted it.
      await expect(useSyncStore.getState().drain()).rejects.toThrow("disk I/O error");

      // The next start: the store is fresh and the stuck recovery runs.
      const db = await getDb();
      await db.execAsync("DROP TRIGGER IF EXISTS fail_milk_collections; DROP TRIGGER IF EXISTS fail_outbox;");
      // One millisecond past the limit, so that the recovery counts the row as stuck.
      clock.set(T0 + STUCK_UPLOAD_MS + 1);
      resetSyncStore();
      await outbox.recoverStuck(STUCK_UPLOAD_MS);
      await useSyncStore.getState().drain();

      // Number 41 comes from the Duplicate answer: a repeat must bring the collection the same
      // server data as the first acceptance would have.
      expect(await state()).toEqual([
        { local_status: "Synced", server_collection_no: 41, outbox_status: "Synced" },
      ]);
      expect(snapshot()).toMatchObject({ pendingCount: 0, status: "Idle" });
    },
  );

  it("leaves a stored batch stored when a hook after the write-back fails", async () => {
    await enqueueRows(2);
    configure({
      onClockSkew: () => {
        // The hook runs after the answer is written back. If its error counted as a failed upload,
        // stored rows would be queued again and the store would back off.
        throw new Error("listener failed");
      },
    });

    await useSyncStore.getState().drain();

    expect((await outboxRows()).map((r) => r.status)).toEqual(["Synced", "Synced"]);
    expect(snapshot()).toMatchObject({ status: "Idle", attempt: 0, lastSyncAt: T0, pendingCount: 0 });
  });
});

describe("offline or signed out", () => {
  it.each([
    ["offline", { isOnline: () => false }],
    ["without a device id (signed out)", { deviceId: () => null }],
  ])("%s, drain, pull and sync now change nothing", async (_name, overrides: Partial<OfflineRuntime>) => {
    await enqueueRows(2);
    // Puts a back-off in place, in the store and on the rows, so that any change the three calls
    // make to it can be seen.
    useSyncStore.setState({ attempt: 3, nextAttemptAt: T0 + 10_000 });
    await withTransaction(async (tx) => {
      await tx.runAsync("UPDATE outbox SET next_attempt_at = ?", new Date(T0 + 10_000).toISOString());
    });
    configure(overrides);
    const rowsBefore = await outboxRows();
    // Two fields are expected to differ afterwards: the store's attempt and wait are cleared,
    // while the rows keep their due time, as the last comparison shows.
    const before = { ...snapshot(), attempt: 0, nextAttemptAt: null };

    await useSyncStore.getState().drain();
    await useSyncStore.getState().pull();
    await useSyncStore.getState().syncNow();

    expect(transport.batches).toHaveLength(0);
    expect(transport.pulls).toHaveLength(0);
    expect(snapshot()).toEqual(before);
    expect(await outboxRows()).toEqual(rowsBefore);
  });
});

describe("syncNow", () => {
  it("makes backed-off rows due at once, ahead of rows queued after them", async () => {
    const older = await enqueueRows(2, T0 - 60_000);
    transport.onUpload = () => new SyncTransportError("Bad Gateway", "server", 502);
    await useSyncStore.getState().drain();
    const newer = await enqueueRows(1, T0 - 1000);
    transport.onUpload = (batch) => acceptAll(batch);
    // With two rows per batch the order shows in the batches: the two older rows fill the first
    // and the newer one is left for the second.
    configure({ maxBatch: 2 });

    await useSyncStore.getState().syncNow();

    // Skips the first batch, the one that failed with 502.
    expect(transport.batches.slice(1).map((b) => b.transactions.map((t) => t.clientTransactionId))).toEqual([
      older,
      newer,
    ]);
    expect(snapshot()).toMatchObject({ status: "Idle", attempt: 0, nextAttemptAt: null, pendingCount: 0 });
    expect(transport.pulls).toHaveLength(1);
  });
});

describe("pull", () => {
  // From the second page on, the `rateCharts` cursor is empty. An empty cursor is not stored, so
  // the value from page 1 stays and is sent with each later request.
  const page = (n: number, hasMore: boolean): ChangesPage => ({
    cursors: { farmers: `f${n}`, rateCharts: n === 1 ? "r/1&x" : "" },
    farmers: [{ id: 1000 + n, code: `F-${n}`, nameEn: `Farmer ${n}`, rowVersion: String(n) }],
    hasMore,
  });

  it("chains pages through the stored cursors until a page has no more", async () => {
    transport.queuePages(page(1, true), page(2, true), page(3, false));

    await useSyncStore.getState().pull();

    // Each request carries what the page before it stored, so the second asks from f1 and the
    // third from f2.
    expect(transport.pulls).toEqual([
      { cursors: {}, limit: 500 },
      { cursors: { farmers: "f1", rateCharts: "r/1&x" }, limit: 500 },
      { cursors: { farmers: "f2", rateCharts: "r/1&x" }, limit: 500 },
    ]);
    expect(await storedCursors()).toEqual({ farmers: "f3", rateCharts: "r/1&x" });
    expect(snapshot()).toMatchObject({ status: "Idle", lastPullAt: T0, lastError: null });
  });

  // Both guards turn once a request has been made: they let the first page through and stop the
  // second, which is queued and announced by `hasMore`.
  it.each<[string, Partial<OfflineRuntime>, string | null]>([
    ["a sign-out", { deviceId: () => (transport.pulls.length > 0 ? null : "device-1") }, null],
    [
      "a hold",
      { waitReason: () => (transport.pulls.length > 0 ? "Signed in to another company." : null) },
      "Signed in to another company.",
    ],
  ])("stops after the page in hand when %s comes between two pages", async (_what, overrides, lastError) => {
    configure(overrides);
    transport.queuePages(page(1, true), page(2, false));

    await useSyncStore.getState().pull();

    expect(transport.pulls).toHaveLength(1);
    expect(await storedCursors()).toEqual({ farmers: "f1", rateCharts: "r/1&x" });
    // The page in hand is kept, but `lastPullAt` stays empty because the download did not come to
    // its end.
    expect(snapshot()).toMatchObject({ status: "Idle", lastPullAt: null, lastError });
  });

  it("asks for at most 50 pages in one pull; the next pull goes on from the stored cursors", async () => {
    let n = 0;
    // Every page promises another, so nothing but the page limit can end the pull.
    transport.onPull = () => page(++n, true);

    await useSyncStore.getState().pull();
    expect(transport.pulls).toHaveLength(50);
    // Reaching the limit counts as a finished pull and sets the time, unlike a stop by a guard or
    // a failure.
    expect(snapshot().lastPullAt).toBe(T0);

    await useSyncStore.getState().pull();
    expect(transport.pulls).toHaveLength(100);
    // Index 50 is the 51st request, the first of the second pull; it goes on from the cursor of
    // page 50.
    expect(transport.pulls[50]!.cursors.farmers).toBe("f50");
  });

  it("keeps the pages applied before a failure and reports it without backing off", async () => {
    transport.queuePages(page(1, true), new SyncTransportError("Internal Server Error", "server", 500));

    await useSyncStore.getState().pull();

    expect(await storedCursors()).toEqual({ farmers: "f1", rateCharts: "r/1&x" });
    // A failed download leaves `attempt` at 0, so it does not delay the next upload.
    expect(snapshot()).toMatchObject({
      status: "Idle",
      lastError: "Internal Server Error",
      lastPullAt: null,
      attempt: 0,
    });
  });

  it("locks on a refusal that names revocation", async () => {
    transport.queuePages(new SyncTransportError("Device revoked", "revoked", 403));
    await useSyncStore.getState().pull();
    expect(snapshot().status).toBe("Locked");
    expect(runtime.onRevoked).toHaveBeenCalledTimes(1);
  });

  it("stops after a page whose Revoke command locked the engine, with that page stored", async () => {
    // More pages are promised and one is queued, so it is the lock that ends the pull. The Ping
    // ahead of the Revoke must not keep the later command from being acted on.
    transport.queuePages(
      { ...page(1, true), deviceCommands: [{ type: "Ping" }, { type: "Revoke" }] },
      page(2, false),
    );

    await useSyncStore.getState().pull();

    expect(transport.pulls).toHaveLength(1);
    expect(await storedCursors()).toEqual({ farmers: "f1", rateCharts: "r/1&x" });
    const db = await getDb();
    // Commands are acted on after the page's transaction has committed, so the farmer is stored
    // even though the same page locks the engine.
    expect(await db.getAllAsync("SELECT id FROM farmers")).toEqual([{ id: 1001 }]);
    expect(snapshot().status).toBe("Locked");
    expect(runtime.onRevoked).toHaveBeenCalledTimes(1);
  });
});

describe("startSyncEngine", () => {
  // Runs due timers and promise callbacks while advancing by zero milliseconds, so the minute
  // timer cannot fire by accident.
  const settle = async () => {
    for (let i = 0; i < 50; i++) await vi.advanceTimersByTimeAsync(0);
  };

  it("recovers stuck uploads, young and old, then refreshes, uploads and downloads at start", async () => {
    const ids = await enqueueRows(2);
    await withTransaction(async (tx) => {
      // One left by a page killed long ago, one by a reload a second ago.
      for (const [id, age] of [
        [ids[0]!, 120_001],
        [ids[1]!, 1_000],
      ] as const) {
        // Written directly, because a claim would stamp the present time and the two rows need
        // different ages.
        await tx.runAsync(
          "UPDATE outbox SET status = 'Uploading', updated_at = ? WHERE client_tx_id = ?",
          new Date(T0 - age).toISOString(),
          id,
        );
      }
    });
    const net = fakeConnectivity();

    const stop = startSyncEngine(net.subscribe);
    await settle();

    // Both rows go in one batch: at start even the row left a second ago is taken back, without
    // waiting until it is old enough to count as stuck.
    expect(transport.batches.map((b) => b.transactions.length)).toEqual([2]);
    expect(transport.pulls).toHaveLength(1);
    stop();
    // No subscriber is left after the stop.
    expect(net.size()).toBe(0);
  });

  it("runs every 60 s; the timer's drain returns at once while an upload is under way, the pull still runs", async () => {
    await enqueueRows(1);
    const held = deferred<SyncBatchAnswer>();
    // Keeps the start run inside its upload, so its own download has not happened yet when
    // `pullsBefore` is read.
    transport.onUpload = () => held.promise;
    const stop = startSyncEngine(fakeConnectivity().subscribe);
    await settle();
    expect(transport.batches).toHaveLength(1);
    expect(useSyncStore.getState().syncing).toBe(true);
    const pullsBefore = transport.pulls.length;

    await vi.advanceTimersByTimeAsync(60_000);
    await settle();

    expect(transport.batches).toHaveLength(1);
    // The added pull is the timer's own: a held upload stops a second drain but not a download.
    expect(transport.pulls.length).toBe(pullsBefore + 1);

    held.resolve(acceptAll(transport.batches[0]!));
    await settle();
    expect(snapshot()).toMatchObject({ syncing: false, pendingCount: 0 });

    stop();
    await vi.advanceTimersByTimeAsync(120_000);
    await settle();
    // Of the two pulls, one came from the timer and one from the start run, which went on to
    // download once its upload was answered. The two minutes after the stop add none.
    expect(transport.pulls.length).toBe(pullsBefore + 2);
  });

  it("syncs at once when connectivity returns, clearing the back-off", async () => {
    await enqueueRows(1);
    let online = true;
    configure({ isOnline: () => online });
    transport.onUpload = () => new SyncTransportError("Gateway Timeout", "server", 504);
    const net = fakeConnectivity();
    const stop = startSyncEngine(net.subscribe);
    await settle();
    expect(snapshot().status).not.toBe("Uploading");
    expect(snapshot().attempt).toBe(1);

    // The phone goes offline and comes back; the script is changed in between, so the upload made
    // on the return succeeds.
    online = false;
    net.emit(false);
    transport.onUpload = (batch) => acceptAll(batch);
    online = true;
    net.emit(true);
    await settle();

    // The second upload goes out although the clock has not moved and the 2000 ms wait is not
    // over: the return of the network clears it.
    expect(transport.batches).toHaveLength(2);
    expect(snapshot()).toMatchObject({ attempt: 0, nextAttemptAt: null, pendingCount: 0 });
    stop();
  });

  it("uploads at each minute what was queued since, and after the stop neither the timer nor the network runs it", async () => {
    const net = fakeConnectivity();
    const stop = startSyncEngine(net.subscribe);
    await settle();
    expect(transport.batches).toHaveLength(0);

    const [first] = await enqueueRows(1);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(transport.batches.map((b) => b.transactions.map((t) => t.clientTransactionId))).toEqual([[first]]);
    // `lastSyncAt` is still T0 because advancing the fake timers does not move the test clock.
    expect(snapshot()).toMatchObject({ pendingCount: 0, lastSyncAt: T0 });

    stop();
    expect(net.size()).toBe(0);
    const pulls = transport.pulls.length;
    await enqueueRows(1);
    await vi.advanceTimersByTimeAsync(180_000);
    // Both triggers are tried after the stop, three minutes of timer and a connectivity event,
    // with a row queued that either could have sent.
    net.emit(true);
    await settle();
    expect(transport.batches).toHaveLength(1);
    expect(transport.pulls).toHaveLength(pulls);
  });

  it("keeps an outbox failure at start as the last error instead of crashing", async () => {
    // Without a runtime the start run fails. Nobody awaits that run, so its error has to end up in
    // the store.
    resetOfflineRuntime();
    const stop = startSyncEngine(fakeConnectivity().subscribe);
    await settle();
    expect(snapshot().lastError).toBe(MISSING_RUNTIME_MESSAGE);
    stop();
  });
});

describe("refresh", () => {
  it("counts pending and uploading rows together, flagged and rejected apart", async () => {
    // Four rows, one for each state: the first is claimed and stays Uploading, the second is
    // flagged, the third rejected, and the fourth stays Pending. Pending and Uploading together
    // make the count of 2.
    const [a, b, c] = await enqueueRows(4);
    await outbox.claim(1);
    await outbox.applyResults([
      { clientTransactionId: b!, result: "Flagged" },
      { clientTransactionId: c!, result: "Rejected", code: "Dup" },
    ]);
    expect(a).toBeDefined();
    await useSyncStore.getState().refresh();
    expect(snapshot()).toMatchObject({ pendingCount: 2, flaggedCount: 1, rejectedCount: 1 });
  });
});

describe("a revocation while a run is under way", () => {
  const settle = async () => {
    for (let i = 0; i < 50; i++) await vi.advanceTimersByTimeAsync(0);
  };

  it.each<[string, (batch: Parameters<typeof acceptAll>[0]) => SyncBatchAnswer | Error]>([
    ["the batch is stored", (batch) => acceptAll(batch)],
    ["the batch fails", () => new SyncTransportError("Bad Gateway", "server", 502)],
    [
      "the answer leaves rows out",
      (batch) => ({ results: acceptAll(batch).results.slice(0, 1), clockSkewSec: 0 }),
    ],
  ])("keeps the engine Locked when, after it, %s", async (_case, answer) => {
    // Three rows, so that an answer naming only the first really leaves some out.
    await enqueueRows(3);
    const held = deferred<SyncBatchAnswer>();
    transport.onUpload = () => held.promise;
    const run = useSyncStore.getState().drain();
    await settle();
    expect(snapshot().status).toBe("Uploading");

    // The lock comes while the upload is on its way. What the run does with the answer would
    // otherwise end in Idle or BackingOff and so undo the lock.
    await lockForRevocation();
    const batch = transport.batches[0]!;
    const outcome = answer(batch);
    if (outcome instanceof Error) held.reject(outcome);
    else held.resolve(outcome);
    await run;

    expect(snapshot().status).toBe("Locked");
    // Rows left out or returned to the queue must not be sent again by the same run.
    expect(transport.batches).toHaveLength(1);
  });

  it.each<[string, () => ChangesPage | Error]>([
    ["the page comes", () => ({ cursors: { farmers: "f1" }, hasMore: false })],
    ["the page fails", () => new SyncTransportError("Gateway Timeout", "server", 504)],
  ])("keeps the engine Locked when, after it, %s to a download", async (_case, answer) => {
    const held = deferred<ChangesPage>();
    transport.onPull = () => held.promise;
    const run = useSyncStore.getState().pull();
    await settle();
    expect(snapshot().status).toBe("Downloading");

    // The same rule for a download: neither a last page nor a failure may set the status back to
    // Idle.
    await lockForRevocation();
    const outcome = answer();
    if (outcome instanceof Error) held.reject(outcome);
    else held.resolve(outcome);
    await run;

    expect(snapshot().status).toBe("Locked");
  });
});

describe("rows the server leaves unanswered", () => {
  // The wait is 2000 ms doubled for each earlier attempt: after 3 it is 2000 × 8 = 16000. After 10
  // it would be 2048000 and is capped at 300000.
  it.each([
    [0, 2000],
    [1, 4000],
    [3, 16000],
    [10, 300_000],
  ])("wait longer the more often they went up: %i attempts before, %i ms now", async (attempts, wait) => {
    const [answered, left] = await enqueueRows(2);
    // Only the row that will be left out gets a history. The store's own count is still 0, so the
    // longer wait can come only from the row.
    await (await getDb()).runAsync("UPDATE outbox SET attempts = ? WHERE client_tx_id = ?", attempts, left!);
    transport.onUpload = () => ({
      results: [{ clientTransactionId: answered!, result: "Accepted" }],
      clockSkewSec: 0,
    });

    await useSyncStore.getState().drain();

    const row = (await outboxRows()).find((r) => r.client_tx_id === left)!;
    expect(Date.parse(row.next_attempt_at) - T0).toBe(wait);
    // The store waits as long as the row does, so no drain starts before the row is due.
    expect(snapshot()).toMatchObject({ status: "BackingOff", nextAttemptAt: T0 + wait });
  });
});

describe("an answer that carries less", () => {
  const EARLIER = T0 - 3_600_000;

  it.each<[string, (batch: Parameters<typeof acceptAll>[0]) => SyncBatchAnswer, boolean]>([
    [
      "no clock skew",
      (batch) => {
        // Takes the field out altogether, which is not the same as a skew of 0: the hook must not
        // be called at all.
        const { clockSkewSec: _skew, ...rest } = acceptAll(batch);
        return rest as SyncBatchAnswer;
      },
      true,
    ],
    ["no results", () => ({ results: [], clockSkewSec: 42 }), false],
    ["no list of results", () => ({ clockSkewSec: 42 }) as unknown as SyncBatchAnswer, false],
  ])(
    "with %s leaves the clock alone, and the last sync too when nothing was stored",
    async (_case, answer, stored) => {
      await enqueueRows(1);
      // Starts from an earlier sync and two failures, so the outcomes can be told apart: a stored
      // batch resets the count to 0, while an empty answer raises it to 3.
      useSyncStore.setState({ lastSyncAt: EARLIER, attempt: 2 });
      transport.onUpload = answer;

      await useSyncStore.getState().drain();

      // Two of the answers do carry a skew of 42, but nothing was stored with them, so it is not
      // passed on.
      expect(runtime.onClockSkew).not.toHaveBeenCalled();
      if (stored) {
        expect(snapshot()).toMatchObject({ status: "Idle", lastSyncAt: T0, attempt: 0, nextAttemptAt: null });
      } else {
        // Nothing stored: the last sync stays, and the wait grows from where it was.
        expect(snapshot()).toMatchObject({ status: "BackingOff", lastSyncAt: EARLIER, attempt: 3 });
      }
    },
  );
});
