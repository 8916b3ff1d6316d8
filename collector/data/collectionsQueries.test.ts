/*
 * Exercises `collectionsQueries` and `totalsOf` against a temporary SQL database, with a clock set
 * by hand so that timestamps can be compared exactly. Each test saves deliveries through
 * `collectionsRepo`, moves some to another status directly in the table, calls one query and then
 * reads the outbox, audit and session tables back. Payloads and audit details are compared as
 * whole strings, so the order of their keys and the format of their decimals are part of what is
 * checked.
 */
import { configureClock, collectionsRepo, getDb } from "@nemvora/offline";
import {
  installTempDatabase,
  sampleCollectionInput,
  type TempDatabase,
  installTestClock,
  type TestClock,
} from "@nemvora/offline/testing";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collectionsQueries } from "./collectionsQueries";
import { totalsOf } from "./totals";

/**
 * The hand-set times below are offsets from this one: 60_000 ms gives 10:16, 300_000 gives 10:20
 * and 3_600_000 gives 11:15.
 */
const T0 = Date.parse("2026-01-05T10:15:00.000Z");
let clock: TestClock;
/**
 * The session row inserted before each test has this id, and a sample delivery saved without
 * overrides belongs to it.
 */
const SESSION = "019b8d00-0000-7000-8000-000000000001";
let temp: TempDatabase;
let platform: ReturnType<typeof createMemoryPlatform>;

// The clock, platform and database are in place before the first query. The farmer and the open
// session are inserted directly, because the joins need farmer 101 and `closeShift` needs a
// session that is Open.
beforeEach(async () => {
  clock = installTestClock(T0);
  platform = createMemoryPlatform();
  installPlatform(platform);
  temp = installTempDatabase();
  const db = await getDb();
  await db.runAsync(
    "INSERT INTO farmers (id, code, name_en, name_hi, row_version, updated_at) VALUES (101, 'F-101', 'Ramesh', 'रमेश', '', ?)",
    new Date(T0).toISOString(),
  );
  await db.runAsync(
    "INSERT INTO collection_sessions (id, center_id, business_date, shift, status, opened_at) VALUES (?, 7, '2026-01-05', 'Morning', 'Open', ?)",
    SESSION,
    new Date(T0).toISOString(),
  );
});

afterEach(async () => {
  await temp.dispose();
  configureClock(null);
});

/**
 * Counts on across tests and is not reset. Each save therefore gets its own second, which makes
 * "newest first" unambiguous; the few saves in this file stay well below the 60 seconds at which
 * the first fixed time is set.
 */
let tick = 0;
async function save(overrides: Parameters<typeof sampleCollectionInput>[0] = {}) {
  tick += 1;
  clock.set(T0 + tick * 1000);
  return collectionsRepo.save(sampleCollectionInput(overrides));
}

/**
 * Filters by type because each saved delivery queues a transaction of its own, which would
 * otherwise mix with the rows under test.
 */
async function outboxRows(type: string) {
  const db = await getDb();
  return db.getAllAsync<{
    client_tx_id: string;
    aggregate_id: string;
    recorded_at: string;
    payload_json: string;
  }>(
    "SELECT client_tx_id, aggregate_id, recorded_at, payload_json FROM outbox WHERE type = ? ORDER BY created_at",
    type,
  );
}

/**
 * Ordered by id, so rows come back in the order they were written. Saving a delivery adds none, so
 * what is found here comes from the query under test.
 */
async function auditRows() {
  const db = await getDb();
  return db.getAllAsync(
    "SELECT action, entity_id, details, user_id, at, supervisor_user_id FROM audit_local ORDER BY id",
  );
}

/**
 * Writes the status straight into the table, so a test can have a Rejected or Synced delivery
 * without a server or an upload.
 */
async function setStatus(id: string, status: string) {
  const db = await getDb();
  await db.runAsync("UPDATE milk_collections SET local_status = ? WHERE id = ?", status, id);
}

