/*
 * Converts bytes to and from text in three forms: one character per byte, Base64 and hex. Base64
 * decoding passes through the one-character form.
 */
import { bytesToBase64 } from "./base64";

/** One character per byte (ISO 8859-1). */
export function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let at = 0; at < bytes.length; at += 0x2000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x2000));
  return text;
}

/** One byte per character, the low 8 bits of its code. */
export function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  // The mask drops higher bits, so code 0x20AC is stored as 0xAC.
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

export const base64Encode = bytesToBase64;

export function base64Decode(text: string): Uint8Array {
  return latin1Bytes(atob(text));
}

export function hexEncode(bytes: Uint8Array, upper = false): string {
  let text = "";
  // Padding keeps two digits per byte: 10 becomes "0a".
  for (const b of bytes) text += b.toString(16).padStart(2, "0");
  return upper ? text.toUpperCase() : text;
}

export function hexDecode(text: string): Uint8Array {
  const digits = text.replace(/[^0-9a-fA-F]/g, "");
  // Halving rounds down, so an odd last digit is ignored: "abc" gives the single byte 0xab.
  const bytes = new Uint8Array(digits.length >> 1);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}
