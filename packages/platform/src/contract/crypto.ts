/*
 * Compares a platform's hashes with Node's own SHA-256 over the UTF-8 bytes of the same text, and
 * checks the type, length and variety of its random bytes.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { MakeHost } from "./host";

const hex = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

export function cryptoContract(makeHost: MakeHost): void {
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
      // Sixteen equal random bytes are practically impossible, so a single distinct value means
      // the buffer was left unfilled. A count of 0 has nothing to compare.
      if (count >= 16) expect(new Set(bytes).size).toBeGreaterThan(1);
    });
  });
}