describe("reads joined with farmers", () => {
  it("returns the farmer's code and names, and nulls for a farmer not on the phone", async () => {
    const known = await save();
    // No farmer 999 was inserted. The delivery must still be listed, with nulls for the farmer,
    // rather than drop out of the join.
    const unknown = await save({ farmerId: 999 });
    const records = await collectionsQueries.forDate("2026-01-05");
    // The delivery saved last comes first.
    expect(records.map((r) => [r.id, r.farmerCode, r.farmerNameEn, r.farmerNameHi])).toEqual([
      [unknown.id, null, null, null],
      [known.id, "F-101", "Ramesh", "रमेश"],
    ]);
    expect(await collectionsQueries.byId(known.id)).toEqual({
      ...known,
      farmerCode: "F-101",
      farmerNameEn: "Ramesh",
      farmerNameHi: "रमेश",
      clr: null,
      rateChartVersionId: 11,
    });
    expect(await collectionsQueries.byId("missing")).toBeNull();
  });

  it("selects by date, farmer, session and attention, in their orders", async () => {
    // Five deliveries, each differing from the default in one respect that a query selects on.
    // `jan4` is saved last but has an earlier business date, which separates ordering by date from
    // ordering by time of saving.
    const old = await save({ businessDate: "2026-01-03" });
    const jan5a = await save();
    const jan5b = await save({ shift: "Evening", sessionId: "evening" });
    const otherFarmer = await save({ farmerId: 202 });
    const jan4 = await save({ businessDate: "2026-01-04" });
    await setStatus(jan5a.id, "Rejected");
    await setStatus(old.id, "SyncedFlagged");

    const ids = (list: Array<{ id: string }>) => list.map((r) => r.id);
    // The day's list takes in both shifts and all farmers, and a Rejected delivery stays in it.
    expect(ids(await collectionsQueries.forDate("2026-01-05"))).toEqual([otherFarmer.id, jan5b.id, jan5a.id]);
    // The date is an inclusive lower bound: 4 January is in, 3 January is out. The business date
    // decides the order before the time of saving does, so `jan4` comes last although it was saved
    // last.
    expect(ids(await collectionsQueries.forFarmer(101, "2026-01-04"))).toEqual([jan5b.id, jan5a.id, jan4.id]);
    // Here only the time of saving counts, so `jan4` comes first. The evening delivery is missing
    // because it carries another session id.
    expect(ids(await collectionsQueries.forSession(SESSION))).toEqual([
      jan4.id,
      otherFarmer.id,
      jan5a.id,
      old.id,
    ]);
    // Rejected and SyncedFlagged are the two statuses picked out here; the three deliveries left
    // as saved are not listed.
    expect(ids(await collectionsQueries.needingAttention())).toEqual([jan5a.id, old.id]);
  });
});

describe("recordPrint", () => {
  it("only counts the first print; a reprint leaves an audit row and queues ReceiptReprinted", async () => {
    const saved = await save();
    clock.set(T0 + 60_000);
    // The answer is the number of prints before this one: 0 marks the original, and neither an
    // outbox nor an audit row follows.
    expect(await collectionsQueries.recordPrint(saved.id, 42)).toBe(0);
    expect(await outboxRows("ReceiptReprinted")).toEqual([]);
    expect(await auditRows()).toEqual([]);

    // The second print answers 1, and from there on it is a reprint: `reprintNo` is 1 while
    // `printCount`, which includes the original, is 2.
    expect(await collectionsQueries.recordPrint(saved.id, 43)).toBe(1);
    const [reprint] = await outboxRows("ReceiptReprinted");
    expect(reprint).toMatchObject({ aggregate_id: saved.id, recorded_at: "2026-01-05T10:16:00.000Z" });
    // The reprint is a transaction of its own and must not reuse the delivery's id, although
    // `aggregate_id` points to that delivery.
    expect(reprint?.client_tx_id).not.toBe(saved.id);
    expect(reprint?.payload_json).toBe(
      `{"collectionId":"${saved.id}","receiptNo":"A1-260105-M-0001","reprintNo":1,"printCount":2,` +
        `"printedAtUtc":"2026-01-05T10:16:00.000Z","operatorUserId":43}`,
    );
    expect(await auditRows()).toEqual([
      {
        action: "Reprint",
        entity_id: saved.id,
        details: '{"receiptNo":"A1-260105-M-0001","reprintNo":1}',
        user_id: 43,
        at: "2026-01-05T10:16:00.000Z",
        supervisor_user_id: null,
      },
    ]);
    expect((await collectionsQueries.byId(saved.id))?.printCount).toBe(2);
  });

  it("fails for an unknown collection", async () => {
    await expect(collectionsQueries.recordPrint("missing", 42)).rejects.toThrow("Collection not found.");
  });
});

