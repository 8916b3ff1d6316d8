/*
 * Frames a whole page: a safe area painted in the chosen background, a status bar to match, and
 * the content in either a scrolling or a fixed container. The content is built first and then, on
 * request, wrapped so that it makes way for the keyboard.
 */
import type { ReactElement, ReactNode } from "react";
import {
  KeyboardAvoidingView,
  Platform,
  SafeAreaView,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type Edge,
  type StyleProp,
  type ViewStyle,
} from "@nemvora/platform/ui";
import { spacing } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";

export interface ScreenProps {
  children?: ReactNode;
  /** Safe-area edges to keep clear; top and bottom by default. */
  edges?: readonly Edge[];
  /**
   * With "auto" the bar content follows the theme: light on a dark theme, dark on a light one.
   */
  statusBarStyle?: "auto" | "light" | "dark";
  keyboardAvoiding?: boolean;
  scroll?: boolean;
  padded?: boolean;
  background?: "default" | "surface" | "primary";
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Kept outside the component so that the default is the same array on every render.
 */
const DEFAULT_EDGES: readonly Edge[] = ["top", "bottom"];

export function Screen({
  children,
  edges = DEFAULT_EDGES,
  statusBarStyle = "auto",
  keyboardAvoiding = false,
  scroll = false,
  padded = true,
  background = "default",
  style,
  contentStyle,
  testID,
}: ScreenProps): ReactElement {
  const { palette, isDark } = useTheme();
  // One colour serves both the safe area and the status bar, so the inset strips blend with the
  // page.
  const backgroundColor =
    background === "surface"
      ? palette.surface
      : background === "primary"
        ? palette.primary
        : palette.background;
  const barContent = statusBarStyle === "auto" ? (isDark ? "light" : "dark") : statusBarStyle;
  const padding = padded ? styles.padded : null;

  // The scrolling form uses flexGrow on its content: short content still fills the page, while
  // long content can grow past it and scroll. In both forms contentStyle comes after the padding
  // and can override it.
  const content = scroll ? (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.grow, padding, contentStyle]}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.fill, padding, contentStyle]}>{children}</View>
  );

  // The caller's style comes after the background colour, so it can replace that colour on the
  // frame but not on the status bar.
  return (
    <SafeAreaView edges={edges} style={[styles.fill, { backgroundColor }, style]} testID={testID}>
      <StatusBar style={barContent} backgroundColor={backgroundColor} />
      {keyboardAvoiding ? (
        // Android resizes nothing itself here: the frame's keyboard inset lifts the content.
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === "ios" ? "padding" : undefined}>
          {content}
        </KeyboardAvoidingView>
      ) : (
        content
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  padded: { paddingHorizontal: spacing.screenH, paddingVertical: spacing.screenV },
});
