// The `device_settings` table's columns, in the order the migrations create them.
export const DEVICE_SETTINGS_TABLE = "device_settings";

export const DEVICE_SETTINGS_COLUMNS = ["key", "value", "updated_at"] as const;

export type DeviceSettingsColumn = (typeof DEVICE_SETTINGS_COLUMNS)[number];
