/*
 * Draws a warning-coloured strip with an info icon, telling the user that the data on the screen
 * is placeholder data and which endpoint it waits for.
 */
import type { ReactElement } from "react";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { radius, spacing, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";
import { Icon } from "./Icon";

/**
 * The leading space belongs to the tail, so "/trips" ends the sentence with "exposes /trips." and
 * a missing or empty endpoint with "exposes this endpoint."
 */
export function previewBannerText(endpoint?: string): string {
  const tail = endpoint ? ` ${endpoint}` : " this endpoint";
  return `Preview — placeholder data. Goes live when the backend exposes${tail}.`;
}

/** Marks a screen that shows placeholder data until its server endpoint exists. */
export function PreviewBanner({ endpoint }: { endpoint?: string }): ReactElement {
  const { palette } = useTheme();
  return (
    <View style={[styles.row, { backgroundColor: palette.warningBg }]}>
      <Icon name="info" size="sm" color="warning" />
      <Text style={[type.caption, styles.text, { color: palette.warningText }]}>
        {previewBannerText(endpoint)}
      </Text>
    </View>
  );
}

/**
 * The text takes the width left beside the icon, so a long endpoint wraps inside the strip.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    borderRadius: radius.md,
    marginHorizontal: spacing.lg,
    marginTop: spacing.sm,
    padding: 10,
  },
  text: { flex: 1 },
});
