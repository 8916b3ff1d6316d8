import { useNetworkStore } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { useSyncStore } from "@nemvora/offline";
import { StyleSheet, Text, View, useSafeAreaInsets } from "@nemvora/platform/ui";
import { Icon, spacing, type, useTheme } from "@nemvora/ui";
import { useEffect, useRef, useState, type ReactElement } from "react";

/** How long the back-online strip stays once the connection returns. */
export const BACK_ONLINE_MS = 900;

export type BannerMode = "hidden" | "offline" | "restored";

/** The strip's text of a mode and the number of queued changes, as a catalog key and parameters. */
export function bannerText(
  mode: Exclude<BannerMode, "hidden">,
  pending: number,
): { key: string; params?: { count: number } } {
  if (mode === "restored") return { key: "sync.backOnline" };
  if (pending === 0) return { key: "partnerShared.offlineBanner.savingLocally" };
  return {
    key: pending === 1 ? "partnerShared.offlineBanner.queuedOne" : "partnerShared.offlineBanner.queuedMany",
    params: { count: pending },
  };
}

/**
 * A strip across the top of the screens that ignores touches: hidden while online; while
 * offline a warning with the number of queued changes; for a moment after the
 * connection returns, a success strip. It takes its own row above the screen instead of
 * lying over it, so the screen's title bar (its back button and title) stays in view, and
 * it appears and goes without sliding.
 */
export function OfflineBanner(): ReactElement | null {
  const online = useNetworkStore((s) => s.online);
  const pending = useSyncStore((s) => s.pendingCount);
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  const t = useT();
  // Starting offline shows the strip at once.
  const [mode, setMode] = useState<BannerMode>(online ? "hidden" : "offline");
  const wasOffline = useRef(!online);

  useEffect(() => {
    if (!online) {
      wasOffline.current = true;
      setMode("offline");
      return undefined;
    }
    if (!wasOffline.current) {
      setMode("hidden");
      return undefined;
    }
    wasOffline.current = false;
    setMode("restored");
    // A change of the flag during the pause cancels the pending hide.
    const timer = setTimeout(() => setMode("hidden"), BACK_ONLINE_MS);
    return () => clearTimeout(timer);
  }, [online]);

  if (mode === "hidden") return null;
  const restored = mode === "restored";
  const { key, params } = bannerText(mode, pending);
  // The tone's own text colour: white cannot be read on the amber of the offline strip.
  const ink = restored ? palette.successOn : palette.warningOn;
  return (
    <View
      pointerEvents="none"
      style={[
        styles.strip,
        {
          backgroundColor: restored ? palette.success : palette.warning,
          paddingTop: insets.top + spacing.xs,
        },
      ]}
      testID={restored ? "offline-banner.back-online" : "offline-banner.offline"}
    >
      <Icon name={restored ? "check-circle" : "cloud-off"} size={16} color={ink} />
      <Text style={[type.bodyStrong, styles.text, { color: ink }]}>{t(key, params)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    alignSelf: "stretch",
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: spacing.sm,
    paddingBottom: spacing.xs,
    paddingHorizontal: spacing.lg,
  },
  text: { fontWeight: "700" },
});
