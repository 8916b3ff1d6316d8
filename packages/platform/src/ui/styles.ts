/**
 * React Native style types, as far as the app uses them. Values follow React Native
 * (numbers are density-independent pixels; percentages are texts such as "50%").
 */

export type ColorValue = string;
/**
 * The template type accepts "50%" but rejects "50" and "50px"; pixels are written as bare numbers.
 */
export type DimensionValue = number | `${number}%` | "auto";

type FlexAlign = "auto" | "flex-start" | "flex-end" | "center" | "stretch" | "baseline";

export interface FlexStyle {
  alignContent?:
    "flex-start" | "flex-end" | "center" | "stretch" | "space-between" | "space-around" | "space-evenly";
  /**
   * "auto" is excluded because it means "use the parent's alignItems", which is meaningful for
   * alignSelf alone.
   */
  alignItems?: Exclude<FlexAlign, "auto">;
  alignSelf?: FlexAlign;
  /**
   * Width divided by height: a width of 200 with ratio 2 gives a height of 100.
   */
  aspectRatio?: number | string;
  borderBottomWidth?: number;
  /**
   * Start and End edges follow the writing direction: start is the left edge in left-to-right
   * layouts and the right edge in right-to-left ones.
   */
  borderEndWidth?: number;
  borderLeftWidth?: number;
  borderRightWidth?: number;
  borderStartWidth?: number;
  borderTopWidth?: number;
  borderWidth?: number;
  bottom?: DimensionValue;
  columnGap?: number;
  direction?: "inherit" | "ltr" | "rtl";
  display?: "none" | "flex";
  end?: DimensionValue;
  /**
   * A positive number shares out the free space in proportion: siblings with flex 1 and 2 in a
   * 300-wide row get 100 and 200.
   */
  flex?: number;
  flexBasis?: DimensionValue;
  flexDirection?: "row" | "column" | "row-reverse" | "column-reverse";
  flexGrow?: number;
  flexShrink?: number;
  flexWrap?: "wrap" | "nowrap" | "wrap-reverse";
  gap?: number;
  height?: DimensionValue;
  inset?: DimensionValue;
  justifyContent?: "flex-start" | "flex-end" | "center" | "space-between" | "space-around" | "space-evenly";
  left?: DimensionValue;
  margin?: DimensionValue;
  marginBottom?: DimensionValue;
  marginEnd?: DimensionValue;
  /**
   * The more specific key wins whatever the order in the object: marginLeft over marginHorizontal,
   * and that over margin. Padding works the same way.
   */
  marginHorizontal?: DimensionValue;
  marginLeft?: DimensionValue;
  marginRight?: DimensionValue;
  marginStart?: DimensionValue;
  marginTop?: DimensionValue;
  marginVertical?: DimensionValue;
  maxHeight?: DimensionValue;
  maxWidth?: DimensionValue;
  minHeight?: DimensionValue;
  minWidth?: DimensionValue;
  overflow?: "visible" | "hidden" | "scroll";
  padding?: DimensionValue;
  paddingBottom?: DimensionValue;
  paddingEnd?: DimensionValue;
  paddingHorizontal?: DimensionValue;
  paddingLeft?: DimensionValue;
  paddingRight?: DimensionValue;
  paddingStart?: DimensionValue;
  paddingTop?: DimensionValue;
  paddingVertical?: DimensionValue;
  /**
   * "fixed" and "sticky" are CSS positions for the browser; React Native's own layout has no
   * counterpart for them.
   */
  position?: "absolute" | "relative" | "static" | "fixed" | "sticky";
  right?: DimensionValue;
  rowGap?: number;
  start?: DimensionValue;
  top?: DimensionValue;
  width?: DimensionValue;
  zIndex?: number;
}

/**
 * One transform per entry, because list order changes the result: scale 2 followed by translateX
 * 10 moves the view by 20, the reverse order by 10. Rotations and skews are texts since they need
 * a unit, as in "45deg".
 */
export type TransformEntry =
  | { perspective: number }
  | { rotate: string }
  | { rotateX: string }
  | { rotateY: string }
  | { rotateZ: string }
  | { scale: number }
  | { scaleX: number }
  | { scaleY: number }
  | { translateX: number | string }
  | { translateY: number | string }
  | { skewX: string }
  | { skewY: string };

