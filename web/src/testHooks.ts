// Hooks for the browser journeys, built in only when VITE_TEST_HOOKS is "1" (the journey
// stack's build); the app's own build never has them. They act through the installed
// platform, so a journey prepares a phone's state the way the app itself stores it.
import { SecureStore } from "@nemvora/platform";
import { seedSyncedCollections, type SeedOptions } from "./seedCollections";

export interface TestHooks {
  /** Writes each item into the secure store, in the given order. */
  seedSecureStore(items: Record<string, string>): Promise<void>;
  /** Fills the local database with past, synced deliveries up to `total`; answers the count. */
  seedCollections(total: number, options: SeedOptions): Promise<number>;
}

export const TEST_HOOKS_GLOBAL = "__nemvoraTestHooks";

export function installTestHooks(): void {
  const hooks: TestHooks = {
    async seedSecureStore(items) {
      for (const [key, value] of Object.entries(items)) await SecureStore.setItemAsync(key, value);
    },
    seedCollections: seedSyncedCollections,
  };
  (globalThis as Record<string, unknown>)[TEST_HOOKS_GLOBAL] = hooks;
}
