// A test-only page that drives the browser database directly, for the durability journey
// and the browser benchmark. It is built only in the test modes and never ships with the app.
import { installPlatform } from "@nemvora/platform";
import { createBrowserPlatform } from "@nemvora/platform/browser";
import { claimDatabaseTab, installBrowserDatabase } from "@nemvora/offline/browser";
import { collectionsRepo, getDb, wipeLocalDatabase } from "@nemvora/offline";
import { sampleCollectionInput } from "@nemvora/offline/fixtures";

const started = performance.now();
installPlatform(createBrowserPlatform());

const FARMERS = 2_000;
const TODAY = "2026-03-01";

/** Adds synced collections (with their outbox rows) in one statement each, up to `total` rows. */
async function seedTo(total: number): Promise<number> {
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
      SELECT printf('seed-%08d', n), printf('session-%d', n / 500), date('2025-11-01', printf('+%d days', n / 1000)),
        CASE (n / 500) % 2 WHEN 0 THEN 'Morning' ELSE 'Evening' END, (n % ${FARMERS}) + 1, 500 + (n % ${FARMERS}),
        'Cow', '10.500', NULL, '4.50', '8.50', NULL, 'Scale', 'Manual', 11, '40.0000', '420.00', '${snapshot}',
        printf('S-%08d', n), 0, 42, '2025-11-01T01:00:00.000Z', 'Synced', NULL
      FROM seq;
      WITH RECURSIVE seq(n) AS (SELECT ${have} UNION ALL SELECT n + 1 FROM seq WHERE n + 1 < ${total})
      INSERT INTO outbox (client_tx_id, type, aggregate_id, recorded_at, payload_json, payload_hash, status, attempts,
        next_attempt_at, created_at, updated_at)
      SELECT printf('seed-%08d', n), 'CollectionCreated', printf('seed-%08d', n), '2025-11-01T01:00:00.000Z', '{}',
        'sha256:00', 'Synced', 1, '2025-11-01T01:00:00.000Z', '2025-11-01T01:00:00.000Z', '2025-11-01T01:00:00.000Z'
      FROM seq;`);
  });
  return total;
}

let saves = 0;

const api = {
  /** Milliseconds from the page's first script to an open database, migrations included. */
  async open(): Promise<number> {
    await getDb();
    return performance.now() - started;
  },
  seedTo,
  /** Saves one collection the way the counter does; answers its id and the time it took. */
  async save(remarks: string | null = null): Promise<{ id: string; ms: number }> {
    saves += 1;
    const input = sampleCollectionInput({
      sessionId: `today-${saves % 2 === 0 ? "Morning" : "Evening"}`,
      businessDate: TODAY,
      shift: saves % 2 === 0 ? "Morning" : "Evening",
      farmerId: (saves % FARMERS) + 1,
      quantityLitres: `${(saves % 30) + 1}.250`,
      remarks,
    });
    const t = performance.now();
    const saved = await collectionsRepo.save(input);
    return { id: saved.id, ms: performance.now() - t };
  },
  async ids(): Promise<string[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<{ id: string }>(
      "SELECT id FROM milk_collections WHERE local_status <> 'Synced'",
    );
    return rows.map((r) => r.id);
  },
  wipe: wipeLocalDatabase,
  async query(sql: string): Promise<unknown[]> {
    return (await getDb()).getAllAsync(sql);
  },
};

declare global {
  interface Window {
    nemvoraDb?: typeof api;
    nemvoraDbState?: "ready" | "other-tab";
  }
}

void claimDatabaseTab()
  .then((held) => {
    if (!held) {
      window.nemvoraDbState = "other-tab";
      return;
    }
    installBrowserDatabase();
    window.nemvoraDb = api;
    window.nemvoraDbState = "ready";
  })
  .catch((err: unknown) => {
    document.body.textContent = `failed: ${String(err)}`;
  });
