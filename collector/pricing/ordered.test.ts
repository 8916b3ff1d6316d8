/*
 * Checks that a record lists its keys in the order given, both when a plain object can do that by
 * itself and when a proxy has to report the order.
 */
import { describe, expect, it } from "vitest";

import { orderedEntries, orderedRecord } from "./ordered";

describe("orderedRecord", () => {
  it("is a plain object when plain order already is the given order", () => {
    const record = orderedRecord([
      ["b", 1],
      ["a", 2],
    ]);
    // Names that don't look like integers already list in insertion order, so the bare target
    // comes back; structuredClone would throw on a proxy.
    expect(JSON.stringify(record)).toBe('{"b":1,"a":2}');
    expect(structuredClone(record)).toEqual({ b: 1, a: 2 });
  });

  it("keeps integer-like keys in the given order wherever the record is listed", () => {
    const record = orderedRecord([
      ["10", "a"],
      ["9", "b"],
      ["x", "c"],
      ["2", "d"],
    ]);
    expect(Object.keys(record)).toEqual(["10", "9", "x", "2"]);
    expect(orderedEntries(record)).toEqual([
      ["10", "a"],
      ["9", "b"],
      ["x", "c"],
      ["2", "d"],
    ]);
    expect(JSON.stringify({ inner: record })).toBe('{"inner":{"10":"a","9":"b","x":"c","2":"d"}}');
    expect(record).toEqual({ "2": "d", "9": "b", "10": "a", x: "c" });
  });

  it("keeps a repeated key at its first place with its last value, and follows later changes", () => {
    // The second "5" only overwrites the value, so the keys stay 5, 1.
    const record = orderedRecord([
      ["5", 1],
      ["1", 2],
      ["5", 3],
    ]);
    expect(JSON.stringify(record)).toBe('{"5":3,"1":2}');
    record["0"] = 4;
    delete record["5"];
    expect(JSON.stringify(record)).toBe('{"1":2,"0":4}');
  });

  it("keeps a key named __proto__ an ordinary entry", () => {
    // Plain assignment would reach the prototype setter, which ignores a string, and the entry
    // would be lost.
    const record = orderedRecord([["__proto__", "x"]]);
    expect(Object.keys(record)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });
});
