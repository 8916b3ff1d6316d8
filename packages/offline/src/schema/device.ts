// The `device` table's columns, in the order the migrations create them.
export const DEVICE_TABLE = "device";

export const DEVICE_COLUMNS = [
  "id",
  "tenant_id",
  "center_id",
  "counter_id",
  "receipt_prefix",
  "status",
  "offline_grace_hours",
  "language",
  "registered_at",
  "last_sync_at",
] as const;

export type DeviceColumn = (typeof DEVICE_COLUMNS)[number];
