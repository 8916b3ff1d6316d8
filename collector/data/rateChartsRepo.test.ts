/*
 * Seeds versions with plain SQL into a temporary database and reads them back through the
 * repository, so both the row mapping and the choice of a version are tested on stored rows. Each
 * test gets its own database, which is disposed afterwards, so ids can repeat between tests.
 */
import { getDb } from "@nemvora/offline";
import { installTempDatabase, type TempDatabase } from "@nemvora/offline/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rateChartsRepo } from "./rateChartsRepo";

let temp: TempDatabase;

beforeEach(() => {
  temp = installTempDatabase();
});

afterEach(async () => {
  await temp.dispose();
});

interface VersionSeed {
  id: number;
  rateChartId: number;
  versionNo: number;
  effectiveFrom: string;
  effectiveTo?: string | null;
  scopeJson?: string;
  status?: string;
}

/**
 * Fields left out of a seed become an open end, no scopes and status Published. The code follows
 * the chart id, so chart 2 is stored as "RC-2".
 */
async function seedVersions(...versions: VersionSeed[]) {
  const db = await getDb();
  for (const v of versions) {
    await db.runAsync(
      `INSERT INTO rate_chart_versions (id, rate_chart_id, code, version_no, strategy_type, effective_from, effective_to,
         scope_json, config_json, rounding_json, config_hash, status, row_version)
       VALUES (?, ?, ?, ?, 'FatSnfMatrix', ?, ?, ?, '{"k":1}', '{}', 'sha256:ab', ?, '')`,
      v.id,
      v.rateChartId,
      `RC-${v.rateChartId}`,
      v.versionNo,
      v.effectiveFrom,
      v.effectiveTo ?? null,
      v.scopeJson ?? "[]",
      v.status ?? "Published",
    );
  }
}

describe("rateChartsRepo", () => {
  it("reads every version by chart and version number, scopes parsed and configuration as text", async () => {
    // Seeded backwards, so the expected 10, 11, 12 is not the order of insertion: chart 1 version
    // 1, chart 1 version 2, then chart 2.
    await seedVersions(
      { id: 12, rateChartId: 2, versionNo: 1, effectiveFrom: "2025-01-01" },
      { id: 11, rateChartId: 1, versionNo: 2, effectiveFrom: "2025-06-01", status: "Draft" },
      {
        id: 10,
        rateChartId: 1,
        versionNo: 1,
        effectiveFrom: "2025-01-01",
        effectiveTo: "2025-05-31",
        scopeJson: '[{"CenterID":7,"milkType":1,"priority":"2"}]',
      },
    );
    const all = await rateChartsRepo.all();
    expect(all.map((v) => v.id)).toEqual([10, 11, 12]);
    // The scope was stored as CenterID 7, milk type 1 and priority "2"; it comes back with
    // centerId 7, "Cow", the number 2 and a null society.
    expect(all[0]).toEqual({
      id: 10,
      rateChartId: 1,
      code: "RC-1",
      versionNo: 1,
      strategyType: "FatSnfMatrix",
      effectiveFrom: "2025-01-01",
      effectiveTo: "2025-05-31",
      scopes: [{ societyId: null, centerId: 7, milkType: "Cow", priority: 2 }],
      configJson: '{"k":1}',
      roundingJson: "{}",
      configHash: "sha256:ab",
      status: "Published",
    });
    expect((await rateChartsRepo.byId(11))?.status).toBe("Draft");
    expect(await rateChartsRepo.byId(99)).toBeNull();
  });

  it("resolves through the pricing engine: status, dates and scope decide, a newer version waits", async () => {
    await seedVersions(
      { id: 1, rateChartId: 1, versionNo: 1, effectiveFrom: "2025-01-01" },
      { id: 2, rateChartId: 2, versionNo: 1, effectiveFrom: "2025-01-01", scopeJson: '[{"centerId":7}]' },
      { id: 3, rateChartId: 2, versionNo: 2, effectiveFrom: "2026-02-01", scopeJson: '[{"centerId":7}]' },
      {
        id: 4,
        rateChartId: 3,
        versionNo: 1,
        effectiveFrom: "2025-01-01",
        scopeJson: '[{"centerId":7}]',
        status: "Draft",
      },
    );
    // On 5 January, version 2 covers centre 7, version 3 does not start until 1 February, and
    // version 4 is a draft.
    const query = { centerId: 7, societyId: 3, unionId: null, milkType: "Cow", businessDate: "2026-01-05" };
    const atCentre = await rateChartsRepo.resolve(query);
    expect(atCentre).toMatchObject({ kind: "ok", level: "center", provisional: true });
    expect(atCentre.kind === "ok" && [atCentre.version.id, atCentre.newerVersion?.id]).toEqual([2, 3]);

    // Centre 9 is outside the scope of versions 2 and 3, so the unscoped version 1 applies and
    // nothing newer waits.
    const elsewhere = await rateChartsRepo.resolve({ ...query, centerId: 9 });
    expect(elsewhere).toMatchObject({ kind: "ok", level: "cooperative", provisional: false });
    expect(elsewhere.kind === "ok" && elsewhere.version.id).toBe(1);

    // One day before the earliest start, the answer is a "missing" result, not an exception.
    expect(await rateChartsRepo.resolve({ ...query, businessDate: "2024-12-31" })).toEqual({
      kind: "missing",
    });
  });
});
