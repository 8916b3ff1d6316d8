/*
 * Runs the farmer look-ups against a real temporary database, so the SQL itself is under test.
 * Rows arrive in two ways: direct inserts, which leave the folded name as the test sets it, and
 * downloaded pages passed to applyChanges, which show what a sync leaves behind. Searches then
 * read those rows through the plain columns, the phone digits and the folded key. Each test starts
 * with its own platform and database, and the name fold and any spies are reset afterwards.
 */
import { applyChanges, configureNameFold, getDb } from "@nemvora/offline";
import { installTempDatabase, type TempDatabase } from "@nemvora/offline/testing";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  backfillNameFold,
  escapeLike,
  farmersRepo,
  installFarmerNameFold,
  planFarmerSearch,
} from "./farmersRepo";

/**
 * Replaced before each test and disposed after it, so no row outlives the test that wrote it.
 */
let temp: TempDatabase;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  temp = installTempDatabase();
});

afterEach(async () => {
  // The fold setting belongs to the offline module, not to the database, so disposing of the
  // database would not clear it. Without this reset, a fold installed by one test could fill keys
  // in the next.
  configureNameFold(null);
  vi.restoreAllMocks();
  await temp.dispose();
});

/**
 * For nameFold, null and "" mean different things: null marks a row whose key has not been
 * computed, while "" is a finished key that holds no word.
 */
interface FarmerSeed {
  id: number;
  code: string;
  nameEn?: string;
  nameHi?: string | null;
  nameSearch?: string | null;
  nameFold?: string | null;
  phone?: string | null;
  qrToken?: string | null;
  isActive?: 0 | 1;
  updatedAt?: string;
}

/**
 * Writes the rows by plain SQL instead of through a download, so no key is computed on the way in.
 * The defaults use "??", which lets an explicit "" or 0 through; tests rely on that for a blank
 * key, a blank card and an inactive farmer.
 */
