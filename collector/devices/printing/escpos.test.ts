/*
 * Pins the exact bytes that the ESC/POS encoder produces, from single commands through packing
 * RGBA pixels into one-bit rows and cutting them into raster bands to a whole receipt job, and
 * then the Base64 conversion in both directions. No platform or shared state is involved: each
 * test builds its input and compares bytes, often as hex text. Small images are used where single
 * bits matter, and blank bitmaps where only headers and lengths do.
 */
import { describe, expect, it } from "vitest";
import {
  CMD,
  concat,
  DOTS_58MM,
  DOTS_80MM,
  fromBase64,
  packBits,
  paperOutFromStatus,
  rasterCommands,
  receiptJob,
  toBase64,
  type PackedBitmap,
} from "./escpos";

/**
 * Padding to two digits keeps a zero byte visible as "00".
 */
const hex = (bytes: Uint8Array): string =>
  [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");

/** An image of one colour. */
function solid(width: number, height: number, [r, g, b, a]: readonly number[]): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  // Each pixel takes four bytes, so pixel i starts at i * 4.
  for (let i = 0; i < width * height; i += 1) out.set([r!, g!, b!, a!], i * 4);
  return out;
}

/** Whether dot x of row y is burnt. */
const dot = (bitmap: PackedBitmap, x: number, y: number): boolean =>
  ((bitmap.rows[y * (bitmap.widthDots / 8) + (x >> 3)]! >> (7 - (x & 7))) & 1) === 1;

describe("ESC/POS commands", () => {
  it("should hold the command bytes", () => {
    expect(hex(CMD.init)).toBe("1B 40");
    expect(hex(CMD.alignLeft)).toBe("1B 61 00");
    expect(hex(CMD.cut)).toBe("1D 56 01");
    expect(hex(CMD.statusRequest)).toBe("10 04 01");
    expect(hex(CMD.paperStatusRequest)).toBe("10 04 04");
    // Both widths are multiples of 8, as `packBits` requires: 384 dots make 48 bytes per row and
    // 576 make 72.
    expect([DOTS_58MM, DOTS_80MM]).toEqual([384, 576]);
  });

  it.each([
    [3, "1B 64 03"],
    [0, "1B 64 00"],
    [255, "1B 64 FF"],
    [300, "1B 64 FF"],
    [-4, "1B 64 00"],
    [Number.NaN, "1B 64 00"],
  ])("should clamp feed(%s) to %s", (n, bytes) => {
    // The count must fit one byte. Mere truncation would turn 300 into 44 and -4 into 252;
    // clamping gives 255 and 0, and NaN counts as 0.
    expect(hex(CMD.feed(n))).toBe(bytes);
  });

  it.each([
    [0x12, false],
    [0x20, true],
    [0x40, true],
    [0x60, true],
    [0x9f, false],
  ])("should read paper status %i as paper out %s", (byte, out) => {
    // Bit 0x20 or 0x40 alone is enough to mean paper out. 0x9f has all the other bits set and
    // still reads as paper present.
    expect(paperOutFromStatus(byte)).toBe(out);
  });
});

