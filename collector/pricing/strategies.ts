/*
 * Turns a rate-chart configuration and one delivery into a raw rate per litre, by one of five
 * strategies chosen by name. Each strategy checks the part of the configuration it needs, reads
 * its numbers through the chart's pieces and combines them with the delivery's values.
 * Intermediate figures pass through the recorder, which keeps a possibly rounded copy and hands
 * the exact value back, so recording never alters the rate. Anything kept in the pieces must
 * depend on the configuration and its key alone, never on other values of the delivery.
 */
import { ChartPieces } from "./compiled";
import type { RateChartConfig, StrategyType } from "./config";
import { type Dec, HUNDRED, parseDecimal, ZERO } from "./decimal";
import { PricingError } from "./errors";
import { evaluate, FormulaContext, type FormulaSlabRow } from "./evaluate";
import { parseFormula } from "./formula";
import { getProp, isPlainObject } from "./json";
import { orderedEntries } from "./ordered";
import { applyRule, type RoundingSpec } from "./rounding";
import { columns, compileSlabRows, slabLookup, tableLookup } from "./tables";

/** What a strategy works from: the delivery as read, FAT and SNF already rounded. */
export interface StrategyInput {
  milkType: string;
  quantity: Dec;
  fat: Dec;
  snf: Dec;
  /**
   * Null when the delivery has no reading; formulas then see 0.
   */
  clr: Dec | null;
  density: Dec;
  kgFat: Dec;
  kgSnf: Dec;
  /**
   * Kept as texts: only the Formula strategy parses them, so a text that is no decimal fails there
   * and nowhere else here.
   */
  parameters: Record<string, string>;
}

/** One recorded intermediate, already rounded by its rule when the rounding names one. */
export interface RecordedIntermediate {
  name: string;
  value: Dec;
}

/**
 * Collects the intermediates a strategy records. A rule under the exact name rounds the record
 * only: the strategy goes on with the value it computed.
 */
export class IntermediateRecorder {
  /**
   * In the order of recording, which is also their order in the hash input and the snapshot.
   */
  readonly records: RecordedIntermediate[] = [];

  constructor(private readonly rounding: RoundingSpec) {}

  record(name: string, value: Dec): Dec {
    const rules = this.rounding.intermediates;
    // The own-property test keeps an intermediate named like an inherited member, such as
    // toString, from being taken to have a rule.
    const rule = rules && Object.prototype.hasOwnProperty.call(rules, name) ? rules[name] : undefined;
    this.records.push({ name, value: rule ? applyRule(rule, value) : value });
    return value;
  }
}

/**
 * Compares without regard to case; a missing or non-text setting is simply no match, which leaves
 * the caller on its other mode.
 */
const isText = (value: unknown, wanted: string): boolean =>
  typeof value === "string" && value.toLowerCase() === wanted.toLowerCase();

/**
 * The raw rate per litre of one strategy, before the rate rule rounds it. What depends on the
 * configuration alone is read through `pieces` (kept there when the configuration is kept), each
 * piece at the point where the steps below need it, so failures come in the same order.
 */
export function strategyRate(
  type: StrategyType,
  config: RateChartConfig,
  input: StrategyInput,
  recorder: IntermediateRecorder,
  pieces: ChartPieces = new ChartPieces(false),
): Dec {
  switch (type) {
    case "FixedRate":
      return fixedRate(config, input, pieces);
    case "FatBased":
      return fatBased(config, input, recorder, pieces);
    case "FatSnf":
      return fatSnf(config, input, recorder, pieces);
    case "Slab":
      return slab(config, input, recorder, pieces);
    case "Formula":
      return formula(config, input, recorder, pieces);
  }
  // A strategy name that matches no case fails here instead of returning undefined as a rate.
  throw new PricingError("ConfigInvalid", `Unknown strategy ${String(type)}.`);
}

function fixedRate(config: RateChartConfig, input: StrategyInput, pieces: ChartPieces): Dec {
  const rates = config.rates;
  if (!rates) throw new PricingError("ConfigInvalid", "FixedRate needs 'rates'.");
  // The milk type is part of the key because the result depends on it; under a shared key a kept
  // chart could give one milk's rate to another.
  return pieces.get(`rate:${input.milkType}`, () => {
    for (const key of [input.milkType, "*"]) {
      // The first key present decides: a malformed rate for the milk type itself fails and does
      // not fall through to "*".
      if (Object.prototype.hasOwnProperty.call(rates, key)) return parseDecimal(rates[key], "rate");
    }
    throw new PricingError("NoRateForMilkType", `No fixed rate for ${input.milkType}.`);
  });
}

