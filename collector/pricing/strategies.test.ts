/*
 * Checks the pricing strategies through price and the formula evaluator on its own. The strategy
 * tests pass a configuration as JSON text with one small Cow delivery and compare the rate, the
 * recorded intermediates or the failure. The evaluator tests parse a formula and run it on a small
 * context built by hand, so their numbers do not depend on a rate chart. Failing cases go through
 * the failure helper, and most compare both code and message, which also fixes which of several
 * possible errors is reported first.
 */
import { describe, expect, it } from "vitest";
import { failure } from "./testing";

import { parseDecimal } from "./decimal";
import { evaluate, FormulaContext } from "./evaluate";
import { parseFormula } from "./formula";
import { price, type PricingInput } from "./price";

/**
 * With one litre the amount equals the rate before the amount's own rounding, so the expected
 * figures can be read straight off the rate.
 */
const COW: PricingInput = { milkType: "Cow", quantityLitres: "1.000", fat: "4.00", snf: "8.50" };
const d = (text: string) => parseDecimal(text);

describe("strategy configurations that cannot price", () => {
  // Merged into each row's configuration, so that the density is readable and the strategy's own
  // checks are what fails.
  const base = { density: "1.030" };
  // Some rows depend on the order of reading. FAT 4.00 lies above baseFat 3.5, so only
  // perPointAbove is asked for, though perPointBelow is missing too. The grid with "x" in its FAT
  // axis also has too few rows, but the axes are parsed before the shape is compared, so the bad
  // number is reported. The Formula rows with a bad constant or slab list fail although their
  // expression is just 1, because the whole context is filled before the expression is evaluated.
  it.each([
    ["FixedRate", {}, "ConfigInvalid", "FixedRate needs 'rates'."],
    ["FixedRate", { rates: ["46"] }, "ConfigInvalid", "FixedRate needs 'rates'."],
    ["FixedRate", { rates: { Cow: 46 } }, "ConfigInvalid", "rate must be a decimal string."],
    ["FatBased", { fatMode: "linear" }, "ConfigInvalid", "FatBased linear needs 'linear'."],
    [
      "FatBased",
      { fatMode: "linear", linear: { baseFat: "3.5", baseRate: "x" } },
      "ConfigInvalid",
      "'x' is not a decimal baseRate.",
    ],
    [
      "FatBased",
      { fatMode: "linear", linear: { baseFat: "3.5", baseRate: "30" } },
      "ConfigInvalid",
      "perPointAbove must be a decimal string.",
    ],
    ["FatBased", {}, "ConfigInvalid", "FatBased needs 'fatTable'."],
    ["FatBased", { fatTable: [] }, "ConfigInvalid", "Table has no points."],
    [
      "FatSnf",
      { fatSnfMode: "twoAxisLinear" },
      "ConfigInvalid",
      "FatSnf twoAxisLinear needs 'twoAxisLinear'.",
    ],
    ["FatSnf", {}, "ConfigInvalid", "FatSnf grid needs 'gridTable'."],
    [
      "FatSnf",
      { gridTable: { fat: [], snf: ["8"], rates: [] } },
      "ConfigInvalid",
      "FatSnf grid dimensions do not match.",
    ],
    [
      "FatSnf",
      { gridTable: { fat: ["3"], snf: ["8"], rates: [["1", "2"]] } },
      "ConfigInvalid",
      "FatSnf grid dimensions do not match.",
    ],
    [
      "FatSnf",
      { gridTable: { fat: ["3", "x"], snf: ["8"], rates: [["1"]] } },
      "ConfigInvalid",
      "'x' is not a decimal grid fat.",
    ],
    [
      "FatSnf",
      { gridTable: { fat: ["3"], snf: ["8"], rates: [["y"]] } },
      "ConfigInvalid",
      "'y' is not a decimal grid rate.",
    ],
    ["Slab", {}, "ConfigInvalid", "Slab needs 'slabs'."],
    ["Slab", { slabs: [{ from: "0", to: "10" }] }, "ConfigInvalid", "Slab row in 'slabs' has no value."],
    ["Formula", {}, "ConfigInvalid", "Formula needs 'expression'."],
    ["Formula", { expression: "fat +" }, "FormulaInvalid", "Formula ended unexpectedly."],
    [
      "Formula",
      { namedSlabs: { bands: [{ from: "0", to: "1" }] }, expression: "1" },
      "ConfigInvalid",
      "Slab 'bands' row has no value.",
    ],
    [
      "Formula",
      { constants: { base: 30 }, expression: "1" },
      "ConfigInvalid",
      "constant must be a decimal string.",
    ],
    [
      "Formula",
      { intermediates: [{ expression: "1" }], expression: "1" },
      "ConfigInvalid",
      "Formula intermediates need a 'name'.",
    ],
  ])("%s with %j fails", (type, config, code, message) => {
    expect(failure(() => price(type, JSON.stringify({ ...base, ...config }), null, COW))).toEqual({
      code,
      message,
    });
  });

  it("resolves parameters for every strategy, so a missing one fails even a fixed rate", () => {
    // The parameter has no default and the delivery gives none. The fixed rate never looks at
    // parameters, so this failure arises before the strategy runs.
    const config = JSON.stringify({ ...base, rates: { "*": "46" }, parameters: { bonus: {} } });
    expect(failure(() => price("FixedRate", config, null, COW)).code).toBe("ParameterMissing");
  });

  it("fails Formula's parameter read on an enumeration mapped to a text that is not a decimal", () => {
    const parameters = { zone: { type: "enum", default: "A", map: { A: "north" } } };
    // FixedRate leaves the mapped text alone, so it is recorded as it is.
    expect(
      price("FixedRate", JSON.stringify({ ...base, rates: { "*": "1" }, parameters }), null, COW).parameters
        .zone,
    ).toBe("north");
    // Formula parses every parameter as a decimal while filling its context, so the same text
    // fails here even though the expression does not use it.
    expect(
      failure(() => price("Formula", JSON.stringify({ ...base, parameters, expression: "1" }), null, COW)),
    ).toEqual({
      code: "ConfigInvalid",
      message: "'north' is not a decimal parameter.",
    });
  });
});

