import { biMessage, type BiValue } from "@nemvora/ui";
import { compactAge, farmersRepo, feedPulledAt, rateChartsRepo, type RateChartVersion } from "../data";
import {
  PricingError,
  priceAndSnapshot,
  resolveRateChart,
  versionLabel,
  type PricingResult,
  type PricingSnapshot,
} from "../pricing";
import { MILK_TYPES, type MilkType } from "./rules";

export const RATE_CHART_STALE_HOURS = 48;
export const FARMERS_STALE_DAYS = 7;
const RATE_CHART_STALE_MS = 172_800_000;
const FARMERS_STALE_MS = 604_800_000;

/** Why a price may still change. */
export interface ProvisionalReason {
  code: "newerVersion" | "staleRateCharts" | "staleFarmers";
  message: BiValue;
}

/** One delivery to price. Quantity and qualities are the formatted texts of the entry rules. */
export interface QuoteRequest {
  centerId: number | null;
  /** The society of the farmer's membership. */
  societyId: number | null;
  milkType: MilkType | string;
  businessDate: string;
  /** 3 decimals. */
  quantityLitres: string;
  /** 2 decimals. */
  fat: string;
  /** 2 decimals. */
  snf: string;
}

export interface PricedQuote {
  ok: true;
  version: RateChartVersion;
  versionLabel: string;
  provisional: boolean;
  provisionalReasons: ProvisionalReason[];
  newerVersionLabel: string | null;
  result: PricingResult;
  snapshot: PricingSnapshot;
  /** The result's rate to its scale ("46.0000"). */
  rate: string;
  /** The result's amount to its scale ("471.50"). */
  amount: string;
}

export type NoPriceReason = "missing" | "ambiguous" | "error";

export interface UnpricedQuote {
  ok: false;
  reason: NoPriceReason;
  messageKey: string;
  params?: Record<string, string>;
}

/** The price of one delivery, or why there is none. */
export type PriceQuote = PricedQuote | UnpricedQuote;

export interface QuoteOptions {
  /** The clock (epoch ms) the staleness is judged by. */
  now?: () => number;
}

/** When the feeds were last downloaded; null for never. */
export interface FeedAges {
  rateChartsAt: number | null;
  farmersAt: number | null;
}

const orNull = <T>(promise: Promise<T | null>): Promise<T | null> => promise.catch(() => null);

/**
 * The last downloads of the rate charts and the farmers, read together. A read that fails
 * counts as never downloaded. A device that never downloaded farmers but holds farmer rows
 * takes their newest update as the farmers' time.
 */
export async function readFeedAges(): Promise<FeedAges> {
  const [rateChartsAt, farmersFeedAt, farmersUpdatedAt] = await Promise.all([
    orNull(feedPulledAt("rateCharts")),
    orNull(feedPulledAt("farmers")),
    orNull(farmersRepo.lastUpdatedAt()),
  ]);
  let farmersAt = farmersFeedAt;
  if (farmersAt === null && farmersUpdatedAt !== null) {
    const at = Date.parse(farmersUpdatedAt);
    farmersAt = Number.isFinite(at) ? at : null;
  }
  return { rateChartsAt, farmersAt };
}

function ageParam(at: number | null, now: number): string {
  // The unknown age is a catalog key, so each language gets its own words for it.
  if (at === null) return "collector.rules.ageUnknown";
  return compactAge(new Date(at).toISOString(), now) ?? "collector.rules.ageUnknown";
}

/** The reasons a price may still change, in the order they are shown. */
export function provisionalReasons(
  newerVersionLabel: string | null,
  ages: FeedAges,
  now: number,
): ProvisionalReason[] {
  const reasons: ProvisionalReason[] = [];
  if (newerVersionLabel !== null)
    reasons.push({
      code: "newerVersion",
      message: biMessage("collector.rules.provisionalNewer", { label: newerVersionLabel }),
    });
  if (ages.rateChartsAt === null || now - ages.rateChartsAt > RATE_CHART_STALE_MS)
    reasons.push({
      code: "staleRateCharts",
      message: biMessage("collector.rules.provisionalStaleCharts", {
        age: ageParam(ages.rateChartsAt, now),
        hours: String(RATE_CHART_STALE_HOURS),
      }),
    });
  if (ages.farmersAt === null || now - ages.farmersAt > FARMERS_STALE_MS)
    reasons.push({
      code: "staleFarmers",
      message: biMessage("collector.rules.provisionalStaleFarmers", {
        age: ageParam(ages.farmersAt, now),
        days: String(FARMERS_STALE_DAYS),
      }),
    });
  return reasons;
}

function failureText(error: unknown): string {
  if (error instanceof PricingError) return `${error.code}: ${error.message}`;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Prices one delivery from the rate charts on the device. A missing or ambiguous chart
 * and every pricing failure come back as a quote without a price; only a failed read of
 * the rate charts rejects.
 */
export async function quote(request: QuoteRequest, options: QuoteOptions = {}): Promise<PriceQuote> {
  const resolution = await rateChartsRepo.resolve({
    centerId: request.centerId,
    societyId: request.societyId,
    unionId: null,
    milkType: request.milkType,
    businessDate: request.businessDate,
  });
  if (resolution.kind === "missing")
    return { ok: false, reason: "missing", messageKey: "collector.price.missing" };
  if (resolution.kind === "ambiguous")
    return {
      ok: false,
      reason: "ambiguous",
      messageKey: "collector.price.ambiguous",
      params: { charts: resolution.candidates.map(versionLabel).join(", ") },
    };
  try {
    const now = (options.now ?? Date.now)();
    const { version } = resolution;
    const { result, snapshot } = await priceAndSnapshot(
      {
        id: version.id,
        code: version.code,
        versionNo: version.versionNo,
        configHash: version.configHash,
        strategyType: version.strategyType,
        configJson: version.configJson,
        roundingJson: version.roundingJson,
      },
      {
        milkType: request.milkType,
        quantityLitres: request.quantityLitres,
        fat: request.fat,
        snf: request.snf,
        clr: null,
      },
      now,
    );
    const newerVersionLabel = resolution.newerVersion ? versionLabel(resolution.newerVersion) : null;
    const reasons = provisionalReasons(newerVersionLabel, await readFeedAges(), now);
    return {
      ok: true,
      version,
      versionLabel: versionLabel(version),
      provisional: reasons.length > 0,
      provisionalReasons: reasons,
      newerVersionLabel,
      result,
      snapshot,
      rate: result.rateFixed,
      amount: result.amountFixed,
    };
  } catch (error) {
    return {
      ok: false,
      reason: "error",
      messageKey: "collector.price.error",
      params: { message: failureText(error) },
    };
  }
}

export type PriceableMilkTypes = Record<MilkType, boolean>;

/** Which milk types have exactly one applicable rate chart for the farmer's society on the date. */
export async function priceableMilkTypes(query: {
  centerId: number | null;
  societyId: number | null;
  businessDate: string;
}): Promise<PriceableMilkTypes> {
  const versions = await rateChartsRepo.all();
  const flags = {} as PriceableMilkTypes;
  for (const milkType of MILK_TYPES)
    flags[milkType] = resolveRateChart(versions, { ...query, milkType }).kind === "ok";
  return flags;
}
