import type { Platform } from "./platform";

let installed: Platform | null = null;

/**
 * Installs the host's platform. Each host's entry calls this once, before the app's
 * modules run; tests may install a fresh in-memory platform per test.
 */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function isPlatformInstalled(): boolean {
  return installed !== null;
}

export function getPlatform(): Platform {
  if (!installed) {
    throw new Error("No platform installed: the host entry must call installPlatform() before the app runs");
  }
  return installed;
}

/**
 * A module object whose members are looked up on the installed platform at each use,
 * so app code can import `SecureStore` at module load and still reach whatever
 * platform a test installs later.
 */
export function forwardModule<K extends keyof Platform>(key: K): Platform[K] {
  return new Proxy({} as object, {
    get(_target, prop) {
      const mod = getPlatform()[key] as unknown as Record<PropertyKey, unknown>;
      const value = mod[prop];
      return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(mod) : value;
    },
  }) as Platform[K];
}
