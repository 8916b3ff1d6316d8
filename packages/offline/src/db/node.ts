import { AsyncLocalStorage } from "node:async_hooks";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { closeDatabase, setDatabaseDriver } from "./database";
import { StatementCache } from "./statementCache";
import type {
  BindValue,
  Row,
  SqliteConnection,
  SqliteDriver,
  TransactionContext,
  TransactionMarker,
} from "./types";

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/** better-sqlite3 refuses booleans and undefined; the app's convention is 1/0 and NULL. */
function bindable(params: readonly BindValue[]): unknown[] {
  return params.map((value) => {
    if (value === undefined) return null;
    if (typeof value === "boolean") return value ? 1 : 0;
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
      return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
    return value;
  });
}

class NodeConnection implements SqliteConnection {
  private readonly statements: StatementCache<Statement>;

  constructor(private readonly db: BetterSqlite3.Database) {
    this.statements = new StatementCache((sql) => db.prepare(sql));
  }

  private prepare(sql: string): Statement {
    return this.statements.get(sql);
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: readonly BindValue[]) {
    const info = this.prepare(sql).run(...bindable(params));
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  get(sql: string, params: readonly BindValue[]): Row | undefined {
    return this.prepare(sql).get(...bindable(params)) as Row | undefined;
  }

  all(sql: string, params: readonly BindValue[]): Row[] {
    return this.prepare(sql).all(...bindable(params)) as Row[];
  }

  inTransaction(): boolean {
    return this.db.inTransaction;
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}

function nodeTransactionContext(): TransactionContext {
  const storage = new AsyncLocalStorage<TransactionMarker>();
  return {
    run: (marker, fn) => storage.run(marker, fn),
    current: () => storage.getStore(),
  };
}

export interface NodeDriverOptions {
  /** Directory that holds the database file. */
  directory: string;
  /**
   * Follows each transaction across `await`s, so the shared handle used anywhere inside
   * one fails at once instead of waiting for ever. Node's async context slows every
   * `await` of the process while it is on, so only tests turn it on; otherwise misuse is
   * caught where it happens before the transaction's first `await`.
   */
  trackTransactions?: boolean;
}

/** The Node driver: real SQLite through better-sqlite3, for tests, tools and benchmarks. */
export function createNodeDriver(options: NodeDriverOptions): SqliteDriver {
  return {
    name: "better-sqlite3",
    ...(options.trackTransactions ? { context: nodeTransactionContext() } : {}),
    async open(fileName) {
      return new NodeConnection(new BetterSqlite3(join(options.directory, fileName)));
    },
  };
}

export interface TempDatabase {
  /** The directory holding "nemvora-collector.db". */
  directory: string;
  /** Closes the database and removes the directory. */
  dispose(): Promise<void>;
}

/**
 * Installs the Node driver over a fresh temporary directory (WAL needs a real file), so a
 * test or tool gets an empty database at its next `getDb`.
 */
export function installTempDatabase(prefix = "nemvora-db-"): TempDatabase {
  const directory = mkdtempSync(join(tmpdir(), prefix));
  setDatabaseDriver(createNodeDriver({ directory, trackTransactions: true }));
  return {
    directory,
    async dispose() {
      await closeDatabase();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
