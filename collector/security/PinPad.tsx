/*
 * Turns key presses into a new PIN string or a submit call, while the caller stores the string and
 * hands it back as value. Length limits are applied here: digits stop at PIN_MAX_LENGTH, and ok
 * works from PIN_MIN_LENGTH on. Whether the PIN is right is for the caller to find out. The keys
 * share one press handler that looks up the current props through a ref.
 */
import { Haptics } from "@nemvora/platform";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Icon, radius, spacing, type, useTheme } from "@nemvora/ui";
import { memo, useCallback, useRef, type ReactElement } from "react";
import { PIN_MAX_LENGTH, PIN_MIN_LENGTH } from "./pin";

export interface PinPadProps {
  value: string;
  onChange(value: string): void;
  /**
   * Gets the value as it stands; the pad does not clear it, so the caller empties it for the next
   * entry.
   */
  onSubmit(value: string): void;
  disabled?: boolean;
  testID?: string;
}

type Key = { kind: "digit"; digit: string } | { kind: "back" } | { kind: "ok" };

/**
 * Built once for the module, so the key objects keep the identity that each key's memo compares.
 * Built inside the render, they would redraw all twelve keys for each digit.
 */
const ROWS: readonly (readonly Key[])[] = [
  ["1", "2", "3"].map((digit) => ({ kind: "digit", digit }) as const),
  ["4", "5", "6"].map((digit) => ({ kind: "digit", digit }) as const),
  ["7", "8", "9"].map((digit) => ({ kind: "digit", digit }) as const),
  [{ kind: "back" }, { kind: "digit", digit: "0" }, { kind: "ok" }],
];

interface PadKeyProps {
  padKey: Key;
  testID: string;
  disabled: boolean;
  onPressKey(key: Key): void;
}

/** One key. Memoised: a typed digit redraws none of them, only the key whose state changes. */
const PadKey = memo(function PadKey({
  padKey: key,
  testID,
  disabled,
  onPressKey,
}: PadKeyProps): ReactElement {
  const { palette } = useTheme();
  const id = keyId(key);
  const background =
    key.kind === "ok" ? palette.primary : key.kind === "back" ? palette.surfaceSunk : palette.surfaceAlt;
  return (
    <Pressable
      testID={`${testID}.${id}`}
      accessibilityRole="button"
      accessibilityLabel={key.kind === "digit" ? key.digit : key.kind === "back" ? "backspace" : "ok"}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPressKey(key)}
      style={({ pressed }) => [
        styles.key,
        { backgroundColor: background, opacity: disabled ? 0.4 : pressed ? 0.7 : 1 },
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
});

/**
 * Serves as React key and as the end of the test id, so it must be unique on the pad: digit 2
 * becomes pin.pad.2 under the default testID.
 */
const keyId = (key: Key): string => (key.kind === "digit" ? key.digit : key.kind === "back" ? "back" : "ok");

/**
 * The on-screen PIN keypad. It keeps no state: the caller owns the typed value. A press
 * reads the latest value and handlers, so the keys keep one handler and are not redrawn
 * as digits are typed.
 */
export const PinPad = memo(function PinPad({
  value,
  onChange,
  onSubmit,
  disabled = false,
  testID = "pin.pad",
}: PinPadProps): ReactElement {
  const short = value.length < PIN_MIN_LENGTH;
  const latest = useRef({ value, onChange, onSubmit, disabled });
  // Rewritten in each render; without it the kept press handler would go on adding digits to the
  // value of the first render.
  latest.current = { value, onChange, onSubmit, disabled };

  const press = useCallback((key: Key): void => {
    const now = latest.current;
    if (now.disabled) return;
    // Feedback is optional: a rejected vibration is dropped and the key still works.
    Haptics.selectionAsync().catch(() => undefined);
    // Back turns 246 into 24; on an empty value slice gives the empty string again.
    if (key.kind === "back") now.onChange(now.value.slice(0, -1));
    else if (key.kind === "ok") {
      // The same limit that greys out the ok key, tested here against the latest value. In the
      // branch below, a digit typed at full length is ignored.
      if (now.value.length >= PIN_MIN_LENGTH) now.onSubmit(now.value);
    } else if (now.value.length < PIN_MAX_LENGTH) now.onChange(now.value + key.digit);
  }, []);

  return (
    <View style={styles.pad} testID={testID}>
      {ROWS.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((key) => (
            <PadKey
              key={keyId(key)}
              padKey={key}
              testID={testID}
              disabled={disabled || (key.kind === "ok" && short)}
              onPressKey={press}
            />
          ))}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  pad: { gap: spacing.sm, alignSelf: "stretch" },
  row: { flexDirection: "row", gap: spacing.sm },
  key: { flex: 1, height: 64, borderRadius: radius.md, alignItems: "center", justifyContent: "center" },
  digit: { fontVariant: ["tabular-nums"] },
});
