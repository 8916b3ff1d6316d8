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
function bindable(params: readonly BindValue[]): readonly unknown[] {
  // Most statements bind only texts and numbers: hand those over as they are.
  let i = 0;
  for (; i < params.length; i += 1) {
    const value = params[i];
    if (value === undefined || typeof value === "boolean" || value instanceof Uint8Array) break;
  }
  if (i === params.length) return params;
  return params.map((value) => {
    if (value === undefined) return null;
    if (typeof value === "boolean") return value ? 1 : 0;
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
      return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
    return value;
  });
}

const SCHEMA_CHANGE = /^\s*(?:CREATE|ALTER|DROP)\b/i;

/**
 * One prepared statement. Statements that answer rows hand them over as arrays, and the
 * row objects are built here from column names read once: better-sqlite3 would otherwise
 * make every column name afresh for every row, which costs more than reading the row.
 */
interface Prepared {
  stmt: Statement;
  /** True when the statement answers rows (SELECT, or a write with RETURNING). */
  reader: boolean;
  /** True when running it may change the tables' columns. */
  changesSchema: boolean;
  /** The result's column names, and the schema generation they were read in. */
  names: string[] | null;
  namesGeneration: number;
  /**
   * A row with every column, each null, in column order. Copying it gives every row the
   * same compact shape at once; an object that gains this many properties one by one
   * becomes a slow dictionary.
   */
  template: Row;
}

class NodeConnection implements SqliteConnection {
  private readonly statements: StatementCache<Prepared>;
  /**
   * Counts this connection's own schema changes: SQLite prepares a statement again by
   * itself after one, and a `SELECT *` may then answer other columns than before.
   */
  private schemaGeneration = 0;

  constructor(private readonly db: BetterSqlite3.Database) {
    this.statements = new StatementCache<Prepared>((sql) => {
      const stmt = db.prepare(sql);
      if (stmt.reader) stmt.raw(true);
      return {
        stmt,
        reader: stmt.reader,
        changesSchema: !stmt.reader && SCHEMA_CHANGE.test(sql),
        names: null,
        namesGeneration: 0,
        template: {},
      };
    });
  }

  private prepare(sql: string): Prepared {
    return this.statements.get(sql);
  }

  /** The column names of the row just read; read again when the schema may have changed. */
  private namesOf(prepared: Prepared, width: number): string[] {
    let names = prepared.names;
    if (names === null || prepared.namesGeneration !== this.schemaGeneration || names.length !== width) {
      names = prepared.stmt.columns().map((column) => column.name);
      prepared.names = names;
      prepared.namesGeneration = this.schemaGeneration;
      prepared.template = Object.fromEntries(names.map((name) => [name, null]));
    }
    return names;
  }

  private toRow(prepared: Prepared, values: unknown[]): Row {
    const names = this.namesOf(prepared, values.length);
    const row: Row = { ...prepared.template };
    // Assigned in column order, so a name that comes twice keeps its first place and its
    // last value, as better-sqlite3's own row objects do.
    for (let i = 0; i < names.length; i += 1) row[names[i]!] = values[i];
    return row;
  }

  exec(sql: string): void {
    // A script may change the schema; names read before it are read again after it.
    this.schemaGeneration += 1;
    this.db.exec(sql);
  }

  run(sql: string, params: readonly BindValue[]) {
    const prepared = this.prepare(sql);
    if (prepared.changesSchema) this.schemaGeneration += 1;
    const info = prepared.stmt.run(bindable(params));
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  get(sql: string, params: readonly BindValue[]): Row | undefined {
    const prepared = this.prepare(sql);
    if (!prepared.reader) return prepared.stmt.get(bindable(params)) as Row | undefined;
    const values = prepared.stmt.get(bindable(params)) as unknown[] | undefined;
    return values === undefined ? undefined : this.toRow(prepared, values);
  }

  all(sql: string, params: readonly BindValue[]): Row[] {
    const prepared = this.prepare(sql);
    if (!prepared.reader) return prepared.stmt.all(bindable(params)) as Row[];
    const rows = prepared.stmt.all(bindable(params)) as unknown[][];
    const out: Row[] = new Array<Row>(rows.length);
    for (let i = 0; i < rows.length; i += 1) out[i] = this.toRow(prepared, rows[i]!);
    return out;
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
