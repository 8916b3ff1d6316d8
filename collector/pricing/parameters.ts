import type { RateChartConfig } from "./config";
import { canonical, parseDecimal } from "./decimal";
import { PricingError } from "./errors";
import { getProp, isPlainObject, type JsonObject } from "./json";
import { orderedRecord } from "./ordered";

/** Orders texts by UTF-16 code units ("10" < "9" < "Zeta" < "alpha"), not by locale. */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Resolves the chart's parameters from the given values: names in ascending order of UTF-16 code
 * units; values for names the chart does not declare are ignored. The result keeps that order
 * wherever it is listed, integer-like names included.
 */
export function resolveParameters(
  config: RateChartConfig,
  given?: Record<string, unknown> | null,
): Record<string, string> {
  const definitions = config.parameters ?? {};
  const values: JsonObject = isPlainObject(given) ? given : {};
  const names = Object.keys(definitions).sort(byCodeUnits);
  return orderedRecord(
    names.map(
      (name) =>
        [name, resolveOne(name, (definitions[name] ?? {}) as JsonObject, getProp(values, name))] as const,
    ),
  );
}

function resolveOne(name: string, definition: JsonObject, givenValue: unknown): string {
  let value = givenValue;
  if (value === undefined || value === null) value = getProp(definition, "default");
  if (value === undefined || value === null) {
    throw new PricingError("ParameterMissing", `Parameter '${name}' is required.`);
  }

  const type = getProp(definition, "type");
  if (typeof type === "string" && type.toLowerCase() === "enum") return resolveEnum(name, definition, value);

  const number = parseDecimal(value, `parameter '${name}'`);
  const min = getProp(definition, "min");
  if (min !== undefined && min !== null && number.lt(parseDecimal(min, "min"))) {
    throw new PricingError("ParameterInvalid", `'${name}' below ${String(min)}.`);
  }
  const max = getProp(definition, "max");
  if (max !== undefined && max !== null && number.gt(parseDecimal(max, "max"))) {
    throw new PricingError("ParameterInvalid", `'${name}' above ${String(max)}.`);
  }
  return canonical(number);
}

function resolveEnum(name: string, definition: JsonObject, value: unknown): string {
  const shown = display(value);
  const allowed = getProp(definition, "values");
  if (Array.isArray(allowed) && !allowed.some((candidate) => candidate === value)) {
    throw new PricingError("ParameterInvalid", `'${shown}' is not a value of '${name}'.`);
  }
  const map = getProp(definition, "map");
  if (isPlainObject(map) && typeof value === "string" && Object.prototype.hasOwnProperty.call(map, value)) {
    const mapped = map[value];
    // The mapped text is taken as it stands (a Formula chart reads it as a decimal later); a
    // mapped value that is no text at all is refused rather than turned into one.
    if (typeof mapped !== "string") parseDecimal(mapped, `parameter '${name}'`);
    return mapped as string;
  }
  if (typeof value !== "string" || !isDecimalText(value)) {
    throw new PricingError("ParameterInvalid", `Enum '${name}' has no numeric map for '${shown}'.`);
  }
  return value;
}

function isDecimalText(text: string): boolean {
  try {
    parseDecimal(text);
    return true;
  } catch {
    return false;
  }
}

function display(value: unknown): string {
  return typeof value === "string" ? value : (JSON.stringify(value) ?? String(value));
}
