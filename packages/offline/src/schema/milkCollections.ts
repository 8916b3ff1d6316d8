// The `milk_collections` table's columns, in the order the migrations create them.
export const MILK_COLLECTIONS_TABLE = "milk_collections";

/**
 * The schema test compares these names, in this order, with what SQLite reports for the migrated
 * table, so a column added or moved here alone fails it. `as const` keeps each name a literal for
 * the type below.
 */
export const MILK_COLLECTIONS_COLUMNS = [
  "id",
  "session_id",
  "business_date",
  "shift",
  "farmer_id",
  "membership_id",
  "milk_type",
  "qty_litres",
  "qty_kg",
  "fat",
  "snf",
  "clr",
  "qty_source",
  "quality_source",
  "rate_chart_version_id",
  "rate",
  "amount",
  "snapshot_json",
  "receipt_no",
  "is_provisional_rate",
  "operator_user_id",
  "recorded_at",
  "local_status",
  "server_collection_no",
  "server_amount",
  "flag_reason",
  "reject_code",
  "reject_message_en",
  "reject_message_hi",
  "print_count",
  "remarks",
] as const;

export type MilkCollectionsColumn = (typeof MILK_COLLECTIONS_COLUMNS)[number];