describe("Formula strategy", () => {
  // For the Cow delivery fatAdj is (4 - 3.5) × 6 = 3, and the rate is 30 + 3 + 0.10 = 33.1.
  const formulaConfig = {
    density: "1.030",
    constants: { base: "30" },
    parameters: { bonus: { type: "decimal", default: "0.10" } },
    intermediates: [{ name: "fatAdj", expression: "(fat - 3.5) * 6" }],
    expression: "const.base + const.fatAdj + param.bonus",
  };

  it("sets constants, parameters and intermediates and records the intermediates", () => {
    expect(price("Formula", JSON.stringify(formulaConfig), null, COW)).toMatchObject({
      rate: "33.1",
      amount: "33.1",
      hashInput: "Cow|1|4|8.5|;bonus=0.1;fatAdj=3;33.1;33.1",
    });
  });

  it("lets later formulas read an intermediate unrounded, even where it replaces a constant", () => {
    // The first intermediate has the name of a constant, so the second shows which value later
    // formulas see: the constant 5 would give 15, the recorded 0.33 would give 0.99, and the full
    // quotient gives a row of nines.
    const config = {
      density: "1.030",
      constants: { third: "5" },
      intermediates: [
        { name: "third", expression: "1 / 3" },
        { name: "back", expression: "const.third * 3" },
      ],
      expression: "const.back",
    };
    const result = price(
      "Formula",
      JSON.stringify(config),
      '{"intermediates": {"third": {"scale": 2}}}',
      COW,
    );
    // Only third has a rounding rule, so back is recorded with all 28 digits.
    expect(result.intermediates).toEqual([
      { name: "third", value: "0.33" },
      { name: "back", value: "0.9999999999999999999999999999" },
    ]);
    // The rate rule's default of 4 places takes the row of nines up to 1.
    expect(result.rate).toBe("1");
  });

  it("reads the delivery, its kg, tables and slab lists", () => {
    // Names are written in differing case on purpose, and the two slab rows give their value under
    // different keys, rate and value. FAT 4 lies on the bound the rows share and belongs to the
    // row that starts there, hence 31. SNF 8.5 is halfway between the table's points: interp gives
    // 1, and step stays at the lower point's 0.
    const config = {
      density: "1.030",
      tables: {
        Bonus: [
          { x: "8", y: "0" },
          { x: "9", y: "2" },
        ],
      },
      namedSlabs: {
        bands: [
          { from: "0", to: "4", rate: "28" },
          { from: "4", to: "6", value: "31" },
        ],
      },
      expression: "slab(bands, FAT) + interp(bonus, snf) + step(BONUS, snf) + KGFAT + clr + qty",
    };
    const delivery = { ...COW, quantityLitres: "10", clr: "28" };
    // 31 + 1 + 0 + 10 × 1.030 × 4 / 100 + 28 + 10
    expect(price("Formula", JSON.stringify(config), null, delivery).rate).toBe("70.412");
  });

  it("fails on a division by zero instead of pricing Infinity", () => {
    // The delivery's SNF is 8.50, so the divisor is exactly zero.
    const config = { density: "1.030", expression: "fat / (snf - 8.5)" };
    expect(failure(() => price("Formula", JSON.stringify(config), null, COW))).toEqual({
      code: "FormulaInvalid",
      message: "Division by zero.",
    });
  });
});

