// The offline data layer: the local database, the outbox and the collections repository.
// Drivers live behind their own entry points so a host loads only its own:
// "@nemvora/offline/node" (better-sqlite3) and "@nemvora/offline/browser" (SQLite WebAssembly).
export {
  DATABASE_NAME,
  setDatabaseDriver,
  isDatabaseDriverInstalled,
  getDb,
  withTransaction,
  wipeLocalDatabase,
  closeDatabase,
} from "./db/database";
export { MIGRATIONS, READ_INDEXES, SCHEMA_VERSION, type Migration } from "./db/migrations";
export type {
  BindValue,
  Database,
  Queryable,
  Row,
  RunResult,
  SqliteConnection,
  SqliteDriver,
  Transaction,
  TransactionContext,
  TransactionMarker,
} from "./db/types";
export { createWasmDriver, type ImageStore, type WasmDriverOptions } from "./db/wasm";
export {
  OUTBOX_STATUSES,
  UNANSWERED_ERROR,
  enqueueInTransaction,
  hashPayload,
  newClientId,
  outbox,
  type OutboxEntry,
  type OutboxItem,
  type OutboxStatus,
  type OutboxTransactionType,
  type SyncResult,
  type SyncTransaction,
  type UnansweredRelease,
} from "./outbox";
export {
  collectionsRepo,
  formatReceiptNo,
  toStoredCollection,
  type CollectionDayEntry,
  type CollectionInput,
  type CollectionListItem,
  type CollectionRow,
  type CollectionWithFarmer,
  type LocalStatus,
  type StoredCollection,
} from "./collectionsRepo";
export { configureClock, now, nowIso, type Clock } from "./clock";
export {
  rateChartVersionsRepo,
  type RateChartVersionRow,
  type RateChartVersionValues,
} from "./rateChartVersionsRepo";
export { sessionsRepo, type CollectionSession, type SessionStatus } from "./sessionsRepo";
export { deviceRepo, type DeviceEnrolmentRow } from "./deviceRepo";
export {
  escapeLike,
  farmersTable,
  type FarmerRow,
  type FarmerSearchTerms,
  type FarmerValues,
  type UnfoldedFarmer,
} from "./farmersTable";
export { membershipsTable, type MembershipRow, type MembershipValues } from "./membershipsTable";
export * from "./schema";
export { SyncTransportError, asSyncTransportError, type SyncFailureKind } from "./sync/errors";
export {
  DEFAULT_MAX_BATCH,
  MISSING_RUNTIME_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
  configureNameFold,
  configureOffline,
  resetOfflineRuntime,
  type NameFold,
  type OfflineRuntime,
} from "./sync/runtime";
export {
  MAX_PAGES_PER_PULL,
  PAGE_LIMIT,
  STUCK_UPLOAD_MS,
  SYNC_INTERVAL_MS,
  backoffDelay,
  resetSyncStore,
  startSyncEngine,
  useSyncStore,
  type ConnectivitySubscription,
  type SyncState,
  type SyncStatus,
} from "./sync/syncStore";
export { applyChanges } from "./sync/syncStore";
export { syncCursors } from "./sync/cursors";
export { StoredJson, jsonText } from "./sync/jsonText";
export type {
  ChangesPage,
  DeviceCommand,
  FarmerChange,
  MembershipChange,
  PullRequest,
  RateChartVersionChange,
  SessionChange,
  SyncBatch,
  SyncBatchAnswer,
  SyncTransport,
} from "./sync/types";
