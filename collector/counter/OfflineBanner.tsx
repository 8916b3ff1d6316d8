import { useNetworkStore } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { useSyncStore } from "@nemvora/offline";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { spacing, type, useTheme } from "@nemvora/ui";
import { useEffect, useRef, useState, type ReactElement } from "react";

/** How long the back-online strip stays once the connection returns. */
export const BACK_ONLINE_MS = 900;

/**
 * A strip across the top of the screens that ignores touches: hidden while online; while
 * offline a warning with the number of queued changes; for a moment after the
 * connection returns, a success strip. It takes its own row above the screen instead of
 * lying over it, so the screen's title bar (its back button and title) stays in view.
 */
export function OfflineBanner(): ReactElement | null {
  const online = useNetworkStore((s) => s.online);
  const pending = useSyncStore((s) => s.pendingCount);
  const { palette } = useTheme();
  const t = useT();
  const [backOnline, setBackOnline] = useState(false);
  const wasOffline = useRef(!online);

  useEffect(() => {
    if (!online) {
      wasOffline.current = true;
      setBackOnline(false);
      return undefined;
    }
    if (!wasOffline.current) return undefined;
    wasOffline.current = false;
    setBackOnline(true);
    const timer = setTimeout(() => setBackOnline(false), BACK_ONLINE_MS);
    return () => clearTimeout(timer);
  }, [online]);

  if (online && !backOnline) return null;
  const text = online
    ? t("sync.backOnline")
    : pending === 0
      ? t("partnerShared.offlineBanner.savingLocally")
      : t(
          pending === 1 ? "partnerShared.offlineBanner.queuedOne" : "partnerShared.offlineBanner.queuedMany",
          { count: pending },
        );
  return (
    <View
      pointerEvents="none"
      style={[styles.strip, { backgroundColor: online ? palette.success : palette.warning }]}
      testID={online ? "offline-banner.back-online" : "offline-banner.offline"}
    >
      <Text style={[type.bodyStrong, { color: online ? palette.successOn : palette.warningOn }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    alignSelf: "stretch",
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.lg,
    alignItems: "center",
  },
});
