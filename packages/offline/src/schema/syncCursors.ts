// The `sync_cursors` table's columns, in the order the migrations create them.
export const SYNC_CURSORS_TABLE = "sync_cursors";

export const SYNC_CURSORS_COLUMNS = ["feed", "cursor", "pulled_at"] as const;

export type SyncCursorsColumn = (typeof SYNC_CURSORS_COLUMNS)[number];
