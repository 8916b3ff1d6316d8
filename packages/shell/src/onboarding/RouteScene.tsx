/*
 * Draws a decorative town scene from vector shapes and icon views. `routeSceneGeometry` turns a
 * height into coordinates without using React, and `RouteScene` paints them back to front, then
 * lays the truck, pins and badges over the drawing as ordinary views. The view box is as tall as
 * the component, so the geometry takes the `height` property as it is.
 */
import { Svg, Path, Rect, Line } from "@nemvora/platform/svg";
import { StyleSheet, View } from "@nemvora/platform/ui";
import { Icon, useTheme, type IconName } from "@nemvora/ui";
import type { ReactElement } from "react";

/** A badge over the scene: `x` a fraction of the width, `y` of the height. */
export interface SceneBadge {
  /**
   * `x` marks the badge's centre, but `y` marks its top edge, so the badge hangs down from that
   * height.
   */
  icon: IconName;
  x: number;
  y: number;
}

/**
 * A non-empty `badges` list also brings in the dashed arc; without badges the geometry returns
 * null for it.
 */
export interface RouteSceneProps {
  height?: number;
  badges?: readonly SceneBadge[];
}

const VIEW_WIDTH = 320;
/** Left edge (fraction of the width), width and height of each building. */
const BLOCKS: readonly (readonly [number, number, number])[] = [
  [0.06, 18, 40],
  [0.14, 14, 58],
  [0.2, 20, 34],
  [0.72, 16, 48],
  [0.8, 22, 64],
  [0.89, 14, 38],
];

/**
 * Rounds to three decimals and drops trailing zeros, which keeps floating-point tails out of the
 * path strings: 71.39999 becomes "71.4".
 */
const n = (value: number): string => String(Math.round(value * 1000) / 1000);

/** The scene's geometry on a 320 × h view box: buildings, the arc (with badges), the ground and the road. */
export function routeSceneGeometry(h: number, withArc: boolean) {
  return {
    blocks: BLOCKS.map(([left, w, bh]) => ({
      x: Math.round(left * VIEW_WIDTH * 1000) / 1000,
      y: h - 64 - bh,
      width: w,
      height: bh,
    })),
    arc: withArc ? `M${n(44.8)} ${n(0.42 * h)} Q160 ${n(0.02 * h)} ${n(275.2)} ${n(0.42 * h)}` : null,
    ground: `M-10 ${n(h)} C89.6 ${n(h - 34)} 108.8 ${n(h - 78)} 198.4 ${n(h - 78)} C262.4 ${n(h - 78)} 294.4 ${n(h - 58)} 330 ${n(h - 70)} L330 ${n(h)} Z`,
    road: { x1: 6.4, y1: h - 12, x2: 192, y2: h - 30 },
  };
}

/** A decorative vector scene: a town on a hill, a road, a truck tile and two pins. */
export function RouteScene({ height = 180, badges = [] }: RouteSceneProps): ReactElement {
  const { palette } = useTheme();
  const g = routeSceneGeometry(height, badges.length > 0);
  return (
    <View style={[styles.scene, { height }]} testID="route-scene">
      <Svg
        width="100%"
        height="100%"
        viewBox={`0 0 ${VIEW_WIDTH} ${height}`}
        preserveAspectRatio="xMidYMid meet"
        style={StyleSheet.absoluteFill}
      >
        {g.blocks.map((b, i) => (
          <Rect
            key={i}
            x={b.x}
            y={b.y}
            width={b.width}
            height={b.height}
            rx={2}
            fill={palette.primary}
            opacity={0.08}
          />
        ))}
        {g.arc ? (
          <Path
            d={g.arc}
            fill="none"
            stroke={palette.primary}
            strokeWidth={1.5}
            strokeDasharray="3 5"
            strokeLinecap="round"
            opacity={0.5}
          />
        ) : null}
        <Path d={g.ground} fill={palette.text} opacity={0.9} />
        <Line {...g.road} stroke="#FFFFFF" strokeWidth={2} strokeDasharray="8 8" opacity={0.7} />
      </Svg>
      <View style={[styles.truck, { backgroundColor: palette.primary }]}>
        <Icon name="truck" size="lg" color={palette.primaryOn} />
      </View>
      <View style={[styles.pin, { left: "8%", bottom: 0.34 * height }]}>
        <Icon name="pin" size="md" color={palette.accentAmber} />
      </View>
      <View style={[styles.pin, { right: "8%", bottom: 0.34 * height }]}>
        <Icon name="pin" size="md" color={palette.accentAmber} />
      </View>
      {badges.map((b, i) => (
        <View
          key={i}
          style={[
            styles.badge,
            {
              left: `${b.x * 100}%`,
              top: b.y * height,
              backgroundColor: palette.surface,
              borderColor: palette.divider,
            },
          ]}
        >
          <Icon name={b.icon} size="sm" color={palette.primaryText} />
        </View>
      ))}
    </View>
  );
}

/**
 * Half of this becomes a negative left margin, which puts the badge's centre on `x`: in a scene
 * 320 wide, x 0.5 gives 160 - 17, so the badge spans 143 to 177.
 */
const BADGE = 34;
const styles = StyleSheet.create({
  scene: { width: "100%", overflow: "hidden" },
  truck: {
    position: "absolute",
    left: "38%",
    bottom: "30%",
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: "center",
    justifyContent: "center",
  },
  pin: { position: "absolute" },
  badge: {
    position: "absolute",
    width: BADGE,
    height: BADGE,
    marginLeft: -BADGE / 2,
    borderRadius: BADGE / 2,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
});
