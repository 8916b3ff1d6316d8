/*
 * Tests the token store, the tenancy store and the integer reader against an in-memory platform
 * that is installed anew before each test. The stores get a fixed clock, so whether a token is due
 * depends on the seeded expiry alone. Some tests save through a store and inspect the recorded
 * calls and raw texts; others seed raw texts and check what a load returns and which keys remain.
 */
import type { MemoryPlatform } from "@nemvora/platform/memory";
import { beforeEach, describe, expect, it } from "vitest";

import { installMemoryPlatform } from "../../test/support";
import {
  TENANCY_KEYS,
  TOKEN_KEYS,
  TOKEN_PROMPT,
  createTenancyStore,
  createTokenStore,
  readDecimalInt,
} from "./storage";

const NOW = 1_800_000_000_000;
const now = () => NOW;

let platform: MemoryPlatform;

beforeEach(() => {
  platform = installMemoryPlatform();
});

/**
 * Shortens each recorded call to its verb and key, in call order, so a test can compare the whole
 * sequence at once.
 */
function secureCalls(): string[] {
  return platform.calls
    .of("secureStore")
    .map((c) => `${c.method.replace("ItemAsync", "")} ${String(c.args[0])}`);
}

/**
 * Keeps the text of each item and drops its options; tests that need `requireAuthentication` read
 * the snapshot directly.
 */
function stored(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(platform.controls.secureStore.snapshot()).map(([k, v]) => [k, v.value]),
  );
}

const record = {
  accessToken: "acc",
  encryptedAccessToken: "enc",
  refreshToken: "ref",
  expiresAt: NOW + 60_000,
  userId: 101,
  tenantId: 1,
};

describe("tokenStore.save", () => {
  it("starts an unprotected save by deleting the three secrets, then writes them in turn", async () => {
    await createTokenStore(now).save(record);
    // The order is part of the check: old secrets go before new ones are written, and the
    // protection flag comes last, after everything it describes.
    expect(secureCalls()).toEqual([
      `delete ${TOKEN_KEYS.access}`,
      `delete ${TOKEN_KEYS.encrypted}`,
      `delete ${TOKEN_KEYS.refresh}`,
      `set ${TOKEN_KEYS.access}`,
      `set ${TOKEN_KEYS.encrypted}`,
      `set ${TOKEN_KEYS.refresh}`,
      `set ${TOKEN_KEYS.expiresAt}`,
      `set ${TOKEN_KEYS.userId}`,
      `set ${TOKEN_KEYS.tenantId}`,
      `set ${TOKEN_KEYS.protected}`,
    ]);
    expect(stored()).toEqual({
      [TOKEN_KEYS.access]: "acc",
      [TOKEN_KEYS.encrypted]: "enc",
      [TOKEN_KEYS.refresh]: "ref",
      [TOKEN_KEYS.expiresAt]: String(NOW + 60_000),
      [TOKEN_KEYS.userId]: "101",
      [TOKEN_KEYS.tenantId]: "1",
      [TOKEN_KEYS.protected]: "0",
    });
  });

  it("writes a protected record's secrets behind device authentication and reads them with one prompt each", async () => {
    const store = createTokenStore(now);
    await store.save({ ...record, refreshToken: null, tenantId: null }, { requireBiometric: true });
    const snapshot = platform.controls.secureStore.snapshot();
    // The secret asks for device authentication but the expiry does not, so the expiry can be read
    // without a prompt.
    expect(snapshot[TOKEN_KEYS.access]?.requireAuthentication).toBe(true);
    expect(snapshot[TOKEN_KEYS.expiresAt]?.requireAuthentication).toBe(false);
    // A null is written as an empty text, so the key still exists; the load below turns it back
    // into null.
    expect(stored()[TOKEN_KEYS.refresh]).toBe("");
    expect(stored()[TOKEN_KEYS.tenantId]).toBe("");
    expect(stored()[TOKEN_KEYS.protected]).toBe("1");

    expect(await store.isProtected()).toBe(true);
    const loaded = await store.load();
    expect(loaded).toEqual({ ...record, refreshToken: null, tenantId: null });
    // Counted over the save and the load together: six is two for each of the three secrets.
    expect(
      platform.controls.secureStore.authenticationPrompts().filter((p) => p === TOKEN_PROMPT),
    ).toHaveLength(6);
  });

  it("keeps a protected record when the user cancels the prompt", async () => {
    const store = createTokenStore(now);
    await store.save(record, { requireBiometric: true });
    // Scripted after the save, so it applies to the load: the first prompt succeeds and the second
    // is cancelled.
    platform.controls.secureStore.scriptAuthentication("success", "cancel");
    expect(await store.load()).toBeUndefined();
    // A cancelled prompt gives no record but deletes nothing, so a later load can ask again.
    expect(stored()[TOKEN_KEYS.access]).toBe("acc");
  });
});

