import { type Dec, isRoundingMode, ROUNDING_MODES, type RoundingMode } from "./decimal";
import { PricingError } from "./errors";
import { getProp, hasProp, isPlainObject, type JsonObject, parseJsonObject } from "./json";
import { orderedRecord, orderedEntries } from "./ordered";

export type { RoundingMode } from "./decimal";

export interface RoundingRule {
  scale: number;
  mode: RoundingMode;
}

export interface RoundingSpec {
  fat: RoundingRule;
  snf: RoundingRule;
  rate: RoundingRule;
  amount: RoundingRule;
  /** Step the amount is moved to (a decimal text, read only when an amount is rounded), or null. */
  amountToNearest: string | null;
  /** Rules for named intermediates, in the order the rate chart gives them, or null. */
  intermediates: Record<string, RoundingRule> | null;
}

type RuleField = "fat" | "snf" | "rate" | "amount";

const DEFAULT_RULES: Record<RuleField, RoundingRule> = {
  fat: { scale: 2, mode: "HalfUp" },
  snf: { scale: 2, mode: "HalfUp" },
  rate: { scale: 4, mode: "HalfUp" },
  amount: { scale: 2, mode: "HalfUp" },
};

const INTERMEDIATE_DEFAULT: RoundingRule = { scale: 2, mode: "HalfUp" };

/** The rounding of a version that says nothing: a fresh value every call. */
export function defaultRoundingSpec(): RoundingSpec {
  return {
    fat: { ...DEFAULT_RULES.fat },
    snf: { ...DEFAULT_RULES.snf },
    rate: { ...DEFAULT_RULES.rate },
    amount: { ...DEFAULT_RULES.amount },
    amountToNearest: null,
    intermediates: null,
  };
}

const NOT_JSON = "Rounding spec is not valid JSON.";

/** Reads a version's rounding: a JSON text, an already parsed object, or null for the defaults. */
export function parseRoundingSpec(input: unknown): RoundingSpec {
  if (input === null || input === undefined) return defaultRoundingSpec();
  let object: unknown = input;
  if (typeof input === "string") {
    const trimmed = input.trim();
    if (trimmed === "" || trimmed === "{}") return defaultRoundingSpec();
    object = parseJsonObject(trimmed, "RoundingInvalid", NOT_JSON);
  }
  if (!isPlainObject(object)) throw new PricingError("RoundingInvalid", NOT_JSON);

  const step = getProp(object, "amountToNearest");
  let amountToNearest: string | null = null;
  if (step !== undefined && step !== null) {
    if (typeof step !== "string")
      throw new PricingError("RoundingInvalid", "amountToNearest must be a decimal string.");
    amountToNearest = step;
  }

  const rawIntermediates = getProp(object, "intermediates");
  let intermediates: Record<string, RoundingRule> | null = null;
  if (rawIntermediates !== undefined && rawIntermediates !== null) {
    if (!isPlainObject(rawIntermediates))
      throw new PricingError("RoundingInvalid", "intermediates must be an object.");
    intermediates = orderedRecord(
      orderedEntries(rawIntermediates).map(
        ([name, rule]) => [name, readRule(rule, INTERMEDIATE_DEFAULT)] as const,
      ),
    );
  }

  return {
    fat: readField(object, "fat"),
    snf: readField(object, "snf"),
    rate: readField(object, "rate"),
    amount: readField(object, "amount"),
    amountToNearest,
    intermediates,
  };
}

function readField(object: JsonObject, field: RuleField): RoundingRule {
  if (!hasProp(object, field)) return { ...DEFAULT_RULES[field] };
  return readRule(getProp(object, field), DEFAULT_RULES[field]);
}

