/**
 * ESC/POS raster encoding: a receipt image becomes one bit per printer dot, cut into
 * GS v 0 bands and framed by initialise, left alignment, feed and cut. All pure.
 */

export const ESC = 0x1b;
export const GS = 0x1d;
export const DOTS_58MM = 384;
export const DOTS_80MM = 576;

const clampByte = (n: number): number => (Number.isFinite(n) ? Math.min(255, Math.max(0, Math.trunc(n))) : 0);

/** The command byte strings of the command set that receipts use. */
export const CMD = Object.freeze({
  init: Uint8Array.of(ESC, 0x40),
  alignLeft: Uint8Array.of(ESC, 0x61, 0x00),
  /** Print and feed `n` lines, `n` clamped to 0–255. */
  feed: (n: number): Uint8Array => Uint8Array.of(ESC, 0x64, clampByte(n)),
  /** Partial cut. */
  cut: Uint8Array.of(GS, 0x56, 0x01),
  statusRequest: Uint8Array.of(0x10, 0x04, 0x01),
  paperStatusRequest: Uint8Array.of(0x10, 0x04, 0x04),
});

/** A 1-bit image: rows of widthDots / 8 bytes, most significant bit leftmost, set bit black. */
export interface PackedBitmap {
  widthDots: number;
  heightDots: number;
  rows: Uint8Array;
}

export interface ReceiptJobOptions {
  feedLines: number;
  cut: boolean;
}

/**
 * Packs RGBA pixels into printer dots: alpha 0 is white, other pixels are laid over white
 * and burnt when their luminance is below `threshold`. Columns past `widthDots` are cut;
 * dots right of a narrower image stay white.
 */
export function packBits(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  widthDots: number,
  threshold = 160,
): PackedBitmap {
  if (!Number.isInteger(widthDots) || widthDots % 8 !== 0)
    throw new Error("widthDots must be a multiple of 8");
  const bytesPerRow = widthDots / 8;
  const rows = new Uint8Array(height * bytesPerRow);
  const columns = Math.min(width, widthDots);
  for (let y = 0; y < height; y += 1) {
    const rowStart = y * bytesPerRow;
    for (let x = 0; x < columns; x += 1) {
      const at = (y * width + x) * 4;
      const alpha = rgba[at + 3] ?? 0;
      if (alpha === 0) continue;
      let luminance = 0.299 * (rgba[at] ?? 0) + 0.587 * (rgba[at + 1] ?? 0) + 0.114 * (rgba[at + 2] ?? 0);
      if (alpha !== 255) luminance = (luminance * alpha + 255 * (255 - alpha)) / 255;
      if (luminance < threshold) rows[rowStart + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return { widthDots, heightDots: height, rows };
}

/** The bitmap as GS v 0 raster bands of at most `bandRows` rows, each header then rows. */
export function rasterCommands(bitmap: PackedBitmap, bandRows = 64): Uint8Array[] {
  const bytesPerRow = bitmap.widthDots / 8;
  const xL = bytesPerRow % 256;
  const xH = Math.floor(bytesPerRow / 256) % 256;
  const bands: Uint8Array[] = [];
  for (let start = 0; start < bitmap.heightDots; start += bandRows) {
    const n = Math.min(bandRows, bitmap.heightDots - start);
    const band = new Uint8Array(8 + n * bytesPerRow);
    band.set([GS, 0x76, 0x30, 0x00, xL, xH, n % 256, Math.floor(n / 256) % 256]);
    band.set(bitmap.rows.subarray(start * bytesPerRow, (start + n) * bytesPerRow), 8);
    bands.push(band);
  }
  return bands;
}

/** A whole receipt: initialise, align left, the bands, feed, and cut when asked. */
export function receiptJob(bitmap: PackedBitmap, { feedLines, cut }: ReceiptJobOptions): Uint8Array[] {
  const parts = [CMD.init, CMD.alignLeft, ...rasterCommands(bitmap, 64), CMD.feed(feedLines)];
  if (cut) parts.push(CMD.cut);
  return parts;
}

/** The byte arrays one after another in one array. */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUE[ALPHABET.charCodeAt(i)] = i;

/** Standard Base64 with "=" padding and no line breaks. */
export function toBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  let chunk = "";
  const full = bytes.length - (bytes.length % 3);
  for (let i = 0; i < full; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    chunk += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
    if (chunk.length >= 8192) {
      out.push(chunk);
      chunk = "";
    }
  }
  const rest = bytes.length - full;
  if (rest === 1) {
    const n = bytes[full]! << 16;
    chunk += `${ALPHABET[n >> 18]!}${ALPHABET[(n >> 12) & 63]!}==`;
  } else if (rest === 2) {
    const n = (bytes[full]! << 16) | (bytes[full + 1]! << 8);
    chunk += `${ALPHABET[n >> 18]!}${ALPHABET[(n >> 12) & 63]!}${ALPHABET[(n >> 6) & 63]!}=`;
  }
  out.push(chunk);
  return out.join("");
}

/**
 * Bytes of a Base64 text. Every character outside the alphabet ("=", white space, line
 * breaks) is dropped first; a last group of three characters gives two bytes, of two one.
 */
export function fromBase64(text: string): Uint8Array {
  const values = new Uint8Array(text.length);
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? VALUE[code]! : -1;
    if (value >= 0) values[count++] = value;
  }
  const groups = Math.floor(count / 4);
  const rest = count % 4;
  const out = new Uint8Array(groups * 3 + (rest === 3 ? 2 : rest === 2 ? 1 : 0));
  let o = 0;
  for (let g = 0; g < groups; g += 1) {
    const i = g * 4;
    const n = (values[i]! << 18) | (values[i + 1]! << 12) | (values[i + 2]! << 6) | values[i + 3]!;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  const i = groups * 4;
  if (rest === 3) {
    const n = (values[i]! << 18) | (values[i + 1]! << 12) | (values[i + 2]! << 6);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
  } else if (rest === 2) {
    const n = (values[i]! << 18) | (values[i + 1]! << 12);
    out[o++] = n >> 16;
  }
  return out;
}

/** The paper-roll sensor's answer to `CMD.paperStatusRequest`: out of paper when bit 5 or 6 is set. */
export function paperOutFromStatus(statusByte: number): boolean {
  return (statusByte & 0x60) !== 0;
}
