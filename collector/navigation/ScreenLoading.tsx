import { ActivityIndicator, StyleSheet, View } from "@nemvora/platform/ui";
import { useTheme } from "@nemvora/ui";
import type { ReactElement } from "react";

/** The page of a screen whose code is still loading: the theme's ground and a spinner. */
export function ScreenLoading(): ReactElement {
  const { palette } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="app.screenLoading">
      <ActivityIndicator size="large" color={palette.primaryText} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center" },
});
