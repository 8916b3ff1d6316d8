/*
 * Prices deliveries repeatedly against one configuration to show that a later call behaves like
 * the first. Results must be equal yet independent, failures must repeat as fresh errors, and a
 * configuration passed as an object must be read again each time.
 */
import { describe, expect, it } from "vitest";
import { failure } from "./testing";

import { PricingError } from "./errors";
import { price, type PricingInput } from "./price";

// Each test writes its own configuration text, so no other test has read it before.
const COW: PricingInput = { milkType: "Cow", quantityLitres: "5.000", fat: "4.00", snf: "8.20" };

describe("a version priced again", () => {
  it("gives the same result, and a caller changing one result changes no later one", () => {
    const config = JSON.stringify({
      density: "1.030",
      parameters: { bonus: { type: "decimal", default: "0.10" } },
      rates: { Cow: "42.50" },
    });
    const rounding = '{"intermediates": {"x": {"scale": 1}}}';
    const first = price("FixedRate", config, rounding, COW);
    // Copied before the edits below, which would otherwise change the expectation too. Parameters
    // are spread into a plain object here and in the comparison, so only their entries count.
    const expected = structuredClone({ ...first, parameters: { ...first.parameters } });
    // These edits reach into nested objects: if calls shared them, the second result would carry
    // scale 9 or bonus "5".
    first.rounding.rate.scale = 9;
    first.rounding.intermediates!.x = { scale: 7, mode: "Up" };
    first.parameters.bonus = "5";
    const second = price("FixedRate", config, rounding, COW);
    expect({ ...second, parameters: { ...second.parameters } }).toEqual(expected);
    expect(second.rateFixed).toBe("42.5000");
  });

  it("fails the same way every time, in the same order, with an error of its own", () => {
    const config = JSON.stringify({ density: "dense", rates: { "*": "46" } });
    const errors: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      // Both the fat and the density are bad here, and the fat is the one reported, so it is
      // checked before the density on both passes.
      expect(failure(() => price("FixedRate", config, null, { ...COW, fat: "x" })).message).toBe(
        "'x' is not a valid fat.",
      );
      try {
        price("FixedRate", config, null, COW);
      } catch (e) {
        errors.push(e);
      }
    }
    expect(errors).toHaveLength(2);
    // Equal messages are not enough: each call must throw its own object.
    expect(errors[0]).not.toBe(errors[1]);
    for (const e of errors) {
      expect(e).toBeInstanceOf(PricingError);
      expect((e as PricingError).message).toBe("'dense' is not a decimal density.");
    }
  });

  it("reads a malformed slab row only when a delivery reaches it, on every call", () => {
    const config = JSON.stringify({
      density: "1.03",
      slabs: [
        { from: "0", to: "5", rate: "30" },
        { from: "5", to: "high", rate: "40" },
      ],
    });
    for (let i = 0; i < 2; i++) {
      // Fat 4.00 falls in the 0 to 5 row, so "high" is never read; fat 6.00 passes that row and
      // fails on the next.
      expect(price("Slab", config, null, COW).rate).toBe("30");
      expect(failure(() => price("Slab", config, null, { ...COW, fat: "6.00" })).message).toBe(
        "'high' is not a decimal slab to.",
      );
    }
  });

  it("reads a configuration handed over as an object anew on every call", () => {
    const config = { density: "1.03", rates: { Cow: "40" } };
    expect(price("FixedRate", config, null, COW).rate).toBe("40");
    // The object keeps its identity while its content changes, so a result remembered by reference
    // would still say 40.
    config.rates.Cow = "41";
    expect(price("FixedRate", config, null, COW).rate).toBe("41");
  });

  it("keeps a rate per milk type apart", () => {
    const config = JSON.stringify({ density: "1.03", rates: { Cow: "40", "*": "45" } });
    expect(price("FixedRate", config, null, COW).rate).toBe("40");
    // Buffalo has no rate of its own and falls back to "*", 45; the Cow call after it must still
    // give 40.
    expect(price("FixedRate", config, null, { ...COW, milkType: "Buffalo" }).rate).toBe("45");
    expect(price("FixedRate", config, null, COW).rate).toBe("40");
  });
});
