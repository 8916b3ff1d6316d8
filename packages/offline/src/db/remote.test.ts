/*
 * Runs the shared database handle against `serveDatabase` inside one Node process, so calls and
 * answers really cross a message channel. `install` wires both ends and adds two probes: on the
 * serving end one commit can be made to fail, and on the page end the posted operations are noted
 * in `sent`. Each test gets its own directory and channel, and what it writes lands in a real file
 * there. The handle has to be closed while the ports still work, because its calls are answered
 * through them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { closeDatabase, getDb, setDatabaseDriver, withTransaction } from "./database";
import { createNodeDriver } from "./node";
import { createRemoteDriver, RemoteDatabaseError, serveDatabase, type MessagePortLike } from "./remote";
import type { SqliteConnection } from "./types";

// The page's handle over a worker's connection, with a message channel between them as
// between the page and its database worker. The worker end holds a real SQLite file.

let directory: string;
/**
 * Both ends of the current channel, kept so they can be closed after the test; an open port with a
 * message listener keeps Node's event loop alive.
 */
let ports: MessagePort[];
/** Makes the worker's next COMMIT fail as a full or failing disk would. */
let failNextCommit: boolean;
/** The calls the page sent to the worker, by operation. */
let sent: string[];

/**
 * Builds a new channel, a new serving end and a new driver over the current `directory`. Calling
 * it a second time in one test therefore acts as a restart: connection state is gone, the file
 * remains.
 */
function install(): void {
  const channel = new MessageChannel();
  ports = [channel.port1, channel.port2];
  const files = createNodeDriver({ directory });
  serveDatabase(channel.port2 as unknown as MessagePortLike, async (name) => {
    const conn = await files.open(name);
    // Bound to the real connection, because the overrides below are called on a different object
    // that merely inherits from it.
    const exec = conn.exec.bind(conn);
    const run = conn.run.bind(conn);
    // Throws before the statement reaches SQLite, so the transaction is still open on the
    // connection and has to be rolled back. The flag clears itself first, so one commit fails and
    // the next goes through. `resultCode` is the property `failureOf` copies into the answer's
    // `code`.
    const failCommit = (sql: string) => {
      if (failNextCommit && sql === "COMMIT") {
        failNextCommit = false;
        throw Object.assign(new Error("disk I/O error"), { resultCode: 10 });
      }
    };
    // Inherits from the real connection, so everything except `exec` and `run` still reaches it
    // through the prototype.
    const faulty: SqliteConnection = Object.assign(Object.create(conn) as SqliteConnection, {
      exec(sql: string) {
        failCommit(sql);
        return exec(sql);
      },
      run(sql: string, params: Parameters<SqliteConnection["run"]>[1]) {
        failCommit(sql);
        return run(sql, params);
      },
    });
    return faulty;
  });
  const page = channel.port1;
  const post = page.postMessage.bind(page);
  // Shadows the port's own method; `RemoteChannel` looks up `postMessage` at each call, so its
  // requests pass through here. The note is made synchronously, before the message leaves. A batch
  // is noted with its SQL texts, other calls by operation alone.
  page.postMessage = (message: { call: { op: string; steps?: Array<{ sql: string }>; sql?: string } }) => {
    const { call } = message;
    sent.push(call.op === "batch" ? `batch(${call.steps!.map((s) => s.sql).join("; ")})` : call.op);
    post(message);
  };
  setDatabaseDriver(createRemoteDriver(page as unknown as MessagePortLike));
}

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), "nemvora-remote-"));
  failNextCommit = false;
  sent = [];
  install();
});

afterEach(async () => {
  // A call posted through a closed port gets no answer and its promise would stay pending, so the
  // handle closes before the ports, and the directory goes last.
  await closeDatabase();
  for (const port of ports) port.close();
  rmSync(directory, { recursive: true, force: true });
});

