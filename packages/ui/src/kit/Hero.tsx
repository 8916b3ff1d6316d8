/*
 * Draws a banner in the primary colour with a title, an optional subtitle and optional content at
 * its end. The full variant adds an eyebrow, rounded corners and a shadow, while the compact one
 * uses smaller text and tighter padding.
 */
import type { ReactElement, ReactNode } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "@nemvora/platform/ui";
import { elevation, radius, spacing, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";

export interface HeroProps {
  variant?: "full" | "compact";
  title: string;
  subtitle?: string;
  /** Shown above the title of the full hero, in upper case. */
  eyebrow?: string;
  /**
   * A falsy value such as null or 0 leaves out the wrapper together with its left margin.
   */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Stands in for a null or undefined eyebrow only; an empty text is kept.
 */
export const HERO_DEFAULT_EYEBROW = "Tavrolin";

export function Hero({
  variant = "full",
  title,
  subtitle,
  eyebrow,
  trailing,
  style,
  testID,
}: HeroProps): ReactElement {
  const { palette } = useTheme();
  // Anything but "compact" counts as full, including a value outside the type.
  const full = variant !== "compact";
  // The elevation token is copied before its shadow colour is set, so the shared token stays
  // unchanged.
  return (
    <View
      testID={testID}
      style={[
        styles.base,
        { backgroundColor: palette.primary },
        full ? [styles.full, { ...elevation.lg, shadowColor: palette.primary }] : styles.compact,
        style,
      ]}
    >
      <View style={styles.texts}>
        {full ? <Text style={[type.label, styles.eyebrow]}>{eyebrow ?? HERO_DEFAULT_EYEBROW}</Text> : null}
        <Text style={[full ? type.h1 : type.h3, { color: palette.primaryOn }]} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? (
          <Text
            style={[full ? type.body : type.caption, full ? styles.subtitleFull : styles.subtitleCompact]}
            numberOfLines={3}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
}

/**
 * The eyebrow and subtitles use translucent white rather than a palette colour, so they do not
 * follow a change of theme.
 */
const styles = StyleSheet.create({
  base: { flexDirection: "row", alignItems: "center" },
  full: { borderRadius: radius.xl, padding: spacing.xl },
  compact: { borderRadius: radius.none, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  texts: { flex: 1 },
  eyebrow: { color: "rgba(255,255,255,0.82)", marginBottom: spacing.xs },
  subtitleFull: { color: "rgba(255,255,255,0.86)", marginTop: spacing.xs },
  subtitleCompact: { color: "rgba(255,255,255,0.86)", marginTop: spacing.xxs },
  trailing: { marginLeft: spacing.md },
});
