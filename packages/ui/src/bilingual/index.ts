export { biMessage } from "./biMessage";
export type { BiValue, BiParams } from "./biMessage";
export { useBi, useBiInline } from "./hooks";
export { BiText, BiError } from "./BiText";
export type { BiTextProps } from "./BiText";