describe("evaluate", () => {
  // A function and not a shared value, so that an entry set by one test cannot reach another.
  const context = () => {
    const c = new FormulaContext();
    c.set("fat", d("4.5"));
    c.set("snf", d("8.5"));
    c.set("kgFat", d("0.4635"));
    // Stored with a capital while the formulas below mostly write const.base, which shows that
    // names match in any case.
    c.set("const.Base", d("30"));
    c.addTable("t", [d("1"), d("3")], [d("10"), d("30")]);
    c.addSlab("s", [{ from: d("0"), to: d("5"), value: d("7") }]);
    return c;
  };
  const value = (formula: string) => evaluate(parseFormula(formula), context()).toPlain();

  // Subtraction and division group from the left: 8-3-2 is 3, not 7, and 8/4/2 is 1, not 4. Ties
  // round away from zero, so 2.5 gives 3 and -2.5 gives -3, while floor and ceil follow the number
  // line, taking -1.5 to -2 and -1. round(1.005, 2) gives 1.01 because the arithmetic is decimal;
  // the nearest binary fraction lies just under the tie. An if condition that is a plain number
  // counts as false when it is zero.
  it.each([
    ["fat*2+1", "10"],
    ["8-3-2", "3"],
    ["8/4/2", "1"],
    ["-fat*2", "-9"],
    ["--fat", "4.5"],
    ["2/3", "0.6666666666666666666666666667"],
    ["KGFAT + const.base", "30.4635"],
    ["min(3, fat, 5)", "3"],
    ["max(3, fat, 5)", "5"],
    ["MAX(fat)", "4.5"],
    ["clamp(fat, 1, 4)", "4"],
    ["clamp(fat, 5, 6)", "5"],
    ["clamp(fat, 1, 9)", "4.5"],
    ["round(2.5)", "3"],
    ["round(-2.5)", "-3"],
    ["round(1.005, 2)", "1.01"],
    ["round(4.56789012345, 10)", "4.5678901235"],
    ["round(4.5, 0)", "5"],
    ["round(fat / 7, 4)", "0.6429"],
    ["floor(-1.5)", "-2"],
    ["floor(1.5)", "1"],
    ["ceil(-1.5)", "-1"],
    ["ceil(1.2)", "2"],
    ["abs(-fat)", "4.5"],
    ["if(fat >= 4.5, 1, 0)", "1"],
    ["if(fat > 4.5, 1, 0)", "0"],
    ["if(fat == 4.50, 1, 0)", "1"],
    ["if(fat != 4.5, 1, 0)", "0"],
    ["if(fat <= 4, 1, 0)", "0"],
    ["if(snf < 9, 1, 0)", "1"],
    ["if(fat - 4.5, 1, 0)", "0"],
    ["interp(t, 2)", "20"],
    ["step(t, 2)", "10"],
    ["interp(T, 99)", "30"],
    ["slab(s, fat)", "7"],
    ["slab(S, 5)", "7"],
  ])("%s is %s", (formula, expected) => {
    // For the lookups, table t runs from (1, 10) to (3, 30): interp at 2 gives 20, step keeps the
    // lower point's 10, and 99 is held at the last value, 30. The slab's upper bound of 5 still
    // belongs to it.
    expect(value(formula)).toBe(expected);
  });

  it("evaluates only the branch that if picks", () => {
    // The branch not taken would fail if it were evaluated, by a division by zero here and by an
    // unknown variable in the next check.
    expect(value("if(fat > 1, 1, 1 / 0)")).toBe("1");
    expect(value("if(fat < 1, const.missing, 2)")).toBe("2");
  });

  // The counts reported for interp and slab leave out the leading table or list name, so slab(s,
  // 1, 2) is told that it takes 1 argument. The value 6 fails because the only slab ends at 5;
  // unlike a table, a slab list does not hold an outside value at its edge.
  it.each([
    ["1 / (fat - 4.5)", "FormulaInvalid", "Division by zero."],
    ["const.missing", "FormulaInvalid", "Unknown variable 'const.missing'."],
    ["param.bonus", "FormulaInvalid", "Unknown variable 'param.bonus'."],
    ["interp(nope, 1)", "FormulaInvalid", "Unknown table 'nope'."],
    ["slab(nope, 1)", "FormulaInvalid", "Unknown slab list 'nope'."],
    ["slab(s, 6)", "OutOfSlabRange", "6 is outside 's'."],
    ["min()", "FormulaInvalid", "min takes at least 1 argument."],
    ["abs(1, 2)", "FormulaInvalid", "abs takes 1 argument."],
    ["clamp(1, 2)", "FormulaInvalid", "clamp takes 3 arguments."],
    ["clamp(1, 3, 2)", "FormulaInvalid", "clamp needs its lower bound at or below its upper bound."],
    ["round(1, 2, 3)", "FormulaInvalid", "round takes 1 to 2 arguments."],
    ["round(1, 1.5)", "FormulaInvalid", "round places must be a whole number from 0 to 10."],
    ["round(1, 11)", "FormulaInvalid", "round places must be a whole number from 0 to 10."],
    ["round(1, -1)", "FormulaInvalid", "round places must be a whole number from 0 to 10."],
    ["if(fat > 1, 2)", "FormulaInvalid", "if takes 3 arguments."],
    ["interp(t, )", "FormulaInvalid", "interp takes 1 argument."],
    ["slab(s, 1, 2)", "FormulaInvalid", "slab takes 1 argument."],
  ])("%s fails with %s %j", (formula, code, message) => {
    expect(failure(() => value(formula))).toEqual({ code, message });
  });

  it("refuses a comparison used as a number in a hand-built tree", () => {
    // The comparison is lifted out of the if call and evaluated alone, where a number is expected;
    // the cast to never gets it past the type check.
    const cmp = parseFormula("if(fat > 1, 1, 0)");
    if (cmp.t !== "call") throw new Error("call expected");
    expect(failure(() => evaluate(cmp.args[0] as never, context())).message).toBe(
      "A comparison is not a number.",
    );
  });

  it("lets a later entry replace an earlier one of the same name in any case", () => {
    const c = context();
    // Replaces the 30 stored as const.Base; the formula then reads 31 under a spelling that
    // differs from this one.
    c.set("CONST.base", d("31"));
    expect(evaluate(parseFormula("const.Base"), c).toPlain()).toBe("31");
  });
});

