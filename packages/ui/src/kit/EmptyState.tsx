/*
 * Shows a centred placeholder block with an icon in a circle, a title, and an optional description
 * and button. The tone changes the colours of the circle and icon only; the texts, background and
 * border keep theirs.
 */
import type { ReactElement } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "@nemvora/platform/ui";
import { radius, spacing, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";
import { Button } from "./Button";
import { Icon } from "./Icon";
import type { IconName } from "./icons";

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  description?: string;
  ctaLabel?: string;
  /**
   * The button needs both this and a non-empty ctaLabel; with one of them missing it is not drawn.
   */
  onCta?: () => void;
  tone?: "neutral" | "success" | "info";
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function EmptyState({
  icon = "sparkles",
  title,
  description,
  ctaLabel,
  onCta,
  tone = "neutral",
  style,
  testID,
}: EmptyStateProps): ReactElement {
  const { palette } = useTheme();
  // The circle's background comes first in each pair and the icon's colour second. The last pair
  // serves "neutral" and also any value outside the type.
  const [circle, glyph] =
    tone === "success"
      ? [palette.successBg, palette.success]
      : tone === "info"
        ? [palette.infoBg, palette.info]
        : [palette.surfaceSunk, palette.textMuted];
  return (
    <View
      testID={testID}
      style={[styles.block, { backgroundColor: palette.surface, borderColor: palette.divider }, style]}
    >
      <View style={[styles.circle, { backgroundColor: circle }]}>
        <Icon name={icon} size="xl" color={glyph} />
      </View>
      <Text style={[type.h3, styles.title, { color: palette.text }]}>{title}</Text>
      {description ? (
        <Text style={[type.body, styles.description, { color: palette.textMuted }]}>{description}</Text>
      ) : null}
      {ctaLabel && onCta ? (
        <Button label={ctaLabel} onPress={onCta} variant="secondary" style={styles.cta} />
      ) : null}
    </View>
  );
}

/**
 * The circle's radius of 36 is half its side of 72, so the two must change together. The
 * description wraps at 320 even when the block is wider.
 */
const styles = StyleSheet.create({
  block: {
    alignItems: "center",
    padding: spacing.xxl,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderStyle: "dashed",
  },
  circle: { width: 72, height: 72, borderRadius: 36, alignItems: "center", justifyContent: "center" },
  title: { textAlign: "center", marginTop: spacing.md },
  description: { textAlign: "center", maxWidth: 320, marginTop: spacing.xs },
  cta: { marginTop: spacing.lg },
});
