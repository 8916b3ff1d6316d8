/*
 * Draws a pressable row with a tinted icon box, a label, an optional description, an optional
 * badge and a chevron. The badge and chevron are positioned absolutely and take no room in the
 * row, so the texts keep their own right padding. Pressed and disabled states change nothing but
 * the opacity of the whole tile.
 */
import type { ReactElement } from "react";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { fontFamily, radius, spacing, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";
import { Icon } from "./Icon";
import type { IconName } from "./icons";
import { withAlpha } from "./StatChip";

export interface DashTileProps {
  icon: IconName;
  label: string;
  description?: string;
  /** A "#RRGGBB" colour. */
  tint: string;
  badge?: string | number | null;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A badge shows for a non-empty text or a number above 0. */
export function hasBadge(badge: DashTileProps["badge"]): boolean {
  // Testing the type first keeps text and numbers apart: the text "0" shows a badge, the number 0
  // does not, and NaN fails the comparison.
  return (typeof badge === "string" && badge.length > 0) || (typeof badge === "number" && badge > 0);
}

export function DashTile({
  icon,
  label,
  description,
  tint,
  badge,
  onPress,
  disabled = false,
  testID,
}: DashTileProps): ReactElement {
  const { palette } = useTheme();
  // Disabled outranks pressed, so a disabled tile stays at 0.5. The accessibility label is the
  // label alone, without the description or badge. With testID "trips" the badge is found as
  // "trips.badge"; tiles without a testID share "dash-tile.badge".
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: palette.surface, borderColor: palette.border },
        { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: withAlpha(tint, "26") }]}>
        <Icon name={icon} size="md" color={tint} />
      </View>
      <View style={styles.texts}>
        <Text style={[type.bodyStrong, styles.label, { color: palette.text }]} numberOfLines={1}>
          {label}
        </Text>
        {description ? (
          <Text style={[type.caption, styles.description, { color: palette.textMuted }]} numberOfLines={1}>
            {description}
          </Text>
        ) : null}
      </View>
      {hasBadge(badge) ? (
        <View
          style={[styles.badge, { backgroundColor: palette.danger }]}
          testID={testID ? `${testID}.badge` : "dash-tile.badge"}
        >
          <Text style={[type.caption, styles.badgeText, { color: palette.dangerOn }]}>{String(badge)}</Text>
        </View>
      ) : null}
      <View style={styles.chevron} pointerEvents="none">
        <Icon name="chevron-right" size="sm" color="textFaint" />
      </View>
    </Pressable>
  );
}

/**
 * The chevron sits 8 from the right edge and its "sm" icon is 16 wide, so it reaches 24 inwards;
 * the texts' 18 adds to the tile's own padding to clear it. The badge is at least 20 wide and
 * grows sideways for longer text. Setting minWidth to 0 lets a long label shrink and be cut to one
 * line.
 */
const styles = StyleSheet.create({
  tile: {
    minHeight: 72,
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.md,
    position: "relative",
  },
  iconBox: { width: 40, height: 40, borderRadius: radius.md, alignItems: "center", justifyContent: "center" },
  texts: { flex: 1, marginLeft: spacing.sm, paddingRight: 18, minWidth: 0 },
  label: { fontSize: 14, lineHeight: 19 },
  description: { fontSize: 11.5, lineHeight: 15, marginTop: 1 },
  badge: {
    position: "absolute",
    top: 6,
    right: 6,
    height: 20,
    minWidth: 20,
    paddingHorizontal: 6,
    borderRadius: radius.pill,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { fontSize: 10, fontWeight: "700", fontFamily: fontFamily.brandBold },
  chevron: { position: "absolute", right: 8, top: 0, bottom: 0, justifyContent: "center" },
});
