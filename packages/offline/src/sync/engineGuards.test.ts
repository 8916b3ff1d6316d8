// The engine's guards and what downloads do to stored farmers and memberships: who may
// run, when a run stops, how long it waits, and what a stopped engine leaves alone.
import { describe, expect, it, vi } from "vitest";

import type { TestClock } from "../clock";
import { getDb } from "../db/database";
import { outbox } from "../outbox";
import { SyncTransportError } from "./errors";
import { configureOffline, type OfflineRuntime } from "./runtime";
import { applyChanges, startSyncEngine, useSyncStore } from "./syncStore";
import { setUpSyncTests } from "./testBed";
import { ScriptedTransport, acceptAll, deferred, enqueueRows, outboxRows, testRuntime } from "./testing";
import type { ChangesPage, SyncBatchAnswer } from "./types";

const T0 = Date.parse("2026-01-05T03:00:00.000Z");
let clock: TestClock;
let transport: ScriptedTransport;

/**
 * Builds the runtime around the current transport and installs it. `now` reads `clock` at each
 * call, so a later `clock.set` takes effect without another configure; the overrides are spread
 * last and win. A second call replaces the whole runtime, so it must repeat any override it still
 * needs.
 */
function configure(overrides: Partial<OfflineRuntime> = {}): OfflineRuntime {
  const runtime = testRuntime(transport, { now: () => clock.now(), ...overrides });
  configureOffline(runtime);
  return runtime;
}

/**
 * Lets up to 50 rounds of promise callbacks run without moving any timer, enough for a run that
 * was started but not awaited to reach its held upload.
 */
const flush = async () => {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
};

async function rows<T = Record<string, unknown>>(sql: string): Promise<T[]> {
  return (await getDb()).getAllAsync<T>(sql);
}

/**
 * A last page by default: no cursors to store and nothing more to ask for. Lists left out count as
 * empty when the page is applied.
 */
const page = (changes: Partial<ChangesPage>): ChangesPage => ({ cursors: {}, hasMore: false, ...changes });

setUpSyncTests(T0, 11, (bed) => {
  ({ clock, transport } = bed);
  configure();
});

describe("downloaded farmers and memberships", () => {
  it("should remove a membership the server deleted and turn a deactivated farmer inactive", async () => {
    // `validTo` is left out and is stored as NULL. `extra` comes last, so a test can add
    // `isDeleted` to an otherwise complete record.
    const membership = (id: number, extra: object = {}) => ({
      id,
      farmerId: 1001,
      societyId: 3,
      collectionCenterId: 7,
      memberNo: `M-${id}`,
      validFrom: "2025-01-01",
      status: "Active",
      rowVersion: "1",
      ...extra,
    });
    // Farmer 1002 carries no `isActive`: only an explicit false is stored as 0, so it counts as
    // active.
    await applyChanges(
      page({
        farmers: [
          { id: 1001, code: "F-1001", nameEn: "Asha", isActive: true, rowVersion: "1" },
          { id: 1002, code: "F-1002", nameEn: "Babu", rowVersion: "1" },
        ],
        memberships: [membership(1), membership(2)],
      }),
    );
    // Farmer 1002 and membership 2 are not named here and must survive: a page holds changes, not
    // the full list, so absence never deletes. Deactivation keeps the farmer's row, while
    // `isDeleted` removes the membership's.
    await applyChanges(
      page({
        farmers: [{ id: 1001, code: "F-1001", nameEn: "Asha", isActive: false, rowVersion: "2" }],
        memberships: [membership(1, { isDeleted: true })],
      }),
    );
    expect(await rows("SELECT id, is_active FROM farmers ORDER BY id")).toEqual([
      { id: 1001, is_active: 0 },
      { id: 1002, is_active: 1 },
    ]);
    expect(await rows("SELECT id FROM farmer_memberships ORDER BY id")).toEqual([{ id: 2 }]);
  });
});

