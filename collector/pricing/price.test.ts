/*
 * Prices deliveries from JSON chart texts and checks the rate, the amount and above all the
 * canonical hash text, which shows the rounded inputs, parameters, recorded intermediates and
 * results in one line. The first groups call the synchronous price with shared charts and small
 * variations of one delivery, and compare failures by code and message. A separate case builds the
 * canonical text from hand-made fields. The last group sends that text on to the digest, which
 * depends on a module-wide provider and an installed platform, so both are reset before each of
 * its tests.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { beforeEach, describe, expect, it } from "vitest";
import { failure } from "./testing";

import { setSha256Provider } from "./hash";
import { canonicalHashInput, price, type PricingInput, priceWithHash } from "./price";

const FIXED = JSON.stringify({ density: "1.030", rates: { Cow: "42.50", "*": "46" } });
/**
 * The quantity carries a trailing zero on purpose: the canonical text must show 10.25, so the
 * digest does not depend on how the number was typed.
 */
const BUFFALO: PricingInput = { milkType: "Buffalo", quantityLitres: "10.250", fat: "6.55", snf: "9.05" };

const TWO_AXIS = JSON.stringify({
  density: "1.030",
  fatSnfMode: "twoAxisLinear",
  twoAxisLinear: { fatRatePerKg: "610.00", snfRatePerKg: "295.50" },
});

/**
 * Neighbouring ranges share a bound (4.0 in the slabs, 8.5 in the adjustments), so the cases below
 * can show which side a value on the bound falls to.
 */
const SLAB = JSON.stringify({
  density: "1.030",
  slabs: [
    { from: "3.0", to: "4.0", rate: "38" },
    { from: "4.0", to: "5.0", rate: "41" },
  ],
  adjustments: [
    { from: "8.0", to: "8.5", adjustment: "-0.50" },
    { from: "8.5", to: "9.5", adjustment: "0.25" },
  ],
});

const LINEAR = JSON.stringify({
  density: "1.030",
  fatMode: "LINEAR",
  linear: { baseFat: "3.5", baseRate: "30", perPointAbove: "6", perPointBelow: "7" },
});

/**
 * The enumeration has both a list of allowed values and a map to numbers; the decimal has a
 * default and limits. FixedRate prices do not use either, so in the tests below they change the
 * hash text but not the rate or amount.
 */
const PARAMETERS = {
  zone: { type: "enum", default: "A", values: ["A", "B"], map: { A: "0", B: "1.50" } },
  bonus: { type: "decimal", default: "0.10", min: "0", max: "1" },
};

