/*
 * Lays out a bar in three columns: an optional back button, a centred title with an optional
 * subtitle, and whatever element the caller passes for the end. Colours come from the theme, the
 * top padding from the device's safe area and the button's spoken label from the catalog.
 * Navigation is left to the caller through `onBack`.
 */
import type { ReactElement, ReactNode } from "react";
import { useT } from "@nemvora/i18n";
import { Pressable, StyleSheet, Text, View, useSafeAreaInsets } from "@nemvora/platform/ui";
import { spacing, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";
import { Icon } from "../kit/Icon";

export interface ScreenHeaderProps {
  title: string;
  /**
   * An empty string counts as no subtitle, so no blank second line is drawn.
   */
  subtitle?: string;
  /**
   * Without it there is no button, but the left column keeps its width.
   */
  onBack?: () => void;
  /** An element at the end of the bar (a segmented control, a pill, an icon button). */
  right?: ReactNode;
  testID?: string;
}

/**
 * Both side columns hold at least this width, so the title stays centred when one is empty; a
 * wider `right` element shifts it.
 */
const SIDE_MIN_WIDTH = 44;
/**
 * Widens the 24-unit icon's touch area to 48 each way without changing the layout.
 */
const BACK_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

/** The counter's top bar, reaching under the status bar. */
export function ScreenHeader({ title, subtitle, onBack, right, testID }: ScreenHeaderProps): ReactElement {
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  const t = useT();
  return (
    <View
      testID={testID}
      style={[styles.bar, { backgroundColor: palette.primary, paddingTop: insets.top + spacing.sm }]}
    >
      <View style={styles.left} testID="screen-header.left">
        {onBack ? (
          <Pressable
            onPress={onBack}
            hitSlop={BACK_SLOP}
            accessibilityRole="button"
            accessibilityLabel={t("collector.common.back")}
          >
            <Icon name="arrow-left" size={24} color={palette.primaryOn} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.middle}>
        <Text
          style={[type.h3, styles.centred, { color: palette.primaryOn }]}
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
        >
          {title}
        </Text>
        {subtitle ? (
          <Text
            style={[type.caption, styles.centred, styles.subtitle, { color: palette.primaryOn }]}
            numberOfLines={1}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>{right}</View>
    </View>
  );
}

/**
 * `minWidth: 0` with `flex: 1` lets the middle column shrink below its text's width, so a long
 * title is cut with an ellipsis and does not push the side columns out.
 */
const styles = StyleSheet.create({
  bar: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    paddingBottom: spacing.md,
    paddingHorizontal: spacing.md,
  },
  left: { minWidth: SIDE_MIN_WIDTH, alignItems: "flex-start", justifyContent: "center" },
  middle: { flex: 1, paddingHorizontal: spacing.sm, minWidth: 0 },
  right: { minWidth: SIDE_MIN_WIDTH, alignItems: "flex-end", justifyContent: "center" },
  centred: { textAlign: "center" },
  subtitle: { opacity: 0.85 },
});
