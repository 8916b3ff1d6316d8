import { findPropIgnoreCase, isPlainObject, type JsonObject } from "./json";

/** One scope of a rate-chart version, read from its stored JSON. */
export interface RateChartScope {
  societyId: number | null;
  centerId: number | null;
  /** "Cow", "Buffalo", "Mixed" or another text; null for every milk type. */
  milkType: string | null;
  /** Higher wins among equal scopes; null counts as 0. */
  priority: number | null;
  /** Present only when the stored JSON names a union (null included). */
  unionId?: number | null;
}

/** The fields of a rate-chart version that resolution reads. */
export interface ResolvableVersion {
  rateChartId: number;
  code?: string | null;
  versionNo: number;
  status: string;
  effectiveFrom: string;
  effectiveTo?: string | null;
  scopes?: readonly RateChartScope[] | null;
}

export interface RateChartQuery {
  centerId?: number | null;
  societyId?: number | null;
  unionId?: number | null;
  milkType?: unknown;
  businessDate?: string | null;
}

export type ScopeLevel = 1 | 2 | 3 | 4;
export type ScopeLevelName = "cooperative" | "union" | "society" | "center";

const LEVEL_NAMES: Record<ScopeLevel, ScopeLevelName> = {
  1: "cooperative",
  2: "union",
  3: "society",
  4: "center",
};

export interface ScopeMatch {
  level: ScopeLevel;
  /** 1 when the matching scope names a milk type, else 0. */
  milkSpecific: 0 | 1;
  priority: number;
}

export type RateChartResolution<V extends ResolvableVersion = ResolvableVersion> =
  | { kind: "missing" }
  | { kind: "ambiguous"; candidates: V[] }
  | { kind: "ok"; version: V; level: ScopeLevelName; provisional: boolean; newerVersion: V | null };

const MILK_TYPE_CODES: Record<number, string> = { 1: "cow", 2: "buffalo", 3: "mixed" };
const CANONICAL_MILK_TYPES: Record<string, string> = { cow: "Cow", buffalo: "Buffalo", mixed: "Mixed" };
const ANY_MILK_TYPE: ReadonlySet<string> = new Set(["", "*", "any", "all"]);

/** A milk type as a lower-case text for comparison, or null for every milk type. */
export function normalizeMilkType(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return milkTypeOfNumber(value);
  const text = String(value).trim();
  if (ANY_MILK_TYPE.has(text.toLowerCase())) return null;
  if (/^[0-9]+$/.test(text)) return milkTypeOfNumber(Number(text));
  return text.toLowerCase();
}

function milkTypeOfNumber(value: number): string | null {
  if (value === 0 || !Number.isFinite(value)) return null;
  return MILK_TYPE_CODES[value] ?? String(value);
}

/**
 * Reads a version's stored scope JSON. Text that is empty, not JSON or not a list gives no scopes,
 * and a version without scopes applies everywhere (at the cooperative level).
 */
export function parseScopes(json: string | null | undefined): RateChartScope[] {
  if (typeof json !== "string" || json.trim() === "") return [];
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.map((element) => readScope(isPlainObject(element) ? element : {}));
}

function readScope(element: JsonObject): RateChartScope {
  const prop = (name: string): unknown => findPropIgnoreCase(element, name)?.[1];
  const either = (first: string, second: string): unknown => {
    const value = prop(first);
    return value === undefined || value === null ? prop(second) : value;
  };

  const rawMilkType = prop("milkType");
  const normalized = normalizeMilkType(rawMilkType);
  const scope: RateChartScope = {
    societyId: toId(prop("societyId")),
    centerId: toId(either("centerId", "collectionCenterId")),
    milkType: normalized === null ? null : (CANONICAL_MILK_TYPES[normalized] ?? String(rawMilkType)),
    priority: toId(prop("priority")),
  };
  const namesUnion =
    findPropIgnoreCase(element, "unionId") !== undefined ||
    findPropIgnoreCase(element, "milkUnionId") !== undefined;
  if (namesUnion) scope.unionId = toId(either("unionId", "milkUnionId"));
  return scope;
}

/**
 * An id or priority: absent, null and the empty text give null; numbers and texts convert as
 * numbers, so a text that is no number gives NaN, which equals no id. Booleans, lists and
 * objects give NaN too.
 */
function toId(value: unknown): number | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value === "number") return value;
  if (typeof value === "string") return Number(value);
  return Number.NaN;
}

