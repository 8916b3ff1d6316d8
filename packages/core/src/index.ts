export { sanitize, track, trackScreen } from "./analytics";
export type { AnalyticsBreadcrumb, AnalyticsData, AnalyticsProps } from "./analytics";
export { FLAG_DEFAULTS, isFlag, resolveFlags, useFlag, useFlagStore } from "./flags";
export type { FlagName, FlagOverrides, Flags, FlagState } from "./flags";
export { fmtInr, groupIndian, NO_FIGURE } from "./figures";
export { configureCore, coreSession } from "./registry";
export type { CoreSession } from "./registry";
export { checkRelease, installedVersion, isOlderThan, useReleaseGate } from "./releaseGate";
export type { CheckReleaseOptions, MobileReleaseInfo, ReleaseGateResult, ReleaseGateStatus } from "./releaseGate";
