/*
 * Runs priceAndSnapshot on an in-memory platform and compares the price, the hash input and the
 * snapshot's JSON with literal values. Every test starts from VERSION, as it stands or with some
 * fields replaced, so a changed outcome can be traced to those fields. Much of the checking is
 * about order: JSON is compared as text, and the parameter and intermediate records must keep
 * their own order even for integer-like names. The digest provider is state shared between tests,
 * so it is reset before each one.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { beforeEach, describe, expect, it } from "vitest";

import { PricingError } from "./errors";
import { setSha256Provider } from "./hash";
import type { PricingInput } from "./price";
import { buildPricingSnapshot, ENGINE_VERSION, priceAndSnapshot, type PricedVersion } from "./snapshot";

const TIME = new Date("2026-01-05T10:15:00.000Z");

/**
 * Buffalo has no rate of its own here and takes the one under "*", so 10.25 litres at 46 give
 * 471.5 wherever a test leaves the rates and the rounding alone.
 */
const VERSION: PricedVersion = {
  id: 42,
  code: "RC-BUF",
  versionNo: 3,
  configHash: null,
  strategyType: "FixedRate",
  configJson: JSON.stringify({ density: "1.030", rates: { Cow: "42.50", "*": "46" } }),
  roundingJson: null,
};

/**
 * The trailing zero of 10.250 tells two forms apart: the snapshot's inputs keep it, while the hash
 * input writes 10.25.
 */
const BUFFALO: PricingInput = { milkType: "Buffalo", quantityLitres: "10.250", fat: "6.55", snf: "9.05" };

// One test installs a digest that rejects; without this reset the tests that run after it would
// fail with its error.
beforeEach(() => {
  setSha256Provider(null);
  installPlatform(createMemoryPlatform());
});

