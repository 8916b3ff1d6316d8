// The `rate_chart_versions` table's columns, in the order the migrations create them.
export const RATE_CHART_VERSIONS_TABLE = "rate_chart_versions";

export const RATE_CHART_VERSIONS_COLUMNS = [
  "id",
  "rate_chart_id",
  "code",
  "version_no",
  "strategy_type",
  "effective_from",
  "effective_to",
  "scope_json",
  "config_json",
  "rounding_json",
  "config_hash",
  "status",
  "row_version",
] as const;

export type RateChartVersionsColumn = (typeof RATE_CHART_VERSIONS_COLUMNS)[number];
