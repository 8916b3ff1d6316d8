import { PricingError } from "./errors";
import { findPropIgnoreCase, isPlainObject, type JsonObject, parseJsonObject } from "./json";

export const STRATEGY_TYPES = ["FixedRate", "FatBased", "FatSnf", "Slab", "Formula"] as const;
export type StrategyType = (typeof STRATEGY_TYPES)[number];

/** The stored strategy type text as one of the five names; letter case and outer blanks do not matter. */
export function parseStrategyType(text: unknown): StrategyType {
  if (typeof text === "string") {
    const wanted = text.trim().toLowerCase();
    const found = STRATEGY_TYPES.find((type) => type.toLowerCase() === wanted);
    if (found) return found;
  }
  throw new PricingError("ConfigInvalid", `Unknown strategy ${String(text)}.`);
}

/** A parameter a rate chart declares. Values are as the configuration gives them. */
export interface ParameterDefinition {
  type?: unknown;
  default?: unknown;
  values?: unknown;
  map?: unknown;
  min?: unknown;
  max?: unknown;
}

export interface LinearFatConfig {
  baseFat?: unknown;
  baseRate?: unknown;
  perPointAbove?: unknown;
  perPointBelow?: unknown;
}

export interface TwoAxisLinearConfig {
  fatRatePerKg?: unknown;
  snfRatePerKg?: unknown;
}

export interface GridTableConfig {
  fat?: unknown;
  snf?: unknown;
  rates?: unknown;
}

/**
 * A version's configuration. Field names are read ignoring letter case (the first of two names
 * that differ only in case counts) and stored under the names below; names that are data (milk
 * types, parameter, constant, table and slab list names) are kept as written. Decimal values
 * stay exactly as the configuration gives them, texts or not: the step that reads one refuses
 * anything that is not a decimal text, so a JSON number never slips into a price as a float.
 * A part that is null, or of the wrong JSON kind, counts as absent.
 */
export interface RateChartConfig {
  density?: unknown;
  parameters?: Record<string, ParameterDefinition>;
  rates?: JsonObject;
  fatMode?: unknown;
  linear?: LinearFatConfig;
  fatTable?: unknown[];
  fatTableByMilkType?: JsonObject;
  interpolation?: unknown;
  fatSnfMode?: unknown;
  twoAxisLinear?: TwoAxisLinearConfig;
  gridTable?: GridTableConfig;
  slabs?: unknown[];
  slabVariable?: unknown;
  adjustments?: unknown[];
  adjustmentVariable?: unknown;
  constants?: JsonObject;
  tables?: JsonObject;
  namedSlabs?: JsonObject;
  intermediates?: unknown[];
  expression?: unknown;
}

const NOT_AN_OBJECT = "Rate chart configuration is not a JSON object.";

/** Reads a version's configuration JSON (or an already parsed object). */
export function parseRateChartConfig(json: unknown): RateChartConfig {
  const source = typeof json === "string" ? parseJsonObject(json, "ConfigInvalid", NOT_AN_OBJECT) : json;
  if (!isPlainObject(source)) throw new PricingError("ConfigInvalid", NOT_AN_OBJECT);

  const config: RateChartConfig = {};
  const raw = (name: string): unknown => {
    const value = findPropIgnoreCase(source, name)?.[1];
    return value === null ? undefined : value;
  };
  const put = <K extends keyof RateChartConfig>(name: K, value: RateChartConfig[K] | undefined): void => {
    if (value !== undefined) config[name] = value;
  };
  const scalar = (name: keyof RateChartConfig): void => put(name, raw(name) as never);

  scalar("density");
  const parameters = objectOrUndefined(raw("parameters"));
  if (parameters) {
    put(
      "parameters",
      mapValues(parameters, (definition) =>
        fields(definition, ["type", "default", "values", "map", "min", "max"]),
      ) as Record<string, ParameterDefinition>,
    );
  }
  put("rates", objectOrUndefined(raw("rates")));
  scalar("fatMode");
  put("linear", fieldsOrUndefined(raw("linear"), ["baseFat", "baseRate", "perPointAbove", "perPointBelow"]));
  put("fatTable", pointsOrUndefined(raw("fatTable")));
  const byMilkType = objectOrUndefined(raw("fatTableByMilkType"));
  if (byMilkType) {
    // A milk type present with null stays null: it must not fall back to `fatTable`.
    put(
      "fatTableByMilkType",
      mapValues(byMilkType, (points) => (Array.isArray(points) ? points.map(point) : points)),
    );
  }
  scalar("interpolation");
  scalar("fatSnfMode");
  put("twoAxisLinear", fieldsOrUndefined(raw("twoAxisLinear"), ["fatRatePerKg", "snfRatePerKg"]));
  put("gridTable", fieldsOrUndefined(raw("gridTable"), ["fat", "snf", "rates"]));
  put("slabs", slabRowsOrUndefined(raw("slabs")));
  scalar("slabVariable");
  put("adjustments", slabRowsOrUndefined(raw("adjustments")));
  scalar("adjustmentVariable");
  put("constants", objectOrUndefined(raw("constants")));
  const tables = objectOrUndefined(raw("tables"));
  if (tables)
    put(
      "tables",
      mapValues(tables, (points) => (Array.isArray(points) ? points.map(point) : points)),
    );
  const namedSlabs = objectOrUndefined(raw("namedSlabs"));
  if (namedSlabs)
    put(
      "namedSlabs",
      mapValues(namedSlabs, (rows) => (Array.isArray(rows) ? rows.map(slabRow) : rows)),
    );
  const intermediates = raw("intermediates");
  if (Array.isArray(intermediates))
    put(
      "intermediates",
      intermediates.map((entry) => fields(entry, ["name", "expression"])),
    );
  scalar("expression");
  return config;
}

function objectOrUndefined(value: unknown): JsonObject | undefined {
  return isPlainObject(value) ? value : undefined;
}

/** The named fields of an object, found ignoring case; a value that is not an object gives none. */
function fields(value: unknown, names: readonly string[]): JsonObject {
  const out: JsonObject = {};
  if (!isPlainObject(value)) return out;
  for (const name of names) {
    const found = findPropIgnoreCase(value, name);
    if (found !== undefined) out[name] = found[1];
  }
  return out;
}

function fieldsOrUndefined(value: unknown, names: readonly string[]): JsonObject | undefined {
  return isPlainObject(value) ? fields(value, names) : undefined;
}

function point(value: unknown): unknown {
  return isPlainObject(value) ? fields(value, ["x", "y"]) : value;
}

function slabRow(value: unknown): unknown {
  return isPlainObject(value) ? fields(value, ["from", "to", "rate", "adjustment", "value"]) : value;
}

function pointsOrUndefined(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value.map(point) : undefined;
}

function slabRowsOrUndefined(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value.map(slabRow) : undefined;
}

function mapValues(object: JsonObject, fn: (value: unknown) => unknown): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(object)) {
    // defineProperty keeps a key such as "__proto__" an ordinary entry.
    Object.defineProperty(out, key, {
      value: fn(object[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
