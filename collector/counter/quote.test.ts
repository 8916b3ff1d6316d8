/*
 * Tests the price quote, the reasons that make it provisional and the check for priceable milk
 * types, against a temporary database filled by seed helpers. Before each test both feeds are
 * marked as pulled an hour ago, so a quote is firm unless a test ages a feed, loses its time or
 * adds a newer chart version. No chart is seeded at that point: the tests add their own, except
 * that the staleness group shares one. A fixed clock is passed to quote, which makes ages exact to
 * the millisecond.
 */
import { getDb } from "@nemvora/offline";
import { installTempDatabase, type TempDatabase } from "@nemvora/offline/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { priceableMilkTypes, quote, readFeedAges, type PricedQuote, type QuoteRequest } from "./quote";
import { seedFarmers, seedFeedPulledAt, seedVersions } from "./testing";

const HOUR = 3_600_000;
const NOW = Date.parse("2026-01-05T06:00:00.000Z");
const clock = { now: () => NOW };

const BUFFALO: QuoteRequest = {
  centerId: 7,
  societyId: 3,
  milkType: "Buffalo",
  businessDate: "2026-01-05",
  quantityLitres: "10.250",
  fat: "6.55",
  snf: "9.05",
};

let temp: TempDatabase;

beforeEach(async () => {
  temp = installTempDatabase();
  await seedFeedPulledAt("rateCharts", NOW - HOUR);
  await seedFeedPulledAt("farmers", NOW - HOUR);
});

afterEach(async () => {
  await temp.dispose();
});

/**
 * Narrows the answer to a priced one for the type checker. When there is no price, it fails with
 * the message key and parameters, which say more than a missing field would.
 */
async function priced(request: QuoteRequest = BUFFALO): Promise<PricedQuote> {
  const answer = await quote(request, clock);
  if (!answer.ok) throw new Error(`no price: ${answer.messageKey} ${JSON.stringify(answer.params)}`);
  return answer;
}

describe("quote", () => {
  it("prices a delivery from the chart that applies", async () => {
    await seedVersions({ id: 11, code: "RC-A", versionNo: 3 });
    const answer = await priced();
    // 10.250 litres at 46.0000 make 471.50. Both feeds are an hour old and no later version is
    // seeded, so no reason is listed.
    expect(answer).toMatchObject({
      rate: "46.0000",
      amount: "471.50",
      versionLabel: "RC-A v3",
      provisional: false,
      provisionalReasons: [],
      newerVersionLabel: null,
    });
    expect(answer.version.id).toBe(11);
    // The snapshot holds clr as null although the request leaves it out, and its time is that of
    // the clock passed in.
    expect(answer.snapshot).toMatchObject({
      rateChartVersionId: 11,
      inputs: { milkType: "Buffalo", qtyLitres: "10.250", fat: "6.55", snf: "9.05", clr: null },
      rate: answer.result.rate,
      computedOnDeviceAtUtc: "2026-01-05T06:00:00.000Z",
    });
    expect(answer.snapshot.hash).toMatch(/^sha256:[0-9a-f]{64}$/);
  });

  it("has no price without a chart", async () => {
    expect(await quote(BUFFALO, clock)).toEqual({
      ok: false,
      reason: "missing",
      messageKey: "collector.price.missing",
    });
  });

  it("names both charts when two tie", async () => {
    // Both versions apply equally well, so the quote gives no price instead of choosing one.
    await seedVersions({ id: 11, code: "RC-A", versionNo: 3 }, { id: 21, code: "RC-B", versionNo: 1 });
    expect(await quote(BUFFALO, clock)).toEqual({
      ok: false,
      reason: "ambiguous",
      messageKey: "collector.price.ambiguous",
      params: { charts: "RC-A v3, RC-B v1" },
    });
  });

  it("turns a pricing failure into a quote naming its code", async () => {
    // The chart applies, but its rates name Cow alone, so the failure comes while pricing the
    // Buffalo delivery and not while looking for a chart.
    await seedVersions({ id: 11, configJson: '{"density":"1.030","rates":{"Cow":"42.50"}}' });
    const answer = await quote(BUFFALO, clock);
    expect(answer).toMatchObject({ ok: false, reason: "error", messageKey: "collector.price.error" });
    // For a priced answer the expression would be true, which toMatch refuses, so the check cannot
    // pass by accident.
    expect(answer.ok || answer.params?.message).toMatch(/^NoRateForMilkType: /);
  });

  it("fails the request itself when the charts cannot be read", async () => {
    // Without a database the promise must reject. A "missing" quote here would wrongly tell the
    // operator that no chart exists.
    await temp.dispose();
    await expect(quote(BUFFALO, clock)).rejects.toThrow();
    // afterEach disposes temp once more, so it has to hold a live database again.
    temp = installTempDatabase();
  });

  it("says so when a newer version starts soon", async () => {
    // Version 4 starts five days after the business date: the delivery still gets a price, but a
    // provisional one that names the coming version.
    await seedVersions(
      { id: 11, rateChartId: 1, code: "RC-A", versionNo: 3 },
      { id: 12, rateChartId: 1, code: "RC-A", versionNo: 4, effectiveFrom: "2026-01-10" },
    );
    const answer = await priced();
    expect(answer.provisional).toBe(true);
    expect(answer.newerVersionLabel).toBe("RC-A v4");
    expect(answer.provisionalReasons).toEqual([
      {
        code: "newerVersion",
        message: {
          en: "A newer rate chart (RC-A v4) starts soon.",
          hi: "नई दर सूची (RC-A v4) जल्द लागू होगी।",
        },
      },
    ]);
  });
});

