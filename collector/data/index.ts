// The app's side of local data: the counter's collection queries, totals and the
// India-time date helpers. The offline package's repository and sync store are reached
// from the offline package itself; only their types are re-exported here.
export {
  EVENING_STARTS_AT_HOUR,
  compactAge,
  defaultShift,
  displayDate,
  istBusinessDate,
  istTime,
  type Shift,
} from "./time";
export {
  afterCollectionSaved,
  closeShift,
  enrolDevice,
  recordPrint,
  requestVoid,
  saveCollection,
  type DeliveryInput,
  type SaveOutcome,
} from "./actions";
export { COUNTED_STATUSES, totalsOf, type CollectionTotals, type TotalsEntry } from "./totals";
export {
  collectionsQueries,
  type CloseShiftInput,
  type CollectionListRecord,
  type CollectionRecord,
  type DayEntry,
  type VoidRequestInput,
} from "./collectionsQueries";
export type { CollectionInput, LocalStatus, StoredCollection } from "@nemvora/offline";
export {
  containsDevanagari,
  foldFarmerName,
  normalizeLatin,
  transliterateDevanagari,
} from "./farmerNameFold";
export {
  BACKFILL_BATCH,
  DEFAULT_SEARCH_LIMIT,
  backfillNameFold,
  escapeLike,
  farmersRepo,
  installFarmerNameFold,
  planFarmerSearch,
  type FarmerRecord,
  type FarmerSearchPlan,
  type MembershipRecord,
} from "./farmersRepo";
export { sessionsRepo, type CollectionSession, type SessionStatus } from "@nemvora/offline";
export { rateChartsRepo, type RateChartLookup, type RateChartVersion } from "./rateChartsRepo";
export {
  DEVICE_KEYS,
  REGISTER_PATH,
  appVersion,
  hardwareId,
  normalizeDeviceStatus,
  persistDeviceRow,
  registerDevice,
  resetMadeHardwareId,
  suggestedDeviceName,
  useDeviceStore,
  type DeviceDetails,
  type DeviceState,
  type DeviceStatus,
  type RegistrationAnswer,
} from "./device";
export {
  DEFAULT_LATE_ENTRY_HOURS,
  DEFAULT_OFFLINE_GRACE_HOURS,
  currentOfflineStatus,
  feedPulledAt,
  lastSuccessfulPullAt,
  offlineStatus,
  useSyncSettingsStore,
  type OfflineStatus,
  type SyncSettingsState,
} from "./syncSettings";
export {
  GET_CHANGES_PATH,
  SUBMIT_BATCH_PATH,
  buildChangesQuery,
  classifySyncFailure,
  createHttpSyncTransport,
} from "./syncTransport";
export {
  MAX_BATCH,
  NOT_APPROVED_MESSAGE,
  OTHER_COMPANY_MESSAGE,
  createAppSyncRuntime,
  startSyncEngine,
  type AppSyncOptions,
} from "./syncEngine";
export { SyncTransportError, type SyncState, type SyncStatus } from "@nemvora/offline";
