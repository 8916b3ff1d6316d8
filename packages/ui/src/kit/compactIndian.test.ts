import { describe, expect, it } from "vitest";
import { compactIndian } from "./compactIndian";

describe("compactIndian", () => {
  it.each([
    [0, "0"],
    [7, "7"],
    [12.5, "13"],
    [1500, "1.5K"],
    [99960, "100K"],
    [250000, "2.5L"],
    [4200000, "42L"],
    [12345678, "1.2Cr"],
    [250000000, "25Cr"],
    [9999999, "100L"],
    [999, "999"],
    [9.96, "10"],
    [1000, "1K"],
    [100000, "1L"],
    [10000000, "1Cr"],
  ])("%d → %s", (value, text) => {
    expect(compactIndian(value)).toBe(text);
  });

  // Halves go away from zero on the decimal value: binary floats would give
  // 1.05 → "1" (1.05 is 1.0499… in binary) and -1250 → "-1.2K" (Math.round rounds up).
  it.each([
    [1.05, "1.1"],
    [1.15, "1.2"],
    [1050, "1.1K"],
    [-1250, "-1.3K"],
    [-1500, "-1.5K"],
    [-12.5, "-12.5"],
    [-125000, "-1.3L"],
    [-0.04, "0"],
    [-0, "0"],
  ])("%d → %s", (value, text) => {
    expect(compactIndian(value)).toBe(text);
  });
});
