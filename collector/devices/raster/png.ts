/*
 * Decodes a PNG and widens its pixels to four bytes each, by one route for palette images and
 * another for direct samples, with alpha 255 where the source has none.
 */
import { convertIndexedToRgb, decode } from "fast-png";
import type { RasterImage } from "../printing/config";

/**
 * The first frame of a PNG as 8-bit RGBA, whatever the file's colour type and depth
 * (grey, grey with alpha, RGB, palette; 16-bit samples keep their high byte).
 */
export function decodePngToRgba(bytes: Uint8Array): RasterImage {
  const png = decode(bytes);
  const { width, height, channels, depth } = png;
  const count = width * height;
  const rgba = new Uint8Array(count * 4);
  const sample = (i: number): number => {
    const v = png.data[i] ?? 0;
    // A 16-bit sample is cut to its high byte: 0xABCD becomes 0xAB.
    return depth === 16 ? v >> 8 : v;
  };
  if (png.palette) {
    const colours = convertIndexedToRgb(png);
    // Bytes per colour, taken from the expanded length: 8 bytes for 2 pixels gives 4, which means
    // alpha is included.
    const per = colours.length / count;
    for (let p = 0; p < count; p += 1) {
      rgba.set(colours.subarray(p * per, p * per + 3), p * 4);
      rgba[p * 4 + 3] = per === 4 ? colours[p * per + 3]! : 255;
    }
    return { rgba, width, height };
  }
  // Palette images have already returned, so their smaller depths never reach this check.
  if (depth !== 8 && depth !== 16) throw new Error(`PNG images of ${depth}-bit samples are not read here`);
  for (let p = 0; p < count; p += 1) {
    // Source and target advance differently: pixel 2 of an RGB image is read from index 6 and
    // written at 8.
    const at = p * channels;
    if (channels >= 3) {
      rgba[p * 4] = sample(at);
      rgba[p * 4 + 1] = sample(at + 1);
      rgba[p * 4 + 2] = sample(at + 2);
      rgba[p * 4 + 3] = channels === 4 ? sample(at + 3) : 255;
    } else {
      const grey = sample(at);
      rgba[p * 4] = grey;
      rgba[p * 4 + 1] = grey;
      rgba[p * 4 + 2] = grey;
      rgba[p * 4 + 3] = channels === 2 ? sample(at + 1) : 255;
    }
  }
  return { rgba, width, height };
}
