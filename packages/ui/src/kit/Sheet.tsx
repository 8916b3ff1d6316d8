/*
 * Shows a modal panel at the bottom of the window, over a backdrop that closes it when pressed.
 * Content runs from top to bottom: handle, icon, title, description, the caller's children and up
 * to two buttons, where optional parts that are absent take no space. Presses go straight to the
 * caller's functions, and the sheet disappears only when the caller changes visible.
 */
import type { ReactElement, ReactNode } from "react";
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useDeviceSafeAreaInsets,
  type StyleProp,
  type ViewStyle,
} from "@nemvora/platform/ui";
import { elevation, radius, spacing, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";
import { Button, type ButtonVariant } from "./Button";
import { Icon } from "./Icon";
import type { IconName } from "./icons";

export interface SheetAction {
  label: string;
  /**
   * Runs on a press without closing the sheet, so an action that should close it has to have the
   * caller set visible to false.
   */
  onPress: () => void;
  /**
   * When absent, the primary action uses "primary" and the secondary one "ghost".
   */
  variant?: ButtonVariant;
  /** Honoured on the primary action only. */
  loading?: boolean;
}

export interface SheetProps {
  visible: boolean;
  /**
   * Called for a press on the backdrop and for the modal's own close request, such as the Android
   * back button. Until the caller sets visible to false, the sheet stays open.
   */
  onClose: () => void;
  title: string;
  description?: string;
  icon?: IconName;
  primary?: SheetAction;
  secondary?: SheetAction;
  children?: ReactNode;
  /**
   * Applied last to the panel, so it can override its colour, shadow and bottom padding, inset
   * included.
   */
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * Names the sheet's root, and the backdrop as well with ".backdrop" appended; without it the
   * backdrop is named "sheet.backdrop".
   */
  testID?: string;
}

/**
 * A bottom sheet over the current screen. It keeps no state: the caller shows it through
 * `visible` and hides it in `onClose` and in the actions.
 */
export function Sheet({
  visible,
  onClose,
  title,
  description,
  icon,
  primary,
  secondary,
  children,
  contentStyle,
  testID,
}: SheetProps): ReactElement {
  // The palette colours are applied at render time, while the fixed measures sit in the style
  // sheet below, so a theme change needs no new style sheet.
  const { palette } = useTheme();
  // The overlay covers the whole window, outside the frame that keeps the app's bottom
  // clear, so the panel keeps clear of the device's own bottom inset.
  const insets = useDeviceSafeAreaInsets();
  // The backdrop comes first and fills the root, and the panel is drawn over it as a sibling. A
  // press inside the panel therefore does not reach the backdrop's onClose, as it would if the
  // panel were nested in it. The backdrop is not an accessibility element of its own. With a
  // device inset of 34, the panel's bottom padding is spacing.xl + 4 + 34, which keeps the buttons
  // above the system area.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.root} testID={testID}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: palette.backdrop }]}
          onPress={onClose}
          accessible={false}
          testID={testID ? `${testID}.backdrop` : "sheet.backdrop"}
        />
        <View
          accessibilityRole="dialog"
          style={[
            styles.panel,
            {
              backgroundColor: palette.surface,
              // The level and its colour in one style: the web build makes one shadow of each style.
              ...elevation.xl,
              shadowColor: palette.shadowColor,
              paddingBottom: spacing.xl + 4 + insets.bottom,
            },
            contentStyle,
          ]}
        >
          <View style={[styles.handle, { backgroundColor: palette.divider }]} />
          {icon ? (
            <View style={[styles.iconCircle, { backgroundColor: palette.primaryLight }]}>
              <Icon name={icon} size="lg" color="primaryText" />
            </View>
          ) : null}
          <Text
            style={[type.h2, styles.centred, icon ? styles.afterIcon : null, { color: palette.text }]}
            accessibilityRole="header"
          >
            {title}
          </Text>
          {description ? (
            <Text style={[type.body, styles.centred, styles.description, { color: palette.textMuted }]}>
              {description}
            </Text>
          ) : null}
          {children ? <View style={styles.children}>{children}</View> : null}
          {primary || secondary ? (
            <View style={styles.actions}>
              {primary ? (
                <Button
                  label={primary.label}
                  onPress={primary.onPress}
                  variant={primary.variant ?? "primary"}
                  loading={primary.loading}
                  size="lg"
                  fullWidth
                />
              ) : null}
              {secondary ? (
                <Button
                  label={secondary.label}
                  onPress={secondary.onPress}
                  variant={secondary.variant ?? "ghost"}
                  size="lg"
                  fullWidth
                />
              ) : null}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The root pushes the panel to the bottom edge, and so just its top corners are rounded. The icon
 * circle's radius of 28 is half its side of 56; change both together to keep it round.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: "flex-end" },
  panel: {
    alignSelf: "stretch",
    alignItems: "stretch",
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
  },
  handle: { alignSelf: "center", width: 36, height: 4, borderRadius: 2, marginBottom: spacing.md },
  iconCircle: {
    alignSelf: "center",
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: "center",
    justifyContent: "center",
  },
  centred: { textAlign: "center" },
  afterIcon: { marginTop: spacing.md },
  description: { marginTop: spacing.sm },
  children: { marginTop: spacing.lg },
  actions: { marginTop: spacing.xl, gap: spacing.sm },
});
