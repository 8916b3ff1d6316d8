import { useT } from "@nemvora/i18n";
import { AppUpdates } from "@nemvora/platform";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Icon, radius, spacing, type, useTheme } from "@nemvora/ui";
import { useEffect, useState, type ReactElement } from "react";
import { useCurrentRouteName } from "./currentRoute";

/**
 * Screens where nothing the operator typed can be lost: only there may a newer build
 * take over before the next start. Home holds no form; every delivery is saved before
 * the operator gets back to it.
 */
export const UPDATE_SAFE_ROUTES: readonly string[] = ["Home"];

/**
 * A strip offering the newer build that waits, shown only on a screen with nothing
 * unsaved; pressing it starts the app again in the new build. Left alone, the new build
 * takes over at the next start.
 */
export function UpdateReadyNotice(): ReactElement | null {
  const { palette } = useTheme();
  const t = useT();
  const [ready, setReady] = useState(() => AppUpdates.isUpdateReady());
  // Read however the notice and the navigator come and go: it is mounted above the lock
  // and the splash, before any screen.
  const route = useCurrentRouteName();
  const [starting, setStarting] = useState(false);

  useEffect(() => {
    // A build offered between the first render and this subscription is not missed.
    setReady(AppUpdates.isUpdateReady());
    return AppUpdates.addListener(() => setReady(true));
  }, []);

  if (!ready || route === undefined || !UPDATE_SAFE_ROUTES.includes(route)) return null;
  return (
    <View style={[styles.strip, { backgroundColor: palette.primaryLight }]} testID="update-ready">
      <Icon name="refresh" size={16} color={palette.primaryText} />
      <Text style={[type.body, styles.text, { color: palette.text }]}>{t("collector.update.ready")}</Text>
      <Pressable
        accessibilityRole="button"
        disabled={starting}
        onPress={() => {
          setStarting(true);
          AppUpdates.applyUpdate().catch(() => setStarting(false));
        }}
        style={[styles.button, { backgroundColor: palette.primary }]}
        testID="update-ready.restart"
      >
        <Text style={[type.bodyStrong, { color: palette.primaryOn }]}>{t("collector.update.restart")}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  text: { flex: 1 },
  button: { borderRadius: radius.md, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
});
