/*
 * Lays out a PIN screen from top to bottom and leaves the state to its caller. The caller passes
 * the number of typed digits, not the digits, and a message whose presence also sets the error
 * flag of the dots. The keypad comes in as children, which keeps the frame free of PIN logic.
 */
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import {
  BiError,
  BiText,
  Icon,
  Screen,
  spacing,
  type,
  useTheme,
  type BiValue,
  type IconName,
} from "@nemvora/ui";
import { memo, type ReactElement, type ReactNode } from "react";
import { PinDots } from "./PinDots";

export interface PinScreenFrameProps {
  icon: IconName;
  title: string;
  /**
   * Compared by identity in the memoised head: a new object makes the head redraw, which is why
   * the lock screen keeps its own in useMemo.
   */
  body: BiValue;
  length: number;
  message: BiValue | null;
  children: ReactNode;
  /**
   * Prefix for the parts as well: pin-lock gives pin-lock.title, pin-lock.body and
   * pin-lock.message.
   */
  testID: string;
}

/** The icon, title and explanation: drawn once, not again for each typed digit. */
const FrameHead = memo(function FrameHead({
  icon,
  title,
  body,
  testID,
}: Pick<PinScreenFrameProps, "icon" | "title" | "body" | "testID">): ReactElement {
  const { palette } = useTheme();
  return (
    <>
      <View style={[styles.iconCircle, { backgroundColor: palette.primaryLight }]}>
        <Icon name={icon} size="xl" color="primaryText" />
      </View>
      <Text
        style={[type.h2, styles.centred, { color: palette.text }]}
        accessibilityRole="header"
        testID={`${testID}.title`}
      >
        {title}
      </Text>
      <BiText
        value={body}
        style={styles.centred}
        secondaryStyle={styles.centred}
        color={palette.textMuted}
        testID={`${testID}.body`}
      />
    </>
  );
});

/**
 * Rendered even while the message is null, so its minimum height of 40 stays reserved and a short
 * message does not push the keypad down.
 */
const FrameMessage = memo(function FrameMessage({
  message,
  testID,
}: {
  message: BiValue | null;
  testID: string;
}): ReactElement {
  return (
    <View style={styles.message}>
      <BiError value={message} testID={`${testID}.message`} />
    </View>
  );
});

/**
 * The full-screen frame of the setup and lock screens: icon, title, explanation, dots,
 * message, keypad. Its parts are memoised, so a typed digit redraws the dots alone.
 */
export function PinScreenFrame({
  icon,
  title,
  body,
  length,
  message,
  children,
  testID,
}: PinScreenFrameProps): ReactElement {
  return (
    <Screen scroll testID={testID} contentStyle={styles.content}>
      <View style={styles.column}>
        <FrameHead icon={icon} title={title} body={body} testID={testID} />
        <PinDots length={length} error={message !== null} />
        <FrameMessage message={message} testID={testID} />
        {children}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: "center", flexGrow: 1 },
  column: { alignItems: "center", gap: spacing.md, width: "100%", maxWidth: 420, alignSelf: "center" },
  iconCircle: { width: 72, height: 72, borderRadius: 36, alignItems: "center", justifyContent: "center" },
  centred: { textAlign: "center" },
  message: { minHeight: 40, alignItems: "center", alignSelf: "stretch" },
});