describe("priceAndSnapshot", () => {
  it("records the price in the snapshot's fixed field order", async () => {
    const { result, snapshot } = await priceAndSnapshot(VERSION, BUFFALO, TIME);
    expect(result.hash).toBe("sha256:983f5e0b8a380a1ae22f2e1c34fb3b8e01114804267dcae23a699e996e12619b");
    expect(ENGINE_VERSION).toBe("1.0.0");
    // Compared as text because toEqual ignores key order, and the order of the fields is part of
    // what is checked.
    expect(JSON.stringify(snapshot)).toBe(
      '{"engineVersion":"1.0.0","rateChartVersionId":42,"rateChartCode":"RC-BUF","versionNo":3,"configHash":null,' +
        '"strategyType":"FixedRate","inputs":{"milkType":"Buffalo","qtyLitres":"10.250","fat":"6.55","snf":"9.05","clr":null,"density":"1.030"},' +
        '"parameters":{},"intermediates":{},"rate":"46","amount":"471.5",' +
        '"rounding":{"fat":{"scale":2,"mode":"HalfUp"},"snf":{"scale":2,"mode":"HalfUp"},"rate":{"scale":4,"mode":"HalfUp"},"amount":{"scale":2,"mode":"HalfUp"}},' +
        '"computedOnDeviceAtUtc":"2026-01-05T10:15:00.000Z","hash":"sha256:983f5e0b8a380a1ae22f2e1c34fb3b8e01114804267dcae23a699e996e12619b"}',
    );
    expect(buildPricingSnapshot).toBe(priceAndSnapshot);
  });

  it("keeps the delivery's texts as given and the configuration's density as written", async () => {
    const version = { ...VERSION, configJson: '{"rates": {"*": "46"}, "Density": "1.0300"}' };
    const { result, snapshot } = await priceAndSnapshot(version, { ...BUFFALO, fat: "4.567", clr: "" }, TIME);
    // FAT enters the hash after its rounding rule, 4.567 becoming 4.57 at scale 2, while the
    // snapshot below keeps the text as entered.
    expect(result.hashInput).toBe("Buffalo|10.25|4.57|9.05|;;;46;471.5");
    expect(snapshot.inputs).toEqual({
      milkType: "Buffalo",
      qtyLitres: "10.250",
      fat: "4.567",
      snf: "9.05",
      clr: "",
      density: "1.0300",
    });
  });

  it("reads the density from an already parsed configuration, skipping a same-named value that is no text", async () => {
    // The number under DENSITY makes pricing itself reject, and the snapshot's density is read
    // only after pricing has succeeded, so this version yields no snapshot.
    const version = { ...VERSION, configJson: { DENSITY: 1.03, density: "1.03", rates: { "*": "46" } } };
    await expect(priceAndSnapshot(version, BUFFALO, TIME)).rejects.toThrow(
      "density must be a decimal string.",
    );
    const ok = { ...VERSION, configJson: { density: "1.03", rates: { "*": "46" } } };
    expect((await priceAndSnapshot(ok, BUFFALO, TIME)).snapshot.inputs.density).toBe("1.03");
  });

  it("records parameters and intermediates in their own order, integer-like names included", async () => {
    // A plain object lists integer-like keys first and in ascending order, which would put 9
    // before 10 and 3 and 7 before z; these names show that the records do not.
    const version: PricedVersion = {
      ...VERSION,
      strategyType: "Formula",
      configJson: JSON.stringify({
        density: "1.030",
        parameters: { "9": { default: "1" }, "10": { default: "2" }, b: { default: "3" } },
        intermediates: [
          { name: "z", expression: "1" },
          { name: "7", expression: "2" },
          { name: "3", expression: "3" },
        ],
        expression: "const.z + const.7 + const.3 + param.9",
      }),
    };
    const { result, snapshot } = await priceAndSnapshot(version, BUFFALO, TIME);
    // The rate is 1 + 2 + 3 from the intermediates plus 1 from param.9, so 7, and 10.25 × 7 =
    // 71.75.
    expect(result.hashInput).toBe("Buffalo|10.25|6.55|9.05|;10=2,9=1,b=3;z=1,7=2,3=3;7;71.75");
    const json = JSON.stringify(snapshot);
    expect(json).toContain(
      '"parameters":{"10":"2","9":"1","b":"3"},"intermediates":{"z":"1","7":"2","3":"3"}',
    );
    // Reading the stored text back gives the same values.
    expect(JSON.parse(json).intermediates).toEqual({ z: "1", "7": "2", "3": "3" });
  });

  it("takes null for a missing code, number and configuration hash, and the rounding as JSON", async () => {
    const version = {
      ...VERSION,
      code: null,
      versionNo: null,
      configHash: undefined,
      roundingJson: '{"amountToNearest": "1"}',
    };
    // The step of 1 moves 471.5 to 472, ties going away from zero, and the time given as text
    // without milliseconds comes back with them.
    const { snapshot } = await priceAndSnapshot(version, BUFFALO, "2026-01-05T10:15:00Z");
    expect(snapshot).toMatchObject({
      rateChartCode: null,
      versionNo: null,
      configHash: null,
      amount: "472",
      computedOnDeviceAtUtc: "2026-01-05T10:15:00.000Z",
    });
    expect(snapshot.rounding.amountToNearest).toBe("1");
  });

  it("passes pricing failures and digest failures on", async () => {
    const bad = { ...VERSION, strategyType: "Nope" };
    await expect(priceAndSnapshot(bad, BUFFALO, TIME)).rejects.toBeInstanceOf(PricingError);
    // The version and delivery are good here, so the price is reached and the failure can come
    // only from the digest.
    setSha256Provider(() => Promise.reject(new Error("digest down")));
    await expect(priceAndSnapshot(VERSION, BUFFALO, TIME)).rejects.toThrow("digest down");
  });
});

describe("the snapshot's records", () => {
  it("list a key deleted and added back at the end, in the stored JSON too", async () => {
    const version: PricedVersion = {
      ...VERSION,
      configJson: JSON.stringify({
        density: "1.030",
        rates: { "*": "46" },
        parameters: { "9": { default: "1" }, "10": { default: "2" } },
      }),
    };
    const { snapshot } = await priceAndSnapshot(version, BUFFALO, TIME);
    const params = snapshot.parameters;
    // An ordinary object would give 9 before 10 at every step of this test, whatever was deleted
    // or added, so this check and the last ones fail if the record loses its own ordering.
    expect(Object.keys(params)).toEqual(["10", "9"]);
    delete params["10"];
    expect(Object.keys(params)).toEqual(["9"]);
    params["10"] = "2";
    expect(Object.keys(params)).toEqual(["9", "10"]);
    delete params["9"];
    params["9"] = "1";
    expect(Object.keys(params)).toEqual(["10", "9"]);
    expect(JSON.stringify(snapshot.parameters)).toBe('{"10":"2","9":"1"}');
  });
});
