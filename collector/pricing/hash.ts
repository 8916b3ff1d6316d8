import { Crypto } from "@nemvora/platform";

export type Sha256Provider = (text: string) => string | Promise<string>;

let provider: Sha256Provider | null = null;

/** Replaces the digest (null goes back to the platform's). One module-wide setting. */
export function setSha256Provider(next: Sha256Provider | null): void {
  provider = next;
}

/** Hexadecimal SHA-256 of the text's UTF-8 bytes. */
export async function sha256Hex(text: string): Promise<string> {
  if (provider) return await provider(text);
  return await Crypto.sha256HexAsync(text);
}

/** "sha256:" and the lower-case hexadecimal digest of the canonical pricing text. */
export async function hashPricing(text: string): Promise<string> {
  return `sha256:${(await sha256Hex(text)).toLowerCase()}`;
}
