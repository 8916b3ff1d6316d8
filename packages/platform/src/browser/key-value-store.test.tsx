/*
 * Checks that stores with different prefixes, and data written to localStorage directly, share one
 * storage without seeing or deleting each other's entries.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createBrowserKeyValueStore } from "./key-value-store";

afterEach(() => {
  localStorage.clear();
});

describe("browser key-value store", () => {
  it("lists and removes only its own entries of the page's storage", async () => {
    localStorage.setItem("nemvora.device.id", "abc");
    // Same name as the key written through kv below, which lands at
    // "nemvora.kv:quillo.copilot.v1:1:2", so both entries exist side by side.
    localStorage.setItem("quillo.copilot.v1:1:2", "another store's");
    const kv = createBrowserKeyValueStore();
    const other = createBrowserKeyValueStore("other.kv:");
    await kv.setItem("quillo.copilot.v1:1:2", "mine");
    await other.setItem("speech:muted", "1");

    expect(await kv.getAllKeys()).toEqual(["quillo.copilot.v1:1:2"]);
    await kv.multiRemove(await kv.getAllKeys());
    expect(await kv.getItem("quillo.copilot.v1:1:2")).toBeNull();
    expect(localStorage.getItem("quillo.copilot.v1:1:2")).toBe("another store's");
    expect(localStorage.getItem("nemvora.device.id")).toBe("abc");
    expect(await other.getAllKeys()).toEqual(["speech:muted"]);
  });
});
