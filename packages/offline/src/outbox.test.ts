/*
 * Takes the outbox through a row's life on a temporary database: stored inside the caller's
 * transaction, claimed for upload, then released, answered, recovered or pruned. A test clock set
 * to T0 drives the ids, the due times and the ages, so tests move time by setting it and can state
 * exact timestamps. Rows are made by enqueue, inspected by row, and put by setStatus into states
 * and ages that would take long to reach otherwise. The order of enqueue calls matters, since it
 * sets the default recorded times by which claim picks rows.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getDb, withTransaction } from "./db/database";
import { jsonText } from "./sync/jsonText";
import { installTempDatabase, type TempDatabase } from "./db/node";
import { configureClock, installTestClock, type TestClock } from "./clock";
import {
  OUTBOX_STATUSES,
  UNANSWERED_ERROR,
  enqueueInTransaction,
  hashPayload,
  newClientId,
  outbox,
  type OutboxEntry,
} from "./outbox";

const T0 = Date.parse("2026-01-05T10:15:00.000Z");
let clock: TestClock;

let temp: TempDatabase;

beforeEach(() => {
  clock = installTestClock(T0);
  installPlatform(createMemoryPlatform());
  temp = installTempDatabase();
});

afterEach(async () => {
  await temp.dispose();
  configureClock(null);
});

/**
 * The bytes come back whatever length is asked for, so a case must pass as many as the id uses,
 * which is ten.
 */
function withRandomBytes(bytes: Uint8Array) {
  const platform = createMemoryPlatform();
  installPlatform({ ...platform, crypto: { ...platform.crypto, getRandomBytes: () => bytes } });
}

/**
 * Never reset between tests. While the clock stands still, each row is by default recorded one
 * millisecond after the one before, so the rows of a test have a definite order.
 */
let seq = 0;
/**
 * The id is fixed before the transaction so the caller gets the one that was stored. The overrides
 * are spread last, so an explicit aggregateId of undefined removes the default "c-1".
 */
async function enqueue(overrides: Partial<OutboxEntry> = {}): Promise<string> {
  seq += 1;
  const clientTxId = overrides.clientTxId ?? newClientId();
  await withTransaction((tx) =>
    enqueueInTransaction(tx, {
      clientTxId,
      type: "ReceiptReprinted",
      aggregateId: "c-1",
      recordedAt: new Date(clock.now() + seq).toISOString(),
      payload: { n: seq },
      ...overrides,
    }),
  );
  return clientTxId;
}

async function row(id: string) {
  const db = await getDb();
  return db.getFirstAsync<{
    status: string;
    attempts: number;
    last_error: string | null;
    next_attempt_at: string;
    updated_at: string;
  }>(
    "SELECT status, attempts, last_error, next_attempt_at, updated_at FROM outbox WHERE client_tx_id = ?",
    id,
  );
}

/**
 * Writes past the outbox's own methods, so a test can set any status text and any age; attempts,
 * last_error and next_attempt_at stay as they were.
 */
async function setStatus(id: string, status: string, updatedAt: number) {
  const db = await getDb();
  await db.runAsync(
    "UPDATE outbox SET status = ?, updated_at = ? WHERE client_tx_id = ?",
    status,
    new Date(updatedAt).toISOString(),
    id,
  );
}

