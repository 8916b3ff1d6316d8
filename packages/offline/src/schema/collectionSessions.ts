// The `collection_sessions` table's columns, in the order the migrations create them.
export const COLLECTION_SESSIONS_TABLE = "collection_sessions";

export const COLLECTION_SESSIONS_COLUMNS = [
  "id",
  "center_id",
  "business_date",
  "shift",
  "status",
  "opened_at",
  "closed_at",
  "row_version",
] as const;

export type CollectionSessionsColumn = (typeof COLLECTION_SESSIONS_COLUMNS)[number];
