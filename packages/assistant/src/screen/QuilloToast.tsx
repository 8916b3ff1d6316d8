/*
 * Shows the current notice as a coloured pill near the bottom of the screen and dismisses it after
 * a fixed time. The notice is held outside the component; dismissing it there makes the hook
 * return nothing, and the toast disappears.
 */
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Icon, radius, spacing, type, useTheme } from "@nemvora/ui";
import { useEffect, type ReactElement } from "react";
import { dismissQuilloNotice, useQuilloNotice } from "./notice";

/** A notice stays this long after it first shows. */
export const NOTICE_MS = 2000;

/** The engine's latest notice over the content; it lets touches through and goes by itself. */
export function QuilloToast(): ReactElement | null {
  const notice = useQuilloNotice();
  const { palette } = useTheme();
  // The countdown depends on this stamp alone, so redrawing the same notice does not extend its
  // stay.
  const at = notice?.at;
  useEffect(() => {
    if (at === undefined) return;
    const timer = setTimeout(dismissQuilloNotice, NOTICE_MS);
    // Stops the old countdown from dismissing a newer notice early: with notices at 0 and 1500 ms,
    // the second goes at about 3500 ms, not 2000.
    return () => clearTimeout(timer);
  }, [at]);
  if (!notice) return null;
  // Any kind other than "success" gets the danger colours and the alert icon.
  const success = notice.kind === "success";
  return (
    <View pointerEvents="none" style={styles.toastLayer}>
      <View
        testID="quillo.toast"
        style={[styles.toast, { backgroundColor: success ? palette.successBg : palette.dangerBg }]}
      >
        <Icon
          name={success ? "check-circle" : "alert-circle"}
          size={16}
          color={success ? palette.successText : palette.dangerText}
        />
        <Text
          style={[
            type.caption,
            { fontWeight: "700", color: success ? palette.successText : palette.dangerText },
          ]}
        >
          {notice.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  toastLayer: { position: "absolute", left: 0, right: 0, bottom: 90, alignItems: "center" },
  toast: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    maxWidth: "90%",
  },
});
