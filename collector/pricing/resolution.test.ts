/*
 * Pins the rules by which one rate-chart version is chosen for a delivery. The early suites check
 * the steps alone: milk types are normalised, stored scope JSON is parsed, scopes are matched to a
 * query and dates are compared. The resolveRateChart suite then runs those steps together, because
 * the version builder passes its JSON text through parseScopes. The tests share one query, which
 * they vary by spreading into a copy, and an id counter whose actual values no test relies on.
 */
import { describe, expect, it } from "vitest";

import {
  isEffectiveOn,
  matchScope,
  normalizeMilkType,
  parseScopes,
  type RateChartQuery,
  resolveRateChart,
  type ResolvableVersion,
  versionLabel,
} from "./resolution";

/**
 * The extra id makes otherwise equal versions differ, so a deep comparison shows which one was
 * returned.
 */
interface Version extends ResolvableVersion {
  id: number;
}

let nextId = 1;
/**
 * Defaults to a published version with no end date that started on 2026-01-01, so it is in force
 * on the query's date unless a test says otherwise. The extra fields are spread last and therefore
 * override the defaults.
 */
function version(
  rateChartId: number,
  versionNo: number,
  scopeJson: string,
  extra: Partial<Version> = {},
): Version {
  return {
    id: nextId++,
    rateChartId,
    code: `C${rateChartId}`,
    versionNo,
    status: "Published",
    effectiveFrom: "2026-01-01",
    effectiveTo: null,
    scopes: parseScopes(scopeJson),
    ...extra,
  };
}

/**
 * A null union is not neutral: matchScope lets a scope that names any union match it at level 2. A
 * null society or centre would instead fail every scope naming one.
 */
const QUERY: RateChartQuery = {
  centerId: 7,
  societyId: 3,
  unionId: null,
  milkType: "Cow",
  businessDate: "2026-04-01",
};

