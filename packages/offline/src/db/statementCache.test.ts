/*
 * Drives the cache with strings as statements and a capacity of two, logging what is prepared and
 * released so that eviction order can be read from two arrays.
 */
import { describe, expect, it } from "vitest";
import { StatementCache } from "./statementCache";

describe("StatementCache", () => {
  it("prepares each text once and frees the least recently used beyond its capacity", () => {
    const prepared: string[] = [];
    const released: string[] = [];
    const cache = new StatementCache(
      (sql) => (prepared.push(sql), `stmt:${sql}`),
      (stmt) => released.push(stmt),
      2,
    );

    expect(cache.get("a")).toBe("stmt:a");
    cache.get("b");
    cache.get("a"); // "a" is now the most recent; "b" goes first
    cache.get("c");
    expect(prepared).toEqual(["a", "b", "c"]);
    expect(released).toEqual(["stmt:b"]);

    // `a` was last used at count 3 and `c` at 4, so `a` makes room.
    cache.get("b");
    expect(prepared).toEqual(["a", "b", "c", "b"]);
    expect(released).toEqual(["stmt:b", "stmt:a"]);

    cache.clear();
    expect(released).toEqual(["stmt:b", "stmt:a", "stmt:c", "stmt:b"]);
  });
});
