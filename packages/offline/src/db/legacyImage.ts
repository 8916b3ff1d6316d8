// Earlier builds kept the database in memory and stored its whole image in IndexedDB.
// The image is moved into the file once, then removed.

export const LEGACY_IDB_NAME = "nemvora-sqlite";
const LEGACY_IDB_STORE = "images";

export interface DatabaseFileTarget {
  /** True when the database file exists already. */
  exists(): boolean;
  /** Writes a whole database image as the file. */
  write(bytes: Uint8Array): Promise<void>;
}

function settle<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

async function readLegacyImage(idb: IDBFactory, fileName: string): Promise<Uint8Array | null> {
  // A database that does not exist is created empty by open(); the upgrade says so.
  let created = false;
  const req = idb.open(LEGACY_IDB_NAME);
  req.onupgradeneeded = () => {
    created = true;
  };
  const db = await settle(req);
  try {
    if (created || !db.objectStoreNames.contains(LEGACY_IDB_STORE)) return null;
    const value = await settle(
      db.transaction(LEGACY_IDB_STORE, "readonly").objectStore(LEGACY_IDB_STORE).get(fileName),
    );
    return value instanceof Uint8Array && value.byteLength > 0 ? value : null;
  } finally {
    db.close();
  }
}

function deleteLegacyStore(idb: IDBFactory): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = idb.deleteDatabase(LEGACY_IDB_NAME);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error("IndexedDB delete failed"));
    // Nobody else opens it; a blocked delete still completes once they let go.
    req.onblocked = () => resolve();
  });
}

/**
 * Imports the image an earlier build kept, when the file does not exist yet, and then
 * removes the old store. The store is removed only after the file holds the image, so a
 * failure on the way leaves the image for the next start to import.
 */
export async function importLegacyImage(
  fileName: string,
  target: DatabaseFileTarget,
  idb: IDBFactory | undefined = globalThis.indexedDB,
): Promise<"imported" | "none"> {
  if (!idb) return "none";
  // Where the browser can list its databases, a start without the old store skips it at once.
  if (typeof idb.databases === "function") {
    const known = await idb.databases().catch(() => null);
    if (known && !known.some((entry) => entry.name === LEGACY_IDB_NAME)) return "none";
  }
  const bytes = await readLegacyImage(idb, fileName);
  let outcome: "imported" | "none" = "none";
  if (bytes && !target.exists()) {
    await target.write(bytes);
    outcome = "imported";
  }
  await deleteLegacyStore(idb);
  return outcome;
}
