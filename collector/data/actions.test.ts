/*
 * Runs the local actions against a temporary database and an in-memory platform, with no screen
 * involved. One test follows the pending count of the sync store as each action queues a
 * transaction; the other makes reading the counts fail and checks that the stored delivery is
 * unaffected. The sync store outlives a single test, so it is reset along with the database.
 */
import { outbox, resetSyncStore, useSyncStore, sessionsRepo } from "@nemvora/offline";
import { installTempDatabase, sampleCollectionInput, type TempDatabase } from "@nemvora/offline/testing";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterCollectionSaved, closeShift, requestVoid, saveCollection } from "./actions";

let temp: TempDatabase;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  temp = installTempDatabase();
  resetSyncStore();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await temp.dispose();
});

describe("local actions", () => {
  it("save, void request and shift close each queue their transaction and bring the counts up to date", async () => {
    const session = await sessionsRepo.getOrOpen(7, "2026-01-05", "Morning");
    const outcome = await saveCollection(sampleCollectionInput({ sessionId: session.id }));
    // Narrows the union so that `collection` can be read, and names the other kind if the save was
    // refused.
    if (outcome.kind !== "saved") throw new Error(`not saved: ${outcome.kind}`);
    const saved = outcome.collection;
    // `saveCollection` finds the session by centre, date and shift, so this also shows that it
    // reused the open one.
    expect(saved.sessionId).toBe(session.id);
    await afterCollectionSaved();
    expect(useSyncStore.getState().pendingCount).toBe(1);

    await requestVoid({
      collectionId: saved.id,
      reason: "wrong farmer",
      operatorUserId: 5,
      supervisorUserId: 9,
    });
    expect(useSyncStore.getState().pendingCount).toBe(2);

    const closed = await closeShift({
      sessionId: session.id,
      centerId: 7,
      businessDate: "2026-01-05",
      shift: "Morning",
      counterId: null,
      operatorUserId: 5,
    });
    // The void request is only queued, so the delivery still counts in the totals.
    expect(closed.totals.count).toBe(1);
    expect(useSyncStore.getState().pendingCount).toBe(3);
    // Delivery, void request and shift close: the outbox itself agrees with the store.
    expect((await outbox.counts()).Pending).toBe(3);
  });

  it("keeps a stored delivery when the counts cannot be read afterwards", async () => {
    const session = await sessionsRepo.getOrOpen(7, "2026-01-05", "Morning");
    // Rejects a single read, after which the real `counts` answers again.
    vi.spyOn(outbox, "counts").mockRejectedValueOnce(new Error("disk busy"));
    const saved = await saveCollection(sampleCollectionInput({ sessionId: session.id }));
    expect(saved).toMatchObject({ kind: "saved", collection: { localStatus: "LocalSaved" } });
    await afterCollectionSaved();
    // The failed read leaves the old count, 0, although one delivery is stored.
    expect(useSyncStore.getState().pendingCount).toBe(0);
  });
});
