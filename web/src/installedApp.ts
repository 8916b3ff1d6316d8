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

/** How often a running app asks for a newer build. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** The service worker's registration, as far as the update checks use it. */
export interface UpdatableRegistration {
  update(): Promise<unknown>;
}

/** Where the app hears that the network is back (the window, in a browser). */
export interface ConnectivityEvents {
  addEventListener(type: "online", listener: () => void): void;
  removeEventListener(type: "online", listener: () => void): void;
}

/**
 * Asks for a newer build now, then every `UPDATE_CHECK_INTERVAL_MS` on the clock, and each
 * time the network comes back. The browser's own check runs only around a page load, so a
 * counter left open all day would otherwise find a release only at its next start. Checks
 * asked for while one is under way make one more after it; one that fails (offline) waits
 * for the next. Answers the function that stops the checks.
 */
export function watchForUpdates(
  registration: UpdatableRegistration,
  connectivity: ConnectivityEvents | undefined,
): () => void {
  let stopped = false;
  let checking = false;
  // Asked for while a check was under way: that one may have started offline, so one more
  // follows it (once, however often it was asked for; named by the first occasion).
  let askedAgain: string | null = null;
  const check = (reason: string): void => {
    if (checking) {
      askedAgain ??= reason;
      return;
    }
    checking = true;
    log.info(`asking for a newer build (${reason})`);
    registration
      .update()
      .catch((error: unknown) => log.info(`the check for a newer build failed (${reason})`, error))
      .finally(() => {
        checking = false;
        const next = askedAgain;
        askedAgain = null;
        if (next !== null && !stopped) check(next);
      });
  };
  const onOnline = (): void => check("the network is back");
  check("start");
  const timer = setInterval(() => check("hourly"), UPDATE_CHECK_INTERVAL_MS);
  connectivity?.addEventListener("online", onOnline);
  return () => {
    stopped = true;
    clearInterval(timer);
    connectivity?.removeEventListener("online", onOnline);
  };
}

/**
 * Registers the service worker of the installed app and keeps asking for a newer build
 * (`watchForUpdates`). A newer build it fetches waits and is offered to the app, which
 * hands over only at a moment the operator accepts; until then, and when nobody accepts,
 * it takes over at the next start.
 */
export async function registerInstalledApp(updates: AppUpdatesModule): Promise<void> {
  const { registerSW } = await import("virtual:pwa-register");
  const handOver = registerSW({
    immediate: true,
    onNeedRefresh: () => updates.offerUpdate(() => handOver(true)),
    onRegisterError: (error: unknown) => log.warn("the service worker could not be registered", error),
  });
  // The registration that serves the page, as soon as it has an active worker: at once on
  // every start after the first. The registration's own answer can come seconds later,
  // after the browser's update jobs queued before it.
  globalThis.navigator?.serviceWorker?.ready
    .then((registration) => watchForUpdates(registration, typeof window === "undefined" ? undefined : window))
    .catch((error: unknown) => log.warn("the checks for a newer build could not start", error));
}