async function seedFarmers(...farmers: FarmerSeed[]): Promise<void> {
  const db = await getDb();
  for (const f of farmers) {
    await db.runAsync(
      `INSERT INTO farmers (id, code, name_en, name_hi, name_search, name_fold, phone, qr_token, is_active, row_version, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
      f.id,
      f.code,
      f.nameEn ?? `Farmer ${f.id}`,
      f.nameHi ?? null,
      f.nameSearch ?? null,
      f.nameFold ?? null,
      f.phone ?? null,
      f.qrToken ?? null,
      f.isActive ?? 1,
      f.updatedAt ?? "2026-01-05T10:00:00.000Z",
    );
  }
}

const codes = (records: Array<{ code: string }>) => records.map((r) => r.code);

// The plan splits one query into three tests: the trimmed text, a fold key and the bare digits.
// The key is null when the query holds any Devanagari or has no Latin letter, so "98 76-" searches
// by the digits "9876" and not by a key "98 76".
describe("planFarmerSearch", () => {
  it.each([
    ["  Paani ", { q: "Paani", foldKey: "pani", digits: "" }],
    ["F-12", { q: "F-12", foldKey: "f 12", digits: "12" }],
    ["रमेश", { q: "रमेश", foldKey: null, digits: "" }],
    ["Ram रमेश", { q: "Ram रमेश", foldKey: null, digits: "" }],
    ["98 76-", { q: "98 76-", foldKey: null, digits: "9876" }],
    ["   ", { q: "", foldKey: null, digits: "" }],
  ])("plans %j", (query, plan) => {
    expect(planFarmerSearch(query)).toEqual(plan);
  });

  // The escape character must itself be escaped, otherwise a typed backslash would swallow the
  // character after it.
  it("escapes the LIKE wildcards and the escape character", () => {
    expect(escapeLike("50%_a\\b")).toBe("50\\%\\_a\\\\b");
  });
});

describe("farmersRepo.search", () => {
  // The codes are inserted out of order, so the result shows sorting by code, not by id. The
  // inactive F-2 is left out, and the limit of 2 counts the rows that remain.
  it("lists active farmers by code for a blank query, within the limit", async () => {
    await seedFarmers(
      { id: 1, code: "F-3" },
      { id: 2, code: "F-1" },
      { id: 3, code: "F-2", isActive: 0 },
      { id: 4, code: "F-4" },
    );
    expect(codes(await farmersRepo.search("  "))).toEqual(["F-1", "F-3", "F-4"]);
    expect(codes(await farmersRepo.search("", 2))).toEqual(["F-1", "F-3"]);
  });

  it("never returns an inactive farmer, though card and id look-ups do", async () => {
    await seedFarmers({ id: 3, code: "F-2", nameEn: "Sita", qrToken: "CARD-2", isActive: 0 });
    expect(await farmersRepo.search("sita")).toEqual([]);
    expect((await farmersRepo.byQrToken("  CARD-2 "))?.isActive).toBe(false);
    expect((await farmersRepo.byId(3))?.code).toBe("F-2");
  });

  // Plain code order would put AF-1 first, so this result can only come from the ranking. The
  // lower-case query also shows that the exact-code rank ignores case.
  it("ranks the exact code, then codes that begin with the query, then the rest", async () => {
    await seedFarmers({ id: 1, code: "AF-1" }, { id: 2, code: "F-10" }, { id: 3, code: "F-1" });
    expect(codes(await farmersRepo.search("f-1"))).toEqual(["F-1", "F-10", "AF-1"]);
  });

  // Each name has a decoy that an unescaped pattern could hit: "%50%%" would also match "500
  // litres", and "_" would accept the "x" in "axb".
  it.each([
    ["50%", ["50%"]],
    ["a_b", ["a_b"]],
    ["x\\y", ["x\\y"]],
  ])("takes %j literally", async (query, expected) => {
    await seedFarmers(
      { id: 1, code: "C1", nameEn: "50%" },
      { id: 2, code: "C2", nameEn: "500 litres" },
      { id: 3, code: "C3", nameEn: "a_b" },
      { id: 4, code: "C4", nameEn: "axb" },
      { id: 5, code: "C5", nameEn: "x\\y" },
      { id: 6, code: "C6", nameEn: "xzy" },
    );
    const found = await farmersRepo.search(query);
    expect(found.map((f) => f.nameEn)).toEqual(expected);
  });

  // The closing count shows that the table is still whole after a query shaped like SQL.
  it("keeps quotes and SQL in a query as plain text", async () => {
    await seedFarmers({ id: 1, code: "C1", nameEn: "O'Brien" }, { id: 2, code: "C2", nameEn: "Other" });
    expect(codes(await farmersRepo.search("o'b"))).toEqual(["C1"]);
    expect(await farmersRepo.search("' OR 1=1 --")).toEqual([]);
    expect(await farmersRepo.count()).toBe(2);
  });

  it("matches the English name and the server's search text in any case, the Hindi name as typed", async () => {
    await seedFarmers(
      { id: 1, code: "C1", nameEn: "Ramesh Kumar", nameHi: "रमेश कुमार" },
      { id: 2, code: "C2", nameEn: "Suresh", nameSearch: "Suresh Yadav Gaon" },
    );
    expect(codes(await farmersRepo.search("RAMESH"))).toEqual(["C1"]);
    expect(codes(await farmersRepo.search("yadav"))).toEqual(["C2"]);
    expect(codes(await farmersRepo.search("कुमार"))).toEqual(["C1"]);
  });

  // The stored key is blank, so only the named column can match.
  it.each([
    ["code", { code: "AB-7" }, "ab-7"],
    ["English name", { nameEn: "RAMESH" }, "Ramesh"],
    ["server search text", { nameSearch: "Yadav Gaon" }, "YADAV"],
  ])("folds the case of the %s on both sides", async (_column, columns, query) => {
    // The columns under test are spread last so they override the defaults. The key is "" and not
    // null because a null key would be back-filled, and the fold could then find the row by itself
    // and hide a case error in the column.
    await seedFarmers(
      { id: 1, code: "C1", nameEn: "Other", nameFold: "", ...columns },
      { id: 2, code: "C2", nameEn: "Else", nameFold: "" },
    );
    // Compares ids, not codes, because the first case replaces the code.
    expect((await farmersRepo.search(query)).map((f) => f.id)).toEqual([1]);
  });

  // Neither query occurs in the stored names as typed, so both hits must come from the fold. For
  // C1 the Hindi name gives "pani devi" and the English one "p devi"; the repeated "devi" is
  // dropped, leaving "pani devi p".
  it("finds a Latin spelling through the fold, back-filling rows that had none", async () => {
    await seedFarmers(
      { id: 1, code: "C1", nameEn: "P. Devi", nameHi: "पानी देवी" },
      { id: 2, code: "C2", nameEn: "Shakkar Lal" },
    );
    expect(codes(await farmersRepo.search("Paani"))).toEqual(["C1"]);
    expect(codes(await farmersRepo.search("sakar"))).toEqual(["C2"]);
    const db = await getDb();
    expect(await db.getAllAsync("SELECT name_fold FROM farmers ORDER BY id")).toEqual([
      { name_fold: "pani devi p" },
      { name_fold: "sakar lal" },
    ]);
  });

  // A failed back-fill may cost the sound-alike matches but must not stop the search: "ramesh" is
  // still found in the plain English name.
  it("searches anyway when the back-fill fails", async () => {
    await seedFarmers({ id: 1, code: "C1", nameEn: "Ramesh" });
    const db = await getDb();
    const withTx = vi.spyOn(db, "withExclusiveTransactionAsync").mockRejectedValue(new Error("disk full"));
    expect(codes(await farmersRepo.search("ramesh"))).toEqual(["C1"]);
    // Shows that the back-fill was really tried, so the test cannot pass merely because the
    // failing path was skipped.
    expect(withTx).toHaveBeenCalled();
  });

  it("uses no fold for a Devanagari query", async () => {
    // The stored key would match "ram" if the query were folded.
    await seedFarmers({ id: 1, code: "C1", nameEn: "Ram", nameHi: "राम", nameFold: "ram" });
    // The space keeps this query from being a substring of "राम", so the Hindi column cannot match
    // it.
    expect(await farmersRepo.search("रा म")).toEqual([]);
    expect(codes(await farmersRepo.search("राम"))).toEqual(["C1"]);
  });

  it("matches phone digits ignoring spaces, and tests no phone without digits", async () => {
    await seedFarmers(
      { id: 1, code: "C1", nameEn: "Ramesh", phone: "9876 543 210" },
      { id: 2, code: "C2", nameEn: "Suresh", phone: "91 1234 5678" },
    );
    expect(codes(await farmersRepo.search("98 76"))).toEqual(["C1"]);
    // "F-12" matches no code here; its digits "12" are found inside "9112345678", the stored phone
    // without its spaces.
    expect(codes(await farmersRepo.search("F-12"))).toEqual(["C2"]);
    // With no digits the phone test must be left out altogether, since an empty LIKE pattern "%%"
    // would match both phones.
    expect(await farmersRepo.search("zzz")).toEqual([]);
  });
});

describe("farmersRepo look-ups and counts", () => {
  it("reads a farmer record with nulls for empty columns", async () => {
    await seedFarmers({ id: 7, code: "F-7", nameEn: "Gita", qrToken: "Q7" });
    expect(await farmersRepo.byQrToken("Q7")).toEqual({
      id: 7,
      code: "F-7",
      nameEn: "Gita",
      nameHi: null,
      phone: null,
      qrToken: "Q7",
      preferredLang: null,
      isActive: true,
      updatedAt: "2026-01-05T10:00:00.000Z",
    });
    expect(await farmersRepo.byQrToken("Q8")).toBeNull();
    expect(await farmersRepo.byId(8)).toBeNull();
  });

  // The scan is trimmed to "", which equals the stored token of this row. Without a check for the
  // empty scan, any blank read would open this farmer's record.
  it("does not take an empty scan for a card", async () => {
    await seedFarmers({ id: 7, code: "F-7", qrToken: "" });
    expect(await farmersRepo.byQrToken("   ")).toBeNull();
  });

  // The inactive farmer carries the newer time, so both the count and the newest time are wrong if
  // inactive rows are filtered out.
  it("counts every farmer row and gives the newest update time", async () => {
    expect(await farmersRepo.count()).toBe(0);
    expect(await farmersRepo.lastUpdatedAt()).toBeNull();
    await seedFarmers(
      { id: 1, code: "A", updatedAt: "2026-01-04T10:00:00.000Z" },
      { id: 2, code: "B", isActive: 0, updatedAt: "2026-01-06T10:00:00.000Z" },
    );
    expect(await farmersRepo.count()).toBe(2);
    expect(await farmersRepo.lastUpdatedAt()).toBe("2026-01-06T10:00:00.000Z");
  });
});

describe("farmersRepo.activeMembership", () => {
  // The farmer is fixed at 1 and the society at 3. A null centre stands for a membership valid at
  // every centre, and a null validTo for one with no end.
  async function seedMembership(
    id: number,
    centerId: number | null,
    status = "Active",
    validFrom = "2025-04-01",
    validTo: string | null = null,
  ) {
    const db = await getDb();
    await db.runAsync(
      `INSERT INTO farmer_memberships (id, farmer_id, society_id, center_id, member_no, valid_from, valid_to, status, row_version)
       VALUES (?, 1, 3, ?, NULL, ?, ?, ?, '')`,
      id,
      centerId,
      validFrom,
      validTo,
      status,
    );
  }

  // Validity is compared by day and includes both ends. The valid_from case guards this: as plain
  // text "2026-01-05T00:00:00" sorts after "2026-01-05", so an uncut comparison would reject a
  // membership on its first day. Among valid rows the asked centre beats a membership for every
  // centre, another centre's never counts when a centre is asked, and the latest start decides
  // within a group.
  it.each([
    ["valid_to equal to the date", [[1, 7, "Active", "2025-04-01", "2026-01-05T00:00:00"]], 7, 1],
    ["valid_from equal to the date", [[1, 7, "Active", "2026-01-05T00:00:00", null]], 7, 1],
    ["ended the day before", [[1, 7, "Active", "2025-04-01", "2026-01-04"]], 7, null],
    ["starting the day after", [[1, 7, "Active", "2026-01-06", null]], 7, null],
    ["status in capitals", [[1, 7, "ACTIVE"]], 7, 1],
    ["suspended", [[1, 7, "Suspended"]], 7, null],
    [
      "this centre before every centre",
      [
        [1, null],
        [2, 7],
      ],
      7,
      2,
    ],
    [
      "every centre for another centre",
      [
        [1, null],
        [2, 7],
      ],
      9,
      1,
    ],
    ["only another centre", [[2, 7]], 9, null],
    [
      "no centre asked: every centre first",
      [
        [2, 7],
        [1, null],
      ],
      null,
      1,
    ],
    ["no centre asked: another centre", [[2, 7]], null, 2],
    [
      "latest start within a group",
      [
        [1, 7, "Active", "2024-01-01"],
        [2, 7, "Active", "2025-06-01"],
      ],
      7,
      2,
    ],
  ] as const)("%s", async (_name, memberships, centerId, expected) => {
    // "as const" gives the cases tuples of different lengths, so they are widened to one shape
    // with optional ends. A missing element reads as undefined, which lets seedMembership apply
    // its own defaults.
    for (const [id, center, status, from, to] of memberships as ReadonlyArray<
      readonly [number, number | null, string?, string?, (string | null)?]
    >) {
      await seedMembership(id, center, status, from, to ?? null);
    }
    const found = await farmersRepo.activeMembership(1, "2026-01-05", centerId);
    expect(found?.id ?? null).toBe(expected);
  });

  it("reads every field of the membership", async () => {
    await seedMembership(4, null);
    expect(await farmersRepo.activeMembership(1, "2026-01-05", 7)).toEqual({
      id: 4,
      farmerId: 1,
      societyId: 3,
      centerId: null,
      memberNo: null,
      validFrom: "2025-04-01",
      validTo: null,
      status: "Active",
    });
  });
});

describe("backfillNameFold", () => {
  // 1,200 is two full rounds and a part, so the test covers both the repeat and the stop after a
  // short round. Exactly three entries also means that no further empty transaction is opened.
  it("writes 1,200 keys in rounds of 500, 500 and 200", async () => {
    const db = await getDb();
    // Seeds before the spy is installed, so these 1,200 inserts are not counted as a round. The
    // statement omits name_fold, which leaves it null and marks the rows as waiting.
    await db.withExclusiveTransactionAsync(async (tx) => {
      for (let id = 1; id <= 1200; id += 1) {
        await tx.runAsync(
          "INSERT INTO farmers (id, code, name_en, row_version, updated_at) VALUES (?, ?, 'Ram Lal', '', '')",
          id,
          `F-${id}`,
        );
      }
    });
    const rounds: number[] = [];
    // Taken before spyOn replaces the method; looked up later, it would be the mock calling itself
    // without end.
    const original = db.withExclusiveTransactionAsync.bind(db);
    vi.spyOn(db, "withExclusiveTransactionAsync").mockImplementation((fn) =>
      original(async (tx) => {
        const run = tx.runAsync.bind(tx) as (sql: string, ...params: unknown[]) => Promise<unknown>;
        let writes = 0;
        // Hands the back-fill a copy of the transaction in which just runAsync is wrapped, so the
        // writes still reach the database while they are counted.
        const counting = {
          ...tx,
          runAsync: (sql: string, ...params: unknown[]) => {
            writes += 1;
            return run(sql, ...params);
          },
        } as typeof tx;
        const result = await fn(counting);
        // Recorded after the callback has finished, so a round that throws leaves no entry.
        rounds.push(writes);
        return result;
      }),
    );
    expect(await backfillNameFold()).toBe(1200);
    expect(rounds).toEqual([500, 500, 200]);
    expect(await db.getFirstAsync("SELECT COUNT(*) AS n FROM farmers WHERE name_fold = 'ram lal'")).toEqual({
      n: 1200,
    });
  });

  // foldFarmerName returns null for these names, but storing null would leave the row waiting, and
  // each later back-fill would pick it up again. The stored "" marks it as done, so the second
  // call returns 0.
  it("gives a farmer whose names fold to nothing the empty key, and does not read it again", async () => {
    await seedFarmers({ id: 1, code: "F-1", nameEn: "--", nameHi: "।" });
    expect(await backfillNameFold()).toBe(1);
    expect(await backfillNameFold()).toBe(0);
    const db = await getDb();
    expect(await db.getFirstAsync("SELECT name_fold FROM farmers")).toEqual({ name_fold: "" });
  });
});

describe("installFarmerNameFold", () => {
  it("makes a download fill the folded names", async () => {
    // Must come before applyChanges, because the keys are computed while the downloaded rows are
    // written.
    installFarmerNameFold();
    await applyChanges({
      cursors: { farmers: "c1" },
      farmers: [
        { id: 1, code: "F-1", nameEn: "Bhains", nameHi: "भैंस" },
        { id: 2, code: "F-2", nameEn: "Sweet Water", nameHi: "पानी" },
      ],
      hasMore: false,
    });
    const db = await getDb();
    // Reads the keys before any search runs. A search back-fills missing keys itself and would
    // hide a download that had left them null.
    expect(await db.getAllAsync("SELECT id, name_fold FROM farmers ORDER BY id")).toEqual([
      { id: 1, name_fold: "bhens" },
      { id: 2, name_fold: "pani svit vater" },
    ]);
    expect(codes(await farmersRepo.search("vater"))).toEqual(["F-2"]);
  });
});

describe("what downloads leave for the counter", () => {
  // Carries no isActive, yet is read back as active. The download calls the language
  // preferredLanguage, while the record calls it preferredLang.
  const farmer = {
    id: 5,
    code: "F-5",
    nameEn: "Sunita Jadhav",
    nameHi: "सुनीता जाधव",
    phone: "98900 22002",
    qrToken: "qr-5",
    preferredLanguage: "hi",
    rowVersion: 1,
  };
  // The download's collectionCenterId is read back as centerId, and the missing validTo becomes
  // null, meaning no end.
  const membership = {
    id: 50,
    farmerId: 5,
    societyId: 3,
    collectionCenterId: 7,
    memberNo: "M-50",
    validFrom: "2026-01-01",
    status: "Active",
    rowVersion: 1,
  };
  // Applies one download page. The cast lets a test pass partial rows, such as a deletion that has
  // just an id and isDeleted.
  const page = (changes: Record<string, unknown>) =>
    applyChanges({ cursors: {}, hasMore: false, ...changes } as Parameters<typeof applyChanges>[0]);

  it("reads back every field a downloaded farmer and membership carry", async () => {
    await page({ farmers: [farmer], memberships: [membership] });
    expect(await farmersRepo.byId(5)).toMatchObject({
      id: 5,
      code: "F-5",
      nameEn: "Sunita Jadhav",
      nameHi: "सुनीता जाधव",
      phone: "98900 22002",
      qrToken: "qr-5",
      preferredLang: "hi",
      isActive: true,
    });
    expect(await farmersRepo.activeMembership(5, "2026-01-05", 7)).toMatchObject({
      id: 50,
      farmerId: 5,
      societyId: 3,
      centerId: 7,
      memberNo: "M-50",
      validFrom: "2026-01-01",
      validTo: null,
      status: "Active",
    });
  });

  // The two flags are whether the farmer is still active and whether the membership is still
  // found. A change to the farmer does not reach the membership: it stays even when the farmer's
  // row is deleted, so a caller must check the farmer separately.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ["the farmer made inactive", { farmers: [{ ...farmer, isActive: false }] }, false, true],
    ["the membership deleted", { memberships: [{ id: 50, isDeleted: true }] }, true, false],
    ["the farmer deleted", { farmers: [{ id: 5, isDeleted: true }] }, false, true],
  ])("after %s", async (what, change, farmerActive, membershipKept) => {
    await page({ farmers: [farmer], memberships: [membership] });
    await page(change);
    const stored = await farmersRepo.byId(5);
    // A deleted farmer has no row left, so there is no isActive to compare and the look-up itself
    // must give null.
    if (what === "the farmer deleted") expect(stored).toBeNull();
    else expect(stored?.isActive).toBe(farmerActive);
    expect((await farmersRepo.activeMembership(5, "2026-01-05", 7)) !== null).toBe(membershipKept);
  });
});
