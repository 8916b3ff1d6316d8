// The pricing engine's public face: what other code may use of it.

// Exact decimals, rounding rules and tables.
export { Dec, parseDecimal, tryParseDecimal, canonical, fixed, sumDecimals, ZERO } from "./decimal";
export type { DecLike, RoundingMode } from "./decimal";
export { PricingError } from "./errors";
export type { PricingErrorCode } from "./errors";
export { parseRoundingSpec, defaultRoundingSpec, round, toNearest, roundingSpecToJson } from "./rounding";
export type { RoundingRule, RoundingSpec, RoundingSpecJson } from "./rounding";
export { tableLookup } from "./tables";

// Rate-chart configuration.
export { parseRateChartConfig, parseStrategyType, STRATEGY_TYPES } from "./config";
export type { RateChartConfig, ParameterDefinition, StrategyType } from "./config";

// The formula language.
export { parseFormula, formulaToJson, formulaToText, MAX_DEPTH, MAX_NODES } from "./formula";
export type { FormulaNode, FormulaJson } from "./formula";
export { evaluate, FormulaContext } from "./evaluate";
export type { FormulaSlabRow } from "./evaluate";

// Pricing, hash and snapshot.
export { price, priceWithHash, canonicalHashInput } from "./price";
export type {
  PricingInput,
  PricingResult,
  PricingResultWithHash,
  PricingIntermediate,
  HashInputFields,
} from "./price";
export { resolveParameters } from "./parameters";
export { hashPricing, setSha256Provider, sha256Hex } from "./hash";
export type { Sha256Provider } from "./hash";
export {
  ENGINE_VERSION,
  buildPricingSnapshot,
  buildPricingSnapshotFromResult,
  priceAndSnapshot,
} from "./snapshot";
export type { PricedDelivery, PricedVersion, PricingSnapshot, PricingSnapshotInputs } from "./snapshot";

// Rate-chart version resolution.
export {
  normalizeMilkType,
  parseScopes,
  matchScope,
  isEffectiveOn,
  resolveRateChart,
  versionLabel,
} from "./resolution";
export type {
  RateChartScope,
  RateChartQuery,
  RateChartResolution,
  ResolvableVersion,
  ScopeLevel,
  ScopeLevelName,
  ScopeMatch,
} from "./resolution";
