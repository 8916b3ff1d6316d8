/*
 * Checks the rupee formatter against a table of amounts, then its special characters by code
 * point.
 */
import { describe, expect, it } from "vitest";
import { fmtInr, NO_FIGURE } from "./figures";

describe("fmtInr", () => {
  // Halves go up, so 2.5 gives 3 but -2.5 gives 2 after the minus; -0 is not below zero and gets
  // no sign.
  it.each([
    [undefined, "—"],
    [null, "—"],
    [Number.NaN, "—"],
    [Number.POSITIVE_INFINITY, "—"],
    [Number.NEGATIVE_INFINITY, "—"],
    [0, "₹ 0"],
    [-0, "₹ 0"],
    [999.5, "₹ 1,000"],
    [123456.7, "₹ 1,23,457"],
    [12345678, "₹ 1,23,45,678"],
    [2.5, "₹ 3"],
    [-1500, "−₹ 1,500"],
    [-2.5, "−₹ 2"],
    [-0.4, "−₹ 0"],
    [1e21, "₹ 1,00,00,00,00,00,00,00,00,00,000"],
  ])("shows %s as %s", (amount, expected) => {
    expect(fmtInr(amount)).toBe(expected);
  });

  it("uses the minus sign, the rupee sign and an ordinary space", () => {
    const text = fmtInr(-1500);
    expect([...text.slice(0, 3)].map((c) => c.codePointAt(0))).toEqual([0x2212, 0x20b9, 0x20]);
    expect(NO_FIGURE.codePointAt(0)).toBe(0x2014);
  });
});