describe("price: worked examples", () => {
  it("prices a fixed rate through the '*' entry", () => {
    // There is no Buffalo entry, so '*' gives 46, and 46 × 10.25 = 471.5. The canonical texts drop
    // trailing zeros, while the fixed ones keep the scale of their rule: 4 places for the rate and
    // 2 for the amount.
    const result = price("FixedRate", FIXED, null, BUFFALO);
    expect(result).toMatchObject({
      rate: "46",
      amount: "471.5",
      rateFixed: "46.0000",
      amountFixed: "471.50",
      intermediates: [],
      normalizedFat: "6.55",
      normalizedSnf: "9.05",
      hashInput: "Buffalo|10.25|6.55|9.05|;;;46;471.5",
    });
    // toMatchObject ignores the order of keys, so the order is checked by itself here; JSON
    // written from a result follows it.
    expect(Object.keys(result)).toEqual([
      "rate",
      "amount",
      "rateFixed",
      "amountFixed",
      "intermediates",
      "parameters",
      "normalizedFat",
      "normalizedSnf",
      "rounding",
      "hashInput",
    ]);
    expect(price("FixedRate", FIXED, null, { ...BUFFALO, milkType: "buffalo" }).rate).toBe("46");
    expect(price("FixedRate", FIXED, null, { ...BUFFALO, milkType: "Cow" }).rate).toBe("42.5");
  });

  it("fails without a rate for the milk type", () => {
    const noStar = JSON.stringify({ density: "1.030", rates: { Cow: "42.50" } });
    // The message repeats the milk type as the delivery spelled it, not as a chart spells it.
    expect(failure(() => price("FixedRate", noStar, null, { ...BUFFALO, milkType: "buffalo" }))).toEqual({
      code: "NoRateForMilkType",
      message: "No fixed rate for buffalo.",
    });
  });

  // A step of 1 moves 471.5 to 472. A blank step is skipped before it is parsed, and a step of 0
  // is parsed but leaves the amount as it was. The fixed text follows the scale of the amount
  // rule, so scale 0 writes 472 without decimals.
  it.each([
    ['{"amountToNearest": "1"}', "472", "472.00", "Buffalo|10.25|6.55|9.05|;;;46;472"],
    ['{"amountToNearest": "  "}', "471.5", "471.50", "Buffalo|10.25|6.55|9.05|;;;46;471.5"],
    ['{"amountToNearest": "0"}', "471.5", "471.50", "Buffalo|10.25|6.55|9.05|;;;46;471.5"],
    // After the step the amount rule rounds again: 1416 × 0.333 = 471.528, kept at 2 places.
    ['{"amountToNearest": "0.333"}', "471.53", "471.53", "Buffalo|10.25|6.55|9.05|;;;46;471.53"],
    // The amount is rounded before the step too: 471.5 at 0 places is 472, and 472 stays on a step of 2.
    ['{"amountToNearest": "2", "amount": {"scale": 0}}', "472", "472", "Buffalo|10.25|6.55|9.05|;;;46;472"],
  ])("moves the amount to the nearest step: %s", (rounding, amount, amountFixed, hashInput) => {
    expect(price("FixedRate", FIXED, rounding, BUFFALO)).toMatchObject({ amount, amountFixed, hashInput });
  });

  it("fails on a malformed amount step only when the amount is rounded", () => {
    // The step stays a text in the rounding spec until price reaches the amount, so a bad one
    // fails with the decimal parser's ConfigInvalid; a scale out of range is a fault of the rule
    // and gives RoundingInvalid.
    expect(failure(() => price("FixedRate", FIXED, '{"amountToNearest": "abc"}', BUFFALO))).toEqual({
      code: "ConfigInvalid",
      message: "'abc' is not a decimal amountToNearest.",
    });
    expect(failure(() => price("FixedRate", FIXED, '{"amount": {"scale": 12}}', BUFFALO))).toEqual({
      code: "RoundingInvalid",
      message: "Scale 12 is out of range.",
    });
  });

  it("prices FatSnf on two axes, rounding an intermediate's record only", () => {
    const delivery = { milkType: "Buffalo", quantityLitres: "10.000", fat: "6.50", snf: "9.00" };
    // The FAT mass is 10 × 1.03 × 6.5 / 100 = 0.6695 kg, worth 408.395 at 610, or 40.8395 per
    // litre. SNF gives 0.927 kg and 27.39285 per litre in the same way. The sum 68.23235 is
    // rounded to 68.2324, and ten litres cost 682.32.
    expect(price("FatSnf", TWO_AXIS, null, delivery)).toMatchObject({
      intermediates: [
        { name: "fatPart", value: "40.8395" },
        { name: "snfPart", value: "27.39285" },
      ],
      rate: "68.2324",
      amount: "682.32",
      hashInput: "Buffalo|10|6.5|9|;;fatPart=40.8395,snfPart=27.39285;68.2324;682.32",
    });
    const rounded = price("FatSnf", TWO_AXIS, '{"intermediates": {"fatPart": {"scale": 2}}}', delivery);
    // Only the recorded fatPart becomes 40.84. If the rounded value went into the sum, that would
    // be 68.23285 and the rate could not stay at 68.2324.
    expect(rounded.hashInput).toBe("Buffalo|10|6.5|9|;;fatPart=40.84,snfPart=27.39285;68.2324;682.32");
  });

  it("multiplies the rounded rate by the quantity, not the raw one", () => {
    // The raw rate 68.23235 × 10 would give 682.32; the rate rounded to one place gives 682.
    const result = price("FatSnf", TWO_AXIS, '{"rate": {"scale": 1}}', {
      milkType: "Buffalo",
      quantityLitres: "10",
      fat: "6.50",
      snf: "9.00",
    });
    // The rate's own scale of 1 also shapes its fixed text, 68.2, while the amount keeps two
    // places.
    expect(result).toMatchObject({ rate: "68.2", rateFixed: "68.2", amount: "682", amountFixed: "682.00" });
  });

  it.each([
    [
      "4.00",
      "8.20",
      "slabRate=41,slabAdjustment=-0.5",
      "40.5",
      "202.5",
      "Cow|5|4|8.2|;;slabRate=41,slabAdjustment=-0.5;40.5;202.5",
    ],
    [
      "4.00",
      "9.60",
      "slabRate=41,slabAdjustment=0",
      "41",
      "205",
      "Cow|5|4|9.6|;;slabRate=41,slabAdjustment=0;41;205",
    ],
    [
      "5.00",
      "8.20",
      "slabRate=41,slabAdjustment=-0.5",
      "40.5",
      "202.5",
      "Cow|5|5|8.2|;;slabRate=41,slabAdjustment=-0.5;40.5;202.5",
    ],
  ])("prices slabs: FAT %s, SNF %s", (fat, snf, recorded, rate, amount, hashInput) => {
    // FAT 4.00 lies on the shared bound and takes the upper slab's 41, yet 5.00, the end of the
    // last slab, still belongs to it. SNF 8.20 takes 0.5 off, giving 40.5 × 5 = 202.5. SNF 9.60 is
    // outside every adjustment, which is no failure: an adjustment of 0 is recorded.
    const result = price("Slab", SLAB, null, { milkType: "Cow", quantityLitres: "5.000", fat, snf });
    expect(result.intermediates.map((i) => `${i.name}=${i.value}`).join(",")).toBe(recorded);
    expect(result).toMatchObject({ rate, amount, hashInput });
  });

  it("fails outside every slab and records only the slab rate without adjustments", () => {
    expect(
      failure(() =>
        price("Slab", SLAB, null, { milkType: "Cow", quantityLitres: "5", fat: "5.01", snf: "8.20" }),
      ),
    ).toEqual({
      code: "OutOfSlabRange",
      message: "5.01 is outside 'slabs'.",
    });
    // An empty adjustment list leaves the slabAdjustment record out altogether, unlike a list
    // without a matching range, which records 0. The two cases therefore hash differently even at
    // the same rate.
    const plain = JSON.stringify({ ...JSON.parse(SLAB), adjustments: [] });
    expect(
      price("Slab", plain, null, { milkType: "Cow", quantityLitres: "5", fat: "4", snf: "8.2" }).hashInput,
    ).toBe("Cow|5|4|8.2|;;slabRate=41;41;205");
  });

  it("keys slabs by SNF and adjustments by FAT when told so", () => {
    const config = JSON.stringify({
      density: "1.03",
      slabVariable: "SNF",
      slabs: [{ from: "8", to: "9", rate: "40" }],
      adjustmentVariable: "fat",
      adjustments: [{ from: "4", to: "5", adjustment: "1" }],
    });
    // SNF 8.5 selects the slab rate 40 and FAT 4.5 the adjustment of 1, so the rate is 41. With
    // the usual keys, FAT 4.5 would find no slab from 8 to 9 and pricing would fail.
    expect(
      price("Slab", config, null, { milkType: "Cow", quantityLitres: "1", fat: "4.5", snf: "8.5" }).rate,
    ).toBe("41");
  });

  it.each([
    ["4.0", "Cow|1|4|8.5|;;fatDiff=0.5;33;33"],
    ["3.0", "Cow|1|3|8.5|;;fatDiff=-0.5;26.5;26.5"],
    ["3.5", "Cow|1|3.5|8.5|;;fatDiff=0;30;30"],
  ])("prices FatBased linear: FAT %s", (fat, hashInput) => {
    // The slopes differ on each side of the base FAT 3.5: 30 + 0.5 × 6 = 33 above it and 30 − 0.5
    // × 7 = 26.5 below. The recorded difference keeps its sign.
    expect(
      price("FatBased", LINEAR, null, { milkType: "Cow", quantityLitres: "1.000", fat, snf: "8.50" })
        .hashInput,
    ).toBe(hashInput);
  });

  it("prices FatBased from a table, interpolating as the y difference times the fraction", () => {
    const table = JSON.stringify({
      density: "1.030",
      interpolation: "Linear",
      fatTable: [
        { x: "3", y: "3" },
        { x: "0", y: "0" },
      ],
    });
    // The fraction 1/3 is cut to a finite run of threes before it is multiplied by the y
    // difference 3, which leaves nines in the record. Multiplying first would give exactly 1 and
    // another hash, though the rounded rate is 1 either way. The points are listed from high to
    // low to show that their order in the chart does not matter.
    expect(
      price("FatBased", table, null, { milkType: "Cow", quantityLitres: "1.000", fat: "1.00", snf: "8.50" })
        .hashInput,
    ).toBe("Cow|1|1|8.5|;;baseRate=0.9999999999999999999999999999;1;1");
  });

  it("picks the milk type's own table, and refuses a null one without falling back", () => {
    const config = {
      density: "1.03",
      fatTable: [{ x: "3", y: "30" }],
      fatTableByMilkType: { Buffalo: [{ x: "3", y: "40" }], Mixed: null },
    };
    // FAT 4 lies past the only point, at 3, and takes that point's rate. Cow has no table of its
    // own and uses the common one; Mixed has an entry, and its null counts as a missing table
    // rather than as no entry.
    const at = (milkType: string) =>
      price("FatBased", JSON.stringify(config), null, { milkType, quantityLitres: "1", fat: "4", snf: "8" });
    expect(at("Buffalo").rate).toBe("40");
    expect(at("Cow").rate).toBe("30");
    expect(failure(() => at("Mixed"))).toEqual({
      code: "ConfigInvalid",
      message: "FatBased needs 'fatTable'.",
    });
  });

  it("prices FatSnf from a grid, SNF along each row, then FAT down the column", () => {
    const grid = (interpolation: string) =>
      JSON.stringify({
        density: "1.03",
        interpolation,
        gridTable: {
          fat: ["3.0", "4.0"],
          snf: ["8.0", "9.0"],
          rates: [
            ["30", "32"],
            ["34", "36"],
          ],
        },
      });
    const delivery = { milkType: "Cow", quantityLitres: "1", fat: "3.50", snf: "8.50" };
    // SNF 8.5 is halfway along both rows, giving 31 and 35, and FAT 3.5 is halfway between those,
    // giving 33. Step mode takes the lower point on both axes instead, hence 30.
    expect(price("FatSnf", grid("linear"), null, delivery).intermediates).toEqual([
      { name: "gridRate", value: "33" },
    ]);
    expect(price("FatSnf", grid("step"), null, delivery).rate).toBe("30");
  });

  it("applies the FAT rule before pricing, and keeps quantity and CLR unrounded", () => {
    // FAT 4.567 has three places and becomes 4.57 under the default rule, while the CLR 28.505 has
    // as many and must reach the hash text whole.
    const result = price("FixedRate", FIXED, null, { ...BUFFALO, fat: "4.567", clr: "28.505" });
    expect(result.normalizedFat).toBe("4.57");
    expect(result.hashInput).toBe("Buffalo|10.25|4.57|9.05|28.505;;;46;471.5");
  });

  it.each([
    [undefined, "Buffalo|10.25|6.55|9.05|;;;46;471.5"],
    [null, "Buffalo|10.25|6.55|9.05|;;;46;471.5"],
    ["", "Buffalo|10.25|6.55|9.05|;;;46;471.5"],
    ["28.50", "Buffalo|10.25|6.55|9.05|28.5;;;46;471.5"],
  ])("treats CLR %j as in the hash input", (clr, hashInput) => {
    // An absent, null or empty CLR leaves its field empty but keeps the separator, so the later
    // fields stay in place. A CLR of blanks is not empty in this sense and is refused, as a case
    // further down shows.
    expect(price("FixedRate", FIXED, null, { ...BUFFALO, clr }).hashInput).toBe(hashInput);
  });
});

