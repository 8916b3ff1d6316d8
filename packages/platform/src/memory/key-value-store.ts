/*
 * Serves a string store from one map. The async operations log the call, then consult the failure
 * plan, and touch the map last, so an injected failure shows up in the call log but leaves the
 * data as it was. The controls work on the same map directly, without logging or failing.
 */
import type { KeyValueStoreModule } from "../types";
import { FailurePlan, type Log } from "./support";

type KeyValueOp = "getItem" | "setItem" | "removeItem" | "multiRemove" | "getAllKeys";

/** The plain key-value store in memory. */
export function createMemoryKeyValueStore(log: Log, seed: Record<string, string> = {}) {
  const kvItems = new Map<string, string>(Object.entries(seed));
  const kvFailures = new FailurePlan<KeyValueOp>("keyValueStore");
  const keyValueStore = {
    async getItem(key: string): Promise<string | null> {
      log("keyValueStore", "getItem", [key]);
      kvFailures.check("getItem", key);
      // A missing key gives null, while a stored empty string comes back as an empty string.
      return kvItems.get(key) ?? null;
    },
    async setItem(key: string, value: string): Promise<void> {
      log("keyValueStore", "setItem", [key, value]);
      kvFailures.check("setItem", key);
      // Converts values from callers that bypass the types: 5 is read back as "5".
      kvItems.set(key, String(value));
    },
    async removeItem(key: string): Promise<void> {
      log("keyValueStore", "removeItem", [key]);
      kvFailures.check("removeItem", key);
      kvItems.delete(key);
    },
    async multiRemove(keys: readonly string[]): Promise<void> {
      // Logs a copy, so the record stays true if the caller changes its array later.
      log("keyValueStore", "multiRemove", [[...keys]]);
      // Checked once for the whole list before the first delete, so a failure removes none of the
      // keys.
      kvFailures.check("multiRemove", keys);
      for (const key of keys) kvItems.delete(key);
    },
    async getAllKeys(): Promise<string[]> {
      log("keyValueStore", "getAllKeys", []);
      kvFailures.check("getAllKeys");
      return [...kvItems.keys()];
    },
  } satisfies KeyValueStoreModule;

  const controls = {
    failNext: (op: KeyValueOp, key?: string, error?: Error) => kvFailures.failNext(op, key, error),
    failAlways: (op: KeyValueOp, key?: string, error?: Error) => kvFailures.failAlways(op, key, error),
    clearFailures: () => kvFailures.clearFailures(),
    snapshot: (): Record<string, string> => Object.fromEntries(kvItems),
    seed: (items: Record<string, string>) => {
      // Adds to what is stored and overwrites equal keys; it does not empty the store first.
      for (const [k, v] of Object.entries(items)) kvItems.set(k, v);
    },
    clear: () => kvItems.clear(),
  };

  return { keyValueStore, controls: { keyValueStore: controls } };
}
