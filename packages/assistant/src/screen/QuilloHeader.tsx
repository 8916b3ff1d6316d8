/*
 * Draws a top bar from left to right: back button, round mark, title with a connection line
 * beneath it, then the new chat and menu buttons. It holds no state: the parent passes the link
 * state, which picks a dot colour and a caption, and receives presses through callbacks.
 */
import { useT } from "@nemvora/i18n";
import { Image, Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { quilloMark } from "@nemvora/shell";
import { Icon, radius, spacing, type, useTheme, type IconName } from "@nemvora/ui";
import type { ReactElement } from "react";
import "./texts";

export type QuilloLinkState = "online" | "checking" | "offline";

export interface QuilloHeaderProps {
  /**
   * Any string is accepted. Values other than "online" and "offline" are shown as connecting.
   */
  link: QuilloLinkState | string;
  onBack: () => void;
  onNewChat: () => void;
  onMenu: () => void;
}

/**
 * An icon alone has no readable text, so `label` becomes the button's accessible name; the caller
 * passes it already translated. Opacity drops to 0.7 while pressed as the only press feedback.
 */
function HeaderButton(props: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Icon name={props.icon} size={20} color="#FFFFFF" />
    </Pressable>
  );
}

/** The assistant screen's top bar on the primary colour. */
export function QuilloHeader({ link, onBack, onNewChat, onMenu }: QuilloHeaderProps): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  // Must branch like `caption` below, or colour and words would disagree. "checking" matches
  // neither test, so it gets the warning colour and the connecting text.
  const dot = link === "online" ? palette.success : link === "offline" ? palette.textFaint : palette.warning;
  const caption =
    link === "online"
      ? "quilloCopilot.header.online"
      : link === "offline"
        ? "quilloCopilot.header.offline"
        : "quilloCopilot.header.connecting";
  return (
    <View style={[styles.bar, { backgroundColor: palette.primary }]} testID="quillo.header">
      <HeaderButton
        icon="arrow-left"
        label={t("quilloCopilot.header.back")}
        onPress={onBack}
        testID="quillo.back"
      />
      <View style={styles.mark}>
        <Image
          source={quilloMark}
          style={styles.markImage}
          resizeMode="contain"
          testID="quillo.header.mark"
        />
      </View>
      <View style={styles.titles}>
        <Text numberOfLines={1} style={[type.bodyStrong, { color: palette.primaryOn }]}>
          {t("quilloCopilot.header.title")}
        </Text>
        <View style={styles.status}>
          <View style={[styles.dot, { backgroundColor: dot }]} />
          <Text style={[type.caption, { color: palette.primaryOn, opacity: 0.9 }]} testID="quillo.link">
            {t(caption)}
          </Text>
        </View>
      </View>
      <HeaderButton
        icon="plus"
        label={t("quilloCopilot.header.newChat")}
        onPress={onNewChat}
        testID="quillo.newChat"
      />
      <HeaderButton
        icon="more-vert"
        label={t("quilloCopilot.header.menu")}
        onPress={onMenu}
        testID="quillo.menu"
      />
    </View>
  );
}

/**
 * Circles are made with a radius of half the side: 18 for the 36-point mark, 4 for the 8-point
 * dot. The mark needs its hidden overflow because the image fills the whole square and its corners
 * would stick out. `titles` takes the remaining width, which pushes the last two buttons to the
 * right edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  button: {
    width: 36,
    height: 36,
    borderRadius: radius.md,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(255,255,255,0.16)",
  },
  mark: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#FFFFFF",
    overflow: "hidden",
  },
  markImage: { width: 36, height: 36 },
  titles: { flex: 1, gap: 2 },
  status: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