describe("price: inputs", () => {
  it.each([
    [{ quantityLitres: "0" }, "0"],
    [{ quantityLitres: "-0" }, "0"],
    [{ quantityLitres: "-0.000" }, "0"],
  ])("prices %j to amount %s", (change, amount) => {
    // A signed zero does not count as a negative quantity, and its amount is written as a plain 0
    // without a sign.
    expect(price("FixedRate", FIXED, null, { ...BUFFALO, ...change }).amount).toBe(amount);
  });

  it.each([
    [{ quantityLitres: "-1" }, "Quantity cannot be negative."],
    [{ quantityLitres: "abc" }, "'abc' is not a valid quantityLitres."],
    [{ quantityLitres: "1e3" }, "'1e3' is not a valid quantityLitres."],
    [{ fat: "x" }, "'x' is not a valid fat."],
    [{ snf: "" }, "'' is not a valid snf."],
    [{ clr: "  " }, "'  ' is not a valid clr."],
    [{ quantityLitres: 5 as unknown as string }, "'5' is not a valid quantityLitres."],
  ])("refuses %j", (change, message) => {
    // Exponent notation is refused, and so is a real number where a text is expected: the 5 in the
    // last case fails because of its type, not its value.
    expect(failure(() => price("FixedRate", FIXED, null, { ...BUFFALO, ...change }))).toEqual({
      code: "InputInvalid",
      message,
    });
  });

  it("fails in step order: strategy, configuration, rounding, then the delivery", () => {
    // Every argument is wrong at first and one is put right at each step, so each message shows
    // which check comes next. Moving a step within price changes which failure a caller sees.
    const bad = { ...BUFFALO, quantityLitres: "x" };
    expect(failure(() => price("Magic", "nope", "[]", bad)).message).toBe("Unknown strategy Magic.");
    expect(failure(() => price("FixedRate", "nope", "[]", bad)).message).toBe(
      "Rate chart configuration is not a JSON object.",
    );
    expect(failure(() => price("FixedRate", FIXED, "[]", bad)).message).toBe(
      "Rounding spec is not valid JSON.",
    );
    expect(failure(() => price("FixedRate", FIXED, null, bad)).message).toBe(
      "'x' is not a valid quantityLitres.",
    );
  });

  it("needs a decimal text for the density in every strategy, never a JSON number", () => {
    const numeric = JSON.stringify({ density: 1.03, rates: { "*": "46" } });
    expect(failure(() => price("FixedRate", numeric, null, BUFFALO))).toEqual({
      code: "ConfigInvalid",
      message: "density must be a decimal string.",
    });
    const none = JSON.stringify({ rates: { "*": "46" } });
    expect(failure(() => price("FixedRate", none, null, BUFFALO)).message).toBe(
      "density must be a decimal string.",
    );
    // Property names of the chart are matched without regard to letter case.
    const shouted = JSON.stringify({ DENSITY: "1.03", Rates: { "*": "46" } });
    expect(price("FixedRate", shouted, null, BUFFALO).rate).toBe("46");
  });

  it("accepts the strategy names in any case", () => {
    expect(price(" fixedrate ", FIXED, null, BUFFALO).rate).toBe("46");
  });
});

