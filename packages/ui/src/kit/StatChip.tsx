/*
 * Draws a compact chip with a value above its label and an optional tinted icon. The content is
 * built once and placed in either a plain view or a pressable one, depending on whether the caller
 * passes a press handler.
 */
import type { ReactElement, ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { elevation, fontFamily, radius, spacing, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";
import { Icon } from "./Icon";
import type { IconName } from "./icons";

export interface StatChipProps {
  value: string | number;
  label: string;
  icon?: IconName;
  /** A "#RRGGBB" colour; the palette's primary by default. */
  tint?: string;
  /**
   * Makes the chip a button; without it the chip is plain text to screen readers.
   */
  onPress?: () => void;
  testID?: string;
}

/** Appends a two-digit hexadecimal alpha to a "#RRGGBB" colour. */
export function withAlpha(hex: string, alpha: string): string {
  // "#336699" with "1E" becomes "#3366991E", an opacity of 30 / 255 or about 12 %. Any other form,
  // such as "#369" or a colour name, comes back unchanged and so keeps its own opacity. The alpha
  // itself is not checked.
  return /^#[0-9a-fA-F]{6}$/.test(hex) ? `${hex}${alpha}` : hex;
}

export function StatChip({ value, label, icon, tint, onPress, testID }: StatChipProps): ReactElement {
  const { palette } = useTheme();
  // The icon takes this colour at full strength and the box behind it a faint version of the same.
  const colour = tint ?? palette.primary;
  const frame = [
    styles.chip,
    // The level and its colour in one style: the web build makes one shadow of each style.
    {
      borderColor: palette.border,
      backgroundColor: palette.surface,
      ...elevation.sm,
      shadowColor: palette.shadowColor,
    },
  ];
  const content: ReactNode = (
    <>
      {icon ? (
        <View style={[styles.iconBox, { backgroundColor: withAlpha(colour, "1E") }]}>
          <Icon name={icon} size="sm" color={colour} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.value, { color: palette.text }]} numberOfLines={1} ellipsizeMode="tail">
          {String(value)}
        </Text>
        <Text
          style={[type.caption, styles.label, { color: palette.textMuted }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {label}
        </Text>
      </View>
    </>
  );
  // Both branches share frame and content, so a change to either shows in the plain and the
  // pressable chip alike.
  if (!onPress) {
    return (
      <View style={frame} accessibilityRole="text" testID={testID}>
        {content}
      </View>
    );
  }
  // The style is a function here so that the chip can dim while it is held down.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [frame, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The minWidth of 0 lets the text column shrink below its content's width, so long texts are cut
 * with an ellipsis and do not push the chip wider.
 */
const styles = StyleSheet.create({
  chip: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    minHeight: 54,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: 10,
  },
  iconBox: { width: 32, height: 32, borderRadius: radius.sm, alignItems: "center", justifyContent: "center" },
  texts: { flex: 1, minWidth: 0 },
  value: { fontSize: 17, lineHeight: 21, fontWeight: "800", fontFamily: fontFamily.brandHeavy },
  label: { fontSize: 11, lineHeight: 13 },
  pressed: { opacity: 0.85 },
});
