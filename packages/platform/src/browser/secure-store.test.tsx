/*
 * Exercises the secure store against an in-memory IndexedDB that the first import installs
 * globally. Tests write and read through the store, then open the same database directly to
 * inspect or tamper with the sealed records and the key. Creating a second store on the same
 * database name stands for a page reload or another tab, since the two objects share only what was
 * persisted.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import { PlatformError } from "../types";
import { createBrowserSecureStore } from "./secure-store";

let seq = 0;
/**
 * A new database per test keeps keys and items from leaking between tests; afterEach clears only
 * localStorage.
 */
const freshName = () => `secure-test-${++seq}`;

/**
 * Uses the store's own version, 1, and creates no object stores, so a secure store must have set
 * up the database first.
 */
function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Both requests run in one transaction and return records in key order, so keys[i] belongs to
 * values[i].
 */
function readAll(db: IDBDatabase, store: string): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readonly");
    const keysReq = tx.objectStore(store).getAllKeys();
    const valuesReq = tx.objectStore(store).getAll();
    tx.oncomplete = () => resolve({ keys: keysReq.result, values: valuesReq.result });
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * Writes past the store's API, replacing whatever record the key held.
 */
function put(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readwrite");
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

afterEach(() => {
  localStorage.clear();
});

describe("browser secure store", () => {
  it("keeps only sealed values, under a key script cannot export", async () => {
    const name = freshName();
    const store = createBrowserSecureStore({ databaseName: name });
    await store.setItemAsync("quendral.token.refresh", "very-secret-refresh-token");

    expect(JSON.stringify({ ...localStorage })).not.toContain("very-secret");
    const db = await openRaw(name);
    const items = await readAll(db, "items");
    const sealed = items.values[0] as { iv: Uint8Array; data: ArrayBuffer };
    // Decoding the ciphertext as text would reveal the token if it had been stored unsealed.
    expect(new TextDecoder().decode(sealed.data)).not.toContain("very-secret");
    const meta = await readAll(db, "meta");
    const key = meta.values[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    // The flag alone is not enough proof: WebCrypto itself must refuse to export the key.
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    db.close();
  });

  it("reads back what an earlier session stored (the key survives a reload)", async () => {
    const name = freshName();
    await createBrowserSecureStore({ databaseName: name }).setItemAsync("device.id", "dev-42");
    // This second store has no key in memory, so it can only succeed by finding the persisted one.
    expect(await createBrowserSecureStore({ databaseName: name }).getItemAsync("device.id")).toBe("dev-42");
  });

  it("does not open a sealed value moved under another name", async () => {
    const name = freshName();
    const store = createBrowserSecureStore({ databaseName: name });
    await store.setItemAsync("pin.supervisor", "1234");
    await store.setItemAsync("pin.operator", "0000");
    const db = await openRaw(name);
    const items = await readAll(db, "items");
    // Looked up by name because key order puts "pin.operator" first, although it was written
    // second.
    const supervisorAt = items.keys.indexOf("pin.supervisor");
    await put(db, "items", "pin.operator", items.values[supervisorAt]);
    db.close();
    // Turns the rejection into a value; if the read succeeded, the string would fail the instance
    // check.
    const error = await store.getItemAsync("pin.operator").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe("unreadable");
    // The original record still opens, so the failure comes from the changed name and not from a
    // damaged key.
    expect(await store.getItemAsync("pin.supervisor")).toBe("1234");
  });

  it("seals the same text differently each time", async () => {
    const name = freshName();
    const store = createBrowserSecureStore({ databaseName: name });
    await store.setItemAsync("a", "same");
    await store.setItemAsync("b", "same");
    const db = await openRaw(name);
    const { values } = await readAll(db, "items");
    db.close();
    const [a, b] = values as { iv: Uint8Array }[];
    // A fresh IV per write matters because AES-GCM loses its protection when an IV repeats under
    // the same key.
    expect(Array.from(a!.iv)).not.toEqual(Array.from(b!.iv));
  });

  it.each([
    ["at its first use", false],
    ["prepared as it is made", true],
  ])(
    "makes its sealing key once, and a later start (%s) finds it without making another",
    async (_l, prepare) => {
      const name = freshName();
      let made = 0;
      // Counts key generation while the real WebCrypto does the work.
      const subtle = new Proxy(globalThis.crypto.subtle, {
        get(target, prop) {
          if (prop === "generateKey") made += 1;
          const value = Reflect.get(target, prop) as unknown;
          // Native methods throw when called with the proxy as their receiver, so they are bound
          // to the real object.
          return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      });
      // With prepare set, the key search starts at creation and this write joins the same promise,
      // so the count is still 1.
      await createBrowserSecureStore({ databaseName: name, subtle, prepare }).setItemAsync("x", "1");
      expect(made).toBe(1);
      expect(await createBrowserSecureStore({ databaseName: name, subtle, prepare }).getItemAsync("x")).toBe(
        "1",
      );
      expect(made).toBe(1);
    },
  );

  it("keeps one sealing key when two first writes race", async () => {
    const name = freshName();
    const one = createBrowserSecureStore({ databaseName: name });
    const two = createBrowserSecureStore({ databaseName: name });
    // Both stores may find no key and generate one; the later transaction must then adopt the key
    // already kept, or its item would be sealed under a lost key.
    await Promise.all([one.setItemAsync("x", "1"), two.setItemAsync("y", "2")]);
    // A third store knows only the persisted key, so reading both items proves that both were
    // sealed with it.
    const reader = createBrowserSecureStore({ databaseName: name });
    expect(await reader.getItemAsync("x")).toBe("1");
    expect(await reader.getItemAsync("y")).toBe("2");
  });

  it("fails plainly where the browser has no IndexedDB", async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error -- a browser without IndexedDB
    delete globalThis.indexedDB;
    try {
      // The store looks up the global on use, not at import, so deleting it here takes effect.
      const error = await createBrowserSecureStore({ databaseName: freshName() })
        .getItemAsync("k")
        .catch((e: unknown) => e);
      expect((error as PlatformError).code).toBe("unavailable");
    } finally {
      // Restored even if an assertion fails, because the global is shared by the whole test run of
      // these cases.
      globalThis.indexedDB = saved;
    }
  });
});
