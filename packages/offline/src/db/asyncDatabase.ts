import type {
  Awaitable,
  BatchAnswer,
  BatchStep,
  BindValue,
  Database,
  Queryable,
  Row,
  RunResult,
  SqliteConnection,
  Transaction,
  TransactionContext,
  TransactionMarker,
} from "./types";

const PREFIX = "[@nemvora/offline]";
const NO_PARAMS: readonly BindValue[] = [];
const BEGIN: BatchStep = { op: "run", sql: "BEGIN EXCLUSIVE", params: NO_PARAMS };

/** The steps one after the other on a connection without batches of its own. */
async function stepByStep(conn: SqliteConnection, steps: readonly BatchStep[]): Promise<BatchAnswer[]> {
  const answers: BatchAnswer[] = [];
  for (const step of steps) {
    switch (step.op) {
      case "exec":
        await conn.exec(step.sql);
        answers.push(undefined);
        break;
      case "run":
        answers.push(await conn.run(step.sql, step.params ?? NO_PARAMS));
        break;
      case "get":
        answers.push((await conn.get(step.sql, step.params ?? NO_PARAMS)) ?? null);
        break;
      case "all":
        answers.push(await conn.all(step.sql, step.params ?? NO_PARAMS));
        break;
    }
  }
  return answers;
}

function runBatch(conn: SqliteConnection, steps: readonly BatchStep[]): Promise<BatchAnswer[]> {
  return conn.batch ? Promise.resolve(conn.batch(steps)) : stepByStep(conn, steps);
}

/** First-in, first-out lock: the holder runs alone; waiters get it in the order they asked. */
class FifoLock {
  private held = false;
  private readonly waiters: Array<() => void> = [];

  /** Takes the lock at once when nobody holds it or waits for it. */
  tryAcquire(): boolean {
    if (this.held || this.waiters.length > 0) return false;
    this.held = true;
    return true;
  }

  acquire(): Promise<void> {
    if (this.tryAcquire()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.held = false;
  }
}

/** Accepts both `(sql, a, b)` and `(sql, [a, b])`. */
function paramsOf(args: readonly unknown[]): readonly BindValue[] {
  if (args.length === 1 && Array.isArray(args[0])) return args[0] as BindValue[];
  return args as BindValue[];
}

class TransactionHandle implements Queryable {
  /**
   * Set where each call costs a message: BEGIN then travels with the transaction's first
   * statement instead of on its own. Cleared once it has been sent.
   */
  beginPending: boolean;

  constructor(
    private readonly conn: SqliteConnection,
    private readonly marker: TransactionMarker,
    beginWithFirst: boolean,
  ) {
    this.beginPending = beginWithFirst;
  }

  private check(): void {
    if (!this.marker.open)
      throw new Error(`${PREFIX} This transaction has already ended; its handle cannot be used.`);
  }

  /** One statement, with the pending BEGIN in front of it when there is one. */
  private one(step: BatchStep): Promise<BatchAnswer> | null {
    if (!this.beginPending) return null;
    this.beginPending = false;
    return runBatch(this.conn, [BEGIN, step]).then((answers) => answers[1]);
  }