export interface ShadowStyle {
  shadowColor?: ColorValue;
  shadowOffset?: { width: number; height: number };
  shadowOpacity?: number;
  shadowRadius?: number;
  /** Android elevation; react-native-web ignores it, so pair it with the shadow props. */
  elevation?: number;
  /** CSS box-shadow text, understood by react-native-web (and by newer React Native). */
  boxShadow?: string;
}

export interface ViewStyle extends FlexStyle, ShadowStyle {
  backfaceVisibility?: "visible" | "hidden";
  backgroundColor?: ColorValue;
  borderBottomColor?: ColorValue;
  borderBottomLeftRadius?: number;
  borderBottomRightRadius?: number;
  borderColor?: ColorValue;
  borderCurve?: "circular" | "continuous";
  borderLeftColor?: ColorValue;
  borderRadius?: number;
  borderRightColor?: ColorValue;
  borderStyle?: "solid" | "dotted" | "dashed";
  borderTopColor?: ColorValue;
  borderTopLeftRadius?: number;
  borderTopRightRadius?: number;
  cursor?: string;
  opacity?: number;
  outlineColor?: ColorValue;
  outlineStyle?: string;
  outlineWidth?: number;
  pointerEvents?: "auto" | "none" | "box-none" | "box-only";
  /**
   * The text form is CSS-like transform syntax; the list form is checked entry by entry by the
   * compiler.
   */
  transform?: readonly TransformEntry[] | string;
  transformOrigin?: string;
}

/**
 * Weights are accepted as texts and as numbers, so "600" and 600 both compile.
 */
export type FontWeight =
  | "normal"
  | "bold"
  | "100"
  | "200"
  | "300"
  | "400"
  | "500"
  | "600"
  | "700"
  | "800"
  | "900"
  | 100
  | 200
  | 300
  | 400
  | 500
  | 600
  | 700
  | 800
  | 900;

/**
 * Adds to ViewStyle, so a text style may also hold box properties. The reverse fails: a literal
 * with color or fontSize is rejected where a ViewStyle is expected.
 */
export interface TextStyle extends ViewStyle {
  color?: ColorValue;
  fontFamily?: string;
  fontSize?: number;
  fontStyle?: "normal" | "italic";
  fontVariant?: readonly (
    "small-caps" | "oldstyle-nums" | "lining-nums" | "tabular-nums" | "proportional-nums"
  )[];
  fontWeight?: FontWeight;
  /**
   * Android reserves extra room above and below glyphs; false removes it, which helps centre text
   * vertically.
   */
  includeFontPadding?: boolean;
  letterSpacing?: number;
  /**
   * An absolute height in pixels, not a multiplier as a bare number is in CSS: for 1.5 lines at
   * fontSize 16, write 24.
   */
  lineHeight?: number;
  textAlign?: "auto" | "left" | "right" | "center" | "justify";
  textAlignVertical?: "auto" | "top" | "bottom" | "center";
  textDecorationColor?: ColorValue;
  textDecorationLine?: "none" | "underline" | "line-through" | "underline line-through";
  textDecorationStyle?: "solid" | "double" | "dotted" | "dashed";
  textShadowColor?: ColorValue;
  textShadowOffset?: { width: number; height: number };
  textShadowRadius?: number;
  textTransform?: "none" | "capitalize" | "uppercase" | "lowercase";
  userSelect?: "auto" | "none" | "text" | "contain" | "all";
  verticalAlign?: "auto" | "top" | "bottom" | "middle";
  writingDirection?: "auto" | "ltr" | "rtl";
}

export interface ImageStyle extends ViewStyle {
  resizeMode?: "cover" | "contain" | "stretch" | "repeat" | "center";
  /**
   * Recolours the image's non-transparent pixels, so it suits single-colour icons rather than
   * photos.
   */
  tintColor?: ColorValue;
  overlayColor?: ColorValue;
}

/** A style, a falsy placeholder (for `cond && style`) or a nested list of them. */
export type StyleProp<T> = T | null | undefined | false | "" | 0 | readonly StyleProp<T>[];

/** What StyleSheet.create accepts: a map of names to style objects. */
export type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };
