import { memo, useMemo, type ReactElement } from "react";
import { Path, Svg } from "@nemvora/platform/svg";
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

type Attrs = GlyphNode[number][1];

/** The attributes that place a shape; any other (a fill of its own) is paint. */
const GEOMETRY = new Set([
  "d",
  "cx",
  "cy",
  "r",
  "rx",
  "ry",
  "x",
  "y",
  "width",
  "height",
  "x1",
  "y1",
  "x2",
  "y2",
  "points",
]);

const num = (value: string | number | undefined): number => Number(value ?? 0) || 0;

/** One shape as path data that draws the same outline. */
function shapeData(tag: string, a: Attrs): string | null {
  switch (tag) {
    case "path": {
      const d = String(a.d ?? "").trim();
      // A relative move that opens a path counts from the origin; joined after another
      // shape it would count from where that one ended, so it is moved back first.
      return d.startsWith("m") ? `M0 0${d}` : d;
    }
    case "circle":
    case "ellipse": {
      const cx = num(a.cx);
      const cy = num(a.cy);
      const rx = num(tag === "circle" ? a.r : a.rx);
      const ry = num(tag === "circle" ? a.r : a.ry);
      return `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`;
    }
    case "rect": {
      const x = num(a.x);
      const y = num(a.y);
      const w = num(a.width);
      const h = num(a.height);
      let rx = a.rx === undefined ? num(a.ry) : num(a.rx);
      let ry = a.ry === undefined ? rx : num(a.ry);
      rx = Math.min(rx, w / 2);
      ry = Math.min(ry, h / 2);
      if (rx <= 0 || ry <= 0) return `M${x} ${y}h${w}v${h}h${-w}z`;
      const corner = (dx: number, dy: number) => `a${rx} ${ry} 0 0 1 ${dx} ${dy}`;
      return (
        `M${x + rx} ${y}h${w - 2 * rx}${corner(rx, ry)}v${h - 2 * ry}${corner(-rx, ry)}` +
        `h${2 * rx - w}${corner(-rx, -ry)}v${2 * ry - h}${corner(rx, -ry)}z`
      );
    }
    case "line":
      return `M${num(a.x1)} ${num(a.y1)}L${num(a.x2)} ${num(a.y2)}`;
    case "polyline":
    case "polygon": {
      const xy = String(a.points ?? "")
        .trim()
        .split(/[\s,]+/)
        .filter(Boolean);
      if (xy.length < 2) return null;
      const pairs: string[] = [];
      for (let i = 0; i + 1 < xy.length; i += 2) pairs.push(`${xy[i]} ${xy[i + 1]}`);
      return `M${pairs.join("L")}${tag === "polygon" ? "z" : ""}`;
    }
    default:
      return null;
  }
}

interface GlyphPath {
  d: string;
  paint: Record<string, string | number>;
}

/**
 * A glyph as few paths as its paint allows: every shape that paints alike joined into one
 * path, so an icon costs the page one shape element instead of one per stroke, which adds
 * up in long lists of cards. Worked out once per glyph.
 */
const glyphPaths = new Map<GlyphNode, readonly GlyphPath[]>();

function pathsOf(glyph: GlyphNode): readonly GlyphPath[] {
  const known = glyphPaths.get(glyph);
  if (known) return known;
  const groups = new Map<string, GlyphPath>();
  for (const [tag, attrs] of glyph) {
    const d = shapeData(tag, attrs);
    if (!d) continue;
    const paint: Record<string, string | number> = {};
    for (const [k, v] of Object.entries(attrs))
      if (!GEOMETRY.has(k) && k !== "key" && v !== undefined) paint[k] = v;
    const key = JSON.stringify(paint);
    const group = groups.get(key);
    if (group) group.d += d;
    else groups.set(key, { d, paint });
  }
  const paths = [...groups.values()];
  glyphPaths.set(glyph, paths);
  return paths;
}

function drawGlyph(glyph: GlyphNode): ReactElement[] {
  return pathsOf(glyph).map((p, i) => <Path key={i} {...p.paint} d={p.d} />);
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
