/*
 * Checks that `jsonText` agrees with `JSON.stringify` on plain data and writes a `StoredJson` as
 * its exact text.
 */
import { describe, expect, it } from "vitest";
import { StoredJson, jsonText } from "./jsonText";

describe("jsonText", () => {
  it.each<[string, unknown]>([
    ["plain data", { b: 1, a: ["x", null, true, 1.5], c: { d: 'गाय "q"\n' } }],
    ["undefined fields and items", { a: undefined, b: [undefined, 2], c: null }],
    ["a top-level list", [1, { z: 0 }]],
    ["a date", { at: new Date(0) }],
  ])("writes %s as JSON.stringify does", (_what, value) => {
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it("writes stored JSON as its text, wherever it sits", () => {
    const stored = new StoredJson('{"10":1,"9":2}');
    expect(jsonText({ list: [{ payload: stored }] })).toBe('{"list":[{"payload":{"10":1,"9":2}}]}');
    // `JSON.stringify` goes through `toJSON`, which parses the text, and JavaScript then lists the
    // integer-like key 9 before 10.
    expect(JSON.stringify({ payload: stored })).toBe('{"payload":{"9":2,"10":1}}');
  });
});
