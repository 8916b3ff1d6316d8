import { getDb } from "./db/database";
import type { BindValue, Queryable } from "./db/types";
import { columnList, columnsExcept } from "./schema";
import { RATE_CHART_VERSIONS_COLUMNS, RATE_CHART_VERSIONS_TABLE } from "./schema/rateChartVersions";

/** A stored rate-chart version as the table holds it (the pricing side parses it). */
export interface RateChartVersionRow {
  id: number;
  rate_chart_id: number;
  code: string;
  version_no: number;
  strategy_type: string;
  effective_from: string;
  effective_to: string | null;
  scope_json: string;
  config_json: string;
  rounding_json: string;
  config_hash: string;
  status: string;
}

const READ = columnsExcept(RATE_CHART_VERSIONS_COLUMNS, "row_version");
const READ_COLUMNS = columnList(READ);

/** A downloaded version, each value as it is stored. */
export interface RateChartVersionValues {
  id: BindValue;
  rateChartId: BindValue;
  code: string | null;
  versionNo: BindValue;
  strategyType: string | null;
  effectiveFrom: string | null;
  effectiveTo: string | null;
  scopeJson: string;
  configJson: string;
  roundingJson: string;
  configHash: string;
  status: string | null;
  rowVersion: string;
}

/** The one module that reads and writes `rate_chart_versions`. */
export const rateChartVersionsRepo = {
  /** Every version, by chart, then version number. */
  async all(): Promise<RateChartVersionRow[]> {
    const db = await getDb();
    return db.getAllAsync<RateChartVersionRow>(
      `SELECT ${READ_COLUMNS} FROM ${RATE_CHART_VERSIONS_TABLE} ORDER BY rate_chart_id, version_no`,
    );
  },

  async byId(id: number): Promise<RateChartVersionRow | null> {
    const db = await getDb();
    return db.getFirstAsync<RateChartVersionRow>(
      `SELECT ${READ_COLUMNS} FROM ${RATE_CHART_VERSIONS_TABLE} WHERE id = ?`,
      id,
    );
  },

  async remove(tx: Queryable, id: BindValue): Promise<void> {
    await tx.runAsync(`DELETE FROM ${RATE_CHART_VERSIONS_TABLE} WHERE id = ?`, id);
  },

  /**
   * Writes a downloaded version. A published version's terms never change on the device:
   * prices already quoted from it must stay reproducible. Only its life-cycle fields
   * follow the server.
   */
  async saveFromServer(tx: Queryable, v: RateChartVersionValues): Promise<void> {
    await tx.runAsync(
      `INSERT INTO ${RATE_CHART_VERSIONS_TABLE} (id, rate_chart_id, code, version_no, strategy_type, effective_from,
         effective_to, scope_json, config_json, rounding_json, config_hash, status, row_version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET status = excluded.status, effective_to = excluded.effective_to,
         scope_json = excluded.scope_json, row_version = excluded.row_version`,
      v.id,
      v.rateChartId,
      v.code,
      v.versionNo,
      v.strategyType,
      v.effectiveFrom,
      v.effectiveTo,
      v.scopeJson,
      v.configJson,
      v.roundingJson,
      v.configHash,
      v.status,
      v.rowVersion,
    );
  },
};
