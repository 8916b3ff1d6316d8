/*
 * Provides real SHA-256 hashing and random bytes that are either repeatable or from the runtime's
 * generator. Which source serves `getRandomBytes` is settled once, at creation, by whether a seed
 * was given.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { CryptoModule } from "../types";
import { FailurePlan, seededBytes, type Log } from "./support";

type CryptoOp = "sha256HexAsync" | "getRandomBytes";

/** Hashing and randomness; `randomSeed` makes the random bytes deterministic. */
export function createMemoryCrypto(log: Log, randomSeed?: number) {
  const cryptoFailures = new FailurePlan<CryptoOp>("crypto");
  // Compared with undefined, so a seed of 0 still counts as a seed.
  const seeded = randomSeed === undefined ? null : seededBytes(randomSeed);
  const crypto = {
    async sha256HexAsync(text: string): Promise<string> {
      // The text may hold a PIN; the log keeps only its length.
      log("crypto", "sha256HexAsync", [`<${text.length} chars>`]);
      cryptoFailures.check("sha256HexAsync");
      // The digest is of the text's UTF-8 bytes, as 64 hex digits.
      return bytesToHex(sha256(utf8ToBytes(text)));
    },
    getRandomBytes(count: number): Uint8Array {
      log("crypto", "getRandomBytes", [count]);
      cryptoFailures.check("getRandomBytes");
      if (seeded) return seeded(count);
      const out = new Uint8Array(count);
      // `getRandomValues` refuses more than 65536 bytes per call, so larger requests are filled in
      // pieces: 70000 takes 65536 and then 4464.
      for (let at = 0; at < count; at += 65536)
        globalThis.crypto.getRandomValues(out.subarray(at, Math.min(count, at + 65536)));
      return out;
    },
  } satisfies CryptoModule;

  const controls = {
    failNext: (op: CryptoOp, error?: Error) => cryptoFailures.failNext(op, undefined, error),
  };

  return { crypto, controls: { crypto: controls } };
}
