// The `farmer_memberships` table's columns, in the order the migrations create them.
export const FARMER_MEMBERSHIPS_TABLE = "farmer_memberships";

export const FARMER_MEMBERSHIPS_COLUMNS = [
  "id",
  "farmer_id",
  "society_id",
  "center_id",
  "member_no",
  "valid_from",
  "valid_to",
  "status",
  "row_version",
] as const;

export type FarmerMembershipsColumn = (typeof FARMER_MEMBERSHIPS_COLUMNS)[number];
