/*
 * Drives the collections repository against a real temporary database and checks both what its
 * methods return and what the tables hold. A save draws a receipt number from a series, writes the
 * collection row and queues an outbox entry as one unit; server answers are later applied to that
 * row by its id. Every test starts with a fresh platform and database and a clock standing at a
 * fixed time, so receipt numbers begin at 0001 and times and id prefixes can be compared exactly.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collectionsRepo, formatReceiptNo } from "./collectionsRepo";
import { getDb } from "./db/database";
import { installTempDatabase, type TempDatabase } from "./db/node";
import { configureClock, installTestClock, type TestClock } from "./clock";
import { sampleCollectionInput } from "./testing";

const T0 = Date.parse("2026-01-05T10:15:00.000Z");
let clock: TestClock;
let temp: TempDatabase;
let platform: ReturnType<typeof createMemoryPlatform>;

beforeEach(() => {
  clock = installTestClock(T0);
  platform = createMemoryPlatform();
  installPlatform(platform);
  temp = installTempDatabase();
});

afterEach(async () => {
  await temp.dispose();
  // The clock is module state, so the system clock has to be put back or later code would keep
  // reading the frozen time.
  configureClock(null);
});

/**
 * Takes a one-row snapshot of what a save touches, for comparing before and after a failure. The
 * series is flattened to text: after one morning save it reads "2026-01-05/Morning=2", and with no
 * series rows it is null.
 */
async function tableCounts() {
  const db = await getDb();
  return db.getFirstAsync(
    `SELECT (SELECT COUNT(*) FROM milk_collections) AS collections, (SELECT COUNT(*) FROM outbox) AS outbox,
            (SELECT group_concat(business_date || '/' || shift || '=' || next_seq) FROM receipt_series) AS series`,
  );
}

describe("receipt numbers", () => {
  it("runs 0001, 0002 per business date and shift, whatever the centre or prefix", async () => {
    const receipts: string[] = [];
    // The series is keyed by date and shift alone. Centre 9 with prefix B7 therefore gets 0002
    // after A1's 0001, and the last morning save gets 0003, while the evening and the next day
    // each start again at 0001.
    for (const overrides of [
      { shift: "Morning" },
      { shift: "Morning", centerId: 9, receiptPrefix: "B7" },
      { shift: "Evening" },
      { shift: "Morning", businessDate: "2026-01-06" },
      { shift: "Morning" },
    ]) {
      receipts.push((await collectionsRepo.save(sampleCollectionInput(overrides))).receiptNo);
    }
    expect(receipts).toEqual([
      "A1-260105-M-0001",
      "B7-260105-M-0002",
      "A1-260105-E-0001",
      "A1-260106-M-0001",
      "A1-260105-M-0003",
    ]);
  });

  // The date shrinks to two digits each for year, month and day, and the number is padded to at
  // least four digits but never cut. "Night" shows that a shift other than Morning is written as
  // E.
  it.each([
    ["A1", "2026-01-05", "Evening", 12, "A1-260105-E-0012"],
    ["A1", "2026-01-05", "Morning", 7, "A1-260105-M-0007"],
    ["X", "2099-12-31", "Night", 1, "X-991231-E-0001"],
    ["A1", "2026-01-05", "Morning", 10000, "A1-260105-M-10000"],
    ["A1", "2026-01-05", "Evening", 123456, "A1-260105-E-123456"],
  ])("formats prefix %s, %s, %s and number %i as %s", (prefix, date, shift, seq, expected) => {
    expect(formatReceiptNo(prefix, date, shift, seq)).toBe(expected);
  });

  it("keeps all digits once the series passes 9999", async () => {
    const db = await getDb();
    // The stored value is the number the next save will take, not the last one used: with 9999 in
    // the table, the first save below gets 9999 and the second 10000.
    await db.runAsync("INSERT INTO receipt_series VALUES ('2026-01-05', 'Morning', 9999)");
    const a = await collectionsRepo.save(sampleCollectionInput());
    const b = await collectionsRepo.save(sampleCollectionInput());
    // Past 9999 the numbers no longer sort as text, since "10000" comes before "9999". Order by
    // time or by the number itself, not by the receipt text.
    expect([a.receiptNo, b.receiptNo]).toEqual(["A1-260105-M-9999", "A1-260105-M-10000"]);
  });
});

