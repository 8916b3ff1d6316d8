// The `raw_device_frames` table's columns, in the order the migrations create them.
export const RAW_DEVICE_FRAMES_TABLE = "raw_device_frames";

export const RAW_DEVICE_FRAMES_COLUMNS = [
  "id",
  "profile_id",
  "direction",
  "bytes_hex",
  "parsed_json",
  "parse_error",
  "captured_at",
] as const;

export type RawDeviceFramesColumn = (typeof RAW_DEVICE_FRAMES_COLUMNS)[number];
