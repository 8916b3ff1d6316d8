/*
 * Draws progress through a fixed number of steps as a row of dots, with the current one stretched
 * into a bar.
 */
import type { ReactElement } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "@nemvora/platform/ui";
import { spacing } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";

export interface StepperProps {
  /** The current step, counted from 1; 0 marks none. */
  current: number;
  total: number;
  style?: StyleProp<ViewStyle>;
}

export function Stepper({ current, total, style }: StepperProps): ReactElement {
  const { palette } = useTheme();
  const dots: ReactElement[] = [];
  // With current 2 of total 4, dot 1 is small and coloured, dot 2 is 24 wide and coloured, and
  // dots 3 and 4 are small and grey. A current above total colours every dot and widens none.
  for (let step = 1; step <= Math.max(0, total); step++) {
    dots.push(
      <View
        key={step}
        testID="stepper.dot"
        style={[
          styles.dot,
          {
            width: step === current ? 24 : 8,
            backgroundColor: step <= current ? palette.primary : palette.divider,
          },
        ]}
      />,
    );
  }
  return <View style={[styles.row, style]}>{dots}</View>;
}

/**
 * The radius of 4 is half the height, so an 8 wide dot is a circle and the 24 wide one a pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", justifyContent: "center", alignItems: "center", gap: spacing.xs },
  dot: { height: 8, borderRadius: 4 },
});
