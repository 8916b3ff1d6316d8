/*
 * Checks the order in which activeOn returns one farmer's memberships, with rows written through
 * saveFromServer into a temporary database. Each case asks for the same four rows, with a centre
 * or with none, and compares the ids in order.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { withTransaction } from "./db/database";
import { installTempDatabase, type TempDatabase } from "./db/node";
import { membershipsTable } from "./membershipsTable";

let temp: TempDatabase;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  temp = installTempDatabase();
});

afterEach(async () => {
  await temp.dispose();
});

describe("membershipsTable.activeOn", () => {
  it.each<[string, number | null, number[]]>([
    ["the centre's, then every centre's, then another's", 7, [2, 1, 4, 3]],
    ["without a centre: every centre's first", null, [1, 4, 2, 3]],
  ])("orders %s, the latest start first", async (_what, centerId, ids) => {
    // All four are valid on the date, so the cases differ in order alone. For centre 7, row 2
    // ranks first and row 1, with no centre, second; rows 4 and 3 tie on rank and fall back to the
    // later start.
    const rows: Array<[number, number | null, string]> = [
      [1, null, "2025-06-01"],
      [2, 7, "2025-01-01"],
      [3, 9, "2024-01-01"],
      [4, 9, "2025-02-01"],
    ];
    await withTransaction(async (tx) => {
      for (const [id, center, from] of rows) {
        await membershipsTable.saveFromServer(tx, {
          id,
          farmerId: 1,
          societyId: 3,
          centerId: center,
          memberNo: null,
          validFrom: from,
          validTo: null,
          status: "Active",
          rowVersion: "",
        });
      }
    });
    expect((await membershipsTable.activeOn(1, "2026-01-05", centerId)).map((m) => m.id)).toEqual(ids);
  });
});
