import type sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { StatementCache } from "./statementCache";
import type { BindValue, Row, RunResult, SqliteConnection, SqliteDriver } from "./types";

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type WasmDb = InstanceType<Sqlite3["oo1"]["DB"]>;
type WasmStatement = ReturnType<WasmDb["prepare"]>;

/** Where the database image is kept between page loads. */
export interface ImageStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

function bindable(params: readonly BindValue[]): Array<string | number | bigint | Uint8Array | null> {
  return params.map((value) => {
    if (value === undefined) return null;
    if (typeof value === "boolean") return value ? 1 : 0;
    return value;
  });
}

/**
 * A connection of SQLite's WebAssembly build. With an image store the database lives in
 * memory and its image is stored after each change; without one, the file lives on the
 * VFS the database was opened on and SQLite itself makes each commit durable.
 */
export class WasmConnection implements SqliteConnection {
  private readonly statements: StatementCache<WasmStatement>;
  readonly image?: SqliteConnection["image"];

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: WasmDb,
    kept?: { name: string; store: ImageStore },
  ) {
    this.statements = new StatementCache(
      (sql) => db.prepare(sql),
      (stmt) => stmt.finalize(),
    );
    if (kept) {
      this.image = {
        capture: () => sqlite3.capi.sqlite3_js_db_export(db),
        store: (bytes) => kept.store.save(kept.name, bytes),
      };
    }
  }

  private prepare(sql: string, params: readonly BindValue[]): WasmStatement {
    const stmt = this.statements.get(sql);
    stmt.reset(true);
    // The typings only describe single-value binding; an array binds positionally.
    if (params.length > 0) (stmt as unknown as { bind(values: unknown[]): void }).bind(bindable(params));
    return stmt;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: readonly BindValue[]): RunResult {
    const stmt = this.prepare(sql, params);
    try {
      while (stmt.step()) {
        // Drain any rows; only the effect matters.
      }
    } finally {
      stmt.reset(true);
    }
    return {
      changes: this.db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  get(sql: string, params: readonly BindValue[]): Row | undefined {
    const stmt = this.prepare(sql, params);
    try {
      return stmt.step() ? (stmt.get({}) as Row) : undefined;
    } finally {
      stmt.reset(true);
    }
  }

  all(sql: string, params: readonly BindValue[]): Row[] {
    const stmt = this.prepare(sql, params);
    const rows: Row[] = [];
    try {
      while (stmt.step()) rows.push(stmt.get({}) as Row);
    } finally {
      stmt.reset(true);
    }
    return rows;
  }

  inTransaction(): boolean {
    const capi = this.sqlite3.capi as unknown as { sqlite3_get_autocommit(db: unknown): number };
    return capi.sqlite3_get_autocommit(this.db.pointer) === 0;
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}

function openImage(sqlite3: Sqlite3, bytes: Uint8Array | null): WasmDb {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  if (!bytes || bytes.byteLength === 0) return db;
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    "main",
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`[@nemvora/offline] The stored database image could not be opened (SQLite code ${rc}).`);
  }
  return db;
}

export interface WasmDriverOptions {
  /** The initialised SQLite WebAssembly module (or a promise of it). */
  sqlite3: Sqlite3 | Promise<Sqlite3>;
  store: ImageStore;
}

/**
 * SQLite's WebAssembly build, with the database kept in memory and its image stored
 * after every change. A change counts as done only once an image that holds it is
 * stored, so a reload never loses a committed collection.
 */
export function createWasmDriver(options: WasmDriverOptions): SqliteDriver {
  return {
    name: "sqlite-wasm",
    async open(fileName) {
      const sqlite3 = await options.sqlite3;
      const bytes = await options.store.load(fileName);
      return new WasmConnection(sqlite3, openImage(sqlite3, bytes), { name: fileName, store: options.store });
    },
  };
}