describe("closeShift", () => {
  // Closes the seeded session with the fewest inputs; `extra` comes last in the spread, so a test
  // can replace any of them.
  const close = (extra: Partial<Parameters<typeof collectionsQueries.closeShift>[0]> = {}) =>
    collectionsQueries.closeShift({
      sessionId: SESSION,
      centerId: 7,
      businessDate: "2026-01-05",
      shift: "Morning",
      counterId: null,
      operatorUserId: 42,
      ...extra,
    });

  it("declares the counted totals, marks the session Closing and audits it", async () => {
    await save({ quantityLitres: "10.500", amount: "420.00" });
    // This one becomes Rejected below and must not be declared, while the Synced one still counts.
    const rejected = await save({ quantityLitres: "5.000", amount: "200.00" });
    const synced = await save({ quantityLitres: "2.250", amount: "90.50" });
    await setStatus(rejected.id, "Rejected");
    await setStatus(synced.id, "Synced");
    clock.set(T0 + 3_600_000);

    const result = await close({ counterId: 3, supervisorUserId: 7 });
    // 10.500 + 2.250 = 12.750 litres and 420.00 + 90.50 = 510.50; the rejected 5.000 litres and
    // 200.00 are left out, so the count is 2 and not 3.
    expect(result.totals).toEqual({ count: 2, litres: "12.750", amount: "510.50" });
    const [closed] = await outboxRows("CounterShiftClosed");
    expect(closed?.client_tx_id).toBe(result.clientTxId);
    expect(closed?.aggregate_id).toBe(SESSION);
    // The declared figures are the same texts as in the result, with their trailing zeros, and
    // `remarks` is sent as null when none is given.
    expect(closed?.payload_json).toBe(
      `{"collectionSessionKey":{"centerId":7,"businessDate":"2026-01-05","shift":"Morning"},` +
        `"collectionSessionId":"${SESSION}","counterId":3,"declaredCount":2,"declaredLitres":"12.750",` +
        `"declaredAmount":"510.50","closedAtUtc":"2026-01-05T11:15:00.000Z","operatorUserId":42,` +
        `"supervisorUserId":7,"remarks":null}`,
    );
    const db = await getDb();
    // The session goes to Closing, not to a final closed state, and `closed_at` equals the
    // `closedAtUtc` in the payload.
    expect(
      await db.getFirstAsync("SELECT status, closed_at FROM collection_sessions WHERE id = ?", SESSION),
    ).toEqual({
      status: "Closing",
      closed_at: "2026-01-05T11:15:00.000Z",
    });
    expect(await auditRows()).toEqual([
      {
        action: "ShiftClose",
        entity_id: SESSION,
        details: '{"count":2,"litres":"12.750","amount":"510.50","supervisorUserId":7}',
        user_id: 42,
        at: "2026-01-05T11:15:00.000Z",
        supervisor_user_id: 7,
      },
    ]);
  });

  it("refuses a second close and a missing session, writing nothing", async () => {
    // The first close moves the session out of Open, which is what the second one trips over.
    await close();
    // Taken after the successful close, so the comparison at the end shows that neither refusal
    // added a row.
    const before = [await outboxRows("CounterShiftClosed"), await auditRows()];
    await expect(close()).rejects.toThrow("Session is Closing.");
    await expect(close({ sessionId: "nope" })).rejects.toThrow("Session not found.");
    expect([await outboxRows("CounterShiftClosed"), await auditRows()]).toEqual(before);
  });

  it("rolls back the session status when the outbox write fails", async () => {
    // Makes the next SHA-256 call fail. The close needs that hash, so it breaks off partway, and
    // the status change and the audit row must disappear with it.
    platform.controls.crypto.failNext("sha256HexAsync");
    await expect(close()).rejects.toThrow("injected");
    const db = await getDb();
    // Needs no WHERE clause: the seeded session is the only row in the table.
    expect(await db.getFirstAsync("SELECT status FROM collection_sessions")).toEqual({ status: "Open" });
    expect(await auditRows()).toEqual([]);
  });
});

