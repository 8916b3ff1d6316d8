// A test-only page that drives the browser database directly, for the durability journey
// and the browser benchmark. It is built only in the test modes and never ships with the app.
import { installPlatform } from "@nemvora/platform";
import { createBrowserPlatform } from "@nemvora/platform/browser";
import { claimDatabaseTab, installBrowserDatabase } from "@nemvora/offline/browser";
import { collectionsRepo, getDb, wipeLocalDatabase } from "@nemvora/offline";
import { sampleCollectionInput } from "@nemvora/offline/fixtures";
import { seedSyncedCollections } from "../../src/seedCollections";

const started = performance.now();
installPlatform(createBrowserPlatform());

const FARMERS = 2_000;
const TODAY = "2026-03-01";

/** Adds synced collections (with their outbox rows) up to `total` rows. */
const seedTo = (total: number): Promise<number> =>
  seedSyncedCollections(total, { farmers: FARMERS, fromDate: "2025-11-01" });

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