describe("save", () => {
  it("writes the CollectionCreated payload byte for byte, with its hash, in the same transaction", async () => {
    // An undefined weight must appear in the payload as an explicit null, and the Hindi remark
    // brings non-ASCII text into the hashed content.
    const saved = await collectionsRepo.save(
      sampleCollectionInput({ shift: "Evening", remarks: "दूध ठंडा", quantityKg: undefined }),
    );
    const db = await getDb();
    const tx = await db.getFirstAsync<Record<string, unknown>>("SELECT * FROM outbox");
    expect(tx).toMatchObject({
      client_tx_id: saved.id,
      aggregate_id: saved.id,
      type: "CollectionCreated",
      recorded_at: "2026-01-05T10:15:00.000Z",
      status: "Pending",
    });
    // Key order, the null fields and the decimals written as text are all part of the contract
    // here, because a parsed comparison would miss a change that still alters the hash. The
    // litres, rate and amount keep their trailing zeros ("10.500", "40.0000", "420.00"); turning
    // them into numbers would lose these.
    expect(tx?.payload_json).toBe(
      '{"collectionSessionKey":{"centerId":7,"businessDate":"2026-01-05","shift":"Evening"},' +
        '"collectionSessionId":"019b8d00-0000-7000-8000-000000000001","farmerId":101,"membershipId":501,' +
        '"milkType":"Cow","quantityLitres":"10.500","quantityKg":null,"fat":"4.50","snf":"8.50","clr":null,' +
        '"measurementSource":{"quantity":"Scale","quality":"Manual"},"rateChartVersionId":11,"rate":"40.0000",' +
        '"amount":"420.00","pricingSnapshot":{"rateChartVersionId":11,"rateChartCode":"RC-COW","versionNo":3,' +
        '"strategyType":"FatSnfTable","configHash":"sha256:0f","inputs":{"milkType":"Cow",' +
        '"quantityLitres":"10.500","fat":"4.50","snf":"8.50"},"rate":"40.0000","amount":"420.00",' +
        '"pricedAtUtc":"2026-01-05T02:00:00.000Z"},"receiptNo":"A1-260105-E-0001","receiptLanguage":"bi",' +
        '"isProvisionalRate":false,"operatorUserId":42,"remarks":"दूध ठंडा"}',
    );
    // This value belongs to exactly the text above. Any deliberate change to the payload, even a
    // reordered key, needs a new hash here.
    expect(tx?.payload_hash).toBe("sha256:81f8509cd7a66d58c309197b67e98783c20cd7dd8fdc266a214efc7b57342027");
  });

  it("leaves receiptLanguage out of the payload when none is given", async () => {
    // The two empty inputs behave differently: an undefined language drops its key altogether,
    // while null remarks keep theirs. Parsing preserves key order, so the last four keys show the
    // gap where the language would stand.
    await collectionsRepo.save(sampleCollectionInput({ receiptLanguage: undefined, remarks: null }));
    const db = await getDb();
    const tx = await db.getFirstAsync<{ payload_json: string }>("SELECT payload_json FROM outbox");
    const payload = JSON.parse(tx!.payload_json) as Record<string, unknown>;
    expect(Object.keys(payload).slice(-4)).toEqual([
      "receiptNo",
      "isProvisionalRate",
      "operatorUserId",
      "remarks",
    ]);
  });

  it("stores the row and returns it as read back", async () => {
    const saved = await collectionsRepo.save(sampleCollectionInput({ isProvisionalRate: true, clr: "28.5" }));
    // The id starts with the clock's milliseconds in hex, 019b8da724a0 for T0, followed by the
    // version digit 7. The comparison allows no extra fields, so the clr given above is not part
    // of the returned object and is checked in the table instead.
    expect(saved).toEqual({
      id: expect.stringMatching(/^019b8da7-24a0-7/),
      sessionId: "019b8d00-0000-7000-8000-000000000001",
      businessDate: "2026-01-05",
      shift: "Morning",
      farmerId: 101,
      milkType: "Cow",
      quantityLitres: "10.500",
      fat: "4.50",
      snf: "8.50",
      rate: "40.0000",
      amount: "420.00",
      receiptNo: "A1-260105-M-0001",
      isProvisionalRate: true,
      recordedAt: "2026-01-05T10:15:00.000Z",
      localStatus: "LocalSaved",
      serverCollectionNo: null,
      serverAmount: null,
      flagReason: null,
      rejectCode: null,
      rejectMessageEn: null,
      rejectMessageHi: null,
      printCount: 0,
    });
    const db = await getDb();
    // SQLite has no boolean type, so the provisional flag is stored as 1 and turned back into true
    // on reading. The pricing snapshot is kept as its JSON text.
    expect(
      await db.getFirstAsync(
        "SELECT qty_source, quality_source, is_provisional_rate, clr, snapshot_json FROM milk_collections",
      ),
    ).toEqual({
      qty_source: "Scale",
      quality_source: "Manual",
      is_provisional_rate: 1,
      clr: "28.5",
      snapshot_json: JSON.stringify(sampleCollectionInput().pricingSnapshot),
    });
    expect(await collectionsRepo.get(saved.id)).toEqual(saved);
    expect(await collectionsRepo.get("missing")).toBeNull();
  });

  it.each([
    [
      "a digest failure",
      async () => {
        platform.controls.crypto.failNext("sha256HexAsync");
      },
      "injected",
    ],
    [
      "a receipt number that already exists",
      async () => {
        // Without its series row the next save starts again at 0001, a number the first collection
        // still holds, so the unique constraint stops it after the series step has already run.
        const db = await getDb();
        await db.runAsync("DELETE FROM receipt_series");
        await db.runAsync("DELETE FROM outbox");
      },
      "UNIQUE constraint failed: milk_collections.receipt_no",
    ],
  ])("rolls back the series step, the row and the outbox row on %s", async (_what, breakIt, message) => {
    await collectionsRepo.save(sampleCollectionInput());
    await breakIt();
    // The snapshot comes after the first save and after the tampering, so any difference found
    // later can only stem from the failing save.
    const before = await tableCounts();
    await expect(collectionsRepo.save(sampleCollectionInput())).rejects.toThrow(message);
    expect(await tableCounts()).toEqual(before);
  });

  it("gives a failed save's running number to the next save", async () => {
    platform.controls.crypto.failNext("sha256HexAsync");
    await expect(collectionsRepo.save(sampleCollectionInput())).rejects.toThrow();
    // The number was drawn before the digest failed, but the rollback undid that step too. A
    // failed save therefore leaves no gap in the series.
    expect((await collectionsRepo.save(sampleCollectionInput())).receiptNo).toBe("A1-260105-M-0001");
  });

  it("never hands out one number twice to saves started together", async () => {
    // All twenty saves are started before any is awaited, so they compete for the same series row.
    const saves = await Promise.all(
      Array.from({ length: 20 }, () => collectionsRepo.save(sampleCollectionInput())),
    );
    const numbers = saves.map((s) => s.receiptNo).sort();
    expect(new Set(numbers).size).toBe(20);
    // Twenty distinct numbers with 0020 as the highest mean that 0001 to 0020 were each used once.
    // Sorting as text works here because all have four digits.
    expect(numbers.at(-1)).toBe("A1-260105-M-0020");
  });
});

