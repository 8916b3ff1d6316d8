import { rateChartVersionsRepo, type RateChartVersionRow } from "@nemvora/offline";
import { parseScopes, resolveRateChart, type RateChartResolution, type RateChartScope } from "../pricing";

/** A rate-chart version held on the phone. */
export interface RateChartVersion {
  id: number;
  rateChartId: number;
  code: string;
  versionNo: number;
  strategyType: string;
  effectiveFrom: string;
  effectiveTo: string | null;
  scopes: RateChartScope[];
  /** Parsed only when a delivery is priced. */
  configJson: string;
  roundingJson: string;
  configHash: string;
  status: string;
}

/** What the counter asks a rate chart for. */
export interface RateChartLookup {
  centerId: number | null;
  societyId: number | null;
  unionId?: number | null;
  milkType: string;
  businessDate: string;
}

function toVersion(row: RateChartVersionRow): RateChartVersion {
  return {
    id: row.id,
    rateChartId: row.rate_chart_id,
    code: row.code,
    versionNo: row.version_no,
    strategyType: row.strategy_type,
    effectiveFrom: row.effective_from,
    effectiveTo: row.effective_to ?? null,
    scopes: parseScopes(row.scope_json),
    configJson: row.config_json,
    roundingJson: row.rounding_json,
    configHash: row.config_hash,
    status: row.status,
  };
}

export const rateChartsRepo = {
  /** Every version on the phone, by chart, then version number: the order resolution reads them in. */
  async all(): Promise<RateChartVersion[]> {
    return (await rateChartVersionsRepo.all()).map(toVersion);
  },

  async byId(id: number): Promise<RateChartVersion | null> {
    const row = await rateChartVersionsRepo.byId(id);
    return row ? toVersion(row) : null;
  },

  /**
   * The version that applies to the centre, society, milk type and date. Status and dates
   * are judged by the resolution, not by the query.
   */
  async resolve(query: RateChartLookup): Promise<RateChartResolution<RateChartVersion>> {
    return resolveRateChart(await rateChartsRepo.all(), query);
  },
};