describe("upload runs", () => {
  it("should refuse a second run while one is under way", async () => {
    await enqueueRows(3);
    const answer = deferred<SyncBatchAnswer>();
    transport.onUpload = () => answer.promise;
    const first = useSyncStore.getState().drain();
    await flush();
    expect(useSyncStore.getState().syncing).toBe(true);
    // Both calls are awaited while the first upload is still held, so they have to return on their
    // own; if they waited for the running one, the test would hang here.
    await useSyncStore.getState().drain();
    await useSyncStore.getState().syncNow();
    expect(transport.batches).toHaveLength(1);
    answer.resolve(acceptAll(transport.batches[0]!));
    await first;
    expect(useSyncStore.getState()).toMatchObject({ syncing: false, pendingCount: 0 });
  });

  it.each([
    ["the phone goes offline", (state: { online: boolean; signedIn: boolean }) => (state.online = false)],
    ["the operator signs out", (state: { online: boolean; signedIn: boolean }) => (state.signedIn = false)],
  ])("should stop the batches when %s between them", async (_what, change) => {
    const state = { online: true, signedIn: true };
    // The guards read `state` at each call, so a change made in the middle of a run is seen before
    // the next batch.
    configure({
      maxBatch: 2,
      isOnline: () => state.online,
      deviceId: () => (state.signedIn ? "device-1" : null),
    });
    await enqueueRows(6);
    transport.onUpload = (batch) => {
      // The change comes while the first batch is on its way. Its answer is still written back, so
      // of 6 rows 2 are done and 4 stay Pending.
      change(state);
      return acceptAll(batch);
    };
    await useSyncStore.getState().drain();
    expect(transport.batches).toHaveLength(1);
    expect((await outboxRows()).filter((r) => r.status === "Pending")).toHaveLength(4);
    expect(useSyncStore.getState()).toMatchObject({ syncing: false, pendingCount: 4 });
  });

  it("should stop a download between pages once signed out, and start none while signed out", async () => {
    let signedIn = false;
    configure({ deviceId: () => (signedIn ? "device-1" : null) });
    await enqueueRows(1);
    await useSyncStore.getState().drain();
    await useSyncStore.getState().pull();
    await useSyncStore.getState().syncNow();
    expect([transport.batches.length, transport.pulls.length]).toEqual([0, 0]);

    signedIn = true;
    // The sign-out happens while the page is being answered, and `hasMore` is true, so it is the
    // device-id check that keeps a second page from being requested.
    transport.onPull = () => {
      signedIn = false;
      return page({ cursors: { farmers: "5" }, hasMore: true });
    };
    await useSyncStore.getState().pull();
    expect(transport.pulls).toHaveLength(1);
    expect(useSyncStore.getState().status).toBe("Idle");
  });

  it("should wait longer after each unanswered batch", async () => {
    await enqueueRows(1);
    transport.onUpload = () => new SyncTransportError("Service Unavailable", "server", 503);
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await useSyncStore.getState().drain();
      const { nextAttemptAt } = useSyncStore.getState();
      waits.push(nextAttemptAt! - clock.now());
      // Moves the clock exactly to the due time; any earlier and the next drain would be held back
      // without an upload.
      clock.set(nextAttemptAt!);
    }
    // random 0.5: no spread, so 2 s doubled per attempt.
    expect(waits).toEqual([2000, 4000, 8000, 16000]);
    expect(useSyncStore.getState().attempt).toBe(4);
  });

  it("should hand the server's clock skew to the host after a stored batch", async () => {
    const onClockSkew = vi.fn();
    configure({ onClockSkew });
    await enqueueRows(1);
    transport.onUpload = (batch) => ({ ...acceptAll(batch), clockSkewSec: -37 });
    await useSyncStore.getState().drain();
    expect(onClockSkew).toHaveBeenCalledWith(-37);
  });
});

describe("a stopped engine", () => {
  it("should sync neither by its timer nor when the phone comes back online", async () => {
    let listener: ((online: boolean) => void) | null = null;
    const unsubscribe = vi.fn();
    const stop = startSyncEngine((next) => {
      listener = next;
      return unsubscribe;
    });
    // Lets the run made at start finish, so that its download is part of the baseline count below.
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    const pullsAtStart = transport.pulls.length;
    // Queued after the start run, so a timer or listener that still worked would have something to
    // upload.
    await enqueueRows(2);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // Calls the captured listener although it was unsubscribed: a late connectivity event must
    // find the engine stopped too.
    listener!(true);
    await flush();
    expect(transport.batches).toHaveLength(0);
    expect(transport.pulls).toHaveLength(pullsAtStart);
  });
});

describe("hasLive", () => {
  it("should count a transaction that waits or reached the server, not one the server rejected", async () => {
    const [waiting, synced, rejected] = await enqueueRows(3);
    // The first row matches neither id and keeps its status through ELSE, which makes it the
    // waiting one.
    await (
      await getDb()
    ).runAsync(
      "UPDATE outbox SET status = CASE client_tx_id WHEN ? THEN 'Synced' WHEN ? THEN 'Rejected' ELSE status END",
      synced!,
      rejected!,
    );
    // Type and aggregate must both match: the waiting row's id under "VoidRequested" is not live,
    // and neither is an unknown id under the right type.
    const cases: [string, string, boolean][] = [
      ["ReceiptReprinted", waiting!, true],
      ["ReceiptReprinted", synced!, true],
      ["ReceiptReprinted", rejected!, false],
      ["VoidRequested", waiting!, false],
      ["ReceiptReprinted", "no-such-record", false],
    ];
    for (const [type, aggregateId, live] of cases) {
      expect(await outbox.hasLive(type, aggregateId), `${type} ${aggregateId}`).toBe(live);
    }
  });
});