describe("normalizeMilkType", () => {
  // Numbers and all-digit texts share one code table, so "007" becomes 7, finds no code and stays
  // "7". Zero and non-finite numbers give null, which means every milk type.
  it.each([
    [2, "buffalo"],
    ["2", "buffalo"],
    [" buffalo ", "buffalo"],
    ["BUFFALO", "buffalo"],
    [1, "cow"],
    [3, "mixed"],
    [7, "7"],
    ["007", "7"],
    ["Goat", "goat"],
    [0, null],
    ["0", null],
    ["*", null],
    ["Any", null],
    ["ALL", null],
    ["", null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])("%j reads as %j", (value, expected) => {
    expect(normalizeMilkType(value)).toBe(expected);
  });
});

describe("parseScopes", () => {
  it("reads properties ignoring case, converting ids and keeping the union field only when named", () => {
    // Eight elements go in and eight scopes come out, because null and 4 are read as empty
    // objects, not dropped. A null centerId falls through to collectionCenterId, giving 9. "abc"
    // becomes NaN, which equals no id, so that scope can match no delivery.
    expect(
      parseScopes(
        '[{"CenterID": "7", "milktype": " buffalo ", "Priority": 2}, {"collectionCenterId": 9, "centerId": null, "SocietyId": ""},' +
          ' {"unionId": 5}, {"milkUnionId": 6}, {"unionId": null}, null, 4, {"milkType": "goat", "societyId": "abc"}]',
      ),
    ).toEqual([
      { societyId: null, centerId: 7, milkType: "Buffalo", priority: 2 },
      { societyId: null, centerId: 9, milkType: null, priority: null },
      { societyId: null, centerId: null, milkType: null, priority: null, unionId: 5 },
      { societyId: null, centerId: null, milkType: null, priority: null, unionId: 6 },
      { societyId: null, centerId: null, milkType: null, priority: null, unionId: null },
      { societyId: null, centerId: null, milkType: null, priority: null },
      { societyId: null, centerId: null, milkType: null, priority: null },
      { societyId: Number.NaN, centerId: null, milkType: "goat", priority: null },
    ]);
  });

  it("takes the first of two names that differ only in case, and keeps an unknown milk type as written", () => {
    // 7 has no canonical spelling, so the raw value is kept as text. Goat would likewise keep its
    // capital here, although normalizeMilkType lowers it for comparison.
    expect(parseScopes('[{"centerId": 1, "CENTERID": 2, "milkType": 7}]')).toEqual([
      { societyId: null, centerId: 1, milkType: "7", priority: null },
    ]);
  });

  // The parsed scope holds the canonical spelling: " buffalo " is first normalised to "buffalo",
  // then looked up as "Buffalo". Matching normalises it again, so the capital letter has no effect
  // there.
  it.each([
    [2, "Buffalo"],
    ["2", "Buffalo"],
    [" buffalo ", "Buffalo"],
    ["BUFFALO", "Buffalo"],
    ["cow", "Cow"],
    [3, "Mixed"],
    [0, null],
    ["0", null],
    ["*", null],
    ["Any", null],
    ["", null],
  ])("reads a scope milk type %j as %j", (milkType, expected) => {
    expect(parseScopes(JSON.stringify([{ milkType }]))[0]?.milkType).toBe(expected);
  });

  it.each(["", "   ", "not json", '{"centerId": 7}', "42", null, undefined])(
    "gives no scopes for %j",
    (json) => {
      expect(parseScopes(json)).toEqual([]);
    },
  );
});

describe("matchScope", () => {
  // The most specific id a scope names decides alone. Centre 8 with society 3 fails on the centre
  // and never falls back to the society, though 3 would match. In the last row level 4 beats the
  // society scope despite its priority 9, and milk code 1 reads as cow, which beats the centre
  // scope without a milk type.
  it.each([
    ['[{"centerId": 7}]', QUERY, { level: 4, milkSpecific: 0, priority: 0 }],
    ['[{"centerId": 8, "societyId": 3}]', QUERY, null],
    ['[{"societyId": 3}]', QUERY, { level: 3, milkSpecific: 0, priority: 0 }],
    ['[{"societyId": 3}]', { ...QUERY, societyId: null }, null],
    ['[{"unionId": 5}]', QUERY, { level: 2, milkSpecific: 0, priority: 0 }],
    ['[{"unionId": 5}]', { ...QUERY, unionId: 6 }, null],
    ['[{"unionId": 5}]', { ...QUERY, unionId: 5 }, { level: 2, milkSpecific: 0, priority: 0 }],
    ['[{"unionId": null}]', QUERY, { level: 1, milkSpecific: 0, priority: 0 }],
    ["[]", QUERY, { level: 1, milkSpecific: 0, priority: 0 }],
    ['[{"milkType": "Buffalo"}]', QUERY, null],
    ['[{"milkType": "Buffalo"}]', { ...QUERY, milkType: null }, null],
    ['[{"milkType": "cow", "priority": 5}]', QUERY, { level: 1, milkSpecific: 1, priority: 5 }],
    ['[{"priority": "high"}]', QUERY, { level: 1, milkSpecific: 0, priority: 0 }],
    [
      '[{"societyId": 3, "priority": 9}, {"centerId": 7}, {"milkType": 1, "centerId": 7}]',
      QUERY,
      { level: 4, milkSpecific: 1, priority: 0 },
    ],
  ])("%s matches %j as %j", (scopes, query, expected) => {
    expect(matchScope({ scopes: parseScopes(scopes) }, query)).toEqual(expected);
  });
});

describe("isEffectiveOn", () => {
  // Only the first ten characters count, compared as text with both ends included. An end of
  // 2026-04-01T23:59:59Z is thus simply 2026-04-01, with no time zone conversion.
  it.each([
    [{ effectiveFrom: "2026-04-01", effectiveTo: null }, true],
    [{ effectiveFrom: "2026-03-01", effectiveTo: "2026-04-01" }, true],
    [{ effectiveFrom: "2026-03-01", effectiveTo: "2026-03-31" }, false],
    [{ effectiveFrom: "2026-04-01T00:00:00Z", effectiveTo: "" }, true],
    [{ effectiveFrom: "2026-04-02", effectiveTo: null }, false],
    [{ effectiveFrom: "2026-03-01", effectiveTo: "2026-04-01T23:59:59Z" }, true],
  ])("%j on 2026-04-01: %s", (dates, expected) => {
    expect(isEffectiveOn(dates, "2026-04-01")).toBe(expected);
  });
});

describe("resolveRateChart", () => {
  it("picks the centre's version over the society's", () => {
    const centre = version(1, 1, '[{"centerId": 7}]');
    const society = version(2, 1, '[{"societyId": 3}]');
    // The society's version is passed first, so the centre can win only through the ordering by
    // level, 4 against 3.
    expect(resolveRateChart([society, centre], QUERY)).toEqual({
      kind: "ok",
      version: centre,
      level: "center",
      provisional: false,
      newerVersion: null,
    });
  });

  it("is ambiguous between charts that tie, until a priority decides", () => {
    const a = version(1, 1, '[{"societyId": 3}]');
    const b = version(2, 1, '[{"societyId": 3}]');
    const c = version(3, 1, '[{"societyId": 3}]');
    // All three match at level 3 with priority 0. The stable sort keeps their input order, which
    // is why the candidates can be compared as a list.
    expect(resolveRateChart([a, b, c], QUERY)).toEqual({ kind: "ambiguous", candidates: [a, b, c] });
    // Priority 1 against 0 makes the comparison non-zero, so the first chart no longer counts as a
    // rival.
    const preferred = version(2, 1, '[{"societyId": 3, "priority": 1}]');
    expect(resolveRateChart([a, preferred], QUERY)).toMatchObject({
      kind: "ok",
      version: preferred,
      level: "society",
    });
  });

  // Both versions carry chart id 1, and only a different chart can be a rival. Between different
  // charts a higher version number would change the order but not settle the tie.
  it("takes the highest version of one chart without ambiguity", () => {
    const v1 = version(1, 1, '[{"societyId": 3}]');
    const v2 = version(1, 2, '[{"societyId": 3}]');
    expect(resolveRateChart([v1, v2], QUERY)).toMatchObject({ kind: "ok", version: v2 });
  });

  // The buffalo scope names the matching centre, yet it is skipped for its milk type before any
  // level is worked out. The other two tie at level 3, where naming the milk type counts 1 against
  // 0.
  it("prefers a scope for the milk type at the same level", () => {
    const any = version(1, 1, '[{"societyId": 3}]');
    const cow = version(2, 1, '[{"societyId": 3, "milkType": "Cow"}]');
    const buffalo = version(3, 1, '[{"centerId": 7, "milkType": "Buffalo"}]');
    expect(resolveRateChart([any, cow, buffalo], QUERY)).toMatchObject({ kind: "ok", version: cow });
  });

  it("applies only published versions effective on the date", () => {
    const archived = version(1, 1, "[]", { status: "Archived" });
    const retired = version(2, 1, "[]", { status: "Retired" });
    // Ends one day before the business date; the last day itself would still be in force.
    const ended = version(3, 1, "[]", { effectiveTo: "2026-03-31" });
    expect(resolveRateChart([archived, retired, ended], QUERY)).toEqual({ kind: "missing" });
    const shouted = version(4, 1, "[]", { status: "PUBLISHED" });
    expect(resolveRateChart([archived, shouted], QUERY)).toMatchObject({
      kind: "ok",
      version: shouted,
      level: "cooperative",
    });
  });

  it("names the next newer version and marks the price provisional", () => {
    const current = version(1, 2, '[{"centerId": 7}]');
    // Starts after the business date but has version number 1, below the current 2, so it is not
    // taken as a successor within the same chart.
    const older = version(1, 1, '[{"centerId": 7}]', { effectiveFrom: "2026-05-01" });
    const next = version(1, 3, '[{"centerId": 7}]', { effectiveFrom: "2026-06-01" });
    // Belongs to chart 2, so its number is not compared with the winner's. It starts on 15 May,
    // ahead of version 3 on 1 June.
    const sooner = version(2, 1, "[]", { effectiveFrom: "2026-05-15" });
    const elsewhere = version(3, 1, '[{"centerId": 8}]', { effectiveFrom: "2026-04-10" });
    const draft = version(4, 1, "[]", { effectiveFrom: "2026-04-05", status: "Draft" });

    // The centre 8 version and the draft both start earlier than the expected one, so they would
    // be named if scope or status were not checked for future versions too.
    expect(resolveRateChart([current, older, next, elsewhere, draft], QUERY)).toMatchObject({
      kind: "ok",
      version: current,
      provisional: true,
      newerVersion: next,
    });
    // Another chart's later version counts even when it matches only at the cooperative level.
    expect(resolveRateChart([current, older, next, sooner], QUERY)).toMatchObject({ newerVersion: sooner });
    expect(resolveRateChart([current, older], QUERY)).toMatchObject({
      provisional: false,
      newerVersion: null,
    });
  });

  it("never applies a society's chart to a delivery of another society", () => {
    const own = version(1, 1, '[{"societyId": 3}]');
    expect(matchScope(own, { ...QUERY, societyId: 4 })).toBeNull();
    expect(resolveRateChart([own], { ...QUERY, societyId: 4 })).toEqual({ kind: "missing" });
    // An empty scope list is treated as one scope with no conditions, which matches at level 1.
    const everyone = version(2, 1, "[]");
    expect(resolveRateChart([own, everyone], { ...QUERY, societyId: 4 })).toMatchObject({
      kind: "ok",
      version: everyone,
      level: "cooperative",
    });
  });

  it("counts a rival version that starts on the business date as in force, not as newer", () => {
    const current = version(1, 1, '[{"centerId": 7}]');
    // A newer version must start strictly after the business date, so this one competes as a
    // candidate and loses, level 1 against 4. The assertion is needed because the query type makes
    // the date optional.
    const rival = version(2, 1, "[]", { effectiveFrom: QUERY.businessDate! });
    expect(resolveRateChart([current, rival], QUERY)).toEqual({
      kind: "ok",
      version: current,
      level: "center",
      provisional: false,
      newerVersion: null,
    });
  });

  it("names the nearest of two newer versions, whatever their order, the higher number on one day", () => {
    const current = version(1, 1, '[{"centerId": 7}]');
    const later = version(2, 1, "[]", { effectiveFrom: "2026-05-10" });
    const nearer = version(3, 1, "[]", { effectiveFrom: "2026-05-02T00:00:00Z" });
    // Both input orders are tried so that the result must come from sorting by start day.
    expect(resolveRateChart([current, later, nearer], QUERY)).toMatchObject({ newerVersion: nearer });
    expect(resolveRateChart([current, nearer, later], QUERY)).toMatchObject({ newerVersion: nearer });
    // Cutting off the time puts this on the same day as the nearer version, so version number 2
    // beats 1.
    const sameDay = version(4, 2, "[]", { effectiveFrom: "2026-05-02" });
    expect(resolveRateChart([current, later, nearer, sameDay], QUERY)).toMatchObject({
      newerVersion: sameDay,
    });
  });

  // Unparsable text and JSON that is not a list both yield an empty scope list. The version then
  // applies at the cooperative level, even for centre 99, instead of dropping out.
  it("applies a version whose scopes do not parse everywhere", () => {
    const broken = version(1, 1, "{not json");
    const object = version(2, 1, '{"centerId": 7}');
    expect(resolveRateChart([broken], { ...QUERY, centerId: 99 })).toMatchObject({
      kind: "ok",
      level: "cooperative",
    });
    expect(resolveRateChart([object], { ...QUERY, centerId: 99 })).toMatchObject({
      kind: "ok",
      level: "cooperative",
    });
  });
});

describe("versionLabel", () => {
  // Missing parts are filtered out before joining, so no stray space or "null" appears.
  it.each([
    [{ code: "A", versionNo: 1 }, "A v1"],
    [{ code: null, versionNo: 3 }, "v3"],
    [{ code: "", versionNo: 3 }, "v3"],
    [{ code: "RC-1", versionNo: null }, "RC-1"],
  ])("%j is labelled %j", (v, label) => {
    expect(versionLabel(v)).toBe(label);
  });
});
