// A rate-chart version is priced many times over: every pause in the operator's typing prices
// the delivery again against the same version. What a price reads of a version depends on the
// version's texts alone, so each text is read once and what it gives is kept under that text:
// the strategy type, the rounding, and for a configuration its parsed form, its density, its
// parameter defaults, its tables, slabs and formulas. A step that fails is kept as its failure,
// and raised again at the same point of a later price, so the first failure of a price stays
// the one it would have been. Only texts are kept under: a configuration handed over as an
// object may change between calls and is read anew every time.

import { parseRateChartConfig, parseStrategyType, type RateChartConfig, type StrategyType } from "./config";
import { parseRoundingSpec, type RoundingSpec } from "./rounding";
import { open, type Outcome, settle } from "./outcome";
import { snapshotDensity } from "./snapshotDensity";

/** Texts kept per cache; beyond that the oldest entry goes. */
const MAX_TEXTS = 64;
/** Pieces kept per configuration (a piece may be keyed by a milk type the input names). */
const MAX_PIECES = 256;

function remember<T>(cache: Map<string, T>, key: string, value: T): T {
  if (cache.size >= MAX_TEXTS) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  cache.set(key, value);
  return value;
}

/**
 * The pieces a strategy reads from one configuration, each made once and kept by its key, or
 * made on every call when the configuration is not kept. What a piece gives is shared by every
 * later price: it must not be changed.
 */
export class ChartPieces {
  readonly #kept: Map<string, Outcome<unknown>> | null;

  constructor(keep: boolean) {
    this.#kept = keep ? new Map() : null;
  }

  get<T>(key: string, make: () => T): T {
    const kept = this.#kept;
    if (kept === null) return make();
    let outcome = kept.get(key) as Outcome<T> | undefined;
    if (outcome === undefined) {
      outcome = settle(make);
      if (kept.size < MAX_PIECES) kept.set(key, outcome);
    }
    return open(outcome);
  }
}

/** One configuration text, read once. */
export class CompiledChart {
  readonly pieces: ChartPieces;
  #config: Outcome<RateChartConfig> | null = null;
  readonly #json: unknown;
  #density: { text: string | null } | null = null;

  constructor(json: unknown, keep: boolean) {
    this.#json = json;
    this.pieces = new ChartPieces(keep);
  }

  /** The parsed configuration, shared: read it, never change it. */
  config(): RateChartConfig {
    this.#config ??= settle(() => parseRateChartConfig(this.#json));
    return open(this.#config);
  }

  /** The density text as the configuration writes it, for the snapshot; never fails. */
  snapshotDensity(): string | null {
    if (this.#density === null) this.#density = { text: snapshotDensity(this.#json) };
    return this.#density.text;
  }
}

const charts = new Map<string, CompiledChart>();
const strategies = new Map<string, Outcome<StrategyType>>();
const roundings = new Map<string, Outcome<RoundingSpec>>();
const DEFAULT_ROUNDING: Outcome<RoundingSpec> = settle(() => parseRoundingSpec(null));

/** The compiled form of a version's configuration: kept when it is a text. */
export function chartFor(json: unknown): CompiledChart {
  if (typeof json !== "string") return new CompiledChart(json, false);
  return charts.get(json) ?? remember(charts, json, new CompiledChart(json, true));
}

/** The strategy type of a version's text. */
export function strategyFor(text: unknown): StrategyType {
  if (typeof text !== "string") return parseStrategyType(text);
  return open(
    strategies.get(text) ??
      remember(
        strategies,
        text,
        settle(() => parseStrategyType(text)),
      ),
  );
}

/** The rounding of a version, shared: read it, never change it (`copyRoundingSpec` before handing it out). */
export function roundingFor(json: unknown): RoundingSpec {
  if (json === null || json === undefined) return open(DEFAULT_ROUNDING);
  if (typeof json !== "string") return parseRoundingSpec(json);
  return open(
    roundings.get(json) ??
      remember(
        roundings,
        json,
        settle(() => parseRoundingSpec(json)),
      ),
  );
}
