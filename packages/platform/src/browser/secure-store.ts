import { checkSecureKey, checkSecureValue } from "../shared/secure-keys";
import { PlatformError, type SecureStoreModule, type SecureStoreOptions } from "../types";

/** How a (simulated) device authentication ends. */
export type DeviceAuthenticationAnswer = "success" | "cancel" | "failure";

/** Asks the user to authenticate with the device; the browser has no such thing, so hosts simulate it. */
export type DeviceAuthenticator = (prompt: string) => Promise<DeviceAuthenticationAnswer>;

interface StoredItem {
  iv: Uint8Array;
  data: ArrayBuffer;
  requireAuthentication: boolean;
}

export interface BrowserSecureStoreOptions {
  /** IndexedDB database name. */
  databaseName?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  getRandomValues?: (bytes: Uint8Array) => void;
  authenticate?: DeviceAuthenticator;
  /** Opens the store and finds its key as soon as it is made, ahead of the first use. */
  prepare?: boolean;
}

const ITEMS = "items";
const META = "meta";
const KEY_ID = "aes-gcm-key";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/**
 * The browser's secure store. Each value is sealed with AES-GCM under one key that is
 * generated non-extractable and kept in IndexedDB (a CryptoKey is stored by reference,
 * so its bytes never reach script). The item's name is bound in as additional data, so a
 * sealed value moved under another name does not open. Nothing goes to localStorage.
 */
export function createBrowserSecureStore(options: BrowserSecureStoreOptions = {}): SecureStoreModule {
  const dbName = options.databaseName ?? "nemvora-secure-store";
  const authenticate: DeviceAuthenticator = options.authenticate ?? (async () => "success");
  const factory = (): IDBFactory => {
    const idb = options.indexedDB ?? globalThis.indexedDB;
    if (!idb) throw new PlatformError("unavailable", "This browser offers no IndexedDB for the secure store");
    return idb;
  };
  const subtle = (): SubtleCrypto => {
    const s = options.subtle ?? globalThis.crypto?.subtle;
    if (!s) throw new PlatformError("unavailable", "This browser offers no WebCrypto for the secure store");
    return s;
  };
  const randomIv = (): Uint8Array => {
    const iv = new Uint8Array(12);
    if (options.getRandomValues) options.getRandomValues(iv);
    else globalThis.crypto.getRandomValues(iv);
    return iv;
  };

  let dbPromise: Promise<IDBDatabase> | null = null;
  const openDb = (): Promise<IDBDatabase> => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory().open(dbName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS);
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("Cannot open the secure store"));
    }).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
    return dbPromise;
  };

  const storedKey = async (db: IDBDatabase): Promise<CryptoKey | undefined> =>
    (await request(db.transaction(META, "readonly").objectStore(META).get(KEY_ID))) as CryptoKey | undefined;

  let keyPromise: Promise<CryptoKey> | null = null;
  const sealingKey = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const db = await openDb();
      // Every start after the first finds its key: no key is made for nothing.
      const existing = await storedKey(db);
      if (existing) return existing;
      const fresh = await subtle().generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Another store (a tab) may have put its key meanwhile: the first one kept wins.
      const tx = db.transaction(META, "readwrite");
      const meta = tx.objectStore(META);
      const found = await new Promise<CryptoKey>((resolve, reject) => {
        const get = meta.get(KEY_ID);
        get.onerror = () => reject(get.error ?? new Error("Cannot read the sealing key"));
        get.onsuccess = () => {
          const kept = get.result as CryptoKey | undefined;
          if (kept) resolve(kept);
          else {
            meta.put(fresh, KEY_ID);
            resolve(fresh);
          }
        };
      });
      await completion(tx);
      return found;
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };
  // Opening the store and finding its key take a few trips through the browser: begun
  // at once, they run while the app's modules load rather than when the first item is read.
  if (options.prepare) sealingKey().catch(() => undefined);

  const readItem = async (key: string): Promise<StoredItem | undefined> => {
    const db = await openDb();
    const tx = db.transaction(ITEMS, "readonly");
    return (await request(tx.objectStore(ITEMS).get(key))) as StoredItem | undefined;
  };

  const demandAuthentication = async (prompt: string | undefined): Promise<void> => {
    const answer = await authenticate(prompt ?? "");
    if (answer === "cancel") throw new PlatformError("auth_cancelled", "Authentication was cancelled");
    if (answer !== "success") throw new PlatformError("auth_failed", "Authentication failed");
  };

  return {
    async getItemAsync(key: string, opts?: SecureStoreOptions): Promise<string | null> {
      checkSecureKey(key);
      const item = await readItem(key);
      if (!item) return null;
      if (item.requireAuthentication || opts?.requireAuthentication)
        await demandAuthentication(opts?.authenticationPrompt);
      const cryptoKey = await sealingKey();
      try {
        const plain = await subtle().decrypt(
          { name: "AES-GCM", iv: item.iv as Uint8Array<ArrayBuffer>, additionalData: utf8.encode(key) },
          cryptoKey,
          item.data,
        );
        return fromUtf8.decode(plain);
      } catch (_error) {
        throw new PlatformError("unreadable", `The stored item "${key}" cannot be opened`);
      }
    },
    async setItemAsync(key: string, value: string, opts?: SecureStoreOptions): Promise<void> {
      checkSecureKey(key);
      checkSecureValue(value);
      const requireAuthentication = opts?.requireAuthentication === true;
      if (requireAuthentication) await demandAuthentication(opts?.authenticationPrompt);
      const cryptoKey = await sealingKey();
      const iv = randomIv();
      const data = await subtle().encrypt(
        { name: "AES-GCM", iv: iv as Uint8Array<ArrayBuffer>, additionalData: utf8.encode(key) },
        cryptoKey,
        utf8.encode(value),
      );
      const db = await openDb();
      const tx = db.transaction(ITEMS, "readwrite");
      const record: StoredItem = { iv, data, requireAuthentication };
      tx.objectStore(ITEMS).put(record, key);
      await completion(tx);
    },
    async deleteItemAsync(key: string): Promise<void> {
      checkSecureKey(key);
      const db = await openDb();
      const tx = db.transaction(ITEMS, "readwrite");
      tx.objectStore(ITEMS).delete(key);
      await completion(tx);
    },
  };
}