describe("reads and print counting", () => {
  it("lists a session newest first, those needing attention, and counts prints", async () => {
    const first = await collectionsRepo.save(sampleCollectionInput());
    // With the clock standing still both rows would carry the same time, and newest first would
    // have nothing to go by.
    clock.set(T0 + 1000);
    const second = await collectionsRepo.save(sampleCollectionInput());
    await collectionsRepo.save(sampleCollectionInput({ sessionId: "other" }));
    await collectionsRepo.applyResults([
      { clientTransactionId: first.id, result: "Rejected", code: "X" },
      { clientTransactionId: second.id, result: "Flagged", flags: ["FAT_HIGH"] },
    ]);
    await collectionsRepo.markPrinted(first.id);
    await collectionsRepo.markPrinted(first.id);

    const session = await collectionsRepo.listForSession(first.sessionId);
    expect(session.map((c) => c.id)).toEqual([second.id, first.id]);
    // The third collection has had no answer from the server and is left out; only the flagged and
    // the rejected one need attention, again newest first.
    expect((await collectionsRepo.listNeedingAttention()).map((c) => [c.id, c.localStatus])).toEqual([
      [second.id, "SyncedFlagged"],
      [first.id, "Rejected"],
    ]);
    expect((await collectionsRepo.get(first.id))?.printCount).toBe(2);
  });
});

