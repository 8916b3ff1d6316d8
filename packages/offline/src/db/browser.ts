/// <reference types="vite/client" />
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { setDatabaseDriver } from "./database";
import { createWasmDriver, type ImageStore } from "./wasm";

const IDB_NAME = "nemvora-sqlite";
const IDB_STORE = "images";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

/** Database images in the browser's IndexedDB, one record per file name. */
export function indexedDbImageStore(dbName = IDB_NAME): ImageStore {
  let opened: Promise<IDBDatabase> | null = null;
  const idb = () => {
    if (!opened) {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE);
      };
      opened = request(req);
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  };
  return {
    async load(name) {
      const db = await idb();
      const value = await request(db.transaction(IDB_STORE, "readonly").objectStore(IDB_STORE).get(name));
      return value instanceof Uint8Array ? value : null;
    },
    async save(name, bytes) {
      const db = await idb();
      const tx = db.transaction(IDB_STORE, "readwrite", { durability: "strict" });
      tx.objectStore(IDB_STORE).put(bytes, name);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error("IndexedDB write failed"));
        tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
      });
    },
  };
}

/**
 * Installs SQLite's WebAssembly build as the database driver of the web host, with the
 * database image kept in IndexedDB so it survives page reloads. Call once from the host's
 * entry, before the app's modules use the database.
 */
export function installBrowserDatabase(): void {
  // The module tries its OPFS file system first, which needs a worker and cross-origin
  // isolation; the image store above does not, so that attempt's notice is only noise.
  const config = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
  config.sqlite3ApiConfig = {
    ...config.sqlite3ApiConfig,
    warn: (...args: unknown[]) => {
      if (String(args[0]).startsWith("Ignoring inability to install OPFS")) return;
      console.warn(...args);
    },
  };
  const sqlite3 = sqlite3InitModule({
    locateFile: () => wasmUrl,
    print: () => undefined,
    printErr: (message) => console.warn("[sqlite-wasm]", message),
  });
  // A load failure reaches the first getDb(), which reports it.
  sqlite3.catch(() => undefined);
  setDatabaseDriver(createWasmDriver({ sqlite3, store: indexedDbImageStore() }));
}
