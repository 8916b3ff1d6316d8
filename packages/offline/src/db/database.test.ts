/*
 * Runs the database module against real SQLite files in a temporary directory, covering opening
 * and migrating, single statements, exclusive transactions and wiping. The hooks install a temp
 * database before a test and dispose of it afterwards, and the helpers reach the current one
 * through a shared variable. Tests that need a particular starting file build it over a raw
 * better-sqlite3 connection and close that before the module opens the same file. Tests about
 * repeated opening, or about a host that does not follow transactions across awaits, install
 * another driver over the same directory first.
 */
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DATABASE_NAME,
  closeDatabase,
  getDb,
  setDatabaseDriver,
  wipeLocalDatabase,
  withTransaction,
} from "./database";
import { MIGRATIONS } from "./migrations";
import { createNodeDriver, installTempDatabase, type TempDatabase } from "./node";
import type { SqliteDriver } from "./types";

/**
 * Kept in the order of the query's ORDER BY name, because toEqual compares position by position: a
 * new table has to go in at its sorted place, not at the end.
 */
const ALL_TABLES = [
  "audit_local",
  "collection_sessions",
  "device",
  "device_settings",
  "farmer_memberships",
  "farmers",
  // The farmer search's substring index and the tables the engine keeps it in.
  "farmers_fts",
  "farmers_fts_config",
  "farmers_fts_data",
  "farmers_fts_docsize",
  "farmers_fts_idx",
  "milk_collections",
  "outbox",
  "rate_chart_versions",
  "raw_device_frames",
  "receipt_series",
  "schema_version",
  "sync_cursors",
];

/**
 * Replaced before each test. The helpers read it when they are called, so they follow the
 * directory of the test that is running.
 */
let temp: TempDatabase;

beforeEach(() => {
  temp = installTempDatabase();
});

afterEach(async () => {
  await temp.dispose();
});

/** A driver over the temp directory that counts how often it opens the file. */
function countingDriver(): SqliteDriver & { opens: number } {
  const inner = createNodeDriver({ directory: temp.directory, trackTransactions: true });
  const driver = {
    name: inner.name,
    context: inner.context,
    opens: 0,
    open(fileName: string) {
      // Counts on the driver object by name rather than through `this`, so the count holds however
      // the caller invokes open.
      driver.opens += 1;
      return inner.open(fileName);
    },
  };
  return driver;
}

/**
 * The Promise constructor runs its callback synchronously, so resolve is already assigned when the
 * function returns; that is what makes the `!` hold.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Opens the file directly, as another process would. */
function rawFile(): BetterSqlite3.Database {
  return new BetterSqlite3(join(temp.directory, DATABASE_NAME));
}

/**
 * Going through getDb means that this opens and migrates the file when no handle exists yet. The
 * NOT LIKE filter leaves out the engine's own tables, such as the sqlite_sequence that
 * AUTOINCREMENT brings along.
 */
async function tableNames(): Promise<string[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

async function appliedVersions(): Promise<number[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ version: number }>(
    "SELECT version FROM schema_version ORDER BY version",
  );
  return rows.map((r) => r.version);
}

/**
 * An unknown table gives no rows instead of an error, so a missing table shows up as an empty list
 * and fails a toContain check.
 */