describe("packBits", () => {
  it.each([
    ["a fully transparent black pixel", [0, 0, 0, 0], false],
    ["black at alpha 128 (luminance 127)", [0, 0, 0, 128], true],
    ["black at alpha 96 (luminance 159)", [0, 0, 0, 96], true],
    ["black at alpha 95 (luminance 160)", [0, 0, 0, 95], false],
    ["grey 160", [160, 160, 160, 255], false],
    ["grey 159", [159, 159, 159, 255], true],
    ["pure red (luminance 76.2)", [255, 0, 0, 255], true],
    ["white", [255, 255, 255, 255], false],
  ])("should print %s as black: %s", (_name, pixel, black) => {
    // Transparency is blended onto white, so black at alpha a has luminance 255 - a: alpha 96
    // gives 159 and prints, alpha 95 gives 160 and does not. The default threshold of 160 is thus
    // itself white.
    const bitmap = packBits(solid(1, 1, pixel), 1, 1, 8);
    expect(dot(bitmap, 0, 0)).toBe(black);
  });

  it("should take another threshold when given", () => {
    // Luminance 200 is below 201 and prints, though it would stay white under the default
    // threshold.
    expect(dot(packBits(solid(1, 1, [200, 200, 200, 255]), 1, 1, 8, 201), 0, 0)).toBe(true);
  });

  it("should cut columns beyond the width and leave dots right of a narrow image white", () => {
    // Six of the 390 columns are cut off; each row keeps 384 / 8 = 48 bytes.
    const wide = packBits(solid(390, 2, [0, 0, 0, 255]), 390, 2, 384);
    expect(wide.rows).toHaveLength(2 * 48);
    expect(wide.rows.every((b) => b === 0xff)).toBe(true);
    const narrow = packBits(solid(300, 1, [0, 0, 0, 255]), 300, 1, 384);
    expect(dot(narrow, 299, 0)).toBe(true);
    expect([...Array(84).keys()].some((i) => dot(narrow, 300 + i, 0))).toBe(false);
    // 300 dots fill 37 bytes (296 dots) and four bits of the next, so byte 36 is FF and byte 37 is
    // F0.
    expect(hex(narrow.rows.subarray(36, 38))).toBe("FF F0");
  });

  it("should set the most significant bit for the leftmost dot, row after row", () => {
    const rgba = solid(16, 2, [255, 255, 255, 255]);
    // Blackens only the first pixel of the first row, which must become 80 and not 01.
    rgba.set([0, 0, 0, 255], 0);
    // The second row starts after 16 pixels of 4 bytes and is black throughout.
    rgba.set(solid(16, 1, [0, 0, 0, 255]), 16 * 4);
    const bitmap = packBits(rgba, 16, 2, 16);
    expect(bitmap).toMatchObject({ widthDots: 16, heightDots: 2 });
    expect(hex(bitmap.rows)).toBe("80 00 FF FF");
    // After init and left alignment, the raster header carries 2 bytes per row and 2 rows, low
    // byte first. The four data bytes, the feed and the cut follow.
    expect(hex(concat(receiptJob(bitmap, { feedLines: 3, cut: true })))).toBe(
      "1B 40 1B 61 00 1D 76 30 00 02 00 02 00 80 00 FF FF 1B 64 03 1D 56 01",
    );
  });

  it("should refuse a width that is not a multiple of 8", () => {
    // The one-pixel image itself is valid, so only the width can cause the error.
    expect(() => packBits(new Uint8Array(4), 1, 1, 383)).toThrow("widthDots must be a multiple of 8");
  });
});