/** A priority for ordering: null, and a value that is no finite number, count as 0. */
function priorityOf(value: number | null | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function better(a: ScopeMatch, b: ScopeMatch): number {
  return b.level - a.level || b.milkSpecific - a.milkSpecific || b.priority - a.priority;
}

/** The best match of a version's scopes for the query, or null when none matches. */
export function matchScope(
  version: Pick<ResolvableVersion, "scopes">,
  query: RateChartQuery,
): ScopeMatch | null {
  const scopes = version.scopes && version.scopes.length > 0 ? version.scopes : [EMPTY_SCOPE];
  const milkType = normalizeMilkType(query.milkType);
  const centerId = toId(query.centerId);
  const societyId = toId(query.societyId);
  const unionId = toId(query.unionId);

  let best: ScopeMatch | null = null;
  for (const scope of scopes) {
    const scopeMilk = normalizeMilkType(scope.milkType);
    if (scopeMilk !== null && scopeMilk !== milkType) continue;
    let level: ScopeLevel | null;
    if (scope.centerId !== null && scope.centerId !== undefined) {
      level = centerId !== null && scope.centerId === centerId ? 4 : null;
    } else if (scope.societyId !== null && scope.societyId !== undefined) {
      level = societyId !== null && scope.societyId === societyId ? 3 : null;
    } else if (scope.unionId === undefined || scope.unionId === null) {
      level = 1;
    } else {
      level = unionId === null || scope.unionId === unionId ? 2 : null;
    }
    if (level === null) continue;
    const match: ScopeMatch = {
      level,
      milkSpecific: scopeMilk !== null ? 1 : 0,
      priority: priorityOf(scope.priority),
    };
    // On a full tie the earlier scope stays.
    if (best === null || better(match, best) < 0) best = match;
  }
  return best;
}

const EMPTY_SCOPE: RateChartScope = { societyId: null, centerId: null, milkType: null, priority: null };

const day = (text: string | null | undefined): string => (typeof text === "string" ? text.slice(0, 10) : "");

/** Whether the version applies on the date: both ends included, compared as "yyyy-MM-dd" texts. */
export function isEffectiveOn(
  version: Pick<ResolvableVersion, "effectiveFrom" | "effectiveTo">,
  date: string | null | undefined,
): boolean {
  const d = day(date);
  if (!(day(version.effectiveFrom) <= d)) return false;
  const to = version.effectiveTo;
  return to === null || to === undefined || to === "" || d <= day(to);
}

const isPublished = (version: ResolvableVersion): boolean =>
  typeof version.status === "string" && version.status.toLowerCase() === "published";

/**
 * The version that applies to the query: the best match among the published versions effective
 * on the date (level, then milk type named, then priority, then version number); "ambiguous"
 * when another chart ties with it; with the next newer matching version when there is one.
 */
export function resolveRateChart<V extends ResolvableVersion>(
  versions: readonly V[],
  query: RateChartQuery,
): RateChartResolution<V> {
  const candidates: Array<{ version: V; match: ScopeMatch }> = [];
  for (const version of versions) {
    if (!isPublished(version) || !isEffectiveOn(version, query.businessDate)) continue;
    const match = matchScope(version, query);
    if (match) candidates.push({ version, match });
  }
  // Array sort is stable: among full equals the given order stays.
  candidates.sort((a, b) => better(a.match, b.match) || b.version.versionNo - a.version.versionNo);

  const winner = candidates[0];
  if (winner === undefined) return { kind: "missing" };
  const rivals = candidates
    .slice(1)
    .filter(
      (c) => better(c.match, winner.match) === 0 && c.version.rateChartId !== winner.version.rateChartId,
    );
  if (rivals.length > 0)
    return { kind: "ambiguous", candidates: [winner.version, ...rivals.map((c) => c.version)] };

  const newerVersion = newerThan(versions, winner.version, query);
  return {
    kind: "ok",
    version: winner.version,
    level: LEVEL_NAMES[winner.match.level],
    provisional: newerVersion !== null,
    newerVersion,
  };
}

function newerThan<V extends ResolvableVersion>(
  versions: readonly V[],
  winner: V,
  query: RateChartQuery,
): V | null {
  const d = day(query.businessDate);
  const newer = versions.filter(
    (v) =>
      isPublished(v) &&
      day(v.effectiveFrom) > d &&
      matchScope(v, query) !== null &&
      (v.rateChartId !== winner.rateChartId || v.versionNo > winner.versionNo),
  );
  newer.sort((a, b) => compareText(day(a.effectiveFrom), day(b.effectiveFrom)) || b.versionNo - a.versionNo);
  return newer[0] ?? null;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * "<code> v<versionNo>". A version without a code is labelled by its number alone ("v3"), and one
 * without a number by its code alone, rather than printing "null".
 */
export function versionLabel(version: { code?: string | null; versionNo?: number | null }): string {
  const code = typeof version.code === "string" && version.code.trim() !== "" ? version.code : null;
  const number = typeof version.versionNo === "number" ? `v${version.versionNo}` : null;
  return [code, number].filter((part) => part !== null).join(" ");
}
