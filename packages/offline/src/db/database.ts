import { AsyncDatabase } from "./asyncDatabase";
import { READ_INDEXES, migrate } from "./migrations";
import type { Database, SqliteDriver, Transaction } from "./types";

/** The app's one database file, in the host's private database location. */
export const DATABASE_NAME = "nemvora-collector.db";

const OPEN_PRAGMAS = "PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;";

let driver: SqliteDriver | null = null;
/** The opening in progress or done, its failure included: a failed open is not retried in this process. */
let opening: Promise<AsyncDatabase> | null = null;
/** The handle once opened, so a transaction asked for on an open database queues at once, in call order. */
let ready: AsyncDatabase | null = null;

/**
 * Installs the SQLite driver the host provides (better-sqlite3 on Node, SQLite's
 * WebAssembly build in the browser). Called once by each host before the database is
 * used. Installing a driver forgets any handle or failure kept so far without closing
 * it; call `closeDatabase` first to close it.
 */
export function setDatabaseDriver(next: SqliteDriver): void {
  driver = next;
  opening = null;
  ready = null;
}

export function isDatabaseDriverInstalled(): boolean {
  return driver !== null;
}

async function open(using: SqliteDriver): Promise<AsyncDatabase> {
  const conn = await using.open(DATABASE_NAME);
  const db = new AsyncDatabase(conn, using.context);
  try {
    await db.execAsync(OPEN_PRAGMAS);
    await migrate(db);
    await db.execAsync(READ_INDEXES);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/**
 * The one database handle. The first call opens the file, sets the pragmas, runs the
 * migrations and makes sure of the read indexes; calls made meanwhile share that opening, and every later call gets the
 * same handle (or the same failure).
 */
export function getDb(): Promise<Database> {
  if (!opening) {
    if (!driver) {
      return Promise.reject(
        new Error("[@nemvora/offline] setDatabaseDriver() was not called before the database was used."),
      );
    }
    const current = open(driver);
    opening = current;
    current.then(
      (db) => {
        if (opening === current) ready = db;
      },
      // The failure is kept for later callers; each of them handles it.
      () => undefined,
    );
  }
  return opening;
}

/** Runs `fn` in one exclusive transaction on the shared handle and returns its result after the commit. */
export async function withTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
  const db = ready ?? (await getDb());
  return db.withExclusiveTransactionAsync(fn);
}

/**
 * Drops every table (schema_version included) in one exclusive transaction, then forgets
 * the handle so the next `getDb` opens the file again and re-creates the schema.
 */
export async function wipeLocalDatabase(): Promise<void> {
  // Taken after getDb, so a wipe that is the first use of the database forgets the
  // opening it started itself.
  const pending = getDb();
  const kept = opening;
  const db = (await pending) as AsyncDatabase;
  await db.withExclusiveTransactionAsync(async (tx) => {
    const tables = await tx.getAllAsync<{ name: string }>(
      // A virtual table goes first: dropping it drops its own shadow tables with it.
      "SELECT name FROM sqlite_master WHERE type = 'table' AND substr(name, 1, 7) <> 'sqlite_' ORDER BY sql LIKE 'CREATE VIRTUAL%' DESC, rowid",
    );
    for (const { name } of tables) {
      await tx.execAsync(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    }
  });
  if (opening === kept) {
    opening = null;
    ready = null;
  }
  // A forgotten connection left open would compete with the next one for the same file.
  await db.close();
}

/**
 * Closes the kept handle after its queued work and forgets it, failure included, so the
 * next `getDb` opens the file afresh as at a new start. For tools, tests and shutdown.
 */
export async function closeDatabase(): Promise<void> {
  const kept = opening;
  opening = null;
  ready = null;
  if (!kept) return;
  const db = await kept.catch(() => null);
  await db?.close();
}
