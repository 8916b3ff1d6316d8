/*
 * Draws a single-choice control as a row of pressable options and announces it as a radio group.
 * The selection is not stored here: a press reports the option's value, and the fill moves only
 * when the caller passes that value back in.
 */
import type { ReactElement } from "react";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { fontFamily, radius, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";

export interface SegmentedOption<V extends string = string> {
  /**
   * Serves as the React key and as the match for the selection, so it must be unique within one
   * control.
   */
  value: V;
  label: string;
}

export interface SegmentedProps<V extends string = string> {
  options: readonly SegmentedOption<V>[];
  /**
   * When it equals no option's value, nothing is filled.
   */
  value: V;
  /**
   * Called on a press of the already chosen option too, so the caller must cope with an unchanged
   * value.
   */
  onChange: (value: V) => void;
  disabled?: boolean;
  testID?: string;
}

/** A row of choices, the chosen one filled. The caller keeps the value. */
export function Segmented<V extends string = string>({
  options,
  value,
  onChange,
  disabled = false,
  testID,
}: SegmentedProps<V>): ReactElement {
  const { palette } = useTheme();
  return (
    <View
      testID={testID}
      accessibilityRole="radiogroup"
      // The row stands on the surface, so the labels read also where it sits on a coloured
      // header, and the chosen option's fill stands out from it.
      style={[
        styles.row,
        { borderColor: palette.border, backgroundColor: palette.surface },
        disabled ? styles.disabled : null,
      ]}
    >
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            onPress={() => {
              // Repeats the `disabled` prop's effect, so the handler itself never reports while
              // the control is disabled.
              if (!disabled) onChange(option.value);
            }}
            disabled={disabled}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: selected, disabled }}
            style={[styles.option, { backgroundColor: selected ? palette.primary : "transparent" }]}
          >
            <Text
              style={[type.bodySmall, styles.label, { color: selected ? palette.primaryOn : palette.text }]}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The option's radius is the row's less its padding of 2, so the corners of the fill follow those
 * of the frame.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", borderWidth: 1, borderRadius: radius.md, padding: 2 },
  disabled: { opacity: 0.6 },
  option: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: radius.md - 2 },
  label: { fontWeight: "700", fontFamily: fontFamily.brandBold },
});
