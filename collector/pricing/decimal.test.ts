import Decimal from "decimal.js";
import { describe, expect, it } from "vitest";
import { failure } from "./testing";

import { canonical, fixed, parseDecimal, sumDecimals, tryParseDecimal } from "./decimal";
import { PricingError } from "./errors";

const d = (text: string) => parseDecimal(text);

describe("parseDecimal", () => {
  it.each([
    [" 12.5 ", "12.5"],
    ["1,000", "1000"],
    ["1,23,456.50", "123456.5"],
    ["1,,2", "12"],
    ["+5", "5"],
    [".5", "0.5"],
    ["5.", "5"],
    ["-0.000", "0"],
    ["\u00a012\u2003", "12"],
    ["123456789012345678901234567890.123456789", "123456789012345678901234567890.123456789"],
  ])("reads %j exactly as %s", (text, plain) => {
    expect(d(text).toPlain()).toBe(plain);
  });

  it.each([",5", "1.2.3", "1e3", "0x10", "٣", "", ".", "+", "-.", "1.,5", "- 1", "Infinity", "NaN"])(
    "refuses %j with the text in the message",
    (text) => {
      expect(failure(() => d(text))).toEqual({
        code: "ConfigInvalid",
        message: `'${text}' is not a decimal value.`,
      });
    },
  );

  it("names the value and refuses non-texts", () => {
    expect(failure(() => parseDecimal(12))).toEqual({
      code: "ConfigInvalid",
      message: "value must be a decimal string.",
    });
    expect(failure(() => parseDecimal(null, "density")).message).toBe("density must be a decimal string.");
    expect(failure(() => parseDecimal("", "table x")).message).toBe("'' is not a decimal table x.");
  });

  it("tryParseDecimal swallows every failure", () => {
    expect(tryParseDecimal("1e3")).toBeUndefined();
    expect(tryParseDecimal(12)).toBeUndefined();
    expect(tryParseDecimal("12,5")?.toPlain()).toBe("125");
  });
});

describe("Dec arithmetic", () => {
  it("rounds sums, products and quotients to 28 significant digits, ties away from zero", () => {
    // A 29-digit whole number times one loses its last digit, rounding up.
    expect(d("12345678901234567890123456789").times(d("1")).toPlain()).toBe("12345678901234567890123456790");
    expect(d("1").div(d("3")).toPlain()).toBe("0.3333333333333333333333333333");
    expect(d("2").div(d("3")).toPlain()).toBe("0.6666666666666666666666666667");
    expect(d("-2").div(d("3")).toPlain()).toBe("-0.6666666666666666666666666667");
    expect(d("0.1").plus(d("0.2")).toPlain()).toBe("0.3");
  });

  it("keeps rounding to places exact beyond 28 digits", () => {
    const big = d("123456789012345678901234567890.987654321");
    expect(big.toDecimalPlaces(2).toPlain()).toBe("123456789012345678901234567890.99");
  });

  it("throws on division by zero instead of giving Infinity", () => {
    expect(() => d("1").div(d("0"))).toThrow(RangeError);
    expect(() => d("0").div("-0")).toThrow(RangeError);
  });

  it("compares with decimal texts and counts decimal places without trailing zeros", () => {
    expect(d("500").gt("499.999")).toBe(true);
    expect(d("1.2300").decimalPlaces()).toBe(2);
    expect(d("-0").isNegative()).toBe(false);
    expect(d("-0.001").isNegative()).toBe(true);
    expect(() => d("1").lt("1e3")).toThrow(PricingError);
  });

  it("never uses exponent notation, and does not touch the library's global configuration", () => {
    expect(d("0.0000000001").times(d("0.0000001")).toPlain()).toBe("0.00000000000000001");
    expect(d("1000000000000000000000000").plus(d("1")).toPlain()).toBe("1000000000000000000000001");
    expect(Decimal.precision).toBe(20);
  });
});

describe("canonical", () => {
  it.each([
    ["0.000", "0"],
    ["-0", "0"],
    ["10", "10"],
    ["100", "100"],
    ["0.1000", "0.1"],
    ["12.500", "12.5"],
    ["42.0000", "42"],
    ["-0.00000000000000000000000000004", "0"],
    ["0.123456789012345678901234567850", "0.1234567890123456789012345679"],
    ["-0.123456789012345678901234567850", "-0.1234567890123456789012345679"],
  ])("%s gives %s", (text, expected) => {
    expect(canonical(d(text))).toBe(expected);
  });
});

describe("fixed", () => {
  it.each([
    ["42", 4, "42.0000"],
    ["2.345", 2, "2.35"],
    ["-2.345", 2, "-2.35"],
    ["-0.004", 2, "0.00"],
    ["-0.005", 2, "-0.01"],
    ["471.5", 2, "471.50"],
    ["7.5", 0, "8"],
  ])("fixed(%s, %i) is %s", (text, places, expected) => {
    expect(fixed(d(text), places)).toBe(expected);
  });
});

describe("sumDecimals", () => {
  it("adds texts and skips null, empty and blank entries", () => {
    expect(sumDecimals(["10.250", null, "", "  ", undefined, "0.750"]).toPlain()).toBe("11");
    expect(sumDecimals([]).isZero()).toBe(true);
  });

  it("fails on a malformed entry", () => {
    expect(failure(() => sumDecimals(["1", "x"]))).toEqual({
      code: "ConfigInvalid",
      message: "'x' is not a decimal value.",
    });
  });
});
