import type { KeyValueStoreModule } from "../types";

/**
 * The plain key-value store on localStorage. Keys carry a prefix so that listing and
 * clearing touch only this store's entries, never other data of the same origin.
 */
export function createBrowserKeyValueStore(
  prefix = "nemvora.kv:",
  getStorage?: () => Storage,
): KeyValueStoreModule {
  const store = (): Storage => {
    const s = getStorage ? getStorage() : globalThis.localStorage;
    if (!s) throw new Error("This browser offers no localStorage");
    return s;
  };
  return {
    async getItem(key) {
      return store().getItem(prefix + key);
    },
    async setItem(key, value) {
      store().setItem(prefix + key, String(value));
    },
    async removeItem(key) {
      store().removeItem(prefix + key);
    },
    async multiRemove(keys) {
      const s = store();
      for (const key of keys) s.removeItem(prefix + key);
    },
    async getAllKeys() {
      const s = store();
      const keys: string[] = [];
      for (let i = 0; i < s.length; i += 1) {
        const name = s.key(i);
        if (name !== null && name.startsWith(prefix)) keys.push(name.slice(prefix.length));
      }
      return keys;
    },
  };
}
