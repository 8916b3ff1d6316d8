/*
 * Runs a platform's key-value store through listing, removal and replacement. Each case makes its
 * own host and counts on an empty store, since the key lists are compared in full.
 */
import { describe, expect, it } from "vitest";
import type { MakeHost } from "./host";

export function keyValueStoreContract(makeHost: MakeHost): void {
  describe("key-value store", () => {
    it("lists, removes one and removes several", async () => {
      const { platform } = await makeHost();
      const kv = platform.keyValueStore;
      await kv.setItem("quillo.conv.1", "a");
      await kv.setItem("quillo.conv.2", "b");
      await kv.setItem("cache.list", "c");
      // Sorted because the order of the keys is not promised.
      expect((await kv.getAllKeys()).sort()).toEqual(["cache.list", "quillo.conv.1", "quillo.conv.2"]);
      // An unknown key in the list must neither fail the call nor keep the others from being
      // removed.
      await kv.multiRemove(["quillo.conv.1", "quillo.conv.2", "not.there"]);
      expect(await kv.getAllKeys()).toEqual(["cache.list"]);
      expect(await kv.getItem("quillo.conv.1")).toBeNull();
      await kv.removeItem("cache.list");
      // An empty list is allowed and removes nothing.
      await kv.multiRemove([]);
      expect(await kv.getAllKeys()).toEqual([]);
    });

    it("keeps and replaces texts as given", async () => {
      const { platform } = await makeHost();
      const kv = platform.keyValueStore;
      expect(await kv.getItem("speech:muted")).toBeNull();
      await kv.setItem("speech:muted", "1");
      await kv.setItem("speech:muted", "0");
      // Quotes, Devanagari and a dash must come back unchanged, as text and not as a parsed
      // object.
      await kv.setItem("quillo.copilot.v1:7:42", '{"title":"दूध — today"}');
      expect(await kv.getItem("speech:muted")).toBe("0");
      expect(await kv.getItem("quillo.copilot.v1:7:42")).toBe('{"title":"दूध — today"}');
    });
  });
}
