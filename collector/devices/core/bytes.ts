/** One character per byte, the byte's value as the character code (ISO 8859-1). */
export function bytesToText(bytes: Uint8Array): string {
  let text = "";
  const CHUNK = 0x2000;
  for (let at = 0; at < bytes.length; at += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  return text;
}

/** One byte per character, the low 8 bits of its code. */
export function textToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

/** Two lower-case hexadecimal digits per byte, no separators. */
export function bytesToHex(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += HEX[b];
  return text;
}

/** Every character that is no hexadecimal digit is dropped; the rest is read in pairs, a last odd digit ignored. */
export function hexToBytes(text: string): Uint8Array {
  const digits = text.replace(/[^0-9a-fA-F]/g, "");
  const bytes = new Uint8Array(digits.length >> 1);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** The context's time, or the current time, as ISO-8601 UTC text. */
export function isoNow(context?: { now?: Date | number }): string {
  const now = context?.now;
  return (now === undefined ? new Date() : new Date(now)).toISOString();
}

// Every link passes bytes as the one standard Base64 of the printing encoder.
export { fromBase64, toBase64 } from "../printing/escpos";

/** The text without CR, LF, STX (0x02) and ETX (0x03), the bytes that frame a device's line. */
export function stripFraming(text: string): string {
  let out = "";
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (c !== 0x0d && c !== 0x0a && c !== 0x02 && c !== 0x03) out += ch;
  }
  return out;
}
