import { createElement, memo, useMemo, type ComponentType, type ReactElement } from "react";
import { Circle, Ellipse, Line, Path, Polygon, Polyline, Rect, Svg } from "@nemvora/platform/svg";
import type { StyleProp, ViewStyle } from "@nemvora/platform/ui";
import { spacing } from "../theme/tokens";
import { isPaletteColorKey, type Palette } from "../theme/palette";
import { usePalette } from "../theme/ThemeProvider";
import { GLYPHS, ICONS, isIconName, type GlyphNode, type IconName } from "./icons";

export { ICONS, isIconName };
export type { IconName };

export const ICON_SIZES = Object.freeze({ xs: 14, sm: 16, md: 20, lg: 24, xl: 32, hero: 56 });
export type IconSizeName = keyof typeof ICON_SIZES;
export type IconSize = IconSizeName | number;

/** The gap between an icon and the text beside it. */
export const ICON_GAP = spacing.sm;

export function resolveIconSize(size: IconSize): number {
  return typeof size === "number" ? size : (ICON_SIZES[size] ?? ICON_SIZES.md);
}

/**
 * "currentText", empty or absent → the palette's text colour; a palette key → that colour;
 * anything else is taken as a colour itself.
 */
export function resolveIconColor(color: string | undefined, palette: Palette): string {
  if (!color || color === "currentText") return palette.text;
  if (isPaletteColorKey(color)) return palette[color];
  return color;
}

export interface IconProps {
  name: IconName;
  size?: IconSize;
  /** A palette key ("primary", "textMuted" …), "currentText", or a colour text. */
  color?: string;
  strokeWidth?: number;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const SHAPES: Record<string, ComponentType<any>> = {
  path: Path,
  circle: Circle,
  ellipse: Ellipse,
  rect: Rect,
  line: Line,
  polyline: Polyline,
  polygon: Polygon,
};

function drawGlyph(glyph: GlyphNode): ReactElement[] {
  const out: ReactElement[] = [];
  glyph.forEach(([tag, attrs], i) => {
    const shape = SHAPES[tag];
    if (shape) out.push(createElement(shape, { key: i, ...attrs }));
  });
  return out;
}

function IconImpl({
  name,
  size = "md",
  color,
  strokeWidth = 2,
  accessibilityLabel,
  style,
  testID,
}: IconProps) {
  const palette = usePalette();
  const tint = useMemo(() => resolveIconColor(color, palette), [color, palette]);
  if (!isIconName(name)) return null;
  const glyph = GLYPHS[ICONS[name]];
  const px = resolveIconSize(size);
  return (
    <Svg
      width={px}
      height={px}
      viewBox="0 0 24 24"
      color={tint}
      fill="none"
      stroke={tint}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      accessibilityLabel={accessibilityLabel ?? name}
      style={style}
      testID={testID}
    >
      {drawGlyph(glyph)}
    </Svg>
  );
}

export const Icon = memo(IconImpl);
Icon.displayName = "Icon";
