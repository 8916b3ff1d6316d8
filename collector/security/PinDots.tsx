/*
 * Draws a row of dots that shows how many PIN digits are typed without showing the digits. The
 * caller owns the count; the dots are rebuilt from it on each render, and colours come from the
 * current theme.
 */
import { StyleSheet, View } from "@nemvora/platform/ui";
import { spacing, useTheme } from "@nemvora/ui";
import { memo, type ReactElement } from "react";
import { PIN_MAX_LENGTH, PIN_MIN_LENGTH } from "./pin";

export interface PinDotsProps {
  length: number;
  error?: boolean;
  /**
   * Names the row, and also prefixes the dots, which count from 1: "pin.dots.1" is the first.
   */
  testID?: string;
}

const DOT = 16;

/** Six dots, the typed ones filled; the two optional digits are faint while empty. */
export const PinDots = memo(function PinDots({
  length,
  error = false,
  testID = "pin.dots",
}: PinDotsProps): ReactElement {
  const { palette } = useTheme();
  const dots = [];
  for (let i = 0; i < PIN_MAX_LENGTH; i += 1) {
    // i counts from 0, so a length of 2 fills dots 0 and 1.
    const filled = i < length;
    // An error outranks the filled state, so empty dots get the danger outline too, though they
    // stay transparent inside.
    const outline = error ? palette.danger : filled ? palette.primaryText : palette.border;
    dots.push(
      <View
        key={i}
        testID={`${testID}.${i + 1}`}
        style={[
          styles.dot,
          {
            borderColor: outline,
            backgroundColor: filled ? (error ? palette.danger : palette.primaryText) : "transparent",
            opacity: !filled && i >= PIN_MIN_LENGTH ? 0.45 : 1,
          },
        ]}
      />,
    );
  }
  return (
    // A progress bar, so a screen reader tells how many digits are typed as the row's value.
    <View
      style={styles.row}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={String(length)}
      accessibilityValue={{ min: 0, max: PIN_MAX_LENGTH, now: length, text: String(length) }}
      testID={testID}
    >
      {dots}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: "row", justifyContent: "center", gap: spacing.md, paddingVertical: spacing.sm },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, borderWidth: 2 },
});
