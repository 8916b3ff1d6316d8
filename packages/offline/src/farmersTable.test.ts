/*
 * Runs farmersTable against an SQLite file in a temporary directory, so the SQL, the fold key
 * back-fill and the search index are tested together. Rows go in through saveFromServer, as a
 * download writes them, and come back through search or withoutFold. Whether a search takes the
 * index or tests the rows alone hangs on the length of its terms, so the query lengths below are
 * part of the cases.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTempDatabase, type TempDatabase } from "./db/node";
import BetterSqlite3 from "better-sqlite3";
import { join } from "node:path";
import { DATABASE_NAME, closeDatabase, getDb, withTransaction } from "./db/database";
import { farmersTable, searchIndexQuery, type FarmerSearchTerms, type FarmerValues } from "./farmersTable";

let temp: TempDatabase;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  temp = installTempDatabase();
});

afterEach(async () => {
  await temp.dispose();
});

/**
 * A null nameFold marks a farmer whose key is still to be written. The overrides come last, so a
 * case sets just the columns it is about.
 */
const farmer = (id: number, values: Partial<FarmerValues> = {}): FarmerValues => ({
  id,
  code: `C${id}`,
  nameEn: `Farmer ${id}`,
  nameHi: null,
  nameSearch: null,
  nameFold: null,
  phone: null,
  qrToken: null,
  preferredLang: null,
  isActive: 1,
  rowVersion: "",
  updatedAt: "2026-01-05T10:00:00.000Z",
  ...values,
});

async function save(...farmers: FarmerValues[]): Promise<void> {
  await withTransaction(async (tx) => {
    for (const f of farmers) await farmersTable.saveFromServer(tx, f);
  });
}

describe("farmersTable.search", () => {
  beforeEach(async () => {
    // Farmer 2 matches the same fold key and digits as farmer 1 but is inactive, so its absence
    // from a result shows the filter at work. The query "zz" matches no column, which leaves the
    // fold key or the digits to decide.
    await save(
      farmer(1, { nameEn: "Alpha", nameFold: "pani devi", phone: "98 76 5" }),
      farmer(2, { nameEn: "Beta", nameFold: "pani", phone: "98765", isActive: 0 }),
      farmer(3, { nameEn: "Gamma", nameFold: "p%i" }),
    );
  });

  it.each<[string, FarmerSearchTerms, number[]]>([
    ["no fold test without a key", { q: "pani", foldKey: null, digits: "" }, []],
    ["the fold with a key, active farmers only", { q: "zz", foldKey: "pani", digits: "" }, [1]],
    ["phone digits with the spaces left out", { q: "zz", foldKey: null, digits: "9876" }, [1]],
    ["a wildcard in the key as itself", { q: "zz", foldKey: "%", digits: "" }, [3]],
    ["a wildcard in the query as itself", { q: "_", foldKey: null, digits: "" }, []],
  ])("tests %s", async (_what, terms, ids) => {
    expect((await farmersTable.search(terms, 10)).map((f) => f.id)).toEqual(ids);
  });
});

describe("farmersTable fold keys", () => {
  it("reads only farmers without a key, within the limit, and writes their keys", async () => {
    // Farmer 2 is passed over because its key is the empty text, not NULL: an empty key counts as
    // written. Saving "" for farmer 3 takes it off the list in the same way, which leaves farmer
    // 4.
    await save(farmer(1), farmer(2, { nameFold: "" }), farmer(3), farmer(4));
    expect((await farmersTable.withoutFold(2)).map((f) => f.id)).toEqual([1, 3]);
    await farmersTable.saveFolds([
      { id: 1, nameFold: "a" },
      { id: 3, nameFold: "" },
    ]);
    expect(await farmersTable.withoutFold(10)).toEqual([{ id: 4, name_en: "Farmer 4", name_hi: null }]);
  });
});

