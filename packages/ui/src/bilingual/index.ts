export { biFailure, biMessage } from "./biMessage";
export type { BiValue, BiParams, BiMessageParams } from "./biMessage";
export { useBi, useBiInline } from "./hooks";
export { BiText, BiError } from "./BiText";
export type { BiTextProps } from "./BiText";
