/*
 * Draws one centred header in the theme's colours with the name of the route it is mounted for, so
 * the same component can serve several routes.
 */
import { useRoute } from "@nemvora/platform/navigation";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { spacing, type, useTheme } from "@nemvora/ui";
import type { ReactElement } from "react";

/** Stands for a screen that is not built yet: it names its route. */
export function PlaceholderScreen(): ReactElement {
  const route = useRoute();
  const { palette } = useTheme();
  // The testID carries the route name too, so "Home" is found as "screen.Home".
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID={`screen.${route.name}`}>
      <Text style={[type.h2, { color: palette.text }]} accessibilityRole="header">
        {route.name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.xl },
});
