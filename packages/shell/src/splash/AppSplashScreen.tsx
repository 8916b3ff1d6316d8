import { useT } from "@nemvora/i18n";
import { ActivityIndicator, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { spacing, type, useTheme } from "@nemvora/ui";
import type { ReactElement } from "react";

export interface AppSplashScreenProps {
  /** 0 to 1; without it the splash only shows that it is busy. */
  progress?: number;
}

/**
 * The app's waiting screen while its stores load: the wordmark, the tagline and a
 * loading line. The branded scene, chips and progress bar come with the shell's splash.
 */
export function AppSplashScreen(_props: AppSplashScreenProps): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="app.splash">
      <Text style={[type.display, { color: palette.text }]} accessibilityRole="header">
        <Text style={{ color: palette.primary }}>Nem</Text> vora
      </Text>
      <Text style={[type.body, styles.tagline, { color: palette.textMuted }]}>
        {t("collector.splash.tagline")}
      </Text>
      <ActivityIndicator color={palette.primary} style={styles.spinner} />
      <Text style={[type.bodyStrong, { color: palette.primary }]}>{t("collector.splash.loading")}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.xl },
  tagline: { marginTop: spacing.sm, textAlign: "center" },
  spinner: { marginTop: spacing.xxl, marginBottom: spacing.sm },
});
