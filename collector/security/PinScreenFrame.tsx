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
import type { ReactElement, ReactNode } from "react";
import { PinDots } from "./PinDots";

export interface PinScreenFrameProps {
  icon: IconName;
  title: string;
  body: BiValue;
  length: number;
  message: BiValue | null;
  children: ReactNode;
  testID: string;
}

/** The full-screen frame of the setup and lock screens: icon, title, explanation, dots, message, keypad. */
export function PinScreenFrame({
  icon,
  title,
  body,
  length,
  message,
  children,
  testID,
}: PinScreenFrameProps): ReactElement {
  const { palette } = useTheme();
  return (
    <Screen scroll testID={testID} contentStyle={styles.content}>
      <View style={styles.column}>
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
        <PinDots length={length} error={message !== null} />
        <View style={styles.message}>
          <BiError value={message} testID={`${testID}.message`} />
        </View>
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