  // A synchronous engine answers at once; these hand its answer on without extra turns
  // of the event loop, so a save of several statements costs little more than they do.
  // A throw becomes a rejection.
  execAsync(sql: string): Promise<void> {
    try {
      this.check();
      const sent = this.one({ op: "exec", sql });
      if (sent) return sent.then(() => undefined);
      return Promise.resolve(this.conn.exec(sql));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  runAsync(sql: string, ...args: unknown[]): Promise<RunResult> {
    try {
      this.check();
      const params = paramsOf(args);
      const sent = this.one({ op: "run", sql, params });
      if (sent) return sent as Promise<RunResult>;
      return Promise.resolve(this.conn.run(sql, params));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  getFirstAsync<T = Row>(sql: string, ...args: unknown[]): Promise<T | null> {
    try {
      this.check();
      const params = paramsOf(args);
      const sent = this.one({ op: "get", sql, params });
      if (sent) return sent as Promise<T | null>;
      const row = this.conn.get(sql, params);
      return row instanceof Promise
        ? row.then((r) => (r as T | undefined) ?? null)
        : Promise.resolve((row as T | undefined) ?? null);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  getAllAsync<T = Row>(sql: string, ...args: unknown[]): Promise<T[]> {
    try {
      this.check();
      const params = paramsOf(args);
      const sent = this.one({ op: "all", sql, params });
      if (sent) return sent as Promise<T[]>;
      return Promise.resolve(this.conn.all(sql, params) as Awaitable<T[]>);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async batchAsync(steps: readonly BatchStep[]): Promise<BatchAnswer[]> {
    this.check();
    if (!this.beginPending) return runBatch(this.conn, steps);
    this.beginPending = false;
    return (await runBatch(this.conn, [BEGIN, ...steps])).slice(1);
  }
}

/**
 * The asynchronous handle over one synchronous connection.
 *
 * The connection is shared, so anything sent to it while a transaction is open would
 * silently join that transaction. Every standalone statement therefore takes the same
 * FIFO lock as the transactions, and only the transaction's own handle bypasses it.
 * Using the shared handle from inside a transaction would wait on itself forever. Such a
 * use before the transaction's first `await` fails at once on every host; where the host
 * follows the transaction across `await`s (a driver's optional context), any such use does.
 */
export class AsyncDatabase implements Database {
  private readonly lock = new FifoLock();
  private closed = false;
  private imageWaiters: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  private imageLoopRunning = false;
  /**
   * The transaction whose function is running synchronously right now. A call on the
   * shared handle while it is set comes from inside that transaction, whatever driver is
   * in use and without any tracking across `await`s.
   */
  private runningNow: TransactionMarker | null = null;

  constructor(
    private readonly conn: SqliteConnection,
    private readonly context?: TransactionContext,
  ) {}

  async execAsync(sql: string): Promise<void> {
    await this.standalone(() => this.conn.exec(sql), true);
  }

  async runAsync(sql: string, ...args: unknown[]): Promise<RunResult> {
    const params = paramsOf(args);
    return this.standalone(() => this.conn.run(sql, params), true);
  }

  async getFirstAsync<T = Row>(sql: string, ...args: unknown[]): Promise<T | null> {
    const params = paramsOf(args);
    return this.standalone(async () => ((await this.conn.get(sql, params)) as T | undefined) ?? null, false);
  }

  async getAllAsync<T = Row>(sql: string, ...args: unknown[]): Promise<T[]> {
    const params = paramsOf(args);
    return this.standalone(async () => (await this.conn.all(sql, params)) as T[], false);
  }

  async batchAsync(steps: readonly BatchStep[]): Promise<BatchAnswer[]> {
    const writes = steps.some((step) => step.op === "run" || step.op === "exec");
    return this.standalone(() => runBatch(this.conn, steps), writes);
  }

  async withExclusiveTransactionAsync<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    this.assertUsable("open a transaction");
    if (!this.lock.tryAcquire()) await this.lock.acquire();
    const marker: TransactionMarker = { open: true, owner: this };
    let result: T;
    try {
      this.assertOpen();
      // A connection in this process answers at once and begins here, paying no turns of
      // the event loop; one in a worker sends BEGIN with the transaction's first statement,
      // so the pair costs one message.
      const batched = this.conn.batch !== undefined;
      if (!batched) {
        const begun = this.conn.run("BEGIN EXCLUSIVE", NO_PARAMS);
        if (begun instanceof Promise) await begun;
      }
      const tx = new TransactionHandle(this.conn, marker, batched);
      try {
        result = await this.runInside(marker, () =>
          this.context ? this.context.run(marker, () => fn(tx)) : fn(tx),
        );
        // Resolves only once the engine has committed durably; a commit that fails is
        // rolled back below and reported, never kept for a later one to carry. A
        // transaction that sent nothing has nothing to commit.
        if (!tx.beginPending) {
          const committed = this.conn.run("COMMIT", NO_PARAMS);
          if (committed instanceof Promise) await committed;
        }
      } catch (error) {
        // Nothing was sent: nothing to roll back (and BEGIN must not go out after all).
        tx.beginPending = false;
        if (await this.isInTransaction()) {
          try {
            await this.conn.exec("ROLLBACK");
          } catch {
            // The original failure is the one worth reporting.
          }
        }
        throw error;
      }
    } finally {
      marker.open = false;
      this.lock.release();
    }
    if (this.conn.image) await this.persistImage();
    return result;
  }

  /** Waits for queued work, then closes the connection. Later use fails. */
  async close(): Promise<void> {
    if (this.closed) return;
    if (!this.lock.tryAcquire()) await this.lock.acquire();
    let finalImage: Uint8Array | null = null;
    try {
      if (this.closed) return;
      // The last image is taken before closing, so no committed change is left unstored.
      if (this.conn.image) finalImage = this.conn.image.capture();
      this.closed = true;
      await this.conn.close();
    } finally {
      this.lock.release();
    }
    if (finalImage && this.conn.image) await this.conn.image.store(finalImage);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private async isInTransaction(): Promise<boolean> {
    try {
      return await this.conn.inTransaction();
    } catch {
      // Unknown: a rollback that finds nothing to undo fails harmlessly.
      return true;
    }
  }

  private async standalone<R>(work: () => Awaitable<R>, writes: boolean): Promise<R> {
    this.assertUsable("run a statement");
    if (!this.lock.tryAcquire()) await this.lock.acquire();
    let result: R;
    if (this.conn.pipelined) {
      // The call is on its way once made, and the engine answers in the order sent: what
      // queues after it (a transaction's BEGIN included) cannot overtake it, so the lock
      // goes on at once and reads asked for together travel together.
      let sent: Awaitable<R>;
      try {
        this.assertOpen();
        sent = work();
      } finally {
        this.lock.release();
      }
      result = await sent;
    } else {
      try {
        this.assertOpen();
        result = await work();
      } finally {
        this.lock.release();
      }
    }
    if (writes) await this.persistImage();
    return result;
  }

  /** Runs `fn` with `marker` as the transaction running synchronously right now. */
  private runInside<R>(marker: TransactionMarker, fn: () => R): R {
    const before = this.runningNow;
    this.runningNow = marker;
    try {
      return fn();
    } finally {
      this.runningNow = before;
    }
  }

  private assertUsable(what: string): void {
    this.assertOpen();
    const current = this.runningNow ?? this.context?.current();
    if (current?.open && current.owner === this) {
      throw new Error(
        `${PREFIX} Cannot ${what} on the shared database handle inside a transaction; use the transaction handle.`,
      );
    }
  }

  private assertOpen(): void {
    if (this.closed) throw new Error(`${PREFIX} The database handle is closed.`);
  }

  /**
   * Writes the in-memory image durably after a change, where the engine keeps one.
   * Changes that arrive while an image is being stored are covered by the next round,
   * which captures the state afresh; every caller resolves once a capture that includes
   * its change is stored. Captures happen under the lock, so never mid-transaction.
   */
  private persistImage(): Promise<void> {
    if (!this.conn.image || this.closed) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.imageWaiters.push({ resolve, reject });
      if (!this.imageLoopRunning) {
        this.imageLoopRunning = true;
        this.imageLoop().catch((error: unknown) => {
          // imageLoop settles its waiters itself; this only guards against a bug there.
          for (const w of this.imageWaiters.splice(0)) w.reject(error);
          this.imageLoopRunning = false;
        });
      }
    });
  }

  private async imageLoop(): Promise<void> {
    const image = this.conn.image;
    while (image && this.imageWaiters.length > 0) {
      const round = this.imageWaiters.splice(0);
      try {
        if (!this.lock.tryAcquire()) await this.lock.acquire();
        let bytes: Uint8Array | null = null;
        try {
          if (!this.closed) bytes = image.capture();
        } finally {
          this.lock.release();
        }
        if (bytes) await image.store(bytes);
        for (const w of round) w.resolve();
      } catch (error) {
        for (const w of round) w.reject(error);
      }
    }
    this.imageLoopRunning = false;
  }
}