describe("price: parameters", () => {
  const config = (parameters: object) =>
    JSON.stringify({ density: "1.030", rates: { "*": "46" }, parameters });

  it("resolves defaults in code-unit order and hashes them", () => {
    const result = price("FixedRate", config(PARAMETERS), null, BUFFALO);
    // The default 0.10 is a decimal and becomes canonical, 0.1, while zone's default A goes
    // through its map and gives 0.
    expect(result.hashInput).toBe("Buffalo|10.25|6.55|9.05|;bonus=0.1,zone=0;;46;471.5");
    expect(Object.keys(result.parameters)).toEqual(["bonus", "zone"]);
  });

  it("keeps a mapped enumeration text as written, and ignores undeclared names", () => {
    const result = price("FixedRate", config(PARAMETERS), null, {
      ...BUFFALO,
      parameters: { zone: "B", extra: "9", bonus: null },
    });
    // The null for bonus counts as not given, so its default applies. The mapped 1.50 keeps its
    // zero, because mapped texts are not made canonical as decimals are.
    expect(result.hashInput).toContain(";bonus=0.1,zone=1.50;");
  });

  it("lists integer-like names by code units, not numerically", () => {
    const names = {
      "9": { default: "1" },
      "10": { default: "2" },
      Zeta: { default: "3" },
      alpha: { default: "4" },
    };
    const result = price("FixedRate", config(names), null, BUFFALO);
    // A plain object would list 9 before 10 here. Code units put "10" first because "1" comes
    // before "9", and upper-case Zeta before lower-case alpha; the result and the hash text must
    // agree on that.
    expect(Object.keys(result.parameters)).toEqual(["10", "9", "Zeta", "alpha"]);
    expect(JSON.stringify(result.parameters)).toBe('{"10":"2","9":"1","Zeta":"3","alpha":"4"}');
    expect(result.hashInput).toContain(";10=2,9=1,Zeta=3,alpha=4;");
  });

  it.each([
    [{ zone: "C" }, PARAMETERS, "ParameterInvalid", "'C' is not a value of 'zone'."],
    [{ bonus: "1.5" }, PARAMETERS, "ParameterInvalid", "'bonus' above 1."],
    [{ bonus: "-0.01" }, PARAMETERS, "ParameterInvalid", "'bonus' below 0."],
    [{ bonus: "abc" }, PARAMETERS, "ConfigInvalid", "'abc' is not a decimal parameter 'bonus'."],
    [{}, { bonus: { type: "decimal" } }, "ParameterMissing", "Parameter 'bonus' is required."],
    [
      { tier: "gold" },
      { tier: { type: "Enum", default: "silver" } },
      "ParameterInvalid",
      "Enum 'tier' has no numeric map for 'gold'.",
    ],
  ])("refuses given %j", (given, parameters, code, message) => {
    // A value that is no decimal fails in the parser with ConfigInvalid, before the limits are
    // looked at. The tier chart has neither a list of values nor a map, so gold passes the list
    // check and is refused only because it is no decimal text.
    expect(
      failure(() => price("FixedRate", config(parameters), null, { ...BUFFALO, parameters: given })),
    ).toEqual({ code, message });
  });

  it("keeps the limits in their range, both included, and canonical values", () => {
    const result = price("FixedRate", config(PARAMETERS), null, {
      ...BUFFALO,
      parameters: { bonus: "1.000" },
    });
    // 1.000 equals the upper limit and passes, then becomes 1. The enumeration without a map
    // returns its decimal text untouched, so 2.50 keeps its zero.
    expect(result.parameters.bonus).toBe("1");
    const numericEnum = { tier: { type: "enum", default: "2.50" } };
    expect(price("FixedRate", config(numericEnum), null, BUFFALO).parameters.tier).toBe("2.50");
  });
});