describe("requestVoid", () => {
  it("queues the request for any status but Superseded and leaves the delivery unchanged", async () => {
    const saved = await save();
    // Rejected stands for the statuses that still accept a request.
    await setStatus(saved.id, "Rejected");
    clock.set(T0 + 300_000);
    const { clientTxId } = await collectionsQueries.requestVoid({
      collectionId: saved.id,
      reason: "गलत किसान",
      operatorUserId: 42,
      supervisorUserId: 7,
    });
    const [request] = await outboxRows("VoidRequested");
    expect(request).toMatchObject({ client_tx_id: clientTxId, aggregate_id: saved.id });
    // The Hindi reason must arrive unchanged, not as escape sequences, in the payload and in the
    // audit details alike.
    expect(request?.payload_json).toBe(
      `{"collectionId":"${saved.id}","receiptNo":"A1-260105-M-0001","reason":"गलत किसान",` +
        `"requestedAtUtc":"2026-01-05T10:20:00.000Z","operatorUserId":42,"supervisorUserId":7}`,
    );
    expect(await auditRows()).toEqual([
      {
        action: "VoidRequested",
        entity_id: saved.id,
        details: '{"receiptNo":"A1-260105-M-0001","reason":"गलत किसान","supervisorUserId":7}',
        user_id: 42,
        at: "2026-01-05T10:20:00.000Z",
        supervisor_user_id: 7,
      },
    ]);
    // The request alone changes nothing locally, so the delivery keeps the status it had.
    expect((await collectionsQueries.byId(saved.id))?.localStatus).toBe("Rejected");
  });

  it.each([
    ["an unknown collection", "missing", "Collection not found."],
    ["a superseded one", "superseded", "Collection is already superseded."],
  ])("refuses %s", async (_what, which, message) => {
    const saved = await save();
    // Both cases prepare a Superseded delivery, but the first asks for an id that does not exist
    // and so meets the other message.
    await setStatus(saved.id, "Superseded");
    const id = which === "missing" ? "missing" : saved.id;
    await expect(
      collectionsQueries.requestVoid({
        collectionId: id,
        reason: "x",
        operatorUserId: 1,
        supervisorUserId: 2,
      }),
    ).rejects.toThrow(message);
    // The saved delivery has its own outbox row; the filter by type shows that no void request was
    // added.
    expect(await outboxRows("VoidRequested")).toEqual([]);
  });
});

describe("voidQueued", () => {
  it("answers whether a void request of the collection waits or has gone up, not one the server refused", async () => {
    const saved = await save();
    const other = await save();
    expect(await collectionsQueries.voidQueued(saved.id)).toBe(false);
    await collectionsQueries.requestVoid({
      collectionId: saved.id,
      reason: "wrong farmer",
      operatorUserId: 1,
      supervisorUserId: 2,
    });
    expect(await collectionsQueries.voidQueued(saved.id)).toBe(true);
    // The answer is tied to the one collection, not to there being a void request somewhere in the
    // outbox.
    expect(await collectionsQueries.voidQueued(other.id)).toBe(false);
    const db = await getDb();
    // Stands in for an accepted upload. Selecting by type leaves the rows of the two deliveries
    // untouched.
    await db.runAsync("UPDATE outbox SET status = 'Synced' WHERE type = 'VoidRequested'");
    expect(await collectionsQueries.voidQueued(saved.id)).toBe(true);
    await db.runAsync("UPDATE outbox SET status = 'Rejected' WHERE type = 'VoidRequested'");
    // After a refusal the answer is false again, as if no request had been made.
    expect(await collectionsQueries.voidQueued(saved.id)).toBe(false);
  });
});

describe("totalsOf", () => {
  // Three cases. No entries still give full decimals, "0.000" and "0.00". The second leaves the
  // Rejected entry out. In the third, halves round up: 0.0005 becomes 0.001 and 0.005 becomes
  // 0.01. A blank or null value adds nothing but its entry is counted, and the Superseded one is
  // skipped, which gives a count of 2.
  it.each([
    [[], { count: 0, litres: "0.000", amount: "0.00" }],
    [
      [
        { quantityLitres: "10.500", amount: "420.00", localStatus: "LocalSaved" },
        { quantityLitres: "5.000", amount: "200.00", localStatus: "Rejected" },
        { quantityLitres: "2.250", amount: "90.50", localStatus: "Synced" },
      ],
      { count: 2, litres: "12.750", amount: "510.50" },
    ],
    [
      [
        { quantityLitres: "0.0005", amount: "0.005", localStatus: "Uploading" },
        { quantityLitres: " ", amount: null, localStatus: "SyncedFlagged" },
        { quantityLitres: "9", amount: "9", localStatus: "Superseded" },
      ],
      { count: 2, litres: "0.001", amount: "0.01" },
    ],
  ])("totals %j as %j", (entries, expected) => {
    expect(totalsOf(entries)).toEqual(expected);
  });

  // Blank text adds zero, but malformed text throws and names the value, so a damaged row cannot
  // quietly lower the declared totals.
  it("fails on a malformed decimal text", () => {
    expect(() => totalsOf([{ quantityLitres: "1.2.3", amount: "1", localStatus: "Synced" }])).toThrow(
      "'1.2.3' is not a decimal value.",
    );
  });
});