describe("upload results", () => {
  // Saves one collection and returns its id with a function that queries the raw columns anew on
  // each call. Reading the table directly keeps these checks independent of how the repository
  // maps rows.
  async function savedRow() {
    const saved = await collectionsRepo.save(sampleCollectionInput());
    const read = async () => {
      const db = await getDb();
      return db.getFirstAsync(
        `SELECT local_status, server_collection_no, server_amount, flag_reason, reject_code, reject_message_en,
                reject_message_hi FROM milk_collections WHERE id = ?`,
        saved.id,
      );
    };
    return { id: saved.id, read };
  }

  it("writes Accepted, Flagged and Rejected outcomes, leaving unnamed columns as they were", async () => {
    const { id, read } = await savedRow();
    await collectionsRepo.applyResults([
      {
        clientTransactionId: id,
        result: "Rejected",
        code: "RATE_MISMATCH",
        messageEn: "Rate differs",
        messageHi: "दर अलग",
      },
    ]);
    expect(await read()).toEqual({
      local_status: "Rejected",
      server_collection_no: null,
      server_amount: null,
      flag_reason: null,
      reject_code: "RATE_MISMATCH",
      reject_message_en: "Rate differs",
      reject_message_hi: "दर अलग",
    });

    // The same row now gets a different answer. The messages become null because this answer has
    // none, yet the earlier reject code stays, so a filled reject code does not mean that the row
    // is rejected; the local status decides that.
    await collectionsRepo.applyResults([
      {
        clientTransactionId: id,
        result: "Flagged",
        collectionNo: 880,
        serverAmount: "419.50",
        flags: ["FAT_HIGH", "LATE"],
      },
    ]);
    expect(await read()).toMatchObject({
      local_status: "SyncedFlagged",
      server_collection_no: 880,
      server_amount: "419.50",
      flag_reason: "FAT_HIGH,LATE",
      reject_code: "RATE_MISMATCH",
      reject_message_en: null,
      reject_message_hi: null,
    });

    // A bare Accepted clears the server number, the amount and the flag reason instead of keeping
    // the old ones. Only a Duplicate preserves them, as the tests further down show.
    await collectionsRepo.applyResults([{ clientTransactionId: id, result: "Accepted" }]);
    expect(await read()).toMatchObject({
      local_status: "Synced",
      server_collection_no: null,
      server_amount: null,
      flag_reason: null,
      reject_code: "RATE_MISMATCH",
    });
  });

  it("stores an empty flag reason for a Flagged result without flags", async () => {
    const { id, read } = await savedRow();
    await collectionsRepo.applyResults([{ clientTransactionId: id, result: "Flagged" }]);
    // The empty text differs from the null that an Accepted answer leaves, so code that looks for
    // flagged rows should test the status and not whether a reason is present.
    expect(await read()).toMatchObject({ local_status: "SyncedFlagged", flag_reason: "" });
  });

  it.each([
    [
      "an earlier Accepted",
      { result: "Accepted", collectionNo: 881, serverAmount: "420.00" },
      "Synced",
      null,
    ],
    [
      "an earlier Flagged",
      { result: "Flagged", collectionNo: 882, serverAmount: "418.00", flags: ["FAT_HIGH"] },
      "SyncedFlagged",
      "FAT_HIGH",
    ],
  ])(
    "keeps what %s answer recorded when a Duplicate omits it",
    async (_what, earlier, status, flagReason) => {
      const { id, read } = await savedRow();
      await collectionsRepo.applyResults([{ clientTransactionId: id, ...earlier }]);
      // A Duplicate says only that the server already knows the entry. The row keeps its number,
      // amount and flag reason, and its status still tells whether the first answer was Accepted
      // or Flagged.
      await collectionsRepo.applyResults([{ clientTransactionId: id, result: "Duplicate" }]);
      expect(await read()).toMatchObject({
        local_status: status,
        server_collection_no: earlier.collectionNo,
        server_amount: earlier.serverAmount,
        flag_reason: flagReason,
      });
    },
  );

  // The outer brackets are the argument lists, so the cases are no flags, one empty flag, two
  // blank flags and null. All count as no flags: simply joining the third would give ", " and
  // overwrite FAT_HIGH.
  it.each([[[]], [[""]], [["", " "]], [null]])(
    "keeps the earlier flag reason when a Duplicate's flags are %j",
    async (flags) => {
      const { id } = await savedRow();
      await collectionsRepo.applyResults([
        { clientTransactionId: id, result: "Flagged", collectionNo: 5, flags: ["FAT_HIGH"] },
      ]);
      await collectionsRepo.applyResults([{ clientTransactionId: id, result: "Duplicate", flags }]);
      expect(await collectionsRepo.withFarmer.byId(id)).toMatchObject({
        localStatus: "SyncedFlagged",
        flagReason: "FAT_HIGH",
        serverCollectionNo: 5,
      });
    },
  );

  // The same answer is read through both lookups, the plain one and the one with the farmer, so a
  // column mapped in only one of them fails. In the flagged case the server's messages land in the
  // reject message fields although nothing was rejected.
  it.each([
    [
      { result: "Accepted", collectionNo: 881, serverAmount: "420.00" },
      { localStatus: "Synced", serverCollectionNo: 881, serverAmount: "420.00", flagReason: null },
    ],
    [
      {
        result: "Flagged",
        collectionNo: 882,
        serverAmount: "418.00",
        flags: ["FAT_HIGH", "LATE"],
        messageEn: "Check",
        messageHi: "जाँचें",
      },
      {
        localStatus: "SyncedFlagged",
        serverCollectionNo: 882,
        serverAmount: "418.00",
        flagReason: "FAT_HIGH,LATE",
        rejectMessageEn: "Check",
        rejectMessageHi: "जाँचें",
      },
    ],
    [
      { result: "Rejected", code: "UnknownFarmer", messageEn: "No such farmer", messageHi: "किसान नहीं मिला" },
      {
        localStatus: "Rejected",
        rejectCode: "UnknownFarmer",
        rejectMessageEn: "No such farmer",
        rejectMessageHi: "किसान नहीं मिला",
        serverCollectionNo: null,
      },
    ],
  ])("reads back what a %j answer wrote", async (answer, expected) => {
    const { id } = await savedRow();
    await collectionsRepo.applyResults([{ clientTransactionId: id, ...answer }]);
    expect(await collectionsRepo.get(id)).toMatchObject(expected);
    expect(await collectionsRepo.withFarmer.byId(id)).toMatchObject(expected);
  });

  it("takes a Duplicate's own number, amount and flags when it brings them", async () => {
    const { id, read } = await savedRow();
    // No earlier answer exists here, so the Duplicate supplies the values itself; without any flag
    // reason, old or new, the row counts as Synced.
    await collectionsRepo.applyResults([
      { clientTransactionId: id, result: "Duplicate", collectionNo: 9, serverAmount: "1.00" },
    ]);
    expect(await read()).toMatchObject({
      local_status: "Synced",
      server_collection_no: 9,
      server_amount: "1.00",
      flag_reason: null,
    });
    // This one brings only flags. They move the status to SyncedFlagged, while the number 9 from
    // the previous answer stays.
    await collectionsRepo.applyResults([{ clientTransactionId: id, result: "Duplicate", flags: ["LATE"] }]);
    expect(await read()).toMatchObject({
      local_status: "SyncedFlagged",
      server_collection_no: 9,
      flag_reason: "LATE",
    });
  });

  it("changes nothing for results that name no delivery", async () => {
    const { read } = await savedRow();
    const before = await read();
    // Upload results can also concern other kinds of entries. An id that matches no collection
    // must neither throw nor touch the rows that do exist.
    await collectionsRepo.applyResults([
      { clientTransactionId: "shift-close-tx", result: "Rejected", code: "X" },
    ]);
    expect(await read()).toEqual(before);
  });
});
