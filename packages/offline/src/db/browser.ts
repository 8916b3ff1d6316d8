/// <reference types="vite/client" />
import { getDb, setDatabaseDriver } from "./database";
import { createRemoteDriver, type MessagePortLike } from "./remote";

/** The Web Lock a tab holds for as long as it uses the database. */
export const DATABASE_LOCK = "nemvora-collector-database";

/**
 * Takes the database for this tab. The file can be open in one tab only: a second one
 * would fail to open it (or, worse, take it from the first mid-work). Resolves true when
 * this tab holds the lock, for the rest of the page's life, and false when another tab
 * of the app holds it. A browser without Web Locks has one tab's worth of storage per
 * page, so it proceeds.
 */
export function claimDatabaseTab(): Promise<boolean> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page goes away.
        return lock ? new Promise<void>(() => undefined) : undefined;
      })
      .catch(reject);
  });
}

/**
 * Installs the web host's database driver: SQLite's WebAssembly build in a dedicated
 * worker, on the "opfs-sahpool" VFS, so each commit lands in the origin's private file
 * system before it is reported done. Call once from the host's entry, after this tab
 * claimed the database and before the app's modules use it. The opening (the file, the
 * migrations) starts at once, so it runs while the app's own modules load.
 */
export function installBrowserDatabase(): void {
  const worker = new Worker(new URL("./opfsWorker.ts", import.meta.url), {
    type: "module",
    name: "nemvora-database",
  });
  setDatabaseDriver(createRemoteDriver(worker as unknown as MessagePortLike));
  // A failed opening is kept: the app's first use of the database reports it.
  getDb().catch(() => undefined);
}
