/*
 * Hashes the UTF-8 bytes of a text to lowercase hex and produces random bytes, both through
 * WebCrypto.
 */
import { PlatformError, type CryptoModule } from "../types";

/**
 * Padding keeps two digits per byte: 10 becomes "0a", not "a", so a 32-byte digest gives 64
 * characters.
 */
function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** WebCrypto's digest and random values. */
export function createBrowserCrypto() {
  const crypto = {
    async sha256HexAsync(text: string): Promise<string> {
      const subtle = globalThis.crypto?.subtle;
      if (!subtle) throw new PlatformError("unavailable", "This browser offers no WebCrypto digest");
      return toHex(await subtle.digest("SHA-256", new TextEncoder().encode(text)));
    },
    getRandomBytes(count: number): Uint8Array {
      // For a count of 70000 the loop fills 65536 bytes, then the remaining 4464.
      const out = new Uint8Array(count);
      // getRandomValues fills at most 65536 bytes per call.
      for (let at = 0; at < count; at += 65536)
        globalThis.crypto.getRandomValues(out.subarray(at, Math.min(count, at + 65536)));
      return out;
    },
  } satisfies CryptoModule;

  return { crypto };
}
