import type {
  BatchAnswer,
  BatchStep,
  BindValue,
  Row,
  RunResult,
  SqliteConnection,
  SqliteDriver,
} from "./types";

/**
 * The database in a worker: the page sends each connection call as a message and the
 * worker answers it. The worker handles messages one at a time in the order they came,
 * so the page's handle keeps the same ordering guarantees as with a connection in the
 * page itself.
 */
export type RemoteCall =
  | { op: "open"; name: string }
  | { op: "exec"; sql: string }
  | { op: "run" | "get" | "all"; sql: string; params: BindValue[] }
  | { op: "batch"; steps: RemoteStep[] }
  | { op: "inTransaction" }
  | { op: "close" };

/** A statement of a batch as it travels: parameters plain. */
export type RemoteStep =
  { op: "run" | "get" | "all"; sql: string; params: BindValue[] } | { op: "exec"; sql: string };

export interface RemoteRequest {
  id: number;
  call: RemoteCall;
}

export interface RemoteFailure {
  message: string;
  /** SQLite's result code where the failure came from SQLite. */
  code?: number;
}

export type RemoteAnswer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: RemoteFailure };

/** What both ends need of a worker or of the worker's global scope. */
export interface MessagePortLike {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  addEventListener(type: "error", listener: (event: { message?: string }) => void): void;
}

/** A failure the worker reported; `code` is SQLite's result code where there was one. */
export class RemoteDatabaseError extends Error {
  readonly code: number | undefined;
  constructor(failure: RemoteFailure) {
    super(failure.message);
    this.name = "RemoteDatabaseError";
    this.code = failure.code;
  }
}

function isAnswer(data: unknown): data is RemoteAnswer {
  return typeof data === "object" && data !== null && typeof (data as { id?: unknown }).id === "number";
}

/** Sends calls to the worker and matches its answers to them. */
class RemoteChannel {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(e: unknown): void }>();
  private broken: Error | null = null;

  constructor(private readonly port: MessagePortLike) {
    port.addEventListener("message", (event) => {
      if (!isAnswer(event.data)) return;
      const waiter = this.pending.get(event.data.id);
      if (!waiter) return;
      this.pending.delete(event.data.id);
      if (event.data.ok) waiter.resolve(event.data.value);
      else waiter.reject(new RemoteDatabaseError(event.data.error));
    });
    port.addEventListener("error", (event) => {
      // A worker that failed to load or crashed answers nothing more: fail what waits.
      this.broken = new Error(
        `[@nemvora/offline] The database worker failed${event.message ? `: ${event.message}` : "."}`,
      );
      for (const waiter of this.pending.values()) waiter.reject(this.broken);
      this.pending.clear();
    });
  }

  call<T>(call: RemoteCall): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const request: RemoteRequest = { id, call };
      this.port.postMessage(request);
    });
  }
}

function plainParams(params: readonly BindValue[]): BindValue[] {
  return params.map((value) => (value === undefined ? null : value));
}

class RemoteConnection implements SqliteConnection {
  readonly pipelined = true;
  constructor(private readonly channel: RemoteChannel) {}

  exec(sql: string): Promise<void> {
    return this.channel.call<void>({ op: "exec", sql });
  }
  run(sql: string, params: readonly BindValue[]): Promise<RunResult> {
    return this.channel.call<RunResult>({ op: "run", sql, params: plainParams(params) });
  }
  get(sql: string, params: readonly BindValue[]): Promise<Row | undefined> {
    return this.channel.call<Row | undefined>({ op: "get", sql, params: plainParams(params) });
  }
  all(sql: string, params: readonly BindValue[]): Promise<Row[]> {
    return this.channel.call<Row[]>({ op: "all", sql, params: plainParams(params) });
  }
  batch(steps: readonly BatchStep[]): Promise<BatchAnswer[]> {
    const plain = steps.map((step): RemoteStep =>
      step.op === "exec" ? step : { op: step.op, sql: step.sql, params: plainParams(step.params ?? []) },
    );
    return this.channel.call<BatchAnswer[]>({ op: "batch", steps: plain });
  }
  inTransaction(): Promise<boolean> {
    return this.channel.call<boolean>({ op: "inTransaction" });
  }
  close(): Promise<void> {
    return this.channel.call<void>({ op: "close" });
  }
}

/** A driver whose connections live in the worker at the other end of `port`. */
export function createRemoteDriver(port: MessagePortLike, name = "sqlite-wasm-worker"): SqliteDriver {
  const channel = new RemoteChannel(port);
  return {
    name,
    async open(fileName) {
      await channel.call<void>({ op: "open", name: fileName });
      return new RemoteConnection(channel);
    },
  };
}

function failureOf(error: unknown): RemoteFailure {
  const failure: RemoteFailure = {
    message: error instanceof Error && error.message ? error.message : String(error),
  };
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === "number") failure.code = code;
  return failure;
}

/**
 * The worker's end: opens the connection with `openConnection` at the first "open" and
 * answers every call in the order it came. Only one connection is held at a time.
 */
export function serveDatabase(
  port: MessagePortLike,
  openConnection: (name: string) => Promise<SqliteConnection>,
): void {
  let conn: SqliteConnection | null = null;
  let queue: Promise<void> = Promise.resolve();

  const step = async (open: SqliteConnection, call: RemoteStep): Promise<unknown> => {
    switch (call.op) {
      case "exec":
        return open.exec(call.sql);
      case "run":
        return open.run(call.sql, call.params);
      case "get":
        return (await open.get(call.sql, call.params)) ?? null;
      case "all":
        return open.all(call.sql, call.params);
    }
  };

  const handle = async (call: RemoteCall): Promise<unknown> => {
    if (call.op === "open") {
      if (conn) throw new Error("[@nemvora/offline] The database is already open in this worker.");
      conn = await openConnection(call.name);
      return undefined;
    }
    const open = conn;
    if (!open) throw new Error("[@nemvora/offline] The database is not open in this worker.");
    switch (call.op) {
      case "exec":
        return open.exec(call.sql);
      case "run":
        return open.run(call.sql, call.params);
      case "get":
        return open.get(call.sql, call.params);
      case "all":
        return open.all(call.sql, call.params);
      case "batch": {
        // In order; the first failure ends the batch and is the answer.
        const answers: unknown[] = [];
        for (const one of call.steps) answers.push(await step(open, one));
        return answers;
      }
      case "inTransaction":
        return open.inTransaction();
      case "close":
        conn = null;
        return open.close();
    }
  };

  port.addEventListener("message", (event) => {
    const request = event.data as RemoteRequest;
    if (typeof request?.id !== "number" || typeof request.call?.op !== "string") return;
    queue = queue.then(async () => {
      let answer: RemoteAnswer;
      try {
        answer = { id: request.id, ok: true, value: await handle(request.call) };
      } catch (error) {
        answer = { id: request.id, ok: false, error: failureOf(error) };
      }
      port.postMessage(answer);
    });
  });
}
