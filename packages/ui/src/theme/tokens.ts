import type { TextStyle } from "@nemvora/platform/ui";

/** Lengths are density-independent units. Every token group is shared by both modes. */

export const spacing = Object.freeze({
  none: 0,
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 28,
  xxxl: 40,
  huge: 56,
  /** Horizontal inset of a padded screen. */
  screenH: 20,
  /** Vertical inset of a padded screen. */
  screenV: 16,
});

export const radius = Object.freeze({
  none: 0,
  sm: 6,
  md: 10,
  lg: 14,
  xl: 18,
  xxl: 24,
  /** Large enough to give any control semicircular ends. */
  pill: 999,
});

export const fontSize = Object.freeze({
  xs: 11,
  sm: 12,
  base: 14,
  md: 15,
  lg: 17,
  xl: 20,
  xxl: 24,
  display: 30,
});

/** Weights as the texts the native toolkit takes. */
export const weight = Object.freeze({
  regular: "400",
  medium: "500",
  semibold: "600",
  bold: "700",
  heavy: "800",
} as const);

export type FontWeightText = (typeof weight)[keyof typeof weight];

/** The four brand faces, under the names the app root loads them by. */
export const fontFamily = Object.freeze({
  brand: "PlusJakartaSans_400Regular",
  brandMedium: "PlusJakartaSans_500Medium",
  brandBold: "PlusJakartaSans_700Bold",
  brandHeavy: "PlusJakartaSans_800ExtraBold",
} as const);

export const USE_BRAND_FONT = true;

/**
 * The brand face that draws a weight. There is no semibold face: "600" is the medium face
 * drawn at weight 600.
 */
export function faceForWeight(w: string | number | undefined): string {
  switch (String(w)) {
    case "500":
    case "600":
      return fontFamily.brandMedium;
    case "700":
      return fontFamily.brandBold;
    case "800":
      return fontFamily.brandHeavy;
    default:
      return fontFamily.brand;
  }
}

export interface TextStyleToken {
  fontSize: number;
  fontWeight: FontWeightText;
  fontFamily?: string;
  lineHeight: number;
  letterSpacing?: number;
  textTransform?: TextStyle["textTransform"];
  fontVariant?: TextStyle["fontVariant"];
}

function style(
  size: number,
  w: FontWeightText,
  lineHeight: number,
  extra: Partial<TextStyleToken> = {},
): TextStyleToken {
  return Object.freeze({
    fontSize: size,
    fontWeight: w,
    ...(USE_BRAND_FONT ? { fontFamily: faceForWeight(w) } : {}),
    lineHeight,
    ...extra,
  });
}

export const type = Object.freeze({
  display: style(30, "800", 36, { letterSpacing: -0.4 }),
  h1: style(24, "700", 30, { letterSpacing: -0.3 }),
  h2: style(20, "700", 26, { letterSpacing: -0.2 }),
  h3: style(17, "700", 22),
  body: style(15, "500", 21),
  bodyStrong: style(15, "600", 21),
  bodySmall: style(14, "500", 19),
  label: style(11, "700", 14, { letterSpacing: 0.6, textTransform: "uppercase" }),
  caption: style(12, "500", 16),
  // Figures line up in columns; the system face has tabular digits, the brand face does not.
  mono: Object.freeze({
    fontSize: 15,
    fontWeight: "600",
    lineHeight: 21,
    fontVariant: ["tabular-nums"],
  }) as TextStyleToken,
  button: style(15, "700", 20, { letterSpacing: 0.3 }),
});

export type TextStyleName = keyof typeof type;

export interface ElevationLevel {
  shadowOffset: { width: number; height: number };
  shadowOpacity: number;
  shadowRadius: number;
  /** Android elevation. */
  elevation: number;
}

function level(y: number, opacity: number, blur: number, androidElevation: number): ElevationLevel {
  return Object.freeze({
    shadowOffset: Object.freeze({ width: 0, height: y }),
    shadowOpacity: opacity,
    shadowRadius: blur,
    elevation: androidElevation,
  });
}

/** Shadow levels without a colour: each component adds its own (as a rule `shadowColor`). */
export const elevation = Object.freeze({
  none: level(0, 0, 0, 0),
  sm: level(1, 0.06, 3, 1),
  md: level(2, 0.1, 6, 3),
  lg: level(6, 0.16, 16, 8),
  xl: level(12, 0.24, 32, 16),
});

export type ElevationName = keyof typeof elevation;

/** Cubic Bézier control points (x1, y1, x2, y2). */
export type Bezier = readonly [number, number, number, number];

/** Durations in milliseconds and easing curves. */
export const motion = Object.freeze({
  instant: 80,
  fast: 160,
  base: 240,
  slow: 340,
  standard: [0.2, 0, 0, 1] as Bezier,
  emphasized: [0.3, 0, 0, 1] as Bezier,
  decel: [0, 0, 0, 1] as Bezier,
  accel: [0.3, 0, 1, 1] as Bezier,
});

export const z = Object.freeze({
  base: 0,
  raised: 10,
  sticky: 100,
  overlay: 1000,
  modal: 1100,
  toast: 1200,
});

export const hit = Object.freeze({
  /** The smallest touch target. */
  minTarget: 48,
  /** Extra touch area about a control, on each side. */
  slop: Object.freeze({ top: 8, bottom: 8, left: 8, right: 8 }),
});

/** Older alias: the font sizes without `display`, and the weights. */
export const typography = Object.freeze({
  xs: fontSize.xs,
  sm: fontSize.sm,
  base: fontSize.base,
  md: fontSize.md,
  lg: fontSize.lg,
  xl: fontSize.xl,
  xxl: fontSize.xxl,
  weight,
});
