/*
 * Runs the WebAssembly driver in Node with an image store held in memory. Installing a new driver
 * over the same store plays the part of a page reload: the new connection starts from the last
 * saved image. The store can hold saves back, which lets a test slip a transaction between two
 * image writes, and its `save` can be swapped for one that fails.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { afterEach, describe, expect, it } from "vitest";
import { closeDatabase, getDb, setDatabaseDriver, withTransaction } from "./database";
import { farmersTable } from "../farmersTable";
import { createWasmDriver, type ImageStore } from "./wasm";

/**
 * Left as a promise, which the driver awaits when it opens a database; the tests share this one
 * module.
 */
const sqlite3 = sqlite3InitModule({ print: () => undefined, printErr: () => undefined });

/** An image store in memory; `hold` makes saves wait until released. */
function memoryStore() {
  const images = new Map<string, Uint8Array>();
  // Null lets saves through at once; an array collects the resolvers of saves that must wait.
  let held: Array<() => void> | null = null;
  const store: ImageStore & { images: typeof images; hold(): void; releaseHeld(): void; saves: number } = {
    images,
    saves: 0,
    async load(name) {
      return images.get(name) ?? null;
    },
    async save(name, bytes) {
      if (held) await new Promise<void>((resolve) => held!.push(resolve));
      store.saves += 1;
      // Copies the bytes, so later changes to the caller's buffer cannot alter the stored image.
      images.set(name, bytes.slice());
    },
    hold() {
      held = [];
    },
    releaseHeld() {
      const waiting = held ?? [];
      // Cleared before the waiting saves resume, so saves that follow are not held.
      held = null;
      for (const go of waiting) go();
    },
  };
  return store;
}

afterEach(async () => {
  await closeDatabase();
});

describe("the WebAssembly driver", () => {
  it("builds and uses the farmer search index in the WebAssembly engine too", async () => {
    setDatabaseDriver(createWasmDriver({ sqlite3, store: memoryStore() }));
    const db = await getDb();
    await db.runAsync(
      "INSERT INTO farmers (id, code, name_en, phone, row_version, updated_at) VALUES (7, 'F-7', 'Ganesh Kale', '98 765', '', 't')",
    );
    const found = await farmersTable.search({ q: "kale", foldKey: null, digits: "" }, 10);
    expect(found.map((f) => f.id)).toEqual([7]);
    // The phone was stored as `98 765`, so this match needs the space ignored and a hit in the
    // middle of the number.
    expect(
      await db.getAllAsync("SELECT rowid AS id FROM farmers_fts WHERE farmers_fts MATCH 'phone : \"8765\"'"),
    ).toEqual([{ id: 7 }]);
  });

  it("runs the same migrations and keeps committed data across a reload", async () => {
    const store = memoryStore();
    setDatabaseDriver(createWasmDriver({ sqlite3, store }));
    const db = await getDb();
    await withTransaction(async (tx) => {
      await tx.runAsync(
        "INSERT INTO sync_cursors VALUES (?, ?, ?)",
        "farmers",
        "c1",
        "2026-01-05T00:00:00.000Z",
      );
    });
    await db.runAsync(
      "INSERT INTO audit_local (action, at, supervisor_user_id) VALUES ('Reprint', ?, ?)",
      "t",
      true,
    );

    // No close here: a reload must find what was committed without any orderly shutdown.
    setDatabaseDriver(createWasmDriver({ sqlite3, store }));
    const after = await getDb();
    // Each version is recorded once, so opening the stored image did not record a migration again.
    expect(await after.getAllAsync("SELECT version FROM schema_version ORDER BY version")).toEqual([
      { version: 1 },
      { version: 2 },
    ]);
    expect(await after.getAllAsync("SELECT feed, cursor FROM sync_cursors")).toEqual([
      { feed: "farmers", cursor: "c1" },
    ]);
    expect(await after.getFirstAsync("SELECT supervisor_user_id AS s FROM audit_local")).toEqual({ s: 1 });
  });

  it("never stores an image taken in the middle of a transaction", async () => {
    const store = memoryStore();
    setDatabaseDriver(createWasmDriver({ sqlite3, store }));
    const db = await getDb();
    await db.execAsync("CREATE TABLE t(a)");

    // One image is being written while a second change waits for the next round.
    store.hold();
    const w1 = db.runAsync("INSERT INTO t VALUES ('w1')");
    const w2 = db.runAsync("INSERT INTO t VALUES ('w2')");
    // Gives pending promise callbacks a turn, so the first save is under way and held before the
    // transaction starts.
    await new Promise((resolve) => setImmediate(resolve));

    // A transaction opens and changes the table before the next round can capture.
    let fail!: () => void;
    const failed = new Promise<void>((resolve) => (fail = resolve));
    const tx = withTransaction(async (t) => {
      await t.runAsync("INSERT INTO t VALUES ('uncommitted')");
      await failed;
      throw new Error("given up");
    });
    await new Promise((resolve) => setImmediate(resolve));
    // Frees the first save while the uncommitted row is in the database; an image captured now
    // would contain it.
    store.releaseHeld();
    await new Promise((resolve) => setImmediate(resolve));
    fail();
    await expect(tx).rejects.toThrow("given up");
    // Awaited after the rollback, because the image holding `w2` cannot be captured while the
    // transaction is open; waiting before `fail()` would hang.
    await Promise.all([w1, w2]);

    // Read the stored image as the next page load would, without an orderly close.
    setDatabaseDriver(createWasmDriver({ sqlite3, store }));
    const again = await getDb();
    expect(await again.getAllAsync("SELECT a FROM t ORDER BY rowid")).toEqual([{ a: "w1" }, { a: "w2" }]);
  });

  it("reports a failed image write to the caller of the change", async () => {
    const store = memoryStore();
    setDatabaseDriver(createWasmDriver({ sqlite3, store }));
    const db = await getDb();
    const save = store.save;
    // Replaced after opening, so the failure hits the insert's own image. The connection looks up
    // `save` on the store at each write and so picks up the replacement.
    store.save = async () => {
      throw new Error("quota exceeded");
    };
    await expect(db.runAsync("INSERT INTO sync_cursors VALUES ('a', 'b', 'c')")).rejects.toThrow(
      "quota exceeded",
    );
    store.save = save;
  });
});
