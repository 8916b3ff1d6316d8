// The `outbox` table's columns, in the order the migrations create them.
export const OUTBOX_TABLE = "outbox";

export const OUTBOX_COLUMNS = [
  "client_tx_id",
  "type",
  "aggregate_id",
  "recorded_at",
  "payload_json",
  "payload_hash",
  "status",
  "attempts",
  "next_attempt_at",
  "last_error",
  "created_at",
  "updated_at",
] as const;

export type OutboxColumn = (typeof OUTBOX_COLUMNS)[number];
