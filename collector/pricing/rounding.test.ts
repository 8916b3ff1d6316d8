/*
 * Pins decimal rounding and the reading and writing of rounding specs. Values enter as text
 * through parseDecimal, and expected failures are compared by code and message. Parsing and
 * applying are checked apart because they refuse different things: a spec can hold a scale that
 * round would not accept. The last suite sends parsed specs back to JSON, which fixes the key
 * order of the written form.
 */
import { describe, expect, it } from "vitest";
import { failure } from "./testing";

import { parseDecimal } from "./decimal";
import { defaultRoundingSpec, parseRoundingSpec, round, roundingSpecToJson, toNearest } from "./rounding";

/**
 * Taking text matters for halves: the number literal 1.005 is stored in binary as slightly less
 * than 1.005, so it would no longer be an exact half.
 */
const d = (text: string) => parseDecimal(text);

describe("round", () => {
  // HalfUp moves a half away from zero, so -1.005 gives -1.01. HalfEven goes to the even last
  // digit: 1.005 to 1.00, printed as "1", and 1.015 to 1.02. Down cuts towards zero and Up moves
  // away from it, for negative values too.
  it.each([
    ["1.005", "HalfUp", "1.01"],
    ["-1.005", "HalfUp", "-1.01"],
    ["1.005", "HalfEven", "1"],
    ["1.015", "HalfEven", "1.02"],
    ["-1.239", "Down", "-1.23"],
    ["1.231", "Up", "1.24"],
    ["-1.231", "Up", "-1.24"],
  ] as const)("%s %s at 2 places gives %s", (value, mode, expected) => {
    expect(round(d(value), 2, mode).toPlain()).toBe(expected);
  });

  it.each([
    [11, "Scale 11 is out of range."],
    [-1, "Scale -1 is out of range."],
    [2.5, "Scale 2.5 is out of range."],
  ])("refuses scale %s when applied", (scale, message) => {
    expect(failure(() => round(d("1"), scale, "HalfUp"))).toEqual({ code: "RoundingInvalid", message });
  });

  it("refuses an unknown mode when applied", () => {
    // The cast lets a mode outside the type reach the runtime check.
    expect(failure(() => round(d("1"), 2, "Ceiling" as never)).message).toBe(
      "Unknown rounding mode Ceiling.",
    );
  });
});

describe("toNearest", () => {
  // 123.26 holds 246.52 steps of 0.50, which rounds to 247 and gives 123.5. 7.5 is exactly one and
  // a half steps of 5 and goes up to 10. A zero or negative step leaves the value as it is.
  it.each([
    ["123.26", "0.50", "123.5"],
    ["123.24", "0.50", "123"],
    ["7.5", "5", "10"],
    ["7.4", "5", "5"],
    ["7.4", "0", "7.4"],
    ["7.4", "-1", "7.4"],
  ])("%s to the nearest %s is %s", (value, step, expected) => {
    expect(toNearest(d(value), d(step)).toPlain()).toBe(expected);
  });
});