function fatBased(
  config: RateChartConfig,
  input: StrategyInput,
  recorder: IntermediateRecorder,
  pieces: ChartPieces,
): Dec {
  if (isText(config.fatMode, "linear")) {
    const linear = config.linear;
    if (!linear) throw new PricingError("ConfigInvalid", "FatBased linear needs 'linear'.");
    const [baseFat, baseRate] = pieces.get("linear", () => [
      parseDecimal(linear.baseFat, "baseFat"),
      parseDecimal(linear.baseRate, "baseRate"),
    ]);
    // With a base of 30 at FAT 3.5 and a slope above of 6, FAT 4.0 gives a difference of 0.5 and a
    // rate of 33. At FAT 3.0 a slope below of 4 gives 30 - 2 = 28. Only the slope for the side in
    // use is read, so a chart lacking the other one still prices.
    const diff = recorder.record("fatDiff", input.fat.minus(baseFat));
    // Both slopes multiply the signed difference: below the base a positive slope lowers the rate.
    const slope = diff.isNegative()
      ? pieces.get("linear:below", () => parseDecimal(linear.perPointBelow, "perPointBelow"))
      : pieces.get("linear:above", () => parseDecimal(linear.perPointAbove, "perPointAbove"));
    return baseRate.plus(diff.times(slope));
  }

  const byMilkType = config.fatTableByMilkType;
  // A milk type's own entry wins by being present: if it is not a list, pricing fails and does not
  // go back to the shared table.
  const own = byMilkType !== undefined && Object.prototype.hasOwnProperty.call(byMilkType, input.milkType);
  const { xs, ys } = pieces.get(own ? `fatTable:${input.milkType}` : "fatTable", () => {
    const points = own ? byMilkType[input.milkType] : config.fatTable;
    if (!Array.isArray(points)) throw new PricingError("ConfigInvalid", "FatBased needs 'fatTable'.");
    return columns(points);
  });
  return recorder.record("baseRate", tableLookup(xs, ys, input.fat, isText(config.interpolation, "linear")));
}

function fatSnf(
  config: RateChartConfig,
  input: StrategyInput,
  recorder: IntermediateRecorder,
  pieces: ChartPieces,
): Dec {
  if (isText(config.fatSnfMode, "twoAxisLinear")) {
    const twoAxis = config.twoAxisLinear;
    if (!twoAxis) throw new PricingError("ConfigInvalid", "FatSnf twoAxisLinear needs 'twoAxisLinear'.");
    const [fatRate, snfRate] = pieces.get("twoAxis", () => [
      parseDecimal(twoAxis.fatRatePerKg, "fatRatePerKg"),
      parseDecimal(twoAxis.snfRatePerKg, "snfRatePerKg"),
    ]);
    // Per litre: kg of fat (or SNF) in one litre times the rate per kg, from left to right.
    const fatPart = recorder.record("fatPart", input.density.times(input.fat).div(HUNDRED).times(fatRate));
    // At density 1.030 and SNF 8.5, one litre holds 0.08755 kg of SNF.
    const snfPart = recorder.record("snfPart", input.density.times(input.snf).div(HUNDRED).times(snfRate));
    // Adds the exact parts, so recorded parts that were rounded need not sum to this rate.
    return fatPart.plus(snfPart);
  }

  const grid = config.gridTable;
  if (!grid) throw new PricingError("ConfigInvalid", "FatSnf grid needs 'gridTable'.");
  const { fatAxis, snfAxis, rows } = pieces.get("grid", () => {
    // An axis that is not a list is read as empty and then refused by the shape check below.
    const fatAxis = (Array.isArray(grid.fat) ? grid.fat : []).map((v) => parseDecimal(v, "grid fat"));
    const snfAxis = (Array.isArray(grid.snf) ? grid.snf : []).map((v) => parseDecimal(v, "grid snf"));
    const rows = Array.isArray(grid.rates) ? grid.rates : [];
    if (
      fatAxis.length === 0 ||
      snfAxis.length === 0 ||
      rows.length !== fatAxis.length ||
      rows.some((row) => !Array.isArray(row) || row.length !== snfAxis.length)
    ) {
      throw new PricingError("ConfigInvalid", "FatSnf grid dimensions do not match.");
    }
    // Every row is read before the first lookup, as the lookups row by row would read them.
    return {
      fatAxis,
      snfAxis,
      rows: (rows as unknown[][]).map((row) => row.map((v) => parseDecimal(v, "grid rate"))),
    };
  });
  // The axes are used as given: they must already be ascending.
  const linear = isText(config.interpolation, "linear");
  // First each FAT row is reduced to one rate at the delivery's SNF, then that column is looked up
  // by FAT. With axes 3, 4 and 8, 9 and rows 30, 31 and 32, 33, SNF 8.5 gives the linear column
  // 30.5, 32.5, and FAT 4 picks 32.5.
  const column = rows.map((row) => tableLookup(snfAxis, row, input.snf, linear));
  return recorder.record("gridRate", tableLookup(fatAxis, column, input.fat, linear));
}

