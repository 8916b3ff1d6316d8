// Test and benchmark builds only: fills the local database with many past, synced
// deliveries in two statements, as a counter that has worked for months holds them.
import { getDb } from "@nemvora/offline";
import { sampleCollectionInput } from "@nemvora/offline/fixtures";

export interface SeedOptions {
  /** Farmer ids 1..farmers take the deliveries in turn. */
  farmers: number;
  /** The first business date (YYYY-MM-DD); 1,000 deliveries a day from it on. */
  fromDate: string;
}

/** Adds synced collections (with their outbox rows) up to `total` rows; answers the count. */
export async function seedSyncedCollections(total: number, options: SeedOptions): Promise<number> {
  if (!Number.isInteger(total) || total < 0) throw new Error("total must be a whole number");
  const { farmers, fromDate } = options;
  if (!Number.isInteger(farmers) || farmers < 1) throw new Error("farmers must be a whole number");
  if (!/^\d{4}-\d{2}-\d{2}$/.test(fromDate)) throw new Error("fromDate must be YYYY-MM-DD");
  const db = await getDb();
  const have = (await db.getFirstAsync<{ n: number }>("SELECT count(*) AS n FROM milk_collections"))?.n ?? 0;
  if (have >= total) return have;
  const snapshot = JSON.stringify(sampleCollectionInput().pricingSnapshot).replace(/'/g, "''");
  await db.withExclusiveTransactionAsync(async (tx) => {
    await tx.execAsync(`
      WITH RECURSIVE seq(n) AS (SELECT ${have} UNION ALL SELECT n + 1 FROM seq WHERE n + 1 < ${total})
      INSERT INTO milk_collections (id, session_id, business_date, shift, farmer_id, membership_id, milk_type,
        qty_litres, qty_kg, fat, snf, clr, qty_source, quality_source, rate_chart_version_id, rate, amount,
        snapshot_json, receipt_no, is_provisional_rate, operator_user_id, recorded_at, local_status, remarks)
      SELECT printf('seed-%08d', n), printf('session-%d', n / 500), date('${fromDate}', printf('+%d days', n / 1000)),
        CASE (n / 500) % 2 WHEN 0 THEN 'Morning' ELSE 'Evening' END, (n % ${farmers}) + 1, 500 + (n % ${farmers}),
        'Cow', '10.500', NULL, '4.50', '8.50', NULL, 'Scale', 'Manual', 11, '40.0000', '420.00', '${snapshot}',
        printf('S-%08d', n), 0, 42, '${fromDate}T01:00:00.000Z', 'Synced', NULL
      FROM seq;
      WITH RECURSIVE seq(n) AS (SELECT ${have} UNION ALL SELECT n + 1 FROM seq WHERE n + 1 < ${total})
      INSERT INTO outbox (client_tx_id, type, aggregate_id, recorded_at, payload_json, payload_hash, status, attempts,
        next_attempt_at, created_at, updated_at)
      SELECT printf('seed-%08d', n), 'CollectionCreated', printf('seed-%08d', n), '${fromDate}T01:00:00.000Z', '{}',
        'sha256:00', 'Synced', 1, '${fromDate}T01:00:00.000Z', '${fromDate}T01:00:00.000Z', '${fromDate}T01:00:00.000Z'
      FROM seq;`);
  });
  return total;
}
