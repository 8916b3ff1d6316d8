// Hooks for the browser journeys, built in only when VITE_TEST_HOOKS is "1" (the journey
// stack's build); the app's own build never has them. They act through the installed
// platform and the app's own modules, so a journey prepares a phone's state the way the
// app itself stores it.
import { SecureStore } from "@nemvora/platform";
import type { CollectionInput } from "@nemvora/offline";

export type { CollectionInput };
import { seedSyncedCollections, type SeedOptions } from "./seedCollections";

export interface TestHooks {
  /** Writes each item into the secure store, in the given order. */
  seedSecureStore(items: Record<string, string>): Promise<void>;
  /**
   * Opens a route of the current route group through the app's navigator, for screens
   * no button leads to. False while the navigator is not shown or the group lacks the route.
   */
  navigate(name: string, params?: object): Promise<boolean>;
  /** The names of the routes on the root stack, bottom first; empty while none is shown. */
  routes(): Promise<string[]>;
  /** Opens (or finds) the centre's session of the day and shift; answers its id. */
  openSession(centerId: number, businessDate: string, shift: string): Promise<string>;
  /**
   * Stores a delivery through the counter's own save path (its session found by centre,
   * date and shift), with its outbox entry.
   */
  saveCollection(input: CollectionInput): Promise<{ id: string; receiptNo: string }>;
  /** Fills the local database with past, synced deliveries up to `total`; answers the count. */
  seedCollections(total: number, options: SeedOptions): Promise<number>;
  /** Every delivery the phone holds, with where its upload stands. */
  listCollections(): Promise<PhoneCollection[]>;
  /** What "Sync now" does: every waiting upload due at once, then an upload and a download. */
  syncNow(): Promise<void>;
}

export interface PhoneCollection {
  id: string;
  receiptNo: string;
  localStatus: string;
  outboxStatus: string | null;
}

export const TEST_HOOKS_GLOBAL = "__nemvoraTestHooks";

// The app's modules are loaded on first use, not with the hooks: the hooks go in as soon
// as the platform is installed, and the app's modules must not load before the app does.
export function createTestHooks(): TestHooks {
  return {
    async seedSecureStore(items) {
      for (const [key, value] of Object.entries(items)) await SecureStore.setItemAsync(key, value);
    },
    async navigate(name, params) {
      const { navigate } = await import("@nemvora/services-auth");
      return navigate(name, params);
    },
    async routes() {
      const { navigationRef } = await import("@nemvora/services-auth");
      if (!navigationRef.isReady()) return [];
      return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
    },
    async openSession(centerId, businessDate, shift) {
      const { sessionsRepo } = await import("@nemvora/offline");
      return (await sessionsRepo.getOrOpen(centerId, businessDate, shift)).id;
    },
    async saveCollection({ sessionId: _session, ...input }) {
      const { saveCollection } = await import("@nemvora/collector/data");
      const outcome = await saveCollection(input);
      if (outcome.kind !== "saved") throw new Error(`the delivery was not saved: ${outcome.kind}`);
      return { id: outcome.collection.id, receiptNo: outcome.collection.receiptNo };
    },
    seedCollections: seedSyncedCollections,
    async listCollections() {
      const { getDb } = await import("@nemvora/offline");
      const db = await getDb();
      return db.getAllAsync<PhoneCollection>(
        `SELECT c.id AS id, c.receipt_no AS receiptNo, c.local_status AS localStatus, o.status AS outboxStatus
         FROM milk_collections c LEFT JOIN outbox o ON o.client_tx_id = c.id ORDER BY c.receipt_no`,
      );
    },
    async syncNow() {
      const { useSyncStore } = await import("@nemvora/offline");
      await useSyncStore.getState().syncNow();
    },
  };
}

export function installTestHooks(target: object = globalThis): void {
  (target as Record<string, unknown>)[TEST_HOOKS_GLOBAL] = createTestHooks();
}