describe("the farmer search index", () => {
  const ids = async (q: string, foldKey: string | null = null, digits = "") =>
    (await farmersTable.search({ q, foldKey, digits }, 50)).map((f) => f.id);

  it("is asked only when every term has three characters", () => {
    expect(searchIndexQuery({ q: "ab", foldKey: null, digits: "" })).toBeNull();
    expect(searchIndexQuery({ q: "abc", foldKey: "ab", digits: "" })).toBeNull();
    expect(searchIndexQuery({ q: "f-12", foldKey: "f 12", digits: "12" })).toBeNull();
    expect(searchIndexQuery({ q: 'a"bc', foldKey: null, digits: "" })).toBe(
      '{code name_en name_search} : "a""bc" OR name_hi : "a""bc"',
    );
  });

  it("answers as the tests of every row do: case of ASCII letters only, wildcards and quotes as themselves", async () => {
    await save(
      farmer(1, { code: "F-1", nameEn: "RAMESH Patil", nameHi: "रमेश पाटील", phone: "98 765 43" }),
      farmer(2, { code: "F-2", nameEn: "École Ramdas", nameSearch: "50% off" }),
      farmer(3, { code: "F-3", nameEn: 'Say "Ram"', nameFold: "ramesh patil" }),
      farmer(4, { code: "F-4", nameEn: "Inactive Ramesh", isActive: 0 }),
    );
    expect(await ids("ram")).toEqual([1, 2, 3]);
    // The index may name farmer 2, but LIKE does not match é with É, so the row test drops it.
    expect(await ids("école")).toEqual([]);
    // The query is lower-cased in full, the column only in its ASCII letters.
    expect(await ids("École")).toEqual([]);
    expect(await ids("cole ram")).toEqual([2]);
    expect(await ids("50%")).toEqual([2]);
    // As a wildcard this would match "50% off"; as plain text it needs an "o" right after the
    // percent sign.
    expect(await ids("0%o")).toEqual([]);
    expect(await ids('"ram"')).toEqual([3]);
    expect(await ids("पाटील")).toEqual([1]);
    expect(await ids("zzz", "esh pat")).toEqual([3]);
    // The digits run across a space in "98 765 43", which matches with the spaces left out.
    expect(await ids("zzz", null, "876")).toEqual([1]);
  });

  it("follows every write: a download's insert and change, the fold back-fill and a removal", async () => {
    await save(farmer(1, { nameEn: "Savita More" }));
    expect(await ids("savita")).toEqual([1]);
    await save(farmer(1, { nameEn: "Lata More" }));
    expect(await ids("savita")).toEqual([]);
    // An indexed search returns no farmer the index does not name, so this hit shows that the new
    // name reached it.
    expect(await ids("lata")).toEqual([1]);
    await farmersTable.saveFolds([{ id: 1, nameFold: "lata mor" }]);
    expect(await ids("zzz", "a mor")).toEqual([1]);
    await withTransaction((tx) => farmersTable.remove(tx, 1));
    expect(await ids("lata")).toEqual([]);
  });

  it("is built with the farmers already stored when a file without it is opened", async () => {
    await getDb();
    await closeDatabase();
    const raw = new BetterSqlite3(join(temp.directory, DATABASE_NAME));
    // With the table and the insert trigger gone, farmer 7 is stored with nothing to index it.
    raw.exec("DROP TABLE farmers_fts; DROP TRIGGER farmers_fts_insert");
    raw.exec(
      "INSERT INTO farmers (id, code, name_en, row_version, updated_at) VALUES (7, 'F-7', 'Ganesh Kale', '', 't')",
    );
    raw.close();
    // The first read reopens the file, and a four-letter query goes through the index, so the
    // rebuild must have taken in farmer 7.
    expect(await ids("kale")).toEqual([7]);
    const db = await getDb();
    expect(await db.getFirstAsync("SELECT COUNT(*) AS n FROM farmers_fts")).toEqual({ n: 1 });
  });
});
