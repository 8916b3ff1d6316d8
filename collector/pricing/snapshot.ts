import { isPlainObject } from "./json";
import { orderedEntries, orderedRecord } from "./ordered";
import { type PricingInput, type PricingResultWithHash, priceWithHash } from "./price";
import { roundingSpecToJson, type RoundingSpecJson } from "./rounding";

export const ENGINE_VERSION = "1.0.0";

/** The fields of a rate-chart version that pricing reads. */
export interface PricedVersion {
  id: number;
  code?: string | null;
  versionNo?: number | null;
  configHash?: string | null;
  strategyType: string;
  configJson: unknown;
  roundingJson?: unknown;
}

export interface PricingSnapshotInputs {
  milkType: string;
  qtyLitres: string;
  fat: string;
  snf: string;
  clr: string | null;
  density: string | null;
}

/**
 * How one delivery's price was reached, stored and uploaded with the collection. The fields are
 * built in this order, which is also the order of its JSON; `parameters` and `intermediates`
 * keep their own order in JSON too, integer-like names included.
 */
export interface PricingSnapshot {
  engineVersion: string;
  rateChartVersionId: number;
  rateChartCode: string | null;
  versionNo: number | null;
  configHash: string | null;
  strategyType: string;
  inputs: PricingSnapshotInputs;
  parameters: Record<string, string>;
  intermediates: Record<string, string>;
  rate: string;
  amount: string;
  rounding: RoundingSpecJson;
  computedOnDeviceAtUtc: string;
  hash: string;
}

export interface PricedDelivery {
  result: PricingResultWithHash;
  snapshot: PricingSnapshot;
}

/**
 * The density text of a configuration as written ("1.0300" stays "1.0300"): the first property
 * named "density" in any letter case whose value is a text, else null. Never fails.
 */
export function snapshotDensity(configJson: unknown): string | null {
  let config: unknown = configJson;
  if (typeof configJson === "string") {
    try {
      config = JSON.parse(configJson);
    } catch {
      return null;
    }
  }
  if (!isPlainObject(config)) return null;
  for (const key of Object.keys(config)) {
    const value = config[key];
    if (key.toLowerCase() === "density" && typeof value === "string") return value;
  }
  return null;
}

function isoTime(time: Date | string | number): string {
  return (time instanceof Date ? time : new Date(time)).toISOString();
}

export function buildPricingSnapshotFromResult(
  version: PricedVersion,
  input: PricingInput,
  result: PricingResultWithHash,
  density: string | null,
  time: Date | string | number = new Date(),
): PricingSnapshot {
  return {
    engineVersion: ENGINE_VERSION,
    rateChartVersionId: version.id,
    rateChartCode: version.code ?? null,
    versionNo: version.versionNo ?? null,
    configHash: version.configHash ?? null,
    strategyType: version.strategyType,
    inputs: {
      milkType: input.milkType,
      qtyLitres: input.quantityLitres,
      fat: input.fat,
      snf: input.snf,
      clr: input.clr ?? null,
      density,
    },
    parameters: orderedRecord(orderedEntries(result.parameters)),
    intermediates: orderedRecord(result.intermediates.map((i) => [i.name, i.value] as const)),
    rate: result.rate,
    amount: result.amount,
    rounding: roundingSpecToJson(result.rounding),
    computedOnDeviceAtUtc: isoTime(time),
    hash: result.hash,
  };
}

/** Prices a delivery against a version and records how: the result with its hash, and the snapshot. */
export async function priceAndSnapshot(
  version: PricedVersion,
  input: PricingInput,
  time: Date | string | number = new Date(),
): Promise<PricedDelivery> {
  const result = await priceWithHash(
    version.strategyType,
    version.configJson,
    version.roundingJson ?? null,
    input,
  );
  const snapshot = buildPricingSnapshotFromResult(
    version,
    input,
    result,
    snapshotDensity(version.configJson),
    time,
  );
  return { result, snapshot };
}

/** The same function under its second name. */
export const buildPricingSnapshot = priceAndSnapshot;