describe("raster bands and the receipt job", () => {
  const blank = (heightDots: number, widthDots = 384): PackedBitmap => ({
    widthDots,
    heightDots,
    rows: new Uint8Array(heightDots * (widthDots / 8)),
  });

  it.each([
    [64, [64]],
    [65, [64, 1]],
    [128, [64, 64]],
    [1, [1]],
    [0, []],
  ])("should cut %i rows into bands of %j", (height, bands) => {
    const out = rasterCommands(blank(height));
    // Bytes 6 and 7 of a header hold the band's row count, low byte first.
    expect(out.map((b) => b[6]! + 256 * b[7]!)).toEqual(bands);
    // A band is an 8-byte header plus 48 bytes per row: 65 rows give 8 + 64 * 48 = 3080 bytes and
    // then 56. No rows give no band at all.
    expect(out.map((b) => b.length)).toEqual(bands.map((n) => 8 + 48 * n));
  });

  it("should write band headers with the bytes per row for each paper", () => {
    // In hex, 48 bytes per row is 30, the 72 of the wider paper is 48, and 64 rows is 40.
    expect(hex(rasterCommands(blank(64))[0]!.subarray(0, 8))).toBe("1D 76 30 00 30 00 40 00");
    expect(hex(rasterCommands(blank(64, 576))[0]!.subarray(0, 8))).toBe("1D 76 30 00 48 00 40 00");
  });

  it("should carry xH when a row is 256 bytes or more, and yH for tall bands", () => {
    // 2056 bytes per row is 8 * 256 + 8, so both width bytes are 08.
    const wide = rasterCommands(blank(2, 2056 * 8))[0]!;
    expect(hex(wide.subarray(0, 8))).toBe("1D 76 30 00 08 08 02 00");
    // The second argument raises the band limit, so 300 rows stay in one band; 300 = 256 + 44 is
    // written as 2C 01.
    const tall = rasterCommands(blank(300, 8), 300)[0]!;
    expect(hex(tall.subarray(0, 8))).toBe("1D 76 30 00 01 00 2C 01");
  });

  it("should put the bitmap's rows behind each header in order", () => {
    const bitmap = blank(65, 8);
    // At 8 dots wide a row is one byte, so each byte holds its own row number and a misplaced row
    // would show.
    bitmap.rows.forEach((_b, i) => (bitmap.rows[i] = i));
    const [first, second] = rasterCommands(bitmap);
    expect([...first!.subarray(8)]).toEqual([...Array(64).keys()]);
    expect([...second!.subarray(8)]).toEqual([64]);
  });

  it("should frame a 700-row 58 mm receipt in 33,699 bytes, and leave the cut out when asked", () => {
    const job = receiptJob(blank(700), { feedLines: 3, cut: true });
    // 700 rows make ten bands of 64 and one of 60: 11 headers of 8 bytes (88) and 700 * 48 =
    // 33,600 data bytes. Init, alignment, feed and cut add 2 + 3 + 3 + 3 = 11.
    expect(concat(job)).toHaveLength(33_699);
    expect(hex(job[0]!)).toBe("1B 40");
    expect(hex(job[1]!)).toBe("1B 61 00");
    expect(job).toHaveLength(2 + 11 + 2);
    expect(hex(job.at(-2)!)).toBe("1B 64 03");
    expect(hex(job.at(-1)!)).toBe("1D 56 01");
    const uncut = receiptJob(blank(700), { feedLines: 5, cut: false });
    // Without the cut, the feed is the last command of the job.
    expect(hex(uncut.at(-1)!)).toBe("1B 64 05");
  });

  it("should join arrays in order, empty ones included", () => {
    expect(hex(concat([Uint8Array.of(1), new Uint8Array(0), Uint8Array.of(2, 3)]))).toBe("01 02 03");
    expect(concat([])).toHaveLength(0);
  });
});

describe("Base64", () => {
  it.each([
    [[], ""],
    [[0x1b, 0x40], "G0A="],
    [[0x1b, 0x40, 0x0a], "G0AK"],
    [[0x10, 0x04, 0x04], "EAQE"],
    [[0xff], "/w=="],
    [[0xfb, 0xff, 0xbf], "+/+/"],
  ])("should write %j as %s and read it back", (bytes, text) => {
    expect(toBase64(Uint8Array.from(bytes))).toBe(text);
    expect([...fromBase64(text)]).toEqual(bytes);
  });

  it("should skip characters outside the alphabet", () => {
    const clean = toBase64(Uint8Array.from([...Array(40).keys()]));
    // Puts line breaks, blanks, a non-ASCII letter and even "==" amid the text; padding in the
    // middle must be skipped and not end the decoding.
    const noisy = `${clean.slice(0, 10)}\r\n ${clean.slice(10, 20)}==\t${clean.slice(20)}ü*`;
    expect([...fromBase64(noisy)]).toEqual([...fromBase64(clean)]);
    // Padding may be absent: three characters carry 18 bits, which give two bytes, and the two
    // bits left over are dropped.
    expect([...fromBase64("G0A")]).toEqual([0x1b, 0x40]);
    expect([...fromBase64("/w")]).toEqual([0xff]);
  });

  it("should give back any bytes it wrote", () => {
    // A fixed seed makes the bytes the same on every run, so a failure can be repeated.
    let seed = 7;
    // The lengths cover each remainder modulo 3, and with it each amount of padding, for short and
    // long input: 1023 leaves 0, 1024 leaves 1 and 1025 leaves 2.
    for (const length of [0, 1, 2, 3, 4, 5, 1023, 1024, 1025, 40_000]) {
      const bytes = new Uint8Array(length);
      for (let i = 0; i < length; i += 1) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        // The unsigned shift takes the top byte of the 32-bit seed, a value from 0 to 255.
        bytes[i] = seed >>> 24;
      }
      const text = toBase64(bytes);
      // Node's own encoder serves as an independent check, since a round trip alone would miss an
      // error made the same way in both directions.
      expect(text).toBe(Buffer.from(bytes).toString("base64"));
      expect(fromBase64(text)).toEqual(bytes);
    }
  });
});
