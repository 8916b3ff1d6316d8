import type { ReactElement } from "react";
import { Linking } from "@nemvora/platform";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { spacing, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";
import { Button } from "./Button";
import { Icon } from "./Icon";

/**
 * The download address comes from the server, so only plain web addresses are opened:
 * anything else (an app scheme, "javascript:", "file:", an intent) is treated as absent.
 */
export function isWebAddress(url: string | null | undefined): url is string {
  if (typeof url !== "string" || url.trim() === "") return false;
  try {
    const parsed = new URL(url.trim());
    return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname !== "";
  } catch {
    return false;
  }
}

export interface UpdateRequiredProps {
  /** The installed version; the caller puts it into `message`, the page does not draw it. */
  installed?: string;
  /** The current version; the caller puts it into `message`, the page does not draw it. */
  current?: string | null;
  downloadUrl?: string | null;
  title: string;
  message: string;
  downloadLabel: string;
  note: string;
}

/** Blocks a version that is too old; it offers no way past itself. */
export function UpdateRequired({
  downloadUrl,
  title,
  message,
  downloadLabel,
  note,
}: UpdateRequiredProps): ReactElement {
  const { palette } = useTheme();
  const address = isWebAddress(downloadUrl) ? downloadUrl.trim() : null;
  const open = () => {
    if (!address) return;
    // Nothing useful to show if the system cannot open it; the page stays as it is.
    Linking.openURL(address).catch(() => undefined);
  };
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="update-required">
      <View style={[styles.badge, { backgroundColor: palette.infoBg }]}>
        <Icon name="package" size={28} color="info" />
      </View>
      <Text style={[type.h2, styles.title, { color: palette.text }]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[type.body, styles.message, { color: palette.textMuted }]}>{message}</Text>
      {address ? <Button label={downloadLabel} onPress={open} fullWidth style={styles.download} /> : null}
      <Text style={[type.caption, styles.note, { color: palette.textMuted }]}>{note}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.xl },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: "center", justifyContent: "center" },
  title: { textAlign: "center", marginTop: spacing.lg },
  message: { textAlign: "center", marginTop: spacing.sm },
  download: { marginTop: spacing.xl },
  note: { textAlign: "center", marginTop: spacing.lg },
});
