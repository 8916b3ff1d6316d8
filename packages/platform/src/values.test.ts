/*
 * Pins down the edge cases of the three value helpers: what counts as a record, which text a
 * failure yields, and which failures are swallowed.
 */
import { describe, expect, it } from "vitest";
import { isRecord, messageOf, quietly } from "./values";

describe("value helpers", () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    ["x", false],
    [3, false],
  ])("isRecord(%j) is %s", (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  // An Error with an empty message and no fallback is written out by String as "Error", while a
  // message of two spaces counts as blank and gives way to the fallback.
  it.each([
    [new Error("disk full"), undefined, "disk full"],
    ["offline", undefined, "offline"],
    [new Error(""), undefined, "Error"],
    [new Error("  "), "Transcription failed", "Transcription failed"],
    [42, undefined, "42"],
    [{ code: 1 }, "Failed", "Failed"],
    // A platform failure that is a plain object with a message.
    [{ code: "E_BLE", message: "Device not found" }, undefined, "Device not found"],
  ])("messageOf(%s, %s) is %j", (error, fallback, expected) => {
    expect(messageOf(error, fallback)).toBe(expected);
  });

  it("quietly drops a throw and a rejection and waits for the step", async () => {
    const seen: string[] = [];
    await quietly(() => {
      throw new Error("no");
    });
    // This rejection comes after run has returned its promise, so quietly can drop it just because
    // it awaits that promise.
    await quietly(async () => {
      await Promise.resolve();
      seen.push("ran");
      throw new Error("no");
    });
    expect(seen).toEqual(["ran"]);
  });
});