function readRule(rule: unknown, absent: RoundingRule): RoundingRule {
  if (rule === undefined) return { ...absent };
  if (rule === null) throw new PricingError("RoundingInvalid", "A rounding rule cannot be null.");
  if (!isPlainObject(rule)) throw new PricingError("RoundingInvalid", "A rounding rule must be an object.");

  // A rule object that leaves out its scale gets 2, whatever the field: the rate's 4 is only
  // the default of a rate rule that is absent altogether.
  const scaleValue = getProp(rule, "scale");
  let scale = 2;
  if (scaleValue !== undefined) {
    if (typeof scaleValue !== "number" || !Number.isInteger(scaleValue)) {
      throw new PricingError("RoundingInvalid", "Rounding scale must be an integer.");
    }
    scale = scaleValue;
  }
  return { scale, mode: readMode(getProp(rule, "mode")) };
}

function readMode(value: unknown): RoundingMode {
  if (value === undefined || value === null) return "HalfUp";
  if (typeof value === "number" && Number.isInteger(value) && value >= 0 && value < ROUNDING_MODES.length) {
    return ROUNDING_MODES[value] as RoundingMode;
  }
  if (typeof value === "string") {
    const wanted = value.trim().toLowerCase();
    const found = ROUNDING_MODES.find((mode) => mode.toLowerCase() === wanted);
    if (found) return found;
  }
  throw new PricingError(
    "RoundingInvalid",
    `Unknown rounding mode ${JSON.stringify(value) ?? String(value)}.`,
  );
}

/** Rounds to `scale` decimal places in `mode`; the scale must be a whole number from 0 to 10. */
export function round(value: Dec, scale: number, mode: RoundingMode): Dec {
  if (!Number.isInteger(scale) || scale < 0 || scale > 10) {
    throw new PricingError("RoundingInvalid", `Scale ${scale} is out of range.`);
  }
  if (!isRoundingMode(mode))
    throw new PricingError("RoundingInvalid", `Unknown rounding mode ${String(mode)}.`);
  return value.toDecimalPlaces(scale, mode);
}

export function applyRule(rule: RoundingRule, value: Dec): Dec {
  return round(value, rule.scale, rule.mode);
}

/** The nearest multiple of `step` (ties away from zero); a step of 0 or less leaves the value. */
export function toNearest(value: Dec, step: Dec): Dec {
  if (!step.gt("0")) return value;
  return value.div(step).toDecimalPlaces(0, "HalfUp").times(step);
}

export interface RoundingSpecJson {
  fat: RoundingRule;
  snf: RoundingRule;
  rate: RoundingRule;
  amount: RoundingRule;
  amountToNearest?: string;
  intermediates?: Record<string, RoundingRule>;
}

/** The plain JSON form of a set of rounding rules, keys in a fixed order. */
export function roundingSpecToJson(spec: RoundingSpec): RoundingSpecJson {
  const json: RoundingSpecJson = {
    fat: copyRule(spec.fat),
    snf: copyRule(spec.snf),
    rate: copyRule(spec.rate),
    amount: copyRule(spec.amount),
  };
  if (typeof spec.amountToNearest === "string" && spec.amountToNearest !== "")
    json.amountToNearest = spec.amountToNearest;
  if (spec.intermediates !== null && spec.intermediates !== undefined) {
    json.intermediates = orderedRecord(
      orderedEntries(spec.intermediates).map(([name, rule]) => [name, copyRule(rule)] as const),
    );
  }
  return json;
}

/** A copy that shares nothing with the original. */
export function copyRoundingSpec(spec: RoundingSpec): RoundingSpec {
  return {
    fat: copyRule(spec.fat),
    snf: copyRule(spec.snf),
    rate: copyRule(spec.rate),
    amount: copyRule(spec.amount),
    amountToNearest: spec.amountToNearest,
    intermediates:
      spec.intermediates === null
        ? null
        : orderedRecord(
            orderedEntries(spec.intermediates).map(([name, rule]) => [name, copyRule(rule)] as const),
          ),
  };
}

function copyRule(rule: RoundingRule): RoundingRule {
  return { scale: rule.scale, mode: rule.mode };
}
