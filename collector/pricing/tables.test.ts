/*
 * Pins the arithmetic and the edges of the table and slab lookups, with decimals built from text
 * so that no binary float enters an expected value. Failures go through failure(), which answers
 * the error's code and message, so the wording is part of what is checked. The slab cases share
 * one pair of adjoining rows, 0 to 3 and 3 to 5.
 */
import { describe, expect, it } from "vitest";
import { failure } from "./testing";

import { parseDecimal } from "./decimal";
import { columns, slabValue, tableLookup } from "./tables";

const d = (text: string) => parseDecimal(text);
const ds = (...texts: string[]) => texts.map(d);

describe("tableLookup", () => {
  const xs = ds("2", "4");
  const ys = ds("10", "20");

  // For x 3 the fraction is (3 − 2) / (4 − 2) = 0.5, so linear mode gives 10 + 10 × 0.5 = 15. Step
  // mode stays at 10 right up to 3.99, and 1 and 9 are clamped to the end points.
  it.each([
    ["1", true, "10"],
    ["3", true, "15"],
    ["4", true, "20"],
    ["9", true, "20"],
    ["3.99", false, "10"],
    ["2", false, "10"],
  ])("x %s (linear %s) gives %s", (x, linear, expected) => {
    expect(tableLookup(xs, ys, d(x), linear).toPlain()).toBe(expected);
  });

  it("multiplies the y difference by the fraction, each step at 28 digits", () => {
    // (3 − 0) × ((1 − 0) / (3 − 0)) = 3 × 0.3333…3 = 0.9999…9; (3 × 1) / 3 would give exactly 1.
    expect(tableLookup(ds("0", "3"), ds("0", "3"), d("1"), true).toPlain()).toBe(
      "0.9999999999999999999999999999",
    );
  });

  it("resolves shared x values as the table rules say", () => {
    const sx = ds("1", "2", "2", "3");
    const sy = ds("10", "20", "25", "30");
    // The walk goes on while the next x is ≤ 2, so it stops at the second of the equal points and
    // takes 25.
    expect(tableLookup(sx, sy, d("2"), true).toPlain()).toBe("25");
    // Between 1 and 2 the upper neighbour is the first of the equal points: 10 + (20 − 10) × 0.5 =
    // 15.
    expect(tableLookup(sx, sy, d("1.5"), true).toPlain()).toBe("15");
    expect(tableLookup(sx, sy, d("2.5"), true).toPlain()).toBe("27.5");
    // A shared x at the start differs: the lower clamp answers the first y, 10, before the walk
    // begins.
    expect(tableLookup(ds("1", "1", "3"), ds("10", "15", "30"), d("1"), true).toPlain()).toBe("10");
    // Past the shared start the walk has reached the second point: 15 + (30 − 15) × 0.5 = 22.5.
    expect(tableLookup(ds("1", "1", "3"), ds("10", "15", "30"), d("2"), true).toPlain()).toBe("22.5");
  });

  it("refuses empty or mismatched columns", () => {
    const message = "Table has no points or mismatched columns.";
    expect(failure(() => tableLookup([], [], d("1"), true))).toEqual({ code: "TableInvalid", message });
    expect(failure(() => tableLookup(ds("1"), ds("1", "2"), d("1"), true))).toEqual({
      code: "TableInvalid",
      message,
    });
  });
});

describe("columns", () => {
  it("sorts points by x, keeping the order of equal x", () => {
    const { xs, ys } = columns([
      { x: "4", y: "20" },
      { x: "2", y: "10" },
      { x: "4", y: "21" },
    ]);
    expect(xs.map(String)).toEqual(["2", "4", "4"]);
    expect(ys.map(String)).toEqual(["10", "20", "21"]);
  });

  it("refuses an empty list and malformed points", () => {
    expect(failure(() => columns([]))).toEqual({ code: "ConfigInvalid", message: "Table has no points." });
    expect(failure(() => columns([{ x: "", y: "1" }])).message).toBe("'' is not a decimal table x.");
    expect(failure(() => columns([{ x: "1", y: 2 }])).message).toBe("table y must be a decimal string.");
  });
});

describe("slabValue", () => {
  const rows = [
    { from: "0", to: "3", rate: "30" },
    { from: "3", to: "5", rate: "35" },
  ];
  const pick = (row: Record<string, unknown>) => row.rate;

  it.each([
    ["0", "30"],
    ["3", "35"],
    ["5", "35"],
  ])("x %s takes %s", (x, expected) => {
    // 3 falls in the second row because a row's upper limit is exclusive; 5 is still held because
    // that row is the last.
    expect(slabValue(rows, d(x), pick, "slabs").toPlain()).toBe(expected);
  });

  it("closes only the row written last", () => {
    expect(failure(() => slabValue(rows, d("5.01"), pick, "slabs"))).toEqual({
      code: "OutOfSlabRange",
      message: "5.01 is outside 'slabs'.",
    });
    // Reversed, the row 3 to 5 comes first and is open at 5, while the closing row ends at 3, so
    // nothing holds 5.
    expect(failure(() => slabValue([...rows].reverse(), d("5"), pick, "slabs")).message).toBe(
      "5 is outside 'slabs'.",
    );
    expect(failure(() => slabValue(rows, d("8.50"), pick, "bands")).message).toBe("8.5 is outside 'bands'.");
  });

  it("reads rows only up to the match, and the first of overlapping rows wins", () => {
    const lazy = [
      { from: "0", to: "10", rate: "1" },
      { from: "bad", to: "x" },
    ];
    expect(slabValue(lazy, d("2"), pick, "slabs").toPlain()).toBe("1");
    // 11 is past the first row, so the lookup opens the second row's limits and raises the failure
    // kept there.
    expect(failure(() => slabValue(lazy, d("11"), pick, "slabs")).message).toBe(
      "'bad' is not a decimal slab from.",
    );
    const overlapping = [
      { from: "0", to: "5", rate: "1" },
      { from: "2", to: "6", rate: "2" },
    ];
    expect(slabValue(overlapping, d("3"), pick, "slabs").toPlain()).toBe("1");
  });

  it("gives 0 outside every row when asked, but still needs a value in a matching row", () => {
    expect(slabValue(rows, d("9"), pick, "adjustments", true).isZero()).toBe(true);
    // The zero stands in for a missing row, not for a missing value: 0.5 matches this row, so its
    // failure is raised.
    expect(failure(() => slabValue([{ from: "0", to: "1" }], d("0.5"), pick, "adjustments", true))).toEqual({
      code: "ConfigInvalid",
      message: "Slab row in 'adjustments' has no value.",
    });
  });
});
