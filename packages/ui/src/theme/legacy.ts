/*
 * Copies light palette colours and elevation levels into flat, frozen records. The copies are made
 * once when the module loads, so they stay light while the device or provider is dark. The greys
 * g50 to g800 are literals with no palette key behind them.
 */
import { lightPalette } from "./palette";
import { elevation } from "./tokens";

// Older exports, kept for readers written before the palettes existed. Light mode only.

export const colors = Object.freeze({
  primary: lightPalette.primary,
  primaryDark: lightPalette.primaryDark,
  primaryLight: lightPalette.primaryLight,
  surface: lightPalette.surface,
  background: lightPalette.background,
  border: lightPalette.border,
  success: lightPalette.success,
  successLight: lightPalette.successBg,
  warning: lightPalette.warning,
  warningLight: lightPalette.warningBg,
  danger: lightPalette.danger,
  dangerLight: lightPalette.dangerBg,
  info: lightPalette.info,
  infoLight: lightPalette.infoBg,
  text: lightPalette.text,
  textMuted: lightPalette.textMuted,
  textFaint: lightPalette.textFaint,
  inputBg: lightPalette.inputBg,
  g50: "#F9FAFB",
  g100: "#F3F4F6",
  g200: "#E5E7EB",
  g300: "#D1D5DB",
  g400: "#9CA3AF",
  g500: "#6B7280",
  g600: "#4B5563",
  g700: "#374151",
  g800: "#1F2937",
});

/**
 * Object.freeze is shallow, so each level is frozen separately after the spread adds its colour.
 */
export const shadows = Object.freeze({
  card: Object.freeze({ ...elevation.sm, shadowColor: lightPalette.shadowColor }),
  hero: Object.freeze({ ...elevation.lg, shadowColor: lightPalette.primary }),
});

export const theme = Object.freeze({ colors, shadows });
