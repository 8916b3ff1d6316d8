/*
 * Pins the counter's entry rules as tables of typed text and expected outcome. The validators are
 * checked through the wording an operator reads: biMessage turns the returned key and parameters
 * into text, so a changed catalog sentence fails here just as a changed rule does. The formatters
 * and the clean-up of typed text are compared by the strings they return.
 */
import { biMessage } from "@nemvora/ui";
import { describe, expect, it } from "vitest";
import { cleanDecimal, formatQuality, formatQuantity, validateQuality, validateQuantity } from "./rules";

const english = (m: ReturnType<typeof validateQuantity>) => (m ? biMessage(m.key, m.params).en : null);

describe("validateQuantity", () => {
  // Trailing zeros do not count as decimals: "1.2300" passes the limit of 3, "1.2345" does not.
  // The maximum itself is allowed, so 500.000 passes and 500.001 fails.
  it.each([
    [" 12.5 ", null],
    ["1.2300", null],
    ["500.000", null],
    [".5", null],
    ["", "Enter the quantity"],
    [".", "Enter the quantity"],
    ["   ", "Enter the quantity"],
    ["abc", "Quantity must be a number"],
    ["1.2.3", "Quantity must be a number"],
    ["1.2345", "Quantity can have at most 3 decimals"],
    ["0", "Quantity must be more than 0"],
    ["-2", "Quantity must be more than 0"],
    ["0.000", "Quantity must be more than 0"],
    ["500.001", "Quantity cannot be more than 500.000 L"],
  ])("%j gives %j", (text, message) => {
    expect(english(validateQuantity(text))).toBe(message);
  });

  it("names the largest quantity in Hindi too", () => {
    const m = validateQuantity("600");
    expect(m && biMessage(m.key, m.params).hi).toBe("मात्रा 500.000 लीटर से अधिक नहीं हो सकती");
  });
});

describe("validateQuality", () => {
  // Both bounds are inclusive, and the milk type is lowercased before its range is looked up, so
  // capitals make no difference.
  it.each([
    ["fat", "12.0", "Cow", null],
    ["fat", "2.0", "mixed", null],
    ["fat", "12.01", "Cow", "FAT must be between 2.0 and 12.0"],
    ["fat", "1.99", "Cow", "FAT must be between 2.0 and 12.0"],
    ["snf", "6.99", "Buffalo", "SNF must be between 7.0 and 11.0"],
    ["snf", "11.00", "BUFFALO", null],
    ["fat", "4.555", "Cow", "FAT can have at most 2 decimals"],
    ["fat", "", "Cow", "Enter FAT"],
    ["snf", ".", "Cow", "Enter SNF"],
    ["snf", "x", "Cow", "SNF must be a number"],
  ] as const)("%s %j of %s gives %j", (field, text, milkType, message) => {
    const m = validateQuality(field, text, milkType);
    expect(m ? biMessage(m.key, m.params).en : null).toBe(message);
  });

  it("translates the field's name into each language", () => {
    // The field parameter is itself a catalog key, which is why the name inside the sentence
    // changes with the language.
    const m = validateQuality("fat", "12.01", "Cow");
    expect(m && biMessage(m.key, m.params).hi).toBe("फैट 2.0 से 12.0 के बीच होना चाहिए");
  });
});

describe("formats", () => {
  it.each([
    [" 12.5 ", "12.500", "12.50"],
    ["4.5", "4.500", "4.50"],
    ["1.2300", "1.230", "1.23"],
    ["+5", "5.000", "5.00"],
    [".5", "0.500", "0.50"],
  ])("%j as a quantity is %j and as a quality %j", (text, quantity, quality) => {
    expect(formatQuantity(text)).toBe(quantity);
    expect(formatQuality(text)).toBe(quality);
  });
});

describe("cleanDecimal", () => {
  // Extra decimals are cut, not rounded: "4.567" gives "4.56". In "1,234.5" the comma becomes the
  // first point, so the decimals are "234" and "5" joined, cut to "234".
  it.each([
    ["12,5", 3, "12.5"],
    ["1.2.3.4", 3, "1.234"],
    ["4.567", 2, "4.56"],
    [".", 3, "."],
    ["12a.5b", 3, "12.5"],
    ["1,234.5", 3, "1.234"],
    ["-2", 3, "2"],
    ["abc", 2, ""],
  ] as const)("%j with %i places is %j", (text, places, cleaned) => {
    expect(cleanDecimal(text, places)).toBe(cleaned);
  });
});
