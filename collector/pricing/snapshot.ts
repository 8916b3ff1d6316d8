import { chartFor } from "./compiled";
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

// Deliveries priced in one moment share its text.
let lastTime = NaN;
let lastIso = "";

function isoTime(time: Date | string | number): string {
  const date = time instanceof Date ? time : new Date(time);
  const ms = date.getTime();
  if (ms !== lastTime) {
    lastIso = date.toISOString();
    lastTime = ms;
  }
  return lastIso;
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
    chartFor(version.configJson).snapshotDensity(),
    time,
  );
  return { result, snapshot };
}

/** The same function under its second name. */
export const buildPricingSnapshot = priceAndSnapshot;
