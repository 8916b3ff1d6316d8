/*
 * Keeps items in a Map and answers the asynchronous secure-store calls from it. Each call logs,
 * checks its key and consults the planned failures before it touches the map, and a protected read
 * or write must also pass the simulated authentication. The controls share the same state: they
 * plan failures, script authentication answers, and read or seed the items directly, without
 * logging, key checks or prompts.
 */
import { checkSecureKey, checkSecureValue } from "../shared/secure-keys";
import { PlatformError, type SecureStoreModule, type SecureStoreOptions } from "../types";
import { FailurePlan, type Log } from "./support";

/** How a simulated device authentication ends. */
export type AuthenticationAnswer = "success" | "cancel" | "failure";

type SecureOp = "get" | "set" | "delete";

/**
 * "success" maps to null, so the caller throws only when there is an error to throw.
 */
function answerToError(answer: AuthenticationAnswer): PlatformError | null {
  if (answer === "cancel") return new PlatformError("auth_cancelled", "Authentication was cancelled");
  if (answer === "failure") return new PlatformError("auth_failed", "Authentication failed");
  return null;
}

/** The secure store in memory, with a simulated device authentication for protected items. */
export function createMemorySecureStore(log: Log, seed: Record<string, string> = {}) {
  // The flag is stored with the value, so a later read knows to authenticate even when its own
  // options don't ask for it.
  const secureItems = new Map<string, { value: string; requireAuthentication: boolean }>();
  for (const [k, v] of Object.entries(seed)) secureItems.set(k, { value: v, requireAuthentication: false });
  const secureFailures = new FailurePlan<SecureOp>("secureStore");
  const authQueue: AuthenticationAnswer[] = [];
  let authDefault: AuthenticationAnswer = "success";
  const authPrompts: string[] = [];
  // The prompt is recorded before the answer is known, so cancelled and failed attempts are listed
  // too. Scripted answers are used up first, then the default applies: after scripting "cancel"
  // and "failure", the first call throws auth_cancelled, the second auth_failed, and the third
  // follows the default.
  const authenticate = (prompt: string | undefined): void => {
    authPrompts.push(prompt ?? "");
    const answer = authQueue.shift() ?? authDefault;
    const error = answerToError(answer);
    if (error) throw error;
  };

  const secureStore = {
    async getItemAsync(key: string, opts?: SecureStoreOptions): Promise<string | null> {
      log("secureStore", "getItemAsync", [key, opts]);
      checkSecureKey(key);
      // Runs before the lookup, so a planned failure also hits a key that has no item.
      secureFailures.check("get", key);
      const item = secureItems.get(key);
      if (!item) return null;
      // A missing key has already returned null, so it prompts nobody.
      if (item.requireAuthentication || opts?.requireAuthentication) authenticate(opts?.authenticationPrompt);
      return item.value;
    },
    async setItemAsync(key: string, value: string, opts?: SecureStoreOptions): Promise<void> {
      // The log keeps its arguments, so a placeholder goes in instead of the secret value.
      log("secureStore", "setItemAsync", [key, "<value>", opts]);
      checkSecureKey(key);
      checkSecureValue(value);
      secureFailures.check("set", key);
      const requireAuthentication = opts?.requireAuthentication === true;
      // Must come before the map is written: a refused authentication then leaves the earlier item
      // as it was.
      if (requireAuthentication) authenticate(opts?.authenticationPrompt);
      secureItems.set(key, { value, requireAuthentication });
    },
    async deleteItemAsync(key: string, opts?: SecureStoreOptions): Promise<void> {
      log("secureStore", "deleteItemAsync", [key, opts]);
      checkSecureKey(key);
      secureFailures.check("delete", key);
      // Deleting asks for no authentication, and a key with no item is not an error.
      secureItems.delete(key);
    },
  } satisfies SecureStoreModule;

  const controls = {
    failNext: (op: SecureOp, key?: string, error?: Error) => secureFailures.failNext(op, key, error),
    failAlways: (op: SecureOp, key?: string, error?: Error) => secureFailures.failAlways(op, key, error),
    clearFailures: () => secureFailures.clearFailures(),
    /** How device authentication ends when nothing is scripted ("success" at first). */
    setAuthentication: (answer: AuthenticationAnswer) => {
      authDefault = answer;
    },
    /** The next authentications end in these answers, in order. */
    scriptAuthentication: (...answers: AuthenticationAnswer[]) => {
      authQueue.push(...answers);
    },
    /** Prompt texts of every device authentication asked for. */
    authenticationPrompts: (): string[] => [...authPrompts],
    /** Stored items, with whether each demands authentication. */
    snapshot: (): Record<string, { value: string; requireAuthentication: boolean }> =>
      Object.fromEntries([...secureItems].map(([k, v]) => [k, { ...v }])),
    peek: (key: string): string | null => secureItems.get(key)?.value ?? null,
    seed: (items: Record<string, string>, requireAuthentication = false) => {
      for (const [k, v] of Object.entries(items)) secureItems.set(k, { value: v, requireAuthentication });
    },
    // Empties the items only; recorded prompts, scripted answers and planned failures stay.
    clear: () => secureItems.clear(),
  };

  return { secureStore, controls: { secureStore: controls } };
}
