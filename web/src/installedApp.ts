import type { AppUpdatesModule } from "@nemvora/platform";
import { createLogger } from "@nemvora/platform/logger";

const log = createLogger("web");

/** The browser's storage manager, as far as the host uses it. */
export interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
  estimate?(): Promise<{ usage?: number; quota?: number }>;
}

/**
 * Asks the browser to keep the origin's storage (the counter's database) under storage
 * pressure instead of evicting it, and logs its answer with the usage and quota.
 * Answers whether the storage is persistent.
 */
export async function askForPersistentStorage(storage: StorageManagerLike | undefined): Promise<boolean> {
  if (!storage?.persist) {
    log.warn("persistent storage: this browser has no storage manager; the database may be evicted");
    return false;
  }
  const persisted = (await storage.persisted?.()) === true || (await storage.persist()) === true;
  const { usage, quota } = (await storage.estimate?.()) ?? {};
  const figures = `${usage ?? "?"} of ${quota ?? "?"} bytes in use`;
  if (persisted) log.info(`persistent storage granted; ${figures}`);
  else log.warn(`persistent storage refused: the browser may evict the database under pressure; ${figures}`);
  return persisted;
}

/**
 * Registers the service worker of the installed app. A newer build it fetches waits and
 * is offered to the app, which hands over only at a moment the operator accepts; until
 * then, and when nobody accepts, it takes over at the next start.
 */
export async function registerInstalledApp(updates: AppUpdatesModule): Promise<void> {
  const { registerSW } = await import("virtual:pwa-register");
  const handOver = registerSW({
    immediate: true,
    onNeedRefresh: () => updates.offerUpdate(() => handOver(true)),
    onRegisterError: (error: unknown) => log.warn("the service worker could not be registered", error),
  });
}
