// Prices 100,000 deliveries across the five strategies and prints the throughput and the median
// time of one priceAndSnapshot call. Run: npx tsx bench/pricing.ts
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { performance } from "node:perf_hooks";

import {
  type PricedVersion,
  priceAndSnapshot,
  type PricingInput,
  setSha256Provider,
} from "@nemvora/collector/pricing";

const DELIVERIES = 100_000;
const WARM_UP = 2_000;

// The digest the in-memory platform uses, without its call log.
setSha256Provider((text) => bytesToHex(sha256(utf8ToBytes(text))));

/**
 * One version for each strategy. The loops in main choose by i % versions.length and the timings
 * are kept by position, so a version added here is measured and printed without further changes.
 */
const versions: PricedVersion[] = [
  {
    id: 1,
    code: "FIX",
    versionNo: 1,
    configHash: null,
    strategyType: "FixedRate",
    configJson: JSON.stringify({ density: "1.030", rates: { Cow: "42.50", Buffalo: "55.00", "*": "46" } }),
    roundingJson: '{"amountToNearest": "0.50"}',
  },
  {
    id: 2,
    code: "FAT",
    versionNo: 1,
    configHash: null,
    strategyType: "FatBased",
    configJson: JSON.stringify({
      density: "1.030",
      interpolation: "linear",
      fatTable: [
        { x: "3.0", y: "28" },
        { x: "4.0", y: "33" },
        { x: "5.0", y: "38.5" },
        { x: "6.0", y: "44" },
        { x: "7.0", y: "50" },
      ],
    }),
    roundingJson: null,
  },
  {
    id: 3,
    code: "TWO",
    versionNo: 1,
    configHash: null,
    strategyType: "FatSnf",
    configJson: JSON.stringify({
      density: "1.030",
      fatSnfMode: "twoAxisLinear",
      twoAxisLinear: { fatRatePerKg: "610.00", snfRatePerKg: "295.50" },
    }),
    roundingJson: '{"intermediates": {"fatPart": {"scale": 2}}}',
  },
  {
    id: 4,
    code: "SLB",
    versionNo: 1,
    configHash: null,
    strategyType: "Slab",
    configJson: JSON.stringify({
      density: "1.030",
      slabs: [
        { from: "0", to: "4.0", rate: "36" },
        { from: "4.0", to: "5.5", rate: "41" },
        { from: "5.5", to: "12", rate: "52" },
      ],
      adjustments: [
        { from: "7.0", to: "8.5", adjustment: "-0.50" },
        { from: "8.5", to: "11", adjustment: "0.25" },
      ],
    }),
    roundingJson: null,
  },
  {
    id: 5,
    code: "FRM",
    versionNo: 1,
    configHash: null,
    strategyType: "Formula",
    configJson: JSON.stringify({
      density: "1.030",
      constants: { base: "30", perKgFat: "610" },
      parameters: { bonus: { type: "decimal", default: "0.10", min: "0", max: "1" } },
      tables: {
        snfBonus: [
          { x: "8", y: "0" },
          { x: "9", y: "1.5" },
        ],
      },
      namedSlabs: {
        fatBands: [
          { from: "0", to: "5", value: "0" },
          { from: "5", to: "12", value: "2" },
        ],
      },
      intermediates: [
        { name: "fatAdj", expression: "(fat - 3.5) * 6" },
        { name: "snfAdj", expression: "interp(snfBonus, snf) + slab(fatBands, fat)" },
      ],
      expression: "max(const.base + const.fatAdj + const.snfAdj + param.bonus, 20)",
    }),
    roundingJson: null,
  },
];

// Deterministic deliveries, written as decimal texts from whole numbers (no float on the way).
let seed = 20260105;
/**
 * The state stays a whole number below 2147483648, so the answer lies in 0 to bound - 1. The
 * product can pass 2^53 and be rounded, in the same way on every run; exact integer arithmetic
 * here would produce other deliveries and break comparison with earlier figures.
 */
function next(bound: number): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % bound;
}
/**
 * Mixed has no entry of its own in the FixedRate rates, which list Cow, Buffalo and "*".
 */
const MILK_TYPES = ["Cow", "Buffalo", "Mixed"];
/**
 * Takes five numbers from the shared generator in a fixed order: litres, fat, snf, milk type,
 * thousandths of a litre. Reordering them changes every delivery that follows.
 */
function delivery(): PricingInput {
  const litres = 1 + next(40);
  const fat = 300 + next(500); // 3.00 to 7.99
  const snf = 750 + next(250); // 7.50 to 9.99
  // Fat and snf are held in hundredths and the fraction is padded to two digits: 405 becomes 4.05,
  // where an unpadded remainder would read 4.5. The thousandths of a litre are padded to three
  // digits for the same reason.
  return {
    milkType: MILK_TYPES[next(3)] as string,
    quantityLitres: `${litres}.${String(next(1000)).padStart(3, "0")}`,
    fat: `${Math.floor(fat / 100)}.${String(fat % 100).padStart(2, "0")}`,
    snf: `${Math.floor(snf / 100)}.${String(snf % 100).padStart(2, "0")}`,
    clr: null,
  };
}

/**
 * Sorts a copy with a numeric comparison, as the default sort compares numbers as text. Four
 * values give the mean of the second and third, five give the third, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function main(): Promise<void> {
  const time = new Date("2026-01-05T10:15:00.000Z");
  // These calls let the engine optimise the pricing code before anything is timed, 400 for each
  // version. They draw from the same generator as the measured inputs, so changing WARM_UP also
  // changes what is measured.
  for (let i = 0; i < WARM_UP; i++)
    await priceAndSnapshot(versions[i % versions.length] as PricedVersion, delivery(), time);

  // All deliveries are built before the clock starts, so making their texts costs the figures
  // nothing.
  const inputs = Array.from({ length: DELIVERIES }, delivery);
  const durations: number[][] = versions.map(() => []);
  const started = performance.now();
  for (let i = 0; i < DELIVERIES; i++) {
    // The strategies take turns, 20,000 deliveries each, so a slow spell of the machine is spread
    // over all of them instead of falling on one.
    const which = i % versions.length;
    const t0 = performance.now();
    await priceAndSnapshot(versions[which] as PricedVersion, inputs[i] as PricingInput, time);
    (durations[which] as number[]).push(performance.now() - t0);
  }
  // Includes the clock readings and the pushes of the loop, so the throughput comes out slightly
  // lower than the single durations would suggest.
  const elapsed = performance.now() - started;

  const all = durations.flat();
  console.log(`pricing: ${DELIVERIES} deliveries in ${(elapsed / 1000).toFixed(2)} s`);
  console.log(`pricing: ${Math.round(DELIVERIES / (elapsed / 1000))} deliveries per second`);
  // Durations are in milliseconds, so times 1,000 gives microseconds: 0.05 ms prints as 50.0 µs.
  console.log(`pricing: median priceAndSnapshot ${(median(all) * 1000).toFixed(1)} µs`);
  versions.forEach((v, i) => {
    console.log(
      `pricing:   ${v.strategyType.padEnd(9)} median ${(median(durations[i] as number[]) * 1000).toFixed(1)} µs`,
    );
  });
}

// Sets the exit code instead of exiting at once, so output still being written can finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
