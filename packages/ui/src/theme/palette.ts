/**
 * The two colour tables of the app. Both carry exactly the same keys, so a component can
 * name any key and get a colour in either mode. Tone keys follow one pattern: the plain key
 * is the solid tone, "…On" the text on it, "…Bg" the tinted background and "…Text" the
 * tone's text on that background.
 */
export interface Palette {
  mode: "light" | "dark";
  primary: string;
  primaryDark: string;
  primaryLight: string;
  primaryOn: string;
  /**
   * The brand blue as text, an icon or an outline on the screen's own surfaces: the plain
   * `primary` in light mode, a lighter tone of the same blue in dark mode, where the
   * brand blue itself cannot be read on the navy surfaces.
   */
  primaryText: string;
  background: string;
  surface: string;
  surfaceAlt: string;
  surfaceSunk: string;
  border: string;
  borderStrong: string;
  divider: string;
  text: string;
  textSubtle: string;
  textMuted: string;
  textFaint: string;
  textOnDark: string;
  success: string;
  successBg: string;
  successOn: string;
  successText: string;
  warning: string;
  warningBg: string;
  warningOn: string;
  warningText: string;
  danger: string;
  dangerBg: string;
  dangerOn: string;
  dangerText: string;
  info: string;
  infoBg: string;
  infoOn: string;
  infoText: string;
  inputBg: string;
  inputBgFocused: string;
  inputBorder: string;
  inputBorderFocused: string;
  placeholder: string;
  backdrop: string;
  shadowColor: string;
  accentTeal: string;
  /** Holds a green in both modes despite its name. */
  accentAmber: string;
  accentRose: string;
  tintIndigo: string;
  tintIndigoBg: string;
  tintViolet: string;
  tintVioletBg: string;
  tintGreen: string;
  tintGreenBg: string;
  tintOrange: string;
  tintOrangeBg: string;
  tintBlue: string;
  tintBlueBg: string;
  tintTealC: string;
  tintTealBg: string;
  tintRed: string;
  tintRedBg: string;
}

export type PaletteKey = keyof Palette;

/** Palette keys that hold a colour (every key but `mode`). */
export type PaletteColorKey = Exclude<PaletteKey, "mode">;

export const lightPalette: Palette = Object.freeze({
  mode: "light",
  primary: "#0B4FA8",
  primaryDark: "#003D8A",
  primaryLight: "#E8F1FB",
  primaryOn: "#FFFFFF",
  primaryText: "#0B4FA8",
  background: "#F4F6F9",
  surface: "#FFFFFF",
  surfaceAlt: "#F9FAFB",
  surfaceSunk: "#EEF1F5",
  border: "#D1D9E2",
  borderStrong: "#9CA8B5",
  divider: "#E7EBF0",
  text: "#0F172A",
  textSubtle: "#475569",
  textMuted: "#5C6A7F",
  textFaint: "#94A3B8",
  textOnDark: "#FFFFFF",
  success: "#2D8731",
  successBg: "#E3F4DF",
  successOn: "#FFFFFF",
  successText: "#1B6B22",
  warning: "#F59E0B",
  warningBg: "#FEF3C7",
  warningOn: "#782C11",
  warningText: "#92400E",
  danger: "#E11313",
  dangerBg: "#FEE2E2",
  dangerOn: "#FFFFFF",
  dangerText: "#991B1B",
  info: "#3B82F6",
  infoBg: "#DBEAFE",
  infoOn: "#0F1C43",
  infoText: "#1E40AF",
  inputBg: "#F8FAFC",
  inputBgFocused: "#FFFFFF",
  inputBorder: "#CBD5E1",
  inputBorderFocused: "#0B4FA8",
  placeholder: "#94A3B8",
  backdrop: "rgba(15, 23, 42, 0.55)",
  shadowColor: "#0F172A",
  accentTeal: "#0D9488",
  accentAmber: "#3E9A2C",
  accentRose: "#E11D48",
  tintIndigo: "#4F46E5",
  tintIndigoBg: "#ECEEFF",
  tintViolet: "#7C3AED",
  tintVioletBg: "#F1EBFE",
  tintGreen: "#16A34A",
  tintGreenBg: "#DCFCE7",
  tintOrange: "#EA580C",
  tintOrangeBg: "#FDE9D8",
  tintBlue: "#3B82F6",
  tintBlueBg: "#DBEAFE",
  tintTealC: "#0D9488",
  tintTealBg: "#D8F3EF",
  tintRed: "#EF4444",
  tintRedBg: "#FEE2E2",
});

export const darkPalette: Palette = Object.freeze({
  mode: "dark",
  primary: "#0B4FA8",
  primaryDark: "#003D8A",
  primaryLight: "#12305E",
  primaryOn: "#FFFFFF",
  primaryText: "#559AF4",
  background: "#0B1020",
  surface: "#141B30",
  surfaceAlt: "#1B233D",
  surfaceSunk: "#0F1528",
  border: "#2A334E",
  borderStrong: "#42506E",
  divider: "#1F2841",
  text: "#F1F5FE",
  textSubtle: "#CBD5E1",
  textMuted: "#ACB8C8",
  textFaint: "#64748B",
  textOnDark: "#FFFFFF",
  success: "#0B835C",
  successBg: "#064E3B",
  successOn: "#ECFDF5",
  successText: "#6EE7B7",
  warning: "#F59E0B",
  warningBg: "#78350F",
  warningOn: "#534301",
  warningText: "#FCD34D",
  danger: "#F87171",
  dangerBg: "#7F1D1D",
  dangerOn: "#6E0404",
  dangerText: "#FCA5A5",
  info: "#60A5FA",
  infoBg: "#1E3A8A",
  infoOn: "#1B347D",
  infoText: "#93C5FD",
  inputBg: "#1B233D",
  inputBgFocused: "#1F2A4B",
  inputBorder: "#2A334E",
  inputBorderFocused: "#7B8AE0",
  placeholder: "#64748B",
  backdrop: "rgba(0, 0, 0, 0.7)",
  shadowColor: "#000000",
  accentTeal: "#2DD4BF",
  accentAmber: "#5CB848",
  accentRose: "#FB7185",
  tintIndigo: "#818CF8",
  tintIndigoBg: "#272C55",
  tintViolet: "#A78BFA",
  tintVioletBg: "#2E2352",
  tintGreen: "#4ADE80",
  tintGreenBg: "#14361F",
  tintOrange: "#FB923C",
  tintOrangeBg: "#3D2410",
  tintBlue: "#60A5FA",
  tintBlueBg: "#12294D",
  tintTealC: "#2DD4BF",
  tintTealBg: "#0D3330",
  tintRed: "#F87171",
  tintRedBg: "#40191A",
});

/** True when `name` is one of the palette's colour keys (so "primary" but not "#0B4FA8"). */
export function isPaletteColorKey(name: string): name is PaletteColorKey {
  return name !== "mode" && Object.prototype.hasOwnProperty.call(lightPalette, name);
}