function slab(
  config: RateChartConfig,
  input: StrategyInput,
  recorder: IntermediateRecorder,
  pieces: ChartPieces,
): Dec {
  const slabs = config.slabs;
  if (!slabs) throw new PricingError("ConfigInvalid", "Slab needs 'slabs'.");
  // The slabs go by FAT unless told otherwise, while the adjustments further down go by SNF; the
  // two defaults are opposite.
  const slabKey = isText(config.slabVariable, "snf") ? input.snf : input.fat;
  const slabRows = pieces.get("slabs", () => compileSlabRows(slabs, (row) => getProp(row, "rate"), "slabs"));
  const slabRate = recorder.record("slabRate", slabLookup(slabRows, slabKey, "slabs"));
  const adjustments = config.adjustments;
  // Without adjustments nothing is recorded for them, so the record holds no slabAdjustment of
  // zero.
  if (!adjustments || adjustments.length === 0) return slabRate;
  const adjustmentKey = isText(config.adjustmentVariable, "fat") ? input.fat : input.snf;
  const adjustmentRows = pieces.get("adjustments", () =>
    compileSlabRows(adjustments, (row) => getProp(row, "adjustment"), "adjustments"),
  );
  const adjustment = recorder.record(
    "slabAdjustment",
    slabLookup(adjustmentRows, adjustmentKey, "adjustments", true),
  );
  return slabRate.plus(adjustment);
}

/**
 * Fills a context with the delivery's values, constants, parameters and lists, then evaluates the
 * intermediates in turn and the expression last. The order decides which error is reported first
 * and which values a formula can see.
 */
function formula(
  config: RateChartConfig,
  input: StrategyInput,
  recorder: IntermediateRecorder,
  pieces: ChartPieces,
): Dec {
  // New for each delivery, since the values and intermediates written into it belong to that
  // delivery; only parsed parts are kept in the pieces.
  const context = new FormulaContext();
  context.set("fat", input.fat);
  context.set("snf", input.snf);
  context.set("clr", input.clr ?? ZERO);
  context.set("qty", input.quantity);
  context.set("kgFat", input.kgFat);
  context.set("kgSnf", input.kgSnf);
  const constants = pieces.get("constants", () =>
    orderedEntries(config.constants ?? {}).map(
      ([name, value]) => [name, parseDecimal(value, "constant")] as const,
    ),
  );
  for (const [name, value] of constants) context.set(`const.${name}`, value);
  for (const [name, value] of orderedEntries(input.parameters)) {
    // Parsed on each call and not through the pieces, because another delivery may bring other
    // values.
    context.set(`param.${name}`, parseDecimal(value, "parameter"));
  }
  // Tables and slab lists come after the parameters, whose values the input may give.
  const lists = pieces.get("lists", () => ({
    tables: orderedEntries(config.tables ?? {}).map(
      ([name, points]) => [name, columns(Array.isArray(points) ? points : [])] as const,
    ),
    slabs: orderedEntries(config.namedSlabs ?? {}).map(
      ([name, rows]) =>
        [name, (Array.isArray(rows) ? rows : []).map((row) => namedSlabRow(name, row))] as const,
    ),
  }));
  for (const [name, { xs, ys }] of lists.tables) context.addTable(name, xs, ys);
  for (const [name, rows] of lists.slabs) context.addSlab(name, rows);
  // An intermediate can read only those before it; one that names a later entry gets the constant
  // of that name or fails as an unknown variable.
  (config.intermediates ?? []).forEach((entry, index) => {
    // Keyed by position, because two entries may have the same name and different formulas.
    const { name, tree } = pieces.get(`intermediate:${index}`, () => {
      const record = isPlainObject(entry) ? entry : {};
      const name = getProp(record, "name");
      if (typeof name !== "string" || name === "") {
        throw new PricingError("ConfigInvalid", "Formula intermediates need a 'name'.");
      }
      return { name, tree: parseFormula(getProp(record, "expression")) };
    });
    const value = evaluate(tree, context);
    recorder.record(name, value);
    // Later formulas read the unrounded value, also where it replaces a constant of that name.
    context.set(`const.${name}`, value);
  });
  // Checked only now, so a faulty constant, list or intermediate is reported before a missing
  // expression.
  if (config.expression === undefined) throw new PricingError("ConfigInvalid", "Formula needs 'expression'.");
  return evaluate(
    pieces.get("expression", () => parseFormula(config.expression)),
    context,
  );
}

/**
 * Takes the first of value, rate and adjustment that is present and not null, so a row with both
 * value and rate uses value. The value is looked for before the bounds are parsed, and a row
 * lacking it reports that even if its bounds are bad too.
 */
function namedSlabRow(name: string, row: unknown): FormulaSlabRow {
  const r = isPlainObject(row) ? row : {};
  const value = [getProp(r, "value"), getProp(r, "rate"), getProp(r, "adjustment")].find(
    (v) => v !== undefined && v !== null,
  );
  if (value === undefined) throw new PricingError("ConfigInvalid", `Slab '${name}' row has no value.`);
  return {
    from: parseDecimal(getProp(r, "from"), "slab from"),
    to: parseDecimal(getProp(r, "to"), "slab to"),
    value: parseDecimal(value, "slab value"),
  };
}