describe("FatSnf grid shapes", () => {
  const grid = (gridTable: unknown) => JSON.stringify({ density: "1.030", gridTable });
  // With two values on each axis, a well-formed grid has exactly two rows of two rates, and each
  // case below breaks that in one way.
  const fat = ["3", "4"];
  const snf = ["8", "9"];

  // In the empty-axis case the rows are empty as well, so all the lengths agree and only the check
  // for an empty axis can refuse it.
  it.each([
    ["an empty SNF axis", { fat, snf: [], rates: [[], []] }],
    ["fewer rows than fat values", { fat, snf, rates: [["30", "31"]] }],
    [
      "more rows than fat values",
      {
        fat,
        snf,
        rates: [
          ["30", "31"],
          ["32", "33"],
          ["34", "35"],
        ],
      },
    ],
    ["a short second row", { fat, snf, rates: [["30", "31"], ["32"]] }],
    [
      "a long second row",
      {
        fat,
        snf,
        rates: [
          ["30", "31"],
          ["32", "33", "34"],
        ],
      },
    ],
    ["a row that is not a list", { fat, snf, rates: [["30", "31"], "32,33"] }],
  ])("refuses %s", (_, gridTable) => {
    expect(failure(() => price("FatSnf", grid(gridTable), null, COW))).toEqual({
      code: "ConfigInvalid",
      message: "FatSnf grid dimensions do not match.",
    });
  });

  it("prices a well-formed grid of the same size", () => {
    // No interpolation is configured, so SNF 8.5 takes the column of 8, which holds 30 and 32, and
    // FAT 4 then matches the second row exactly. Linear interpolation would have given 32.5.
    const result = price(
      "FatSnf",
      grid({
        fat,
        snf,
        rates: [
          ["30", "31"],
          ["32", "33"],
        ],
      }),
      null,
      COW,
    );
    expect(result.intermediates).toEqual([{ name: "gridRate", value: "32" }]);
  });
});
