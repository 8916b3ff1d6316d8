/*
 * Draws a row of digit cells and collects the digits through one text field laid invisibly over
 * them. Text typed or pasted into the field is cleaned and sent to the caller, who passes it back
 * as the value; the cells, the active mark and the completion call are then worked out from that
 * value. The component itself keeps just the focus flag, which decides whether a cell is marked as
 * active. Cell sizes follow the window width, so they are computed again when the window changes.
 */
import { useEffect, useImperativeHandle, useRef, useState, type ReactElement, type Ref } from "react";
import {
  InteractionManager,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextInputMethods,
  type ViewStyle,
} from "@nemvora/platform/ui";
import { radius, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";

const CELL_GAP = 8;
const AUTO_FOCUS_DELAY_MS = 250;

export interface OtpCellSize {
  rowWidth: number;
  cellWidth: number;
  cellHeight: number;
}

/** Cell geometry for `length` cells on a window `windowWidth` wide. */
export function otpCellSize(windowWidth: number, length: number): OtpCellSize {
  // At least one whole cell is assumed, which also keeps the division below away from zero. For a
  // 390 wide window and 6 cells the row is 390 - 72 = 318, a cell is floor((318 - 40) / 6) = 46
  // wide and min(72, floor(57.5)) = 57 high.
  const n = Math.max(1, Math.floor(length));
  const rowWidth = Math.max(240, windowWidth - 72);
  const cellWidth = Math.floor((rowWidth - CELL_GAP * (n - 1)) / n);
  const cellHeight = Math.min(72, Math.floor(1.25 * cellWidth));
  return { rowWidth, cellWidth, cellHeight };
}

/** Keeps the ASCII digits of typed or pasted text, at most `length` of them. */
export function cleanOtp(text: string, length: number): string {
  // The separators go before the cut, so "123 456" with length 6 yields "123456". The lower bound
  // of 0 matters because slice reads a negative end as counting back from the end of the text.
  return text.replace(/[^0-9]/g, "").slice(0, Math.max(0, length));
}

export interface OtpInputHandle {
  /**
   * Moves the keyboard focus to the hidden field; nothing happens while that field is not mounted.
   */
  focus(): void;
  /**
   * Reports an empty text through onChange, so the cells empty once the caller has stored it.
   */
  clear(): void;
}

export interface OtpInputProps {
  value: string;
  onChange: (text: string) => void;
  length?: number;
  autoFocus?: boolean;
  disabled?: boolean;
  error?: boolean;
  /**
   * Called with the value when its length equals the cell count, including a value that is already
   * full when first shown.
   */
  onComplete?: (value: string) => void;
  containerStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
  ref?: Ref<OtpInputHandle>;
}

/**
 * A row of digit cells over one invisible text field. The caller owns the digits; the cells
 * only show `value`.
 *
 * The field carries no length limit of its own: a native limit would cut a pasted
 * "123 456" to "123 45" before the separators are removed. Cleaning cuts to `length`
 * digits instead, and the field only ever holds what the caller hands back.
 */
export function OtpInput({
  value,
  onChange,
  length = 6,
  autoFocus = true,
  disabled = false,
  error = false,
  onComplete,
  containerStyle,
  accessibilityLabel,
  testID,
  ref,
}: OtpInputProps): ReactElement {
  const { palette } = useTheme();
  const { width } = useWindowDimensions();
  const fieldRef = useRef<TextInputMethods>(null);
  const [focused, setFocused] = useState(false);
  // Uses the same rounding as otpCellSize, so the loop, the cleaning and the completion check
  // agree on the count: a length of 0 gives 1 cell and 4.7 gives 4.
  const n = Math.max(1, Math.floor(length));
  const size = otpCellSize(width, n);

  // The handle is rebuilt when onChange changes, so that clear() reaches the caller's current
  // function and not an earlier one.
  useImperativeHandle(
    ref,
    () => ({
      focus: () => fieldRef.current?.focus(),
      clear: () => onChange(""),
    }),
    [onChange],
  );

  // Completion is judged on the value handed back by the caller, not on the typed text. The effect
  // also runs when onComplete itself changes, so a caller should keep that function stable while
  // the value is full.
  useEffect(() => {
    if (value.length === n) onComplete?.(value);
  }, [value, n, onComplete]);

  // Focus waits for running interactions to finish and then for a further AUTO_FOCUS_DELAY_MS. The
  // cleanup has to cover both waits: the flag and cancel() stop the first, clearTimeout the
  // second, so an unmounted field is not focused.
  useEffect(() => {
    if (!autoFocus) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    const task = InteractionManager.runAfterInteractions(() => {
      if (gone) return;
      timer = setTimeout(() => fieldRef.current?.focus(), AUTO_FOCUS_DELAY_MS);
    });
    return () => {
      gone = true;
      task.cancel();
      if (timer !== undefined) clearTimeout(timer);
    };
    // Focus once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Marks the next cell to fill: "123" in 6 cells gives index 3. A full value gives min(6, 5) = 5,
  // so the last cell stays marked, and -1 matches no cell.
  const active = focused && !disabled ? Math.min(value.length, n - 1) : -1;

  const cells: ReactElement[] = [];
  for (let i = 0; i < n; i++) {
    const digit = value[i] ?? "";
    const filled = digit !== "";
    const isActive = i === active;
    // The first matching state wins: an error colours the whole row, then come the active cell,
    // filled cells and empty ones.
    const borderColor = error
      ? palette.danger
      : isActive
        ? palette.primaryText
        : filled
          ? palette.borderStrong
          : palette.inputBorder;
    cells.push(
      <View
        key={i}
        testID={testID ? `${testID}.cell.${i}` : undefined}
        style={[
          styles.cell,
          {
            width: size.cellWidth,
            height: size.cellHeight,
            borderColor,
            borderWidth: isActive ? 2 : 1,
            backgroundColor: filled ? palette.surface : palette.inputBg,
          },
        ]}
      >
        <Text style={[type.h2, styles.digit, { color: palette.text }]}>{digit}</Text>
      </View>,
    );
  }

  // The field comes after the cells and covers them, and a press on the row focuses it as well.
  // Its text passes through cleanOtp before onChange, so the caller receives at most n digits.
  return (
    <View style={[styles.outer, containerStyle]}>
      <Pressable
        onPress={() => fieldRef.current?.focus()}
        accessibilityRole="text"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        style={[styles.row, { width: size.rowWidth }]}
      >
        {cells}
        <TextInput
          ref={fieldRef}
          // The field itself takes the keyboard, so it carries the name too.
          accessibilityLabel={accessibilityLabel}
          value={value}
          onChangeText={(text) => onChange(cleanOtp(text, n))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          autoComplete={Platform.OS === "android" ? "sms-otp" : "one-time-code"}
          editable={!disabled}
          caretHidden
          selectionColor="transparent"
          testID={testID ? `${testID}.field` : undefined}
          style={styles.hiddenField}
        />
      </Pressable>
    </View>
  );
}

/**
 * The absolute fill takes the field out of the row layout, so it uses up no width and adds no gap
 * beside the cells.
 */
const styles = StyleSheet.create({
  outer: { alignItems: "center" },
  row: { flexDirection: "row", justifyContent: "center", gap: CELL_GAP, position: "relative" },
  cell: { borderRadius: radius.md, alignItems: "center", justifyContent: "center" },
  digit: { textAlign: "center", fontVariant: ["tabular-nums"] },
  hiddenField: {
    ...StyleSheet.absoluteFillObject,
    color: "transparent",
    backgroundColor: "transparent",
    opacity: 0,
  },
});
