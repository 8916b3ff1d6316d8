// The `audit_local` table's columns, in the order the migrations create them.
export const AUDIT_LOCAL_TABLE = "audit_local";

export const AUDIT_LOCAL_COLUMNS = [
  "id",
  "action",
  "entity_id",
  "details",
  "user_id",
  "at",
  "supervisor_user_id",
] as const;

export type AuditLocalColumn = (typeof AUDIT_LOCAL_COLUMNS)[number];