describe("the database behind a worker", () => {
  it("opens with the pragmas and migrations, and keeps transactions in the order they were asked for", async () => {
    const db = await getDb();
    // WAL needs a database file; one in memory would answer `memory` here.
    expect(await db.getFirstAsync("PRAGMA journal_mode")).toEqual({ journal_mode: "wal" });
    await db.execAsync("CREATE TABLE t (n INTEGER NOT NULL, note TEXT, data BLOB)");

    const order: number[] = [];
    await Promise.all(
      [1, 2, 3].map((n) =>
        withTransaction(async (tx) => {
          await tx.runAsync(
            "INSERT INTO t (n, note, data) VALUES (?, ?, ?)",
            n,
            undefined,
            new Uint8Array([n]),
          );
          // The waits shrink (4, 3, 2 ms), so transactions that overlapped would finish as 3, 2,
          // 1.
          await new Promise((resolve) => setTimeout(resolve, 5 - n));
          order.push(n);
        }),
      ),
    );

    expect(order).toEqual([1, 2, 3]);
    const rows = await db.getAllAsync<{ n: number; note: null; data: Uint8Array }>(
      "SELECT * FROM t ORDER BY n",
    );
    // Spreading the blob compares its bytes, whatever byte array class arrives. `note` went in as
    // undefined and became null in `plainParams` before it was sent.
    expect(rows.map((r) => [r.n, r.note, [...r.data]])).toEqual([
      [1, null, [1]],
      [2, null, [2]],
      [3, null, [3]],
    ]);
    expect(await db.runAsync("UPDATE t SET note = 'x' WHERE n > ?", [1])).toMatchObject({ changes: 2 });
  });

  it("rolls back a commit that fails and reports it, so no later commit carries that change", async () => {
    const db = await getDb();
    await db.execAsync("CREATE TABLE t (n INTEGER NOT NULL)");
    // Set after opening and creating the table, so no commit made there can use up the single
    // failure.
    failNextCommit = true;

    await expect(withTransaction((tx) => tx.runAsync("INSERT INTO t (n) VALUES (1)"))).rejects.toMatchObject({
      name: "RemoteDatabaseError",
      message: "disk I/O error",
      code: 10,
    });
    await withTransaction((tx) => tx.runAsync("INSERT INTO t (n) VALUES (2)"));

    // Row 1 would show up here if the failed transaction had stayed open and a later commit had
    // included it.
    expect(await db.getAllAsync("SELECT n FROM t")).toEqual([{ n: 2 }]);
  });

  it("passes SQLite's failures on and keeps serving", async () => {
    const db = await getDb();
    // Turns the rejection into a value, so both its class and its message can be checked.
    const failure = await db.getFirstAsync("SELECT * FROM missing").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RemoteDatabaseError);
    expect((failure as Error).message).toMatch(/no such table: missing/);
    // The serving end answers a throw as a failure instead of letting it break its queue, so the
    // next call is still handled.
    expect(await db.getFirstAsync("SELECT 1 AS one")).toEqual({ one: 1 });
  });

  it("keeps what was committed for the next opening", async () => {
    await (await getDb()).execAsync("CREATE TABLE kept (n INTEGER); INSERT INTO kept VALUES (7);");
    await closeDatabase();
    // `install` replaces the array, so these ports must be closed now; `afterEach` will see just
    // the new pair.
    for (const port of ports) port.close();
    install();
    expect(await (await getDb()).getAllAsync("SELECT n FROM kept")).toEqual([{ n: 7 }]);
  });

  it("sends BEGIN with a transaction's first statement and a batch as one message", async () => {
    const db = await getDb();
    await db.execAsync("CREATE TABLE t (n INTEGER NOT NULL)");
    sent = [];
    const answers = await withTransaction(async (tx) => {
      await tx.runAsync("INSERT INTO t (n) VALUES (1)");
      return tx.batchAsync([
        { op: "run", sql: "INSERT INTO t (n) VALUES (?)", params: [2] },
        { op: "get", sql: "SELECT count(*) AS c FROM t" },
        { op: "get", sql: "SELECT n FROM t WHERE n > 5" },
        { op: "all", sql: "SELECT n FROM t ORDER BY n" },
      ]);
    });
    // Three messages for five statements and the transaction's own: BEGIN rides with the first
    // insert, the four steps travel together, and the last `run` ends the transaction.
    expect(sent).toEqual([
      "batch(BEGIN EXCLUSIVE; INSERT INTO t (n) VALUES (1))",
      "batch(INSERT INTO t (n) VALUES (?); SELECT count(*) AS c FROM t; SELECT n FROM t WHERE n > 5; SELECT n FROM t ORDER BY n)",
      "run",
    ]);
    // The count is 2 because the batch sees the earlier insert of its own transaction. The read
    // for n > 5 finds no row, which a batch answers as null rather than undefined.
    expect(answers).toEqual([expect.objectContaining({ changes: 1 }), { c: 2 }, null, [{ n: 1 }, { n: 2 }]]);
    // A transaction that sends nothing costs nothing.
    sent = [];
    expect(await withTransaction(async () => "nothing")).toBe("nothing");
    expect(sent).toEqual([]);
  });

  it("stops a batch at its first failure and rolls the whole transaction back", async () => {
    const db = await getDb();
    await db.execAsync("CREATE TABLE t (n INTEGER NOT NULL UNIQUE)");
    await expect(
      withTransaction((tx) =>
        tx.batchAsync([
          { op: "run", sql: "INSERT INTO t (n) VALUES (1)" },
          { op: "run", sql: "INSERT INTO t (n) VALUES (1)" },
          { op: "run", sql: "INSERT INTO t (n) VALUES (3)" },
        ]),
      ),
    ).rejects.toThrow(/UNIQUE/);
    // The second insert breaks UNIQUE, the third never runs, and the rollback also takes back the
    // first.
    expect(await db.getAllAsync("SELECT n FROM t")).toEqual([]);
    // Standalone, the steps before the failure stay, as single statements would.
    await expect(
      db.batchAsync([
        { op: "run", sql: "INSERT INTO t (n) VALUES (4)" },
        { op: "get", sql: "SELECT * FROM missing" },
        { op: "run", sql: "INSERT INTO t (n) VALUES (5)" },
      ]),
    ).rejects.toBeInstanceOf(RemoteDatabaseError);
    // No transaction surrounded this batch, so 4 was already committed when the read failed; 5 was
    // never reached.
    expect(await db.getAllAsync("SELECT n FROM t")).toEqual([{ n: 4 }]);
  });

  it("sends reads asked for together without waiting for each answer, and keeps them in order with transactions", async () => {
    const db = await getDb();
    await db.execAsync("CREATE TABLE t (n INTEGER NOT NULL)");
    sent = [];
    const first = db.getFirstAsync<{ c: number }>("SELECT count(*) AS c FROM t");
    // The added 10 tells the two answers apart, so a mix-up between requests would show.
    const second = db.getFirstAsync<{ c: number }>("SELECT count(*) + 10 AS c FROM t");
    // Both are on their way before either answer is in.
    expect(sent).toEqual(["get", "get"]);
    const written = withTransaction((tx) => tx.runAsync("INSERT INTO t (n) VALUES (1)"));
    // Asked for while the transaction is still under way: it must wait for the commit and then
    // count 1, not 0.
    const after = db.getFirstAsync<{ c: number }>("SELECT count(*) AS c FROM t");
    expect(await Promise.all([first, second, written.then(() => "written"), after])).toEqual([
      { c: 0 },
      { c: 10 },
      "written",
      { c: 1 },
    ]);
    expect(sent).toEqual([
      "get",
      "get",
      "batch(BEGIN EXCLUSIVE; INSERT INTO t (n) VALUES (1))",
      "run",
      "get",
    ]);
  });
});
