/** A value that can be bound to a positional parameter. Booleans go in as 1/0, undefined as NULL. */
export type BindValue = string | number | bigint | boolean | null | undefined | Uint8Array;

/** One result row: column name (or alias) to value. */
export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  lastInsertRowId: number;
}

/** One statement of a batch: sent together, run in order, answered together. */
export type BatchStep =
  { op: "run" | "get" | "all"; sql: string; params?: readonly BindValue[] } | { op: "exec"; sql: string };

/**
 * What each step of a batch answers: a `RunResult` for "run", the first row or null for
 * "get", the rows for "all", nothing for "exec".
 */
export type BatchAnswer = RunResult | Row | Row[] | null | undefined;

/**
 * The statement operations shared by the database handle and a transaction handle.
 * Parameters are positional: either spread (`runAsync(sql, a, b)`) or one array (`runAsync(sql, [a, b])`).
 */
export interface Queryable {
  /** Executes a script of one or more statements. */
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params: readonly BindValue[]): Promise<RunResult>;
  runAsync(sql: string, ...params: BindValue[]): Promise<RunResult>;
  getFirstAsync<T = Row>(sql: string, params: readonly BindValue[]): Promise<T | null>;
  getFirstAsync<T = Row>(sql: string, ...params: BindValue[]): Promise<T | null>;
  getAllAsync<T = Row>(sql: string, params: readonly BindValue[]): Promise<T[]>;
  getAllAsync<T = Row>(sql: string, ...params: BindValue[]): Promise<T[]>;
  /**
   * Runs the steps in order and answers each one's result. Where the engine runs in a
   * worker they travel in one message there and back; the first failure stops the batch
   * (later steps do not run) and is passed on.
   */
  batchAsync(steps: readonly BatchStep[]): Promise<BatchAnswer[]>;
}

/**
 * Statements issued through a transaction handle belong to its transaction. A transaction
 * handle cannot open another transaction, and it refuses work once its transaction has ended.
 */
export type Transaction = Queryable;

/** The one shared database handle. */
export interface Database extends Queryable {
  /**
   * Runs `fn` inside one exclusive transaction. Transactions asked for at overlapping times
   * run one after the other, in the order they were asked for; standalone statements on
   * this handle wait for an open transaction to end. A failure of `fn` rolls back and is
   * passed on; otherwise its result is returned after the commit.
   */
  withExclusiveTransactionAsync<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

/** A value, or a promise of it: connections in this process answer at once, one in a worker later. */
export type Awaitable<T> = T | Promise<T>;

/**
 * A connection to one SQLite database, as a driver hands it out: synchronous where the
 * engine runs in this process, answered by messages where it runs in a worker. The
 * asynchronous handle above serialises every use of it.
 */
export interface SqliteConnection {
  exec(sql: string): Awaitable<void>;
  run(sql: string, params: readonly BindValue[]): Awaitable<RunResult>;
  get(sql: string, params: readonly BindValue[]): Awaitable<Row | undefined>;
  all(sql: string, params: readonly BindValue[]): Awaitable<Row[]>;
  /**
   * Present where each call costs a message: runs the steps in order in one call, stopping
   * at the first failure, which it passes on.
   */
  batch?(steps: readonly BatchStep[]): Awaitable<BatchAnswer[]>;
  /**
   * True where every call is sent the moment it is made and answered in the order sent
   * (a worker's queue): a statement then need not wait for the answer of the one before.
   */
  readonly pipelined?: boolean;
  /** True while a transaction is open on the connection. */
  inTransaction(): Awaitable<boolean>;
  close(): Awaitable<void>;
  /**
   * Present when the engine keeps the file in memory and a durable copy lives elsewhere
   * (the browser). `capture` is only called while no transaction is open; `store` writes
   * the captured image durably.
   */
  image?: {
    capture(): Uint8Array;
    store(bytes: Uint8Array): Promise<void>;
  };
}

/** Marks the work of one open transaction, so misuse of the shared handle inside it can be caught. */
export interface TransactionMarker {
  open: boolean;
  owner: object;
}

/**
 * Carries the current transaction along asynchronous continuations, where the host has
 * such a facility (Node's AsyncLocalStorage). Without it, misuse inside a transaction
 * cannot be detected and simply waits.
 */
export interface TransactionContext {
  run<R>(marker: TransactionMarker, fn: () => R): R;
  current(): TransactionMarker | undefined;
}

/** Opens connections to database files. Installed once per process by the host. */
export interface SqliteDriver {
  /** A short name for diagnostics: "better-sqlite3", "sqlite-wasm". */
  readonly name: string;
  open(fileName: string): Promise<SqliteConnection>;
  readonly context?: TransactionContext;
}
