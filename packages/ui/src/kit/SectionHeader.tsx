/*
 * Draws a section title, marked as a header for screen readers, with an optional text button at
 * the end of the row.
 */
import type { ReactElement } from "react";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { fontFamily, hit, spacing, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  /**
   * The button needs both this and actionLabel; with one of them missing, the title stands alone.
   */
  onAction?: () => void;
  testID?: string;
}

export function SectionHeader({ title, actionLabel, onAction, testID }: SectionHeaderProps): ReactElement {
  const { palette } = useTheme();
  return (
    <View style={styles.row} testID={testID}>
      <Text
        style={[type.label, styles.title, { color: palette.textMuted }]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {actionLabel && onAction ? (
        <Pressable
          onPress={onAction}
          hitSlop={hit.slop}
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
        >
          <Text style={[type.caption, styles.action, { color: palette.primaryText }]}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The title takes the free width, which pushes the action to the far edge; a title too long for
 * that width is cut to one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", marginBottom: spacing.sm, gap: spacing.sm },
  title: { flex: 1, fontSize: 13, lineHeight: 18, letterSpacing: 0.8 },
  action: { fontWeight: "700", fontFamily: fontFamily.brandBold },
});