describe("staleness", () => {
  // Runs after the outer beforeEach, so the chart goes into the database opened there.
  beforeEach(async () => {
    await seedVersions({ id: 11 });
  });

  it("rate charts 49 h old make the price provisional, aged in days", async () => {
    // 49 h is over the 48 h limit and is shown in whole days: 49 / 24 gives 2.
    await seedFeedPulledAt("rateCharts", NOW - 49 * HOUR);
    const answer = await priced();
    expect(answer.provisional).toBe(true);
    expect(answer.provisionalReasons).toEqual([
      {
        code: "staleRateCharts",
        message: {
          en: "The rate charts on this device were last updated 2 d ago (more than 48 h).",
          hi: "इस डिवाइस की दर सूचियाँ 2 d पहले अपडेट हुई थीं (48 घंटे से ज़्यादा)।",
        },
      },
    ]);
    // Stale charts add a reason but leave the amount as it was.
    expect(answer.amount).toBe("471.50");
  });

  // A feed exactly at its limit is still fresh; one millisecond more makes it stale. Each case
  // ages one feed while the other keeps its hour from beforeEach, so at most one reason can
  // appear.
  it.each([
    ["rate charts exactly 48 h old", "rateCharts", 48 * HOUR, []],
    ["rate charts a millisecond over 48 h", "rateCharts", 48 * HOUR + 1, ["staleRateCharts"]],
    ["farmers exactly 7 days old", "farmers", 7 * 24 * HOUR, []],
    ["farmers a millisecond over 7 days", "farmers", 7 * 24 * HOUR + 1, ["staleFarmers"]],
  ])("%s", async (_name, feed, age, codes) => {
    await seedFeedPulledAt(feed, NOW - age);
    expect((await priced()).provisionalReasons.map((r) => r.code)).toEqual(codes);
  });

  it("feeds never downloaded are stale for an unknown time, in each language's words", async () => {
    // A new database has neither the feed times nor the chart seeded before the test. The chart
    // must be added again, or there would be no price to carry the reasons.
    await temp.dispose();
    temp = installTempDatabase();
    await seedVersions({ id: 11 });
    const answer = await priced();
    expect(answer.provisionalReasons.map((r) => r.message)).toEqual([
      {
        en: "The rate charts on this device were last updated an unknown time ago (more than 48 h).",
        hi: "इस डिवाइस की दर सूचियाँ अज्ञात समय पहले अपडेट हुई थीं (48 घंटे से ज़्यादा)।",
      },
      {
        en: "The farmer list on this device was last updated an unknown time ago (more than 7 days).",
        hi: "इस डिवाइस की किसान सूची अज्ञात समय पहले अपडेट हुई थी (7 दिन से ज़्यादा)।",
      },
    ]);
  });

  // Two ways to lose the times: the query fails, or it returns text that is no date. The UPDATE
  // has no WHERE, so it spoils both feeds.
  it.each<[string, string]>([
    ["the feed times cannot be read", "DROP TABLE sync_cursors"],
    ["a feed time is no time", "UPDATE sync_cursors SET pulled_at = 'yesterday'"],
  ])("when %s, both feeds count as stale: the price is provisional, never fresh", async (_name, sql) => {
    const db = await getDb();
    await db.execAsync(sql);
    // The times must be null and not NaN: a comparison with NaN is false, so an unreadable time
    // could pass for a fresh one.
    expect(await readFeedAges()).toEqual({ rateChartsAt: null, farmersAt: null });
    const answer = await priced();
    expect(answer.provisional).toBe(true);
    expect(answer.provisionalReasons.map((r) => r.code)).toEqual(["staleRateCharts", "staleFarmers"]);
  });

  it("farmer rows updated 2 days ago stand in for a farmer feed never downloaded", async () => {
    await temp.dispose();
    temp = installTempDatabase();
    await seedVersions({ id: 11 });
    // The rate charts get a time so that the farmer feed is the one left without.
    await seedFeedPulledAt("rateCharts", NOW - HOUR);
    await seedFarmers({
      id: 1,
      code: "F1",
      nameEn: "Ramesh",
      updatedAt: new Date(NOW - 48 * HOUR).toISOString(),
    });
    expect(await readFeedAges()).toEqual({ rateChartsAt: NOW - HOUR, farmersAt: NOW - 48 * HOUR });
    // 48 h is well within the 7 days allowed for farmers; the 48 h limit applies to rate charts,
    // which are an hour old here.
    expect((await priced()).provisional).toBe(false);
  });
});

describe("priceableMilkTypes", () => {
  it("only the milk types with exactly one chart", async () => {
    await seedVersions(
      { id: 11, scopeJson: '[{"centerId":7,"milkType":"Buffalo"}]' },
      { id: 21, scopeJson: '[{"centerId":7,"milkType":"Mixed"}]' },
      { id: 31, scopeJson: '[{"centerId":7,"milkType":"Mixed"}]' },
    );
    // Cow has no chart and Mixed has two that tie, so neither can be priced; Buffalo has exactly
    // one.
    expect(await priceableMilkTypes({ centerId: 7, societyId: 3, businessDate: "2026-01-05" })).toEqual({
      Cow: false,
      Buffalo: true,
      Mixed: false,
    });
  });
});
