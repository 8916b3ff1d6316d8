/*
 * Checks the hand-kept table and column lists against a freshly migrated temporary database, using
 * SQLite's own catalogue as the reference. Both names and order must match, so a migration and its
 * list have to change together.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getDb } from "../db/database";
import { installTempDatabase, type TempDatabase } from "../db/node";
import { SCHEMA_TABLES, columnList } from "./index";

let temp: TempDatabase;

beforeEach(() => {
  temp = installTempDatabase();
});

afterEach(async () => {
  await temp.dispose();
});

describe("table column lists", () => {
  it("name every table of a migrated file with its columns in the file's order", async () => {
    const db = await getDb();
    const tables = await db.getAllAsync<{ name: string }>(
      // The farmer search index is the engine's, not a table of the schema.
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_version' AND name NOT LIKE 'farmers_fts%' ORDER BY rowid",
    );
    // Ordering by rowid gives the tables as the catalogue holds them, so SCHEMA_TABLES must keep
    // that sequence too.
    expect(SCHEMA_TABLES.map((t) => t.table)).toEqual(tables.map((t) => t.name));
    for (const { table, columns } of SCHEMA_TABLES) {
      const info = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`);
      // The table name leads both arrays so that a failed comparison shows which table differs.
      expect([table, ...columns]).toEqual([table, ...info.map((c) => c.name)]);
    }
  });

  it("joins a column list, with an alias when given", () => {
    expect(columnList(["id", "code"])).toBe("id, code");
    expect(columnList(["id", "code"], "f")).toBe("f.id, f.code");
  });
});