describe("tokenStore.load", () => {
  // Starts from a valid record of seven keys that expires one millisecond after the clock; a test
  // overrides just the keys it is about.
  const seed = (items: Record<string, string>) =>
    platform.controls.secureStore.seed({
      [TOKEN_KEYS.access]: "acc",
      [TOKEN_KEYS.encrypted]: "",
      [TOKEN_KEYS.refresh]: "ref",
      [TOKEN_KEYS.expiresAt]: String(NOW + 1),
      [TOKEN_KEYS.userId]: "101",
      [TOKEN_KEYS.tenantId]: "1",
      [TOKEN_KEYS.protected]: "0",
      ...items,
    });

  // Separates two kinds of unusable record: a bad expiry, or a due token with nothing to renew it,
  // wipes the keys, while a missing access token or user id leaves them. An expiry equal to the
  // clock already counts as due.
  it.each<{ name: string; items: Record<string, string>; loaded: boolean; cleared: boolean }>([
    { name: "a valid record", items: {}, loaded: true, cleared: false },
    {
      name: "an expiry that is no number",
      items: { [TOKEN_KEYS.expiresAt]: "soon" },
      loaded: false,
      cleared: true,
    },
    {
      name: "a due record without refresh token",
      items: { [TOKEN_KEYS.expiresAt]: String(NOW), [TOKEN_KEYS.refresh]: "" },
      loaded: false,
      cleared: true,
    },
    {
      name: "a due record with a refresh token",
      items: { [TOKEN_KEYS.expiresAt]: String(NOW) },
      loaded: true,
      cleared: false,
    },
    { name: "no access token", items: { [TOKEN_KEYS.access]: "" }, loaded: false, cleared: false },
    { name: "no user id", items: { [TOKEN_KEYS.userId]: "" }, loaded: false, cleared: false },
  ])("handles $name", async ({ items, loaded, cleared }) => {
    seed(items);
    const result = await createTokenStore(now).load();
    expect(result !== undefined).toBe(loaded);
    // Seven is the full seeded set, so a clear has to remove the plain keys as well as the
    // secrets.
    expect(Object.keys(stored())).toHaveLength(cleared ? 0 : 7);
  });

  it("reads empty texts back as absent and numbers from their leading digits", async () => {
    seed({ [TOKEN_KEYS.userId]: " 101abc", [TOKEN_KEYS.tenantId]: "" });
    // `toEqual` ignores undefined properties, so the empty encrypted token may be missing or
    // undefined here, but not null.
    expect(await createTokenStore(now).load()).toEqual({
      accessToken: "acc",
      refreshToken: "ref",
      expiresAt: NOW + 1,
      userId: 101,
      tenantId: null,
    });
  });

  it("passes a failed read of the protection flag on", async () => {
    seed({});
    // A failed read must reject: returning undefined would look the same as having no stored
    // session.
    platform.controls.secureStore.failNext("get", TOKEN_KEYS.protected);
    await expect(createTokenStore(now).load()).rejects.toThrow();
    expect(Object.keys(stored())).toHaveLength(7);
  });
});

describe("tenancyStore", () => {
  it("round-trips a record and treats a missing resolution time as now", async () => {
    const store = createTenancyStore(now);
    await store.save({ tenancyName: "sahyadri", tenantId: 1, resolvedAt: 5 });
    expect(await store.load()).toEqual({ tenancyName: "sahyadri", tenantId: 1, resolvedAt: 5 });
    // Overwrites this one key; the name and tenant id saved above stay, so the load still finds a
    // company.
    platform.controls.secureStore.seed({ [TENANCY_KEYS.resolvedAt]: "" });
    expect((await store.load())?.resolvedAt).toBe(NOW);
  });

  it("counts a tenant id that is no number as no company and leaves the keys", async () => {
    platform.controls.secureStore.seed({ [TENANCY_KEYS.name]: "acme", [TENANCY_KEYS.tenantId]: "abc" });
    expect(await createTenancyStore(now).load()).toBeUndefined();
    // Unlike a token record with a bad expiry, an unreadable company is not wiped by the load.
    expect(stored()[TENANCY_KEYS.name]).toBe("acme");
  });
});

describe("readDecimalInt", () => {
  // Leading spaces and a sign are accepted and reading stops at the first other character, so
  // "1-beta" gives 1. Without a leading number the result is undefined, not NaN, which `toBe`
  // would tell apart.
  it.each([
    ["42", 42],
    ["  -3x", -3],
    ["+7", 7],
    ["1-beta", 1],
    ["", undefined],
    ["abc", undefined],
    [null, undefined],
  ])("reads %j as %j", (input, expected) => {
    expect(readDecimalInt(input)).toBe(expected);
  });
});