describe("canonicalHashInput", () => {
  it("builds the text from the fields as given", () => {
    // The parameters are given as b, a and come out sorted, whereas the intermediates keep their
    // order and the repeated name x. The null CLR leaves an empty field.
    expect(
      canonicalHashInput({
        milkType: "Cow",
        quantityLitres: "5",
        fat: "4",
        snf: "8.2",
        clr: null,
        parameters: { b: "2", a: "1" },
        intermediates: [
          { name: "x", value: "1" },
          { name: "x", value: "2" },
        ],
        rate: "40.5",
        amount: "202.5",
      }),
    ).toBe("Cow|5|4|8.2|;a=1,b=2;x=1,x=2;40.5;202.5");
  });
});

describe("priceWithHash", () => {
  beforeEach(() => {
    // The provider is shared by the whole module, so one left by an earlier test would otherwise
    // answer in place of the platform.
    setSha256Provider(null);
    installPlatform(createMemoryPlatform());
  });

  it.each([
    [FIXED, null, "sha256:983f5e0b8a380a1ae22f2e1c34fb3b8e01114804267dcae23a699e996e12619b"],
    [
      FIXED,
      '{"amountToNearest": "1"}',
      "sha256:cc00ac93f6ce0806c40101ab2a30016c328e1aa39df2065f1d30c1b85ad030a7",
    ],
  ])("hashes the canonical pricing text through the platform", async (config, rounding, hash) => {
    // The two charts are the same and the texts differ only in the amount, 471.5 against 472; that
    // is enough to change the digest.
    expect((await priceWithHash("FixedRate", config, rounding, BUFFALO)).hash).toBe(hash);
  });

  // Digests worked out independently from the canonical pricing texts.
  it.each([
    [
      "FatSnf",
      TWO_AXIS,
      '{"intermediates": {"fatPart": {"scale": 2}}}',
      { milkType: "Buffalo", quantityLitres: "10.000", fat: "6.50", snf: "9.00" },
      "sha256:a1357279b5d1991479d8bdd30372ac48892e89d806520a062201ff82081d8085",
    ],
    [
      "Slab",
      SLAB,
      null,
      { milkType: "Cow", quantityLitres: "5.000", fat: "4.00", snf: "8.20", clr: "28.50" },
      "sha256:2655d6eb5dbf7ca2b598d913fdd15711203a2beae369ffb51bda5d5107fac99a",
    ],
    [
      "FixedRate",
      JSON.stringify({ density: "1.030", rates: { "*": "46" }, parameters: PARAMETERS }),
      null,
      BUFFALO,
      "sha256:ccdea9428a7dbb7fe82ab0055ed433ae28e887709f91c6296a812d015335c995",
    ],
    [
      "FatBased",
      JSON.stringify({
        density: "1.030",
        interpolation: "linear",
        fatTable: [
          { x: "0", y: "0" },
          { x: "3", y: "3" },
        ],
      }),
      null,
      { milkType: "Cow", quantityLitres: "1.000", fat: "1.00", snf: "8.50" },
      "sha256:7878ff48dc963c4a60f0c40fe8da4d3fb75f8ccfd7eae1f252feeb2dba0f7aed",
    ],
    // The digest is of the UTF-8 bytes: a milk type outside ASCII must not go through UTF-16.
    [
      "FixedRate",
      FIXED,
      null,
      { ...BUFFALO, milkType: "भैंस" },
      "sha256:5310ff358c322925dc26b64c5876d2b91d4023ebe697803a17632400425d1c8b",
    ],
  ])("hashes a %s delivery", async (type, config, rounding, input, hash) => {
    expect((await priceWithHash(type, config, rounding, input)).hash).toBe(hash);
  });

  it("uses a provider when one is set, lower-casing its answer", async () => {
    setSha256Provider((text) => `ABC${text.length}`);
    // The canonical text is 35 characters long, so the provider answers ABC35. Lower-casing is
    // done after the provider, and the prefix is added to its answer.
    expect((await priceWithHash("FixedRate", FIXED, null, BUFFALO)).hash).toBe("sha256:abc35");
  });
});
