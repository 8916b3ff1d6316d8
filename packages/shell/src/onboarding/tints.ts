import type { Palette } from "@nemvora/ui";

// The tints live apart from the slides, so the splash (drawn at every start) can use them
// without loading the first-run slides.
type TintPair = readonly [keyof Palette, keyof Palette];
/** Tiles and document rows cycle through four tints; splash chips add violet. */
export const TILE_TINTS: readonly TintPair[] = [
  ["tintIndigo", "tintIndigoBg"],
  ["tintTealC", "tintTealBg"],
  ["tintGreen", "tintGreenBg"],
  ["tintOrange", "tintOrangeBg"],
];
export const CHIP_TINTS: readonly TintPair[] = [...TILE_TINTS, ["tintViolet", "tintVioletBg"]];

export const tintOf = (tints: readonly TintPair[], index: number, palette: Palette): [string, string] => {
  const [fg, bg] = tints[index % tints.length]!;
  return [palette[fg] as string, palette[bg] as string];
};
