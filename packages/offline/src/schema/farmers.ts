// The `farmers` table's columns, in the order the migrations create them.
export const FARMERS_TABLE = "farmers";

export const FARMERS_COLUMNS = [
  "id",
  "code",
  "name_en",
  "name_hi",
  "name_search",
  "phone",
  "qr_token",
  "preferred_lang",
  "is_active",
  "row_version",
  "updated_at",
  "name_fold",
] as const;

export type FarmersColumn = (typeof FARMERS_COLUMNS)[number];
