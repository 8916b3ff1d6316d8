// The milk collection counter: its context, entry rules and price quote, speech and widgets.
export { BACK_ONLINE_MS, OfflineBanner } from "./OfflineBanner";
export {
  DEFAULT_ORG_NAME,
  counterContextOf,
  currentCounterContext,
  statusKey,
  statusTone,
  useCounterContext,
  type CounterContext,
  type CounterSources,
} from "./context";
export {
  MAX_QTY,
  MILK_TYPES,
  QUALITY_PLACES,
  QUANTITY_PLACES,
  cleanDecimal,
  formatQuality,
  formatQuantity,
  validateQuality,
  validateQuantity,
  type MilkType,
  type RuleMessage,
} from "./rules";
export { QUALITY_RANGES, type QualityField, type QualityRange } from "./qualityRanges";
export {
  FARMERS_STALE_DAYS,
  RATE_CHART_STALE_HOURS,
  priceableMilkTypes,
  provisionalReasons,
  quote,
  readFeedAges,
  type FeedAges,
  type NoPriceReason,
  type PriceQuote,
  type PriceableMilkTypes,
  type PricedQuote,
  type ProvisionalReason,
  type QuoteOptions,
  type QuoteRequest,
  type UnpricedQuote,
} from "./quote";
export { createLatest, type Latest, type LatestOptions } from "./latest";
export { QUOTE_DEBOUNCE_MS, useQuoteCycle, type QuoteCycle } from "./useQuoteCycle";
export {
  ENGLISH_SPEECH,
  HINDI_SPEECH,
  SPEECH_MUTED_KEY,
  SPEECH_PITCH,
  SPEECH_RATE,
  announce,
  resetSpeech,
  speak,
  stopSpeaking,
  useSpeechStore,
  type SpeakOptions,
  type SpeechState,
} from "./speech";
export {
  qualityWords,
  sayDay,
  sayEntry,
  sayFarmer,
  shiftWord,
  spokenDay,
  totalsFor,
  type SentenceContext,
  type SpokenCollection,
  type SpokenEntry,
  type SpokenTotals,
} from "./sentences";
