/**
 * What every implementation of the platform promises, as one table of cases. The
 * in-memory platform runs it in Node and the browser platform in jsdom; a native
 * implementation would run it on a device.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Platform } from "../platform";
import { PlatformError } from "../types";
import { brandFonts } from "../ui/fonts";

export type AuthAnswer = "success" | "cancel" | "failure";

/** How a contract run drives the host behind a platform. */
export interface ContractHost {
  platform: Platform;
  /** The device goes on- or offline. */
  setOnline(online: boolean): void;
  /** How the next device authentications end. */
  answerAuthentication(answer: AuthAnswer): void;
  /** How many device authentications were asked for so far. */
  authenticationCount(): number;
  /** One system back press; whether something consumed it. */
  pressBack(): boolean;
}

const expectCode = async (promise: Promise<unknown>, code: string): Promise<void> => {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformError);
  expect((error as PlatformError).code).toBe(code);
};

const hex = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

export function describePlatformContract(
  name: string,
  makeHost: () => ContractHost | Promise<ContractHost>,
): void {
  describe(`${name} platform contract`, () => {
    describe("secure store", () => {
      it("keeps, replaces and deletes texts", async () => {
        const { platform } = await makeHost();
        const s = platform.secureStore;
        expect(await s.getItemAsync("quendral.token.access")).toBeNull();
        await s.setItemAsync("quendral.token.access", "first");
        await s.setItemAsync("quendral.token.access", "second — दूसरा");
        expect(await s.getItemAsync("quendral.token.access")).toBe("second — दूसरा");
        await s.setItemAsync("empty", "");
        expect(await s.getItemAsync("empty")).toBe("");
        await s.deleteItemAsync("quendral.token.access");
        await s.deleteItemAsync("never.stored");
        expect(await s.getItemAsync("quendral.token.access")).toBeNull();
      });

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
        const afterWrite = host.authenticationCount();
        expect(await s.getItemAsync("guarded", guarded)).toBe("g");
        expect(host.authenticationCount()).toBe(afterWrite + 1);
      });

      it.each([
        ["cancel", "auth_cancelled"],
        ["failure", "auth_failed"],
      ] as const)(
        "fails a read whose authentication ends in %s, and keeps the item",
        async (answer, code) => {
          const host = await makeHost();
          const s = host.platform.secureStore;
          const guarded = { requireAuthentication: true, authenticationPrompt: "Sign in to Tavrolin" };
          await s.setItemAsync("guarded", "secret", guarded);
          host.answerAuthentication(answer);
          await expectCode(s.getItemAsync("guarded", guarded), code);
          host.answerAuthentication("success");
          expect(await s.getItemAsync("guarded", guarded)).toBe("secret");
        },
      );

      it("does not write a protected item when authentication is refused", async () => {
        const host = await makeHost();
        const s = host.platform.secureStore;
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
        await s.setItemAsync("token", (await s.getItemAsync("token", { requireAuthentication: true }))!);
        const before = host.authenticationCount();
        expect(await s.getItemAsync("token")).toBe("t");
        expect(host.authenticationCount()).toBe(before);
      });
    });

    describe("key-value store", () => {
      it("lists, removes one and removes several", async () => {
        const { platform } = await makeHost();
        const kv = platform.keyValueStore;
        await kv.setItem("quillo.conv.1", "a");
        await kv.setItem("quillo.conv.2", "b");
        await kv.setItem("cache.list", "c");
        expect((await kv.getAllKeys()).sort()).toEqual(["cache.list", "quillo.conv.1", "quillo.conv.2"]);
        await kv.multiRemove(["quillo.conv.1", "quillo.conv.2", "not.there"]);
        expect(await kv.getAllKeys()).toEqual(["cache.list"]);
        expect(await kv.getItem("quillo.conv.1")).toBeNull();
        await kv.removeItem("cache.list");
        await kv.multiRemove([]);
        expect(await kv.getAllKeys()).toEqual([]);
      });

      it("keeps and replaces texts as given", async () => {
        const { platform } = await makeHost();
        const kv = platform.keyValueStore;
        expect(await kv.getItem("speech:muted")).toBeNull();
        await kv.setItem("speech:muted", "1");
        await kv.setItem("speech:muted", "0");
        await kv.setItem("quillo.copilot.v1:7:42", '{"title":"दूध — today"}');
        expect(await kv.getItem("speech:muted")).toBe("0");
        expect(await kv.getItem("quillo.copilot.v1:7:42")).toBe('{"title":"दूध — today"}');
      });
    });

    describe("network monitor", () => {
      it("tells started listeners of real changes until removed or stopped", async () => {
        const host = await makeHost();
        const net = host.platform.network;
        const first: boolean[] = [];
        const second: boolean[] = [];
        net.start();
        const removeFirst = net.addListener((s) => first.push(s.isConnected));
        net.addListener((s) => second.push(s.isConnected));
        host.setOnline(false);
        expect(net.isOnline()).toBe(false);
        host.setOnline(false);
        host.setOnline(true);
        removeFirst();
        removeFirst();
        host.setOnline(false);
        net.stop();
        host.setOnline(true);
        expect(first).toEqual([false, true]);
        expect(second).toEqual([false, true, false]);
      });
    });

    describe("crypto", () => {
      it.each([
        ["the empty text", ""],
        ["ASCII", "abc"],
        ["Devanagari and digits", "नमस्ते 12.50"],
        ["a long text", "a".repeat(1000)],
      ])("hashes %s as lower-case hex SHA-256", async (_label, text) => {
        const { platform } = await makeHost();
        expect(await platform.crypto.sha256HexAsync(text)).toBe(hex(text));
      });

      it.each([0, 16, 70000])("gives %i random bytes", async (count) => {
        const { platform } = await makeHost();
        const bytes = platform.crypto.getRandomBytes(count);
        expect(bytes).toBeInstanceOf(Uint8Array);
        expect(bytes.length).toBe(count);
        if (count >= 16) expect(new Set(bytes).size).toBeGreaterThan(1);
      });
    });

    describe("links", () => {
      it.each([
        ["collector://onboard?company=Acme", "onboard", { company: "Acme" }],
        ["https://app.example.com/onboard?company=a&company=b", "app.example.com", { company: ["a", "b"] }],
        ["https://x.example/?company=Dairy%20One&x=", "x.example", { company: "Dairy One", x: "" }],
        ["collector://home", "home", {}],
      ])("parses %s", async (url, hostname, queryParams) => {
        const { platform } = await makeHost();
        const parsed = platform.linking.parse(url);
        expect(parsed.hostname).toBe(hostname);
        expect(parsed.queryParams).toEqual(queryParams);
      });

      it("throws on text that is no link", async () => {
        const { platform } = await makeHost();
        expect(() => platform.linking.parse("company acme")).toThrow();
      });

      it.each(["javascript:alert(1)", "data:text/html,x", "file:///etc/passwd", "not a link"])(
        "refuses to open %s",
        async (url) => {
          const { platform } = await makeHost();
          expect(await platform.linking.canOpenURL(url)).toBe(false);
          await expectCode(platform.linking.openURL(url), "unsupported_url");
        },
      );
    });

    describe("device facilities", () => {
      it("gives haptic feedback of every kind without failing", async () => {
        const { platform } = await makeHost();
        await platform.haptics.impactAsync();
        await platform.haptics.impactAsync("heavy");
        await platform.haptics.selectionAsync();
        await platform.haptics.notificationAsync("success");
        await platform.haptics.notificationAsync("error");
      });

      it("loads the four brand families", async () => {
        const { platform } = await makeHost();
        await platform.fonts.loadAsync(brandFonts);
        expect(Object.keys(brandFonts).filter((f) => !platform.fonts.isLoaded(f))).toEqual([]);
      });

      it("gives the same per-device identifier on every read", async () => {
        const { platform } = await makeHost();
        const first = platform.device.getAndroidId();
        expect(platform.device.getAndroidId()).toBe(first);
      });

      it("lists preferred languages with their language part", async () => {
        const { platform } = await makeHost();
        const locales = platform.localization.getLocales();
        expect(locales.length).toBeGreaterThan(0);
        for (const l of locales) expect(l.languageCode).toBe(l.languageTag.split("-")[0]!.toLowerCase());
      });
    });

    describe("back handler", () => {
      it("asks the newest handler first and stops at the first that consumes the press", async () => {
        const host = await makeHost();
        const order: string[] = [];
        const older = host.platform.backHandler.addEventListener("hardwareBackPress", () => {
          order.push("older");
          return true;
        });
        const newer = host.platform.backHandler.addEventListener("hardwareBackPress", () => {
          order.push("newer");
          return false;
        });
        expect(host.pressBack()).toBe(true);
        expect(order).toEqual(["newer", "older"]);
        newer.remove();
        older.remove();
        expect(host.pressBack()).toBe(false);
      });
    });

    describe("interactions", () => {
      it("runs work once open interaction handles are cleared, and not when cancelled", async () => {
        const { platform } = await makeHost();
        const ran: string[] = [];
        const handle = platform.interactions.createInteractionHandle();
        const done = platform.interactions.runAfterInteractions(() => ran.push("kept"));
        platform.interactions.runAfterInteractions(() => ran.push("cancelled")).cancel();
        await Promise.resolve();
        expect(ran).toEqual([]);
        platform.interactions.clearInteractionHandle(handle);
        await done;
        expect(ran).toEqual(["kept"]);
      });
    });

    describe("files", () => {
      it("fails to read a missing file, and deletes a missing one only when told it may be gone", async () => {
        const { platform } = await makeHost();
        await expectCode(
          platform.fileSystem.readAsStringAsync("memory:recordings/none.m4a", { encoding: "base64" }),
          "not_found",
        );
        await platform.fileSystem.deleteAsync("memory:recordings/none.m4a", { idempotent: true });
        await expectCode(platform.fileSystem.deleteAsync("memory:recordings/none.m4a"), "not_found");
      });
    });
  });
}
