import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { withTransaction } from "./db/database";
import { installTempDatabase, type TempDatabase } from "./db/node";
import { farmersTable, type FarmerSearchTerms, type FarmerValues } from "./farmersTable";

let temp: TempDatabase;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  temp = installTempDatabase();
});

afterEach(async () => {
  await temp.dispose();
});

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
    await save(farmer(1), farmer(2, { nameFold: "" }), farmer(3), farmer(4));
    expect((await farmersTable.withoutFold(2)).map((f) => f.id)).toEqual([1, 3]);
    await farmersTable.saveFolds([
      { id: 1, nameFold: "a" },
      { id: 3, nameFold: "" },
    ]);
    expect(await farmersTable.withoutFold(10)).toEqual([{ id: 4, name_en: "Farmer 4", name_hi: null }]);
  });
});