async function columnsOf(table: string): Promise<string[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`);
  return rows.map((r) => r.name);
}

describe("opening the database", () => {
  it("gives a fresh file every table, schema versions 1 and 2, WAL and foreign keys", async () => {
    expect(await tableNames()).toEqual(ALL_TABLES);
    expect(await appliedVersions()).toEqual([1, 2]);
    const db = await getDb();
    // The journal mode is recorded in the file, but foreign_keys belongs to the connection, so it
    // has to be asked through the module's own handle; a raw connection would answer for itself.
    expect(await db.getFirstAsync("PRAGMA journal_mode")).toEqual({ journal_mode: "wal" });
    expect(await db.getFirstAsync("PRAGMA foreign_keys")).toEqual({ foreign_keys: 1 });
    // Both columns come from version 2, so they show that its SQL really ran and not just that its
    // number was recorded.
    expect(await columnsOf("farmers")).toContain("name_fold");
    expect(await columnsOf("audit_local")).toContain("supervisor_user_id");
  });

  it("opens the file once for two calls in the same tick, and both get the same handle", async () => {
    const driver = countingDriver();
    setDatabaseDriver(driver);
    // Both calls are made before either opening can settle. A cache that stored only the finished
    // handle would open the file twice here.
    const [a, b] = await Promise.all([getDb(), getDb()]);
    expect(a).toBe(b);
    expect(await getDb()).toBe(a);
    expect(driver.opens).toBe(1);
  });

  it("upgrades a hand-made version-1 file by running only version 2", async () => {
    const raw = rawFile();
    raw.exec(
      "CREATE TABLE schema_version(version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
    );
    raw.exec(MIGRATIONS[0]!.sql);
    // The old timestamp serves as a marker: if version 1 ran again and recorded itself anew, the
    // applied_at read below would differ.
    raw.prepare("INSERT INTO schema_version VALUES (1, 'init', '2025-12-01T00:00:00.000Z')").run();
    raw
      .prepare("INSERT INTO farmers (id, code, name_en, row_version, updated_at) VALUES (?, ?, ?, '', ?)")
      .run(1, "F-1", "Ramesh", "2025-12-01T00:00:00.000Z");
    raw.close();

    expect(await appliedVersions()).toEqual([1, 2]);
    const db = await getDb();
    const v1 = await db.getFirstAsync<{ applied_at: string }>(
      "SELECT applied_at FROM schema_version WHERE version = 1",
    );
    expect(v1?.applied_at).toBe("2025-12-01T00:00:00.000Z");
    // The farmer was stored before name_fold existed. Version 2 adds the column without filling it
    // for old rows, so it reads as NULL.
    expect(await db.getFirstAsync("SELECT code, name_fold FROM farmers")).toEqual({
      code: "F-1",
      name_fold: null,
    });
    expect(await tableNames()).toContain("device_settings");
    expect(await columnsOf("audit_local")).toContain("supervisor_user_id");
  });

  it("runs no migration on a file already at version 2", async () => {
    const stamps = async () =>
      (await getDb()).getAllAsync("SELECT version, applied_at FROM schema_version ORDER BY version");
    const before = await stamps();
    // Without this close the second stamps() would get the cached handle, no opening would take
    // place, and the comparison would prove nothing.
    await closeDatabase();
    // Version 2's plain ALTERs would fail if they ran a second time.
    expect(await stamps()).toEqual(before);
  });

  it("gives a file migrated without the read indexes its date index, with no new schema version", async () => {
    const raw = rawFile();
    raw.exec(
      "CREATE TABLE schema_version(version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
    );
    for (const m of MIGRATIONS) {
      raw.exec(m.sql);
      raw
        .prepare("INSERT INTO schema_version VALUES (?, ?, '2025-12-01T00:00:00.000Z')")
        .run(m.version, m.name);
    }
    // Confirms the starting point: the migrations alone do not create this index, so finding it
    // later means that opening the database added it.
    expect(
      raw.prepare("SELECT name FROM sqlite_master WHERE name = 'ix_collections_date'").get(),
    ).toBeUndefined();
    raw.close();

    const db = await getDb();
    expect(await appliedVersions()).toEqual([1, 2]);
    // The plan has one row per step. Had the index not supplied the order as well, a second row
    // for a temporary sorting B-tree would appear and the one-element match below would fail.
    const plan = await db.getAllAsync<{ detail: string }>(
      "EXPLAIN QUERY PLAN SELECT id FROM milk_collections WHERE business_date = ? ORDER BY recorded_at DESC, rowid DESC",
      "2026-01-05",
    );
    // The day's reads find the date through the index, already in their order.
    expect(plan.map((p) => p.detail)).toEqual([
      expect.stringContaining("USING INDEX ix_collections_date (business_date=?)"),
    ]);
  });

  it("rolls back only a failing migration, remembers the failure, and resumes at it on a new start", async () => {
    // A stray column makes version 2's second ALTER fail after its first one ran.
    const raw = rawFile();
    // Version 1 still goes through with this table already present, as the recorded [1] below
    // shows, so the failure falls in version 2.
    raw.exec(
      "CREATE TABLE audit_local(id INTEGER PRIMARY KEY AUTOINCREMENT, action TEXT NOT NULL, entity_id TEXT, details TEXT, user_id INTEGER, at TEXT NOT NULL, supervisor_user_id INTEGER)",
    );
    raw.close();
    const driver = countingDriver();
    setDatabaseDriver(driver);

    // Turning the rejection into a value keeps the error object, so the next call can be checked
    // for returning the very same one without opening the file again.
    const first = await getDb().catch((e: unknown) => e);
    expect(first).toBeInstanceOf(Error);
    expect(String(first)).toMatch(/duplicate column name: supervisor_user_id/);
    expect(await getDb().catch((e: unknown) => e)).toBe(first);
    expect(driver.opens).toBe(1);

    // A separate connection sees only what was committed, so it tells a real rollback from changes
    // still pending on the module's connection.
    const check = rawFile();
    const versions = check.prepare("SELECT version FROM schema_version").pluck().all();
    const farmerColumns = check.prepare("SELECT name FROM pragma_table_info('farmers')").pluck().all();
    const fold = check.prepare("SELECT name FROM sqlite_master WHERE name = 'ix_farmers_fold'").get();
    expect(versions).toEqual([1]);
    // The failed migration leaves none of its changes behind, while version 1 stays recorded: each
    // version is undone or kept as a whole.
    expect(farmerColumns).not.toContain("name_fold");
    expect(fold).toBeUndefined();
    check.exec("ALTER TABLE audit_local DROP COLUMN supervisor_user_id");
    check.close();

    // Closing also forgets the remembered failure. The next getDb opens the file a second time
    // and, with the stray column gone, applies only version 2.
    await closeDatabase();
    expect(await appliedVersions()).toEqual([1, 2]);
    expect(driver.opens).toBe(2);
  });

  it("fails with a message naming the missing install call when no driver is installed", async () => {
    setDatabaseDriver(null as unknown as SqliteDriver);
    // The missing driver has to surface as a rejection; a synchronous throw from getDb would
    // escape before `rejects` could look at it.
    await expect(getDb()).rejects.toThrow("setDatabaseDriver() was not called");
  });
});

describe("the handle's operations", () => {
  it("binds booleans as 1/0 and undefined as NULL, with spread or array parameters", async () => {
    const db = await getDb();
    await db.execAsync("CREATE TABLE t(a, b, c)");
    // Three separate arguments here, one array on the next line. paramsOf unwraps only a lone
    // array argument, so both calls bind three values.
    const run = await db.runAsync("INSERT INTO t VALUES (?, ?, ?)", true, undefined, "x");
    await db.runAsync("INSERT INTO t VALUES (?, ?, ?)", [false, null, 2]);
    expect(run.changes).toBe(1);
    expect(await db.getAllAsync("SELECT a, b, c FROM t ORDER BY rowid")).toEqual([
      { a: 1, b: null, c: "x" },
      { a: 0, b: null, c: 2 },
    ]);
    expect(await db.getFirstAsync("SELECT a AS alias FROM t WHERE c = ?", "nope")).toBeNull();
    const updated = await db.runAsync("UPDATE t SET a = 5");
    expect(updated.changes).toBe(2);
  });

  it("names each row's columns as the statement answers them now, after schema changes and a reopen", async () => {
    let db = await getDb();
    await db.execAsync("CREATE TABLE t(a, b); INSERT INTO t VALUES (1, 2)");
    // Two result columns share the name x, and a row object can hold only one of them: the later
    // column wins, so x is b's 2 and not a's 1.
    expect(await db.getFirstAsync("SELECT a AS x, b AS x, a FROM t")).toEqual({ x: 2, a: 1 });
    // toEqual ignores the order of keys, so the column order is compared through Object.keys.
    expect(Object.keys((await db.getFirstAsync("SELECT b, a FROM t"))!)).toEqual(["b", "a"]);
    // The text stays identical through all the schema changes below, so column names remembered
    // per statement text would come out stale.
    const all = "SELECT * FROM t";
    expect(await db.getAllAsync(all)).toEqual([{ a: 1, b: 2 }]);

    // The same statement text, answering a column more, then as many columns by other names.
    await db.runAsync("ALTER TABLE t ADD COLUMN c DEFAULT 3");
    expect(await db.getAllAsync(all)).toEqual([{ a: 1, b: 2, c: 3 }]);
    // The table goes from three columns to three others, so a check on the number of columns alone
    // would miss the change.
    await withTransaction(async (tx) => {
      await tx.runAsync("DROP TABLE t");
      await tx.runAsync("CREATE TABLE t(d, e, f)");
      await tx.runAsync("INSERT INTO t VALUES (4, 5, 6)");
    });
    expect(await db.getFirstAsync(all)).toEqual({ d: 4, e: 5, f: 6 });
    await db.execAsync("DROP TABLE t; CREATE TABLE t(g, h, i); INSERT INTO t VALUES (7, 8, 9)");
    expect(await db.getAllAsync(all)).toEqual([{ g: 7, h: 8, i: 9 }]);

    // A new connection prepares its own statements.
    await closeDatabase();
    db = await getDb();
    expect(await db.getAllAsync(all)).toEqual([{ g: 7, h: 8, i: 9 }]);
    // A writing statement can answer rows too: RETURNING gives 1 + 2 = 3 through the same call
    // that reads use.
    expect(await db.getFirstAsync("INSERT INTO t VALUES (1, 2, 3) RETURNING g + h AS sum")).toEqual({
      sum: 3,
    });
  });

  // Each case holds a title, an INSERT whose only parameter is the id, and the column the error
  // must name. The two ids differ, so the primary key cannot be what refuses the second row.
  it.each([
    [
      "a second collection with an existing receipt number",
      `INSERT INTO milk_collections (id, session_id, business_date, shift, farmer_id, membership_id, milk_type,
         qty_litres, fat, snf, rate_chart_version_id, rate, amount, snapshot_json, receipt_no, operator_user_id,
         recorded_at, local_status)
       VALUES (?, 's', '2026-01-05', 'Morning', 1, 1, 'Cow', '1.000', '4.00', '8.00', 1, '1.0000', '1.00', '{}',
         'A1-260105-M-0001', 1, '2026-01-05T01:00:00.000Z', 'LocalSaved')`,
      "milk_collections.receipt_no",
    ],
    [
      "a second session with the same centre, date and shift",
      `INSERT INTO collection_sessions (id, center_id, business_date, shift, status, opened_at)
       VALUES (?, 7, '2026-01-05', 'Morning', 'Open', '2026-01-05T01:00:00.000Z')`,
      "collection_sessions.center_id",
    ],
  ])("refuses %s on its unique index", async (_what, sql, failing) => {
    const db = await getDb();
    await db.runAsync(sql, "first");
    // toThrow with a string looks for a substring, so the first column of a several-column index
    // is enough to match.
    await expect(db.runAsync(sql, "second")).rejects.toThrow(`UNIQUE constraint failed: ${failing}`);
  });
});

describe("exclusive transactions", () => {
  it("runs overlapping transactions one after the other, in the order asked for", async () => {
    const db = await getDb();
    await db.execAsync("CREATE TABLE log(entry TEXT)");
    const events: string[] = [];
    let releaseFirst!: () => void;
    const gate = new Promise<void>((resolve) => (releaseFirst = resolve));

    const first = withTransaction(async (tx) => {
      events.push("first:start");
      await tx.runAsync("INSERT INTO log VALUES ('first')");
      await gate;
      events.push("first:end");
    });
    const second = withTransaction(async (tx) => {
      events.push("second:start");
      const seen = await tx.getAllAsync<{ entry: string }>("SELECT entry FROM log");
      events.push(`second:sees:${seen.map((r) => r.entry).join(",")}`);
    });
    const standalone = db.getAllAsync<{ entry: string }>("SELECT entry FROM log").then((rows) => {
      events.push(`read:${rows.length}`);
    });

    // Lets the pending promise callbacks run, giving the second transaction and the read every
    // chance to start early if the lock did not hold them back.
    await new Promise((resolve) => setImmediate(resolve));
    const whileFirstOpen = [...events];
    // Released before the assertion, so a failed check does not leave the first transaction
    // waiting while the database is being disposed of.
    releaseFirst();
    expect(whileFirstOpen).toEqual(["first:start"]);
    await Promise.all([first, second, standalone]);
    // The second transaction sees the first one's row, so the commit came before the lock was
    // handed on. It inserts nothing itself, hence the read finds one row.
    expect(events).toEqual(["first:start", "first:end", "second:start", "second:sees:first", "read:1"]);
  });

  it("rolls back on a failure and passes the failure on", async () => {
    const db = await getDb();
    await db.execAsync("CREATE TABLE t(a)");
    const failure = new Error("boom");
    await expect(
      withTransaction(async (tx) => {
        await tx.runAsync("INSERT INTO t VALUES (1)");
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await db.getAllAsync("SELECT a FROM t")).toEqual([]);
    // A later transaction reports one changed row, which shows that the failed one gave back the
    // lock and left no transaction open.
    expect(await withTransaction(async (tx) => (await tx.runAsync("INSERT INTO t VALUES (2)")).changes)).toBe(
      1,
    );
  });

  it.each([
    [
      "a statement on the shared handle",
      (db: Awaited<ReturnType<typeof getDb>>) => db.getAllAsync("SELECT 1"),
    ],
    [
      "a nested transaction",
      (db: Awaited<ReturnType<typeof getDb>>) => db.withExclusiveTransactionAsync(async () => 1),
    ],
  ])("throws instead of deadlocking on %s inside a transaction", async (_what, misuse) => {
    const db = await getDb();
    // The misuse is refused before it asks for the lock. Had it queued, it would wait for a
    // transaction that is itself waiting for the misuse to finish.
    await expect(withTransaction(async () => misuse(db))).rejects.toThrow("inside a transaction");
    // The lock was released: the handle still works.
    expect(await db.getFirstAsync("SELECT 1 AS one")).toEqual({ one: 1 });
  });

  it("without tracking across awaits, still throws on the shared handle used before the first await", async () => {
    // Closing first makes the next getDb open through the driver installed below, which is created
    // without transaction tracking.
    await closeDatabase();
    setDatabaseDriver(createNodeDriver({ directory: temp.directory }));
    const db = await getDb();
    await expect(withTransaction(async () => db.getAllAsync("SELECT 1"))).rejects.toThrow(
      "inside a transaction",
    );
    await expect(
      withTransaction(async (tx) => {
        await tx.getFirstAsync("SELECT 1");
        return "reads through its own handle";
      }),
    ).resolves.toBe("reads through its own handle");
    // Work elsewhere while a transaction waits on something else is not misuse: it waits its turn.
    const gate = deferred();
    const tx = withTransaction(async (t) => {
      await gate.promise;
      return t.getFirstAsync<{ n: number }>("SELECT 2 AS n");
    });
    // Asked for while the gate is still shut. The marker for the running transaction is set only
    // during the synchronous part of its function, so this call is not mistaken for one from
    // inside; it waits for the lock if the transaction holds it.
    const outside = db.getFirstAsync<{ n: number }>("SELECT 3 AS n");
    gate.resolve();
    expect(await Promise.all([tx, outside])).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it("refuses a transaction handle used after its transaction ended", async () => {
    // Returning the handle lets it outlive its transaction. The marker it shares with the database
    // is closed when the transaction ends, and every call on the handle checks that marker first.
    const leaked = await withTransaction(async (tx) => tx);
    await expect(leaked.getAllAsync("SELECT 1")).rejects.toThrow("already ended");
  });
});

describe("wipeLocalDatabase", () => {
  it("drops every table and the next getDb re-creates the schema from version 1", async () => {
    const db = await getDb();
    await db.runAsync("INSERT INTO sync_cursors VALUES ('farmers', 'c1', '2026-01-05T00:00:00.000Z')");
    await db.runAsync("INSERT INTO audit_local (action, at) VALUES ('Reprint', '2026-01-05T00:00:00.000Z')");
    await wipeLocalDatabase();

    // The wipe closes the old handle for good; callers that kept it get an error and have to ask
    // getDb again.
    await expect(db.getAllAsync("SELECT 1")).rejects.toThrow("closed");
    const again = await getDb();
    expect(again).not.toBe(db);
    expect(await tableNames()).toEqual(ALL_TABLES);
    expect(await appliedVersions()).toEqual([1, 2]);
    expect(await again.getAllAsync("SELECT * FROM sync_cursors")).toEqual([]);
  });

  it("leaves a working database when it is the first database call of the process", async () => {
    const raw = rawFile();
    // This table belongs to no migration, so the exact comparison with ALL_TABLES also shows that
    // the wipe removes tables the schema does not know.
    raw.exec("CREATE TABLE leftover(a); INSERT INTO leftover VALUES (1)");
    raw.close();
    await wipeLocalDatabase();
    expect(await tableNames()).toEqual(ALL_TABLES);
    expect(await appliedVersions()).toEqual([1, 2]);
  });
});
