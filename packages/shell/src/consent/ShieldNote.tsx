/*
 * Lays out a small shield tile beside a muted caption; the text comes in already translated, and
 * the colours follow the current theme.
 */
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Icon, spacing, type, useTheme } from "@nemvora/ui";
import type { ReactElement } from "react";

/** The shield-marked line of reassurance between a first-run card and its button. */
export function ShieldNote({ text }: { text: string }): ReactElement {
  const { palette } = useTheme();
  return (
    <View style={styles.note}>
      <View style={[styles.tile, { backgroundColor: palette.primaryLight }]}>
        <Icon name="shield-check" size="sm" color={palette.primaryText} />
      </View>
      <Text style={[type.caption, styles.text, { color: palette.textMuted }]}>{text}</Text>
    </View>
  );
}

/**
 * The text's flex takes the width left beside the 32-unit tile, so a long note wraps there instead
 * of pushing past the row's edge.
 */
const styles = StyleSheet.create({
  note: { flexDirection: "row", gap: spacing.sm, alignItems: "center", marginVertical: spacing.lg },
  tile: { width: 32, height: 32, borderRadius: 8, alignItems: "center", justifyContent: "center" },
  text: { flex: 1 },
});
