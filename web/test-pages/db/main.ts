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
    /** How many of the database's files the stand-in for the closing page held. */
    nemvoraFilesHeld?: number;
  }
}

/**
 * With "?holdFiles=<ms>", another worker holds the database's files for that long before
 * this page opens it, as the worker of the page before a reload may still do.
 */
async function filesHeldBefore(): Promise<void> {
  const holdMs = Number(new URLSearchParams(location.search).get("holdFiles") ?? "0");
  if (!(holdMs > 0)) return;
  const holder = new Worker(new URL("./holder.ts", import.meta.url), { type: "module" });
  const answer = await new Promise<{ held?: number; error?: string }>((resolve) => {
    holder.addEventListener("message", (event: MessageEvent<{ held?: number; error?: string }>) =>
      resolve(event.data),
    );
    holder.postMessage({ holdMs });
  });
  if (answer.error) throw new Error(answer.error);
  window.nemvoraFilesHeld = answer.held ?? 0;
}

void claimDatabaseTab()
  .then(async (held) => {
    if (!held) {
      window.nemvoraDbState = "other-tab";
      return;
    }
    await filesHeldBefore();
    installBrowserDatabase();
    window.nemvoraDb = api;
    window.nemvoraDbState = "ready";
  })
  .catch((err: unknown) => {
    document.body.textContent = `failed: ${String(err)}`;
  });
