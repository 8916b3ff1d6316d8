/*
 * Draws a short label on a tinted background, with both colours chosen as a pair from the current
 * theme's palette. The tone selects the pair, and the component lays it over fixed shape and text
 * styles, keeping no state of its own.
 */
import type { ReactElement } from "react";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { fontFamily, radius, type } from "../theme/tokens";
import type { Palette } from "../theme/palette";
import { useTheme } from "../theme/ThemeProvider";

export type PillTone = "neutral" | "success" | "warning" | "danger" | "info";

export function pillColours(tone: PillTone, p: Palette): { background: string; text: string } {
  switch (tone) {
    case "success":
      return { background: p.successBg, text: p.successText };
    case "warning":
      return { background: p.warningBg, text: p.warningText };
    case "danger":
      return { background: p.dangerBg, text: p.dangerText };
    case "info":
      return { background: p.infoBg, text: p.infoText };
    // Takes "neutral", and at run time also a tone outside the union, so a pair always comes back.
    default:
      return { background: p.surfaceSunk, text: p.textSubtle };
  }
}

export interface PillProps {
  label: string;
  tone: PillTone;
  testID?: string;
}

/** A small status label, as wide as its text. */
export function Pill({ label, tone, testID }: PillProps): ReactElement {
  const { palette } = useTheme();
  const colours = pillColours(tone, palette);
  return (
    <View style={[styles.pill, { backgroundColor: colours.background }]} testID={testID}>
      <Text style={[type.caption, styles.label, { color: colours.text }]}>{label}</Text>
    </View>
  );
}

/**
 * `flex-start` keeps a column parent from stretching the pill; the label's size of 11 wins over
 * the caption's because it comes later in the style array.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: "flex-start", borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 3 },
  label: { fontSize: 11, fontWeight: "700", fontFamily: fontFamily.brandBold },
});
