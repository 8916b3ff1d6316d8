/*
 * Checks a platform's secure store: plain storage, the keys it refuses, and items guarded by
 * device authentication. The guarded cases steer the host with answerAuthentication and read
 * authenticationCount to see whether the user was asked. An answer stays in force until it is set
 * again, so cases that refuse go back to "success" before the last read.
 */
import { describe, expect, it } from "vitest";
import { expectCode, type MakeHost } from "./host";

export function secureStoreContract(makeHost: MakeHost): void {
  describe("secure store", () => {
    it("keeps, replaces and deletes texts", async () => {
      const { platform } = await makeHost();
      const s = platform.secureStore;
      expect(await s.getItemAsync("quendral.token.access")).toBeNull();
      await s.setItemAsync("quendral.token.access", "first");
      await s.setItemAsync("quendral.token.access", "second — दूसरा");
      expect(await s.getItemAsync("quendral.token.access")).toBe("second — दूसरा");
      // An empty text is a stored value and must not be read back as null, which means no item.
      await s.setItemAsync("empty", "");
      expect(await s.getItemAsync("empty")).toBe("");
      await s.deleteItemAsync("quendral.token.access");
      // Deleting a key that was never stored must resolve.
      await s.deleteItemAsync("never.stored");
      expect(await s.getItemAsync("quendral.token.access")).toBeNull();
    });

    // A bad key is refused on reads as well as writes, so a read does not pass it off as a missing
    // item.
    it.each(["", "has space", "slash/key", "ümlaut"])("refuses the key %j", async (key) => {
      const { platform } = await makeHost();
      await expectCode(platform.secureStore.setItemAsync(key, "v"), "invalid_key");
      await expectCode(platform.secureStore.getItemAsync(key), "invalid_key");
    });

    it("asks for device authentication only for items that demand it", async () => {
      const host = await makeHost();
      const s = host.platform.secureStore;
      await s.setItemAsync("plain", "p");
      expect(await s.getItemAsync("plain")).toBe("p");
      expect(host.authenticationCount()).toBe(0);
      const guarded = { requireAuthentication: true, authenticationPrompt: "Sign in to Tavrolin" };
      await s.setItemAsync("guarded", "g", guarded);
      // Whether the write itself asks is left open, so the count is taken after it; the read must
      // then add exactly one.
      const afterWrite = host.authenticationCount();
      expect(await s.getItemAsync("guarded", guarded)).toBe("g");
      expect(host.authenticationCount()).toBe(afterWrite + 1);
    });

    it.each([
      ["cancel", "auth_cancelled"],
      ["failure", "auth_failed"],
    ] as const)("fails a read whose authentication ends in %s, and keeps the item", async (answer, code) => {
      const host = await makeHost();
      const s = host.platform.secureStore;
      const guarded = { requireAuthentication: true, authenticationPrompt: "Sign in to Tavrolin" };
      await s.setItemAsync("guarded", "secret", guarded);
      // Set after the write, so that the refusal meets the read alone.
      host.answerAuthentication(answer);
      await expectCode(s.getItemAsync("guarded", guarded), code);
      host.answerAuthentication("success");
      // A refused read must not delete or damage the item.
      expect(await s.getItemAsync("guarded", guarded)).toBe("secret");
    });

    it("does not write a protected item when authentication is refused", async () => {
      const host = await makeHost();
      const s = host.platform.secureStore;
      // Stored without protection, so that the last read can show the old value without
      // authentication.
      await s.setItemAsync("guarded", "old");
      host.answerAuthentication("cancel");
      await expectCode(s.setItemAsync("guarded", "new", { requireAuthentication: true }), "auth_cancelled");
      host.answerAuthentication("success");
      expect(await s.getItemAsync("guarded")).toBe("old");
    });

    it("can store an item unprotected again after reading it protected", async () => {
      const host = await makeHost();
      const s = host.platform.secureStore;
      await s.setItemAsync("token", "t", { requireAuthentication: true });
      // The inner read finishes first, with authentication; the outer write then replaces the item
      // without protection.
      await s.setItemAsync("token", (await s.getItemAsync("token", { requireAuthentication: true }))!);
      // The protected steps above may have raised the count, so the plain read is measured against
      // this value and not against zero.
      const before = host.authenticationCount();
      expect(await s.getItemAsync("token")).toBe("t");
      expect(host.authenticationCount()).toBe(before);
    });
  });
}