describe("parseRoundingSpec", () => {
  it.each([null, undefined, "", "   ", "{}", " {} ", {}])("gives the defaults for %j", (input) => {
    expect(parseRoundingSpec(input)).toEqual(defaultRoundingSpec());
  });

  // If the defaults were one shared object, setting the scale to 9 here would leak into every
  // later spec.
  it("hands out a fresh default every time", () => {
    const a = defaultRoundingSpec();
    a.rate.scale = 9;
    expect(defaultRoundingSpec().rate.scale).toBe(4);
    expect(parseRoundingSpec(null).rate.scale).toBe(4);
  });

  // A rate rule that is given without a scale gets 2, not the 4 of the default spec. Scale 12 is
  // accepted at this point, as the range is checked only when rounding.
  it.each([
    ['{"rate": {"mode": "HalfEven"}}', { scale: 2, mode: "HalfEven" }],
    ['{"rate": {"scale": 4}}', { scale: 4, mode: "HalfUp" }],
    ['{"rate": {"mode": 1}}', { scale: 2, mode: "HalfEven" }],
    ['{"rate": {"mode": " halfeven "}}', { scale: 2, mode: "HalfEven" }],
    ['{"rate": {"mode": 3, "scale": 0}}', { scale: 0, mode: "Up" }],
    ['{"rate": {"mode": null}}', { scale: 2, mode: "HalfUp" }],
    ['{"rate": {"scale": 12}}', { scale: 12, mode: "HalfUp" }],
  ])("reads %s as a rate rule %j", (json, rule) => {
    const spec = parseRoundingSpec(json);
    expect(spec.rate).toEqual(rule);
    expect(spec.fat).toEqual({ scale: 2, mode: "HalfUp" });
  });

  // Null is accepted as a mode but refused as a scale or as a whole rule. Numbers and texts are
  // not interchangeable: scale "2" and a numeric amountToNearest both fail.
  it.each([
    ["[]", "Rounding spec is not valid JSON."],
    ["{oops", "Rounding spec is not valid JSON."],
    ["42", "Rounding spec is not valid JSON."],
    ['{"rate": {"mode": 4}}', "Unknown rounding mode 4."],
    ['{"rate": {"mode": "Banker"}}', 'Unknown rounding mode "Banker".'],
    ['{"rate": {"mode": true}}', "Unknown rounding mode true."],
    ['{"fat": null}', "A rounding rule cannot be null."],
    ['{"fat": 2}', "A rounding rule must be an object."],
    ['{"fat": [2]}', "A rounding rule must be an object."],
    ['{"fat": {"scale": 2.5}}', "Rounding scale must be an integer."],
    ['{"fat": {"scale": "2"}}', "Rounding scale must be an integer."],
    ['{"fat": {"scale": null}}', "Rounding scale must be an integer."],
    ['{"amountToNearest": 0.5}', "amountToNearest must be a decimal string."],
    ['{"intermediates": []}', "intermediates must be an object."],
    ['{"intermediates": {"fatPart": null}}', "A rounding rule cannot be null."],
  ])("refuses %s", (json, message) => {
    expect(failure(() => parseRoundingSpec(json))).toEqual({ code: "RoundingInvalid", message });
  });

  it("refuses values that are neither text nor object", () => {
    // An array is an object in JavaScript, so it has to be told apart from a spec that was already
    // parsed.
    expect(failure(() => parseRoundingSpec([])).message).toBe("Rounding spec is not valid JSON.");
    expect(failure(() => parseRoundingSpec(3)).message).toBe("Rounding spec is not valid JSON.");
  });

  it("keeps amountToNearest as text and reads intermediates with the default 2, HalfUp", () => {
    const spec = parseRoundingSpec(
      '{"amountToNearest": "abc", "intermediates": {"fatPart": {}, "snfPart": {"mode": "Down"}}}',
    );
    // The text is not checked as a decimal while parsing, so "abc" passes through unchanged.
    expect(spec.amountToNearest).toBe("abc");
    expect(spec.intermediates).toEqual({
      fatPart: { scale: 2, mode: "HalfUp" },
      snfPart: { scale: 2, mode: "Down" },
    });
  });
});

describe("roundingSpecToJson", () => {
  it("writes the four rules in order and the optional parts only when present", () => {
    // Comparing text, not objects, makes the key order part of the test.
    expect(JSON.stringify(roundingSpecToJson(defaultRoundingSpec()))).toBe(
      '{"fat":{"scale":2,"mode":"HalfUp"},"snf":{"scale":2,"mode":"HalfUp"},"rate":{"scale":4,"mode":"HalfUp"},"amount":{"scale":2,"mode":"HalfUp"}}',
    );
    const spec = parseRoundingSpec(
      '{"intermediates": {"b": {"scale": 1}, "a": {}}, "amountToNearest": "0.50", "amount": {"mode": "Up"}}',
    );
    // amountToNearest comes before intermediates although the input had them the other way round,
    // while "b" stays ahead of "a" as given. "0.50" keeps its final zero because it is never
    // turned into a number.
    expect(JSON.stringify(roundingSpecToJson(spec))).toBe(
      '{"fat":{"scale":2,"mode":"HalfUp"},"snf":{"scale":2,"mode":"HalfUp"},"rate":{"scale":4,"mode":"HalfUp"},' +
        '"amount":{"scale":2,"mode":"Up"},"amountToNearest":"0.50","intermediates":{"b":{"scale":1,"mode":"HalfUp"},"a":{"scale":2,"mode":"HalfUp"}}}',
    );
    expect(roundingSpecToJson({ ...defaultRoundingSpec(), amountToNearest: "" })).not.toHaveProperty(
      "amountToNearest",
    );
  });
});
