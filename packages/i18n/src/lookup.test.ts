/*
 * Tests finding a text by its dotted key, the fallback from language to language, the filling of
 * placeholders and the writing of numbers. Real keys of the shipped catalog are used where they
 * show the case. Small catalogs built here supply what it has no example of, such as a text
 * present in English only.
 */
import { describe, expect, it } from "vitest";
import { catalog } from "./catalog";
import { lookup, plainNumber, translate } from "./lookup";
import { defineUnit } from "./units/define";
import { buildCatalog } from "./catalog";

// A small catalog where Hindi lacks a text, so the fallback can be seen.
const fixture = buildCatalog([
  defineUnit({ demo: { both: ["Both", "दोनों"], emptyHi: ["Not empty", ""] } }),
  { en: { extra: { onlyEn: "English only" } }, hi: { extra: {} } },
]);

describe("lookup", () => {
  // The walk accepts own properties only, so "constructor" and "toString" find nothing although
  // every plain object inherits them. Misplaced dots produce an empty name, which ends the search:
  // "collector..receipt" splits into "collector", "" and "receipt".
  it.each([
    ["a text", "common.cancel", "Cancel"],
    ["a group", "collector.receipt", undefined],
    ["a key past a text", "common.cancel.x", undefined],
    ["an unknown key", "collector.nope", undefined],
    ["a prototype property", "constructor.name", undefined],
    ["a prototype method", "toString", undefined],
    ["an empty name inside", "collector..receipt", undefined],
    ["a dot at the end", "common.cancel.", undefined],
    ["a dot at the start", ".common.cancel", undefined],
  ])("finds %s: %s", (_label, key, expected) => {
    expect(lookup(catalog.en, key)).toBe(expected);
  });

  // An unknown language code has no tree, and `translate` passes that undefined straight in;
  // finding nothing is what sends it on to English.
  it("finds nothing without a tree", () => {
    expect(lookup(undefined, "common.cancel")).toBeUndefined();
  });
});

describe("translate", () => {
  it("falls back to English, then to the key itself", () => {
    expect(translate(fixture, "hi", "demo.both")).toBe("दोनों");
    expect(translate(fixture, "hi", "extra.onlyEn")).toBe("English only");
    expect(translate(fixture, "hi", "extra.missing")).toBe("extra.missing");
  });

  it("keeps a found empty text instead of falling back", () => {
    // The fallback uses `??`, which skips undefined but keeps "". With `||` the English text would
    // appear here.
    expect(translate(fixture, "hi", "demo.emptyHi")).toBe("");
    expect(translate(catalog, "hi", "shellApp.forgotOtp.resendInPre")).toBe("");
    expect(translate(catalog, "en", "shellApp.forgotOtp.resendInPost")).toBe("");
  });

  // Codes must match exactly, so "HI" and even "en-IN" name no tree and reach English through the
  // fallback.
  it.each(["fr", "", "HI", "constructor", "en-IN"])("gives English for the language code %j", (lang) => {
    expect(translate(catalog, lang, "common.cancel")).toBe("Cancel");
  });

  it("hands back a text that is no key unchanged", () => {
    // The final full stop makes this split into "Server says no" and "", neither of which leads to
    // a text.
    expect(translate(catalog, "hi", "Server says no.")).toBe("Server says no.");
  });

  const banner = "partnerShared.offlineBanner.queuedMany";
  // A null value counts as not given, so the placeholder stays visible and the word "null" never
  // reaches the user.
  it.each([
    ["a value", { count: 3 }, "Offline · 3 changes queued"],
    ["no value for the name", { other: 1 }, "Offline · {count} changes queued"],
    ["null for the name", { count: null }, "Offline · {count} changes queued"],
    ["no map", undefined, "Offline · {count} changes queued"],
  ])("fills placeholders given %s", (_label, params, expected) => {
    expect(translate(catalog, "en", banner, params)).toBe(expected);
  });

  it("does not scan replaced texts again and replaces every occurrence", () => {
    const twice = buildCatalog([defineUnit({ d: { s: ["{a} {b} {a}", "{a} {b} {a}"] } })]);
    // The "{b}" that came in through `a` stays as it is; a second pass would have turned it into
    // "x".
    expect(translate(twice, "en", "d.s", { a: "{b}", b: "x" })).toBe("{b} x {b}");
    // "$&" and "$1" are special in a replacement string but not in what a replacer function
    // returns, so they come out literally.
    expect(translate(twice, "en", "d.s", { a: "$&", b: "$1" })).toBe("$& $1 $&");
  });

  it("can keep a placeholder for a later step", () => {
    // Giving "{n}" as the value of `n` puts the placeholder back, ready to be filled later.
    expect(translate(catalog, "en", "collector.receipt.slip.reprint", { n: "{n}" })).toBe("Reprint #{n}");
    expect(translate(catalog, "hi", "collector.receipt.slip.reprint", { n: "{n}" })).toBe("दोबारा छपी #{n}");
  });

  it("fills the key itself when the key is the result", () => {
    expect(translate(catalog, "en", "Left {n}", { n: 2 })).toBe("Left 2");
  });

  it("writes other values with String and never fails on them", () => {
    const c = buildCatalog([defineUnit({ d: { s: ["{a}/{b}", "{a}/{b}"] } })]);
    const hostile = {
      toString: () => {
        throw new Error("no text");
      },
    };
    // `String` throws on the hostile object, and only that placeholder is left unfilled; the rest
    // of the text still comes out.
    expect(translate(c, "en", "d.s", { a: true, b: hostile })).toBe("true/{b}");
  });

  it("never looks placeholder names up on the prototype", () => {
    const c = buildCatalog([defineUnit({ d: { s: ["{constructor}", "{constructor}"] } })]);
    // An empty object still inherits `constructor`, so a plain property read would print a
    // function's source here.
    expect(translate(c, "en", "d.s", {})).toBe("{constructor}");
  });
});

describe("plainNumber", () => {
  // Exponents are written out by moving the point: 1.5e22 has the digits "15" and the point after
  // place 23, so 21 zeros follow. For -1.25e-7 the point falls six places before "125", giving six
  // zeros after "0.". Nothing is rounded, as 0.1 + 0.2 shows.
  it.each([
    [3, "3"],
    [1.5, "1.5"],
    [-0, "0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1000000000000000000000"],
    [1.5e22, "15000000000000000000000"],
    [1e-7, "0.0000001"],
    [-1.25e-7, "-0.000000125"],
  ])("writes %s as %s", (value, expected) => {
    expect(plainNumber(value)).toBe(expected);
  });
});
