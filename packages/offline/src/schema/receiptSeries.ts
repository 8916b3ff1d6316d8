// The `receipt_series` table's columns, in the order the migrations create them.
export const RECEIPT_SERIES_TABLE = "receipt_series";

export const RECEIPT_SERIES_COLUMNS = ["business_date", "shift", "next_seq"] as const;

export type ReceiptSeriesColumn = (typeof RECEIPT_SERIES_COLUMNS)[number];
