// The pricing engine's public face: everything other code may use of it, and nothing more.
export {
  Dec,
  parseDecimal,
  tryParseDecimal,
  canonical,
  fixed,
  sumDecimals,
  ZERO,
  type DecLike,
  type RoundingMode,
} from "./decimal";
export { PricingError, type PricingErrorCode } from "./errors";
export {
  parseRoundingSpec,
  defaultRoundingSpec,
  round,
  toNearest,
  roundingSpecToJson,
  type RoundingRule,
  type RoundingSpec,
  type RoundingSpecJson,
} from "./rounding";
export { tableLookup } from "./tables";
