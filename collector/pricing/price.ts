import { chartFor, roundingFor, strategyFor } from "./compiled";
import { canonical, type Dec, fixed, HUNDRED, parseDecimal, tryParseDecimal } from "./decimal";
import { PricingError } from "./errors";
import { hashPricing } from "./hash";
import { isPlainObject } from "./json";
import { orderedEntries, orderedRecord } from "./ordered";
import { byCodeUnits, resolveParameters } from "./parameters";
import { applyRule, copyRoundingSpec, type RoundingSpec, toNearest } from "./rounding";
import { IntermediateRecorder, strategyRate } from "./strategies";

/** One delivery as the counter prices it; every number is a decimal text. */
export interface PricingInput {
  milkType: string;
  quantityLitres: string;
  fat: string;
  snf: string;
  /** None when absent, null or empty. */
  clr?: string | null;
  /** Values for the chart's parameters, by name. */
  parameters?: Record<string, unknown> | null;
}

export interface PricingIntermediate {
  name: string;
  value: string;
}

export interface PricingResult {
  rate: string;
  amount: string;
  rateFixed: string;
  amountFixed: string;
  intermediates: PricingIntermediate[];
  /** Resolved parameters, names in ascending order of UTF-16 code units (kept when listed). */
  parameters: Record<string, string>;
  normalizedFat: string;
  normalizedSnf: string;
  rounding: RoundingSpec;
  hashInput: string;
}

export interface PricingResultWithHash extends PricingResult {
  hash: string;
}

const BLANK = /^\p{White_Space}*$/u;

function readInput(value: unknown, field: string): Dec {
  const dec = tryParseDecimal(value);
  if (dec === undefined)
    throw new PricingError("InputInvalid", `'${String(value)}' is not a valid ${field}.`);
  return dec;
}

/**
 * Prices one delivery against one version's strategy, configuration and rounding. Synchronous
 * and pure; the order of the steps below is the order of the server's, and of its failures.
 * The version's texts are read once and kept (see compiled.ts); the result is the same as if
 * they were read anew.
 */
export function price(
  strategyType: unknown,
  configJson: unknown,
  roundingJson: unknown,
  input: PricingInput,
): PricingResult {
  const strategy = strategyFor(strategyType);
  const chart = chartFor(configJson);
  const config = chart.config();
  const rounding = roundingFor(roundingJson);

  const quantity = readInput(input.quantityLitres, "quantityLitres");
  if (quantity.isNegative()) throw new PricingError("InputInvalid", "Quantity cannot be negative.");
  const rawFat = readInput(input.fat, "fat");
  const rawSnf = readInput(input.snf, "snf");
  const hasClr = input.clr !== undefined && input.clr !== null && input.clr !== "";
  const clr = hasClr ? readInput(input.clr, "clr") : null;

  // From here on FAT and SNF are the rounded values; quantity and CLR are not rounded.
  const fat = applyRule(rounding.fat, rawFat);
  const snf = applyRule(rounding.snf, rawSnf);

  const density = chart.pieces.get("density", () => parseDecimal(config.density, "density"));
  const kgFat = quantity.times(density).times(fat).div(HUNDRED);
  const kgSnf = quantity.times(density).times(snf).div(HUNDRED);

  // Without given values the resolution depends on the chart alone; each result gets its own copy.
  const given = input.parameters;
  const parameters =
    isPlainObject(given) && Object.keys(given).length > 0
      ? resolveParameters(config, given)
      : orderedRecord(orderedEntries(chart.pieces.get("parameters", () => resolveParameters(config, null))));

  const recorder = new IntermediateRecorder(rounding);
  const rawRate = strategyRate(
    strategy,
    config,
    { milkType: input.milkType, quantity, fat, snf, clr, density, kgFat, kgSnf, parameters },
    recorder,
    chart.pieces,
  );

  const rate = applyRule(rounding.rate, rawRate);
  // The amount comes from the rounded rate, never the raw one.
  let amount = applyRule(rounding.amount, rate.times(quantity));
  const step = rounding.amountToNearest;
  if (typeof step === "string" && !BLANK.test(step)) {
    const nearest = chart.pieces.get(`step:${step}`, () => parseDecimal(step, "amountToNearest"));
    amount = applyRule(rounding.amount, toNearest(amount, nearest));
  }

  const intermediates = recorder.records.map((r) => ({ name: r.name, value: canonical(r.value) }));
  const normalizedFat = canonical(fat);
  const normalizedSnf = canonical(snf);
  const rateText = canonical(rate);
  const amountText = canonical(amount);
  return {
    rate: rateText,
    amount: amountText,
    rateFixed: fixed(rate, rounding.rate.scale),
    amountFixed: fixed(amount, rounding.amount.scale),
    intermediates,
    parameters,
    normalizedFat,
    normalizedSnf,
    rounding: copyRoundingSpec(rounding),
    hashInput: canonicalHashInput({
      milkType: input.milkType,
      quantityLitres: canonical(quantity),
      fat: normalizedFat,
      snf: normalizedSnf,
      clr: clr === null ? null : canonical(clr),
      parameters,
      intermediates,
      rate: rateText,
      amount: amountText,
    }),
  };
}

export interface HashInputFields {
  milkType: string;
  quantityLitres: string;
  fat: string;
  snf: string;
  clr: string | null | undefined;
  parameters: Record<string, string>;
  intermediates: readonly PricingIntermediate[];
  rate: string;
  amount: string;
}

/**
 * The canonical pricing text, from texts that are already canonical:
 * milk|quantity|FAT|SNF|CLR;name=value,…;name=value,…;rate;amount — no spaces. Parameters are
 * listed by UTF-16 code units whatever order the record lists them in; intermediates in the
 * order they were recorded, repeats included.
 */
export function canonicalHashInput(fields: HashInputFields): string {
  const names = Object.keys(fields.parameters).sort(byCodeUnits);
  let parameters = "";
  for (let i = 0; i < names.length; i++) {
    const name = names[i] as string;
    parameters += `${i > 0 ? "," : ""}${name}=${fields.parameters[name]}`;
  }
  let intermediates = "";
  for (let i = 0; i < fields.intermediates.length; i++) {
    const { name, value } = fields.intermediates[i] as PricingIntermediate;
    intermediates += `${i > 0 ? "," : ""}${name}=${value}`;
  }
  // Absent fields write nothing, as a list joined into text would.
  const head = `${fields.milkType ?? ""}|${fields.quantityLitres ?? ""}|${fields.fat ?? ""}|${fields.snf ?? ""}|${fields.clr ?? ""}`;
  return `${head};${parameters};${intermediates};${fields.rate ?? ""};${fields.amount ?? ""}`;
}

/** `price` with the "sha256:" hash of its canonical pricing text. */
export async function priceWithHash(
  strategyType: unknown,
  configJson: unknown,
  roundingJson: unknown,
  input: PricingInput,
): Promise<PricingResultWithHash> {
  const result = price(strategyType, configJson, roundingJson, input);
  const hash = await hashPricing(result.hashInput);
  return {
    rate: result.rate,
    amount: result.amount,
    rateFixed: result.rateFixed,
    amountFixed: result.amountFixed,
    intermediates: result.intermediates,
    parameters: result.parameters,
    normalizedFat: result.normalizedFat,
    normalizedSnf: result.normalizedSnf,
    rounding: result.rounding,
    hashInput: result.hashInput,
    hash,
  };
}