describe("newClientId", () => {
  // The first twelve hex digits are T0 in milliseconds. In the first case bytes 0 and 1 follow the
  // version digit as 7001, bytes 2 and 3 become 8203 once the two top bits are set to the variant,
  // and the rest are copied as they are. The all-ones and all-zeros cases show that the fixed bits
  // hold whatever the bytes are.
  it.each([
    [Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]), "019b8da7-24a0-7001-8203-040506070809"],
    [new Uint8Array(10).fill(0xff), "019b8da7-24a0-7fff-bfff-ffffffffffff"],
    [new Uint8Array(10), "019b8da7-24a0-7000-8000-000000000000"],
  ])("builds a version-7 id from the clock and the random bytes %#", (bytes, expected) => {
    withRandomBytes(bytes);
    expect(newClientId()).toBe(expected);
  });

  it("shares the clock digits within one millisecond, sorts later ids after earlier ones", () => {
    const a = newClientId();
    const b = newClientId();
    expect(a.slice(0, 14)).toBe(b.slice(0, 14));
    expect(a).not.toBe(b);
    clock.set(T0 + 1);
    const c = newClientId();
    // a and b share a millisecond, so their order between themselves is left open; only c must
    // come last.
    expect([c, a, b].sort()[2]).toBe(c);
    for (const id of [a, b, c])
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("hashPayload", () => {
  // The third text holds Devanagari, where one character takes several bytes, so a hash over
  // another encoding would differ.
  it.each([
    ["{}", "sha256:44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a"],
    [
      '{"collectionId":"019b8da7-24a0-7001-8203-040506070809","receiptNo":"A1-260105-E-0012","reprintNo":1,"printCount":2,"printedAtUtc":"2026-01-05T10:15:00.000Z","operatorUserId":42}',
      "sha256:11468e100c00cbd7856ef33452743611746ff5bafcab0ea1856dd0de73411ceb",
    ],
    [
      '{"collectionId":"019b8da7-24a0-7001-8203-040506070809","receiptNo":"A1-260105-E-0012","reason":"गलत किसान","requestedAtUtc":"2026-01-05T10:20:00.000Z","operatorUserId":42,"supervisorUserId":7}',
      "sha256:2cfa7f69a8947ff64fd27a88adb76527853c70260ab3569c34a35792eb110301",
    ],
  ])("hashes the UTF-8 bytes of %s", async (text, expected) => {
    expect(await hashPayload(text)).toBe(expected);
  });
});

describe("enqueue and claim", () => {
  it("stores the compact JSON text with its hash, claimable at once", async () => {
    const id = await enqueue({ payload: { b: 1, a: "गाय", c: null }, aggregateId: undefined });
    const db = await getDb();
    expect(await db.getFirstAsync("SELECT * FROM outbox")).toEqual({
      client_tx_id: id,
      type: "ReceiptReprinted",
      aggregate_id: null,
      recorded_at: expect.any(String),
      payload_json: '{"b":1,"a":"गाय","c":null}',
      payload_hash: await hashPayload('{"b":1,"a":"गाय","c":null}'),
      status: "Pending",
      attempts: 0,
      next_attempt_at: "2026-01-05T10:15:00.000Z",
      last_error: null,
      created_at: "2026-01-05T10:15:00.000Z",
      updated_at: "2026-01-05T10:15:00.000Z",
    });
    // claim returns the item as it stood before the claim, still Pending with 0 attempts, while
    // the row has already moved to Uploading with 1.
    const [item] = await outbox.claim(50);
    expect(item).toMatchObject({ clientTxId: id, status: "Pending", attempts: 0 });
    expect(await row(id)).toMatchObject({ status: "Uploading", attempts: 1 });
    // Compared as text, not as an object: the payload must appear in the envelope character for
    // character as it was hashed.
    expect(jsonText(outbox.toEnvelope(item!))).toBe(
      JSON.stringify({
        clientTransactionId: id,
        type: "ReceiptReprinted",
        recordedAtUtc: item!.recordedAt,
        payloadHash: item!.payloadHash,
        payload: { b: 1, a: "गाय", c: null },
      }),
    );
  });

  it("claims due rows oldest recorded first, at most the limit", async () => {
    // Enqueued out of time order: claim goes by the recorded time, 08:00 then 08:30, and leaves
    // 09:00 for the next call.
    const late = await enqueue({ recordedAt: "2026-01-05T09:00:00.000Z" });
    const early = await enqueue({ recordedAt: "2026-01-05T08:00:00.000Z" });
    const middle = await enqueue({ recordedAt: "2026-01-05T08:30:00.000Z" });
    expect((await outbox.claim(2)).map((i) => i.clientTxId)).toEqual([early, middle]);
    expect((await outbox.claim(2)).map((i) => i.clientTxId)).toEqual([late]);
    expect(await outbox.claim(2)).toEqual([]);
    expect(await outbox.claim(-1)).toEqual([]);
  });

  it("fails the caller's transaction with a digest failure, so its own change is rolled back too", async () => {
    const platform = createMemoryPlatform();
    installPlatform(platform);
    platform.controls.crypto.failNext("sha256HexAsync");
    const db = await getDb();
    await expect(
      withTransaction(async (tx) => {
        // Plays the caller's own change, written before the enqueue fails, so an empty table
        // afterwards proves the rollback.
        await tx.runAsync("INSERT INTO sync_cursors VALUES ('farmers', 'c', 'now')");
        await enqueueInTransaction(tx, {
          clientTxId: "x",
          type: "VoidRequested",
          recordedAt: "t",
          payload: {},
        });
      }),
    ).rejects.toThrow("injected");
    expect(await db.getAllAsync("SELECT * FROM sync_cursors")).toEqual([]);
    expect(await db.getAllAsync("SELECT * FROM outbox")).toEqual([]);
  });
});

describe("release, results and recovery", () => {
  it("keeps a released row back until its next attempt time; a release to now is claimable at once", async () => {
    const revoked = await enqueue();
    const backedOff = await enqueue();
    await outbox.claim(50);
    // The revoked row was recorded first, so the wait of backedOff does not hold it up. A release
    // keeps attempts at 1; the next claim raises it to 2.
    await outbox.release([backedOff], "HTTP 500", T0 + 2000);
    await outbox.release([revoked], "Device revoked", T0);
    expect(await row(backedOff)).toMatchObject({
      status: "Pending",
      attempts: 1,
      last_error: "HTTP 500",
      next_attempt_at: "2026-01-05T10:15:02.000Z",
    });
    expect((await outbox.claim(50)).map((i) => i.clientTxId)).toEqual([revoked]);
    clock.set(T0 + 2000);
    expect((await outbox.claim(50)).map((i) => i.clientTxId)).toEqual([backedOff]);
    expect(await row(backedOff)).toMatchObject({ attempts: 2 });
  });

  it("sends nothing recorded after a row that waits for its retry before that row", async () => {
    const older = await enqueue();
    const released = await enqueue();
    await outbox.claim(50);
    await outbox.release([older], "HTTP 500", T0);
    await outbox.release([released], "HTTP 500", T0 + 2000);
    const younger = await enqueue();

    // The younger row is due, but released was recorded before it and waits until T0 + 2000, so
    // claim stops there. One millisecond short of that time nothing goes; at that time both go, in
    // recorded order.
    expect((await outbox.claim(50)).map((i) => i.clientTxId)).toEqual([older]);
    clock.set(T0 + 1999);
    expect(await outbox.claim(50)).toEqual([]);
    clock.set(T0 + 2000);
    expect((await outbox.claim(50)).map((i) => i.clientTxId)).toEqual([released, younger]);
  });

  it.each([
    ["Accepted", undefined, "Synced", null],
    ["Duplicate", undefined, "Synced", null],
    ["Flagged", "FAT_HIGH", "SyncedFlagged", null],
    ["Rejected", "MEMBERSHIP_EXPIRED", "Rejected", "MEMBERSHIP_EXPIRED"],
    ["Rejected", undefined, "Rejected", "Rejected"],
    ["Gibberish", "X", "Rejected", null],
  ])("maps a %s result (code %s) to %s with last_error %s", async (result, code, status, lastError) => {
    const id = await enqueue();
    await outbox.claim(50);
    // Leaves an error text on the row, so a null last_error below means the result cleared it, not
    // that none was ever set.
    await outbox.release([id], "earlier failure", T0);
    await outbox.claim(50);
    // An id with no row must be passed over without failing the result beside it.
    await outbox.applyResults([
      { clientTransactionId: id, result, code },
      { clientTransactionId: "nobody", result },
    ]);
    expect(await row(id)).toMatchObject({ status, last_error: lastError });
  });

  it("without a release, leaves a claimed row that no result names as Uploading", async () => {
    const answered = await enqueue();
    const missing = await enqueue();
    await outbox.claim(50);
    expect(await outbox.applyResults([{ clientTransactionId: answered, result: "Accepted" }])).toEqual([]);
    expect(await row(missing)).toMatchObject({ status: "Uploading" });
  });

  it("returns claimed rows the answer did not name to the queue with the back-off time, before later rows", async () => {
    const answered = await enqueue();
    const missing = await enqueue();
    const alreadyDone = await enqueue();
    await outbox.claim(50);
    await outbox.applyResults([{ clientTransactionId: alreadyDone, result: "Accepted" }]);
    const later = await enqueue();

    // alreadyDone is among the claimed ids though an earlier answer settled it: a row that is no
    // longer Uploading must not go back to Pending.
    const released = await outbox.applyResults([{ clientTransactionId: answered, result: "Accepted" }], {
      claimedIds: [answered, missing, alreadyDone],
      nextAttemptAt: T0 + 1400,
    });

    expect(released).toEqual([missing]);
    expect(await row(missing)).toMatchObject({
      status: "Pending",
      attempts: 1,
      last_error: UNANSWERED_ERROR,
      next_attempt_at: "2026-01-05T10:15:01.400Z",
    });
    expect(await row(alreadyDone)).toMatchObject({ status: "Synced" });
    clock.set(T0 + 1400);
    expect((await outbox.claim(50)).map((i) => i.clientTxId)).toEqual([missing, later]);
  });

  it("recovers only rows left Uploading longer than the age limit, keeping their other fields", async () => {
    const stuck = await enqueue();
    const fresh = await enqueue();
    await outbox.claim(50);
    // Gives the stuck row a past due time, an error and, through the second claim, a second
    // attempt, so there are values for the recovery to keep.
    await outbox.release([stuck], "timeout", T0 - 5000);
    await outbox.claim(50);
    // The limit is two minutes, and a row exactly that old is not yet stuck: 120,001 ms is
    // recovered, 120,000 ms is left alone.
    await setStatus(stuck, "Uploading", T0 - 120_001);
    await setStatus(fresh, "Uploading", T0 - 120_000);
    expect(await outbox.recoverStuck()).toBe(1);
    expect(await row(stuck)).toMatchObject({
      status: "Pending",
      attempts: 2,
      last_error: "timeout",
      next_attempt_at: "2026-01-05T10:14:55.000Z",
      updated_at: "2026-01-05T10:15:00.000Z",
    });
    expect(await row(fresh)).toMatchObject({ status: "Uploading" });
  });

  it("prunes Synced rows older than 30 days and never other statuses", async () => {
    const day = 86_400_000;
    const kept = await enqueue();
    const deleted = await enqueue();
    const rejected = await enqueue();
    const flagged = await enqueue();
    // The Synced rows stand one day either side of the 30-day limit; the Rejected and flagged rows
    // are far past it and still stay.
    await setStatus(kept, "Synced", T0 - 29 * day);
    await setStatus(deleted, "Synced", T0 - 31 * day);
    await setStatus(rejected, "Rejected", T0 - 400 * day);
    await setStatus(flagged, "SyncedFlagged", T0 - 400 * day);
    expect(await outbox.prune()).toBe(1);
    const db = await getDb();
    const left = await db.getAllAsync<{ client_tx_id: string }>("SELECT client_tx_id FROM outbox");
    expect(left.map((r) => r.client_tx_id).sort()).toEqual([kept, rejected, flagged].sort());
  });
});

describe("counts and ages", () => {
  it("gives all six statuses at 0 on an empty table, and an age of 0", async () => {
    expect(await outbox.counts()).toEqual(Object.fromEntries(OUTBOX_STATUSES.map((s) => [s, 0])));
    expect(await outbox.pendingCount()).toBe(0);
    expect(await outbox.oldestPendingAgeSec()).toBe(0);
  });

  it("counts every status found and ages only Pending and Uploading rows", async () => {
    const synced = await enqueue();
    await setStatus(synced, "Synced", T0);
    clock.set(T0 + 10_000);
    const uploading = await enqueue();
    await outbox.claim(1);
    const odd = await enqueue();
    // A status outside OUTBOX_STATUSES still gets its own entry in the counts, but adds nothing to
    // pendingCount.
    await setStatus(odd, "Archived", T0);
    await enqueue();
    // The age is rounded to the nearest second: 61,499 ms gives 61 and 61,500 ms gives 62. The
    // Synced row is ten seconds older and would give 71 if it were taken into account.
    clock.set(T0 + 10_000 + 61_499);

    expect(await outbox.counts()).toMatchObject({
      Pending: 1,
      Uploading: 1,
      Synced: 1,
      Archived: 1,
      Rejected: 0,
    });
    expect(await outbox.pendingCount()).toBe(2);
    expect(await row(uploading)).toMatchObject({ status: "Uploading" });
    expect(await outbox.oldestPendingAgeSec()).toBe(61);
    clock.set(T0 + 10_000 + 61_500);
    expect(await outbox.oldestPendingAgeSec()).toBe(62);
  });

  it("gives an age of 0 when only Synced rows remain", async () => {
    const id = await enqueue();
    await setStatus(id, "Synced", T0);
    clock.set(T0 + 3_600_000);
    expect(await outbox.oldestPendingAgeSec()).toBe(0);
  });
});

describe("closeWaiting", () => {
  /** A shift close of each session, left in the given status. */
  async function closes(statuses: Record<string, string>): Promise<void> {
    // Each close is enqueued as Pending and then forced to its status, so the keys of statuses are
    // the sessions that have a close at all.
    for (const [session, status] of Object.entries(statuses)) {
      const id = await enqueue({
        type: "CounterShiftClosed",
        aggregateId: session,
        payload: { collectionSessionId: session },
      });
      await setStatus(id, status, T0);
    }
    // A row of another kind for a session never counts as its close.
    await enqueue({ aggregateId: "s-other" });
  }

  const waiting = (ids: readonly string[]) => withTransaction((tx) => outbox.closeWaiting(tx, ids));

  // One waiting close among the sessions is enough for true, wherever it stands in the list;
  // Pending and Uploading both count as waiting. s-9 never gets a close, and s-other has just a
  // row of another type.
  it.each<[string, string[], boolean]>([
    ["no session", [], false],
    ["one session whose close waits", ["s-1"], true],
    ["two sessions, the second's close waiting", ["s-9", "s-2"], true],
    ["three sessions, only the last one's close on its way up", ["s-3", "s-9", "s-4"], true],
    ["two sessions whose closes were answered or refused", ["s-3", "s-5"], false],
    ["sessions with no close, one with another kind of row", ["s-9", "s-other"], false],
  ])("answers for %s", async (_case, ids, expected) => {
    await closes({
      "s-1": "Pending",
      "s-2": "Pending",
      "s-3": "Synced",
      "s-4": "Uploading",
      "s-5": "Rejected",
    });
    expect(await waiting(ids)).toBe(expected);
  });
});
