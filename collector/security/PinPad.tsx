import { Haptics } from "@nemvora/platform";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Icon, radius, spacing, type, useTheme } from "@nemvora/ui";
import type { ReactElement } from "react";
import { PIN_MAX_LENGTH, PIN_MIN_LENGTH } from "./pin";

export interface PinPadProps {
  value: string;
  onChange(value: string): void;
  onSubmit(value: string): void;
  disabled?: boolean;
  testID?: string;
}

type Key = { kind: "digit"; digit: string } | { kind: "back" } | { kind: "ok" };

const ROWS: readonly (readonly Key[])[] = [
  ["1", "2", "3"].map((digit) => ({ kind: "digit", digit }) as const),
  ["4", "5", "6"].map((digit) => ({ kind: "digit", digit }) as const),
  ["7", "8", "9"].map((digit) => ({ kind: "digit", digit }) as const),
  [{ kind: "back" }, { kind: "digit", digit: "0" }, { kind: "ok" }],
];

/** The on-screen PIN keypad. It keeps no state: the caller owns the typed value. */
export function PinPad({
  value,
  onChange,
  onSubmit,
  disabled = false,
  testID = "pin.pad",
}: PinPadProps): ReactElement {
  const { palette } = useTheme();
  const short = value.length < PIN_MIN_LENGTH;

  const press = (key: Key): void => {
    if (disabled) return;
    Haptics.selectionAsync().catch(() => undefined);
    if (key.kind === "back") onChange(value.slice(0, -1));
    else if (key.kind === "ok") {
      if (value.length >= PIN_MIN_LENGTH) onSubmit(value);
    } else if (value.length < PIN_MAX_LENGTH) onChange(value + key.digit);
  };

  return (
    <View style={styles.pad} testID={testID}>
      {ROWS.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((key) => {
            const keyDisabled = disabled || (key.kind === "ok" && short);
            const id = key.kind === "digit" ? key.digit : key.kind === "back" ? "back" : "ok";
            const background =
              key.kind === "ok"
                ? palette.primary
                : key.kind === "back"
                  ? palette.surfaceSunk
                  : palette.surfaceAlt;
            return (
              <Pressable
                key={id}
                testID={`${testID}.${id}`}
                accessibilityRole="button"
                accessibilityLabel={
                  key.kind === "digit" ? key.digit : key.kind === "back" ? "backspace" : "ok"
                }
                accessibilityState={{ disabled: keyDisabled }}
                disabled={keyDisabled}
                onPress={() => press(key)}
                style={({ pressed }) => [
                  styles.key,
                  { backgroundColor: background, opacity: keyDisabled ? 0.4 : pressed ? 0.7 : 1 },
                ]}
              >
                {key.kind === "digit" ? (
                  <Text style={[type.h2, styles.digit, { color: palette.text }]}>{key.digit}</Text>
                ) : key.kind === "back" ? (
                  <Icon name="arrow-left" size="lg" color={palette.text} />
                ) : (
                  <Icon name="check" size="lg" color={palette.primaryOn} />
                )}
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { gap: spacing.sm, alignSelf: "stretch" },
  row: { flexDirection: "row", gap: spacing.sm },
  key: { flex: 1, height: 64, borderRadius: radius.md, alignItems: "center", justifyContent: "center" },
  digit: { fontVariant: ["tabular-nums"] },
});
