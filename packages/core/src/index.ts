export { sanitize, track, trackScreen } from "./analytics";
export type { AnalyticsBreadcrumb, AnalyticsData, AnalyticsProps } from "./analytics";
export { FLAG_DEFAULTS, isFlag, resolveFlags, useFlag, useFlagStore } from "./flags";
export type { FlagName, FlagOverrides, Flags, FlagState } from "./flags";
export { fmtInr, groupIndian, NO_FIGURE } from "./figures";
export { configureCore, coreSession } from "./registry";
export type { CoreSession } from "./registry";
export { checkRelease, installedVersion, isOlderThan, useReleaseGate } from "./releaseGate";
export type {
  CheckReleaseOptions,
  MobileReleaseInfo,
  ReleaseGateResult,
  ReleaseGateStatus,
} from "./releaseGate";
export { onConnectivityChange, startNetworkMonitor, useNetworkStore } from "./network";
export type { NetworkStoreState } from "./network";
export { biometric } from "./biometric";
export type { BiometricFacility } from "./biometric";
export { captureException } from "./reporting";
export { clearAllCachedLists, getCachedList, setCachedList } from "./listCache";
export {
  DEFAULT_FAB_VERTICAL_RATIO,
  DEFAULT_ONBOARDING_WEB_HOST,
  ONBOARDING_DEFAULTS,
  ONBOARDING_KEYS,
  parseCompanyFromAnyString,
  parseCompanyFromUrl,
  sanitizeCompanyCode,
  useOnboardingStore,
} from "./onboarding";
export type { FabSide, OnboardingFields, OnboardingState, ThemePreference } from "./onboarding";
export {
  getGrantedPermissionsSnapshot,
  isGrantedNow,
  useCan,
  useCanAll,
  useCanAny,
  useGrantedPermissions,
} from "./permissions";
export {
  AppPermissions,
  DASHBOARDS,
  DEFAULT_DASHBOARD,
  getDashboardConfig,
  UNIVERSAL_MENU,
} from "./dashboards";
export type {
  DashboardBadge,
  DashboardConfig,
  DashboardTile,
  HeroKind,
  UniversalMenuAction,
  UniversalMenuEntry,
} from "./dashboards";
export {
  createVoiceCapture,
  HIGH_QUALITY_RECORDING,
  useVoiceCapture,
  VOICE_CAPTURE_LIMIT_MS,
  VOICE_CLIP_MIME_TYPE,
} from "./voiceCapture";
export type { VoiceCapture, VoiceCaptureFailureCode, VoiceCaptureResult } from "./voiceCapture";
export { createLogger, setLogLevel, setLogSink } from "./logger";
export { isRecord, messageOf, quietly } from "@nemvora/platform/values";
export type { Logger, LogLevel, LogRecord, LogSink } from "./logger";
export { useMountedRef } from "./mounted";
