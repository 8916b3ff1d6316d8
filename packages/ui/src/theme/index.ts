export { lightPalette, darkPalette, isPaletteColorKey } from "./palette";
export type { Palette, PaletteKey, PaletteColorKey } from "./palette";
export {
  spacing,
  radius,
  fontSize,
  weight,
  fontFamily,
  USE_BRAND_FONT,
  faceForWeight,
  type,
  elevation,
  motion,
  z,
  hit,
  typography,
} from "./tokens";
export type {
  TextStyleToken,
  TextStyleName,
  ElevationLevel,
  ElevationName,
  FontWeightText,
  Bezier,
} from "./tokens";
export { ThemeProvider, useTheme, usePalette } from "./ThemeProvider";
export type { ThemeValue, ThemeMode, ThemeProviderProps } from "./ThemeProvider";
export { colors, shadows, theme } from "./legacy";
