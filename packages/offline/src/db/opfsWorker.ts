/// <reference lib="webworker" />
/// <reference types="vite/client" />
// The browser's database worker: SQLite's WebAssembly build on the "opfs-sahpool" VFS,
// which keeps the file in the origin's private file system through synchronous access
// handles. Those exist only in a dedicated worker and need no cross-origin isolation.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { importLegacyImage } from "./legacyImage";
import { waitForPoolFiles, type ProbeDirectoryHandle } from "./poolHandles";
import { serveDatabase, type MessagePortLike } from "./remote";
import { WasmConnection } from "./wasm";

/** The pool's folder in the origin's private file system. */
const POOL_NAME = "nemvora-sahpool";
/** Where the pool keeps its files: the library's own layout for a pool of that name. */
const POOL_FILES = [`.${POOL_NAME}`, ".opaque"];
/** How long a new page waits for the worker of the page before it to let go of the file. */
const POOL_WAIT_MS = 15_000;

/**
 * Set before the app's own open script. The pool VFS has no shared memory, so WAL
 * holds only with exclusive locking (without it `journal_mode = WAL` silently stays
 * off); FULL makes every commit reach the file before it is reported done.
 */
const DURABILITY_PRAGMAS = "PRAGMA locking_mode = EXCLUSIVE; PRAGMA synchronous = FULL;";

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function loadEngine() {
  const sqlite3 = await sqlite3InitModule({
    locateFile: () => wasmUrl,
    print: () => undefined,
    printErr: () => undefined,
  });
  // After a reload the previous page's worker may still hold the files; the pool's set-up
  // must not find them taken (it would give up and try to delete the folder).
  const root = (await navigator.storage.getDirectory()) as unknown as ProbeDirectoryHandle;
  await waitForPoolFiles(root, { path: POOL_FILES, limitMs: POOL_WAIT_MS });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME });
  return { sqlite3, pool };
}

// Loaded once per worker: the pool holds the files' access handles for the worker's
// life, so a database closed and opened again (after a wipe) reuses it.
let engine: ReturnType<typeof loadEngine> | null = null;

function startEngine(): ReturnType<typeof loadEngine> {
  if (!engine) {
    engine = loadEngine();
    // A failed load is tried again at the next open.
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

// The page asks to open only once its app has loaded: the engine (the wasm, the pool's
// files) gets ready meanwhile, so the first screen does not wait for it afterwards.
startEngine().catch(() => undefined);

serveDatabase(scope as unknown as MessagePortLike, async (name) => {
  const { sqlite3, pool } = await startEngine();
  const path = `/${name}`;
  await importLegacyImage(name, {
    exists: () => pool.getFileNames().includes(path),
    // Synchronous for a whole image in some versions, a promise in others.
    write: async (bytes) => {
      await pool.importDb(path, bytes);
    },
  });
  const db = new pool.OpfsSAHPoolDb(path);
  try {
    db.exec(DURABILITY_PRAGMAS);
  } catch (error) {
    db.close();
    throw error;
  }
  return new WasmConnection(sqlite3, db);
});
