// Each table's name and columns, one file per table, for the one module that owns the
// table's SQL. The migrations create the tables; these lists follow their column order.
import { AUDIT_LOCAL_COLUMNS, AUDIT_LOCAL_TABLE } from "./auditLocal";
import { COLLECTION_SESSIONS_COLUMNS, COLLECTION_SESSIONS_TABLE } from "./collectionSessions";
import { DEVICE_COLUMNS, DEVICE_TABLE } from "./device";
import { DEVICE_SETTINGS_COLUMNS, DEVICE_SETTINGS_TABLE } from "./deviceSettings";
import { FARMER_MEMBERSHIPS_COLUMNS, FARMER_MEMBERSHIPS_TABLE } from "./farmerMemberships";
import { FARMERS_COLUMNS, FARMERS_TABLE } from "./farmers";
import { MILK_COLLECTIONS_COLUMNS, MILK_COLLECTIONS_TABLE } from "./milkCollections";
import { OUTBOX_COLUMNS, OUTBOX_TABLE } from "./outbox";
import { RATE_CHART_VERSIONS_COLUMNS, RATE_CHART_VERSIONS_TABLE } from "./rateChartVersions";
import { RAW_DEVICE_FRAMES_COLUMNS, RAW_DEVICE_FRAMES_TABLE } from "./rawDeviceFrames";
import { RECEIPT_SERIES_COLUMNS, RECEIPT_SERIES_TABLE } from "./receiptSeries";
import { SYNC_CURSORS_COLUMNS, SYNC_CURSORS_TABLE } from "./syncCursors";

export * from "./auditLocal";
export * from "./collectionSessions";
export * from "./device";
export * from "./deviceSettings";
export * from "./farmerMemberships";
export * from "./farmers";
export * from "./milkCollections";
export * from "./outbox";
export * from "./rateChartVersions";
export * from "./rawDeviceFrames";
export * from "./receiptSeries";
export * from "./syncCursors";

/** Every table the migrations make, in their order, with its columns. */
export const SCHEMA_TABLES: ReadonlyArray<{ table: string; columns: readonly string[] }> = [
  { table: DEVICE_TABLE, columns: DEVICE_COLUMNS },
  { table: FARMERS_TABLE, columns: FARMERS_COLUMNS },
  { table: FARMER_MEMBERSHIPS_TABLE, columns: FARMER_MEMBERSHIPS_COLUMNS },
  { table: RATE_CHART_VERSIONS_TABLE, columns: RATE_CHART_VERSIONS_COLUMNS },
  { table: COLLECTION_SESSIONS_TABLE, columns: COLLECTION_SESSIONS_COLUMNS },
  { table: MILK_COLLECTIONS_TABLE, columns: MILK_COLLECTIONS_COLUMNS },
  { table: RECEIPT_SERIES_TABLE, columns: RECEIPT_SERIES_COLUMNS },
  { table: OUTBOX_TABLE, columns: OUTBOX_COLUMNS },
  { table: SYNC_CURSORS_TABLE, columns: SYNC_CURSORS_COLUMNS },
  { table: RAW_DEVICE_FRAMES_TABLE, columns: RAW_DEVICE_FRAMES_COLUMNS },
  { table: AUDIT_LOCAL_TABLE, columns: AUDIT_LOCAL_COLUMNS },
  { table: DEVICE_SETTINGS_TABLE, columns: DEVICE_SETTINGS_COLUMNS },
];

/** A column list for SQL text, each name prefixed with `alias.` when one is given. */
export function columnList(columns: readonly string[], alias?: string): string {
  return columns.map((c) => (alias ? `${alias}.${c}` : c)).join(", ");
}

/** A table's columns in their order, less the ones named (those another write fills later). */
export function columnsExcept<C extends string>(columns: readonly C[], ...left: readonly C[]): readonly C[] {
  return columns.filter((c) => !left.includes(c));
}
