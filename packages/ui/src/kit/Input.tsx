/*
 * Surrounds a text field with an optional label, icons, a prefix, and a line for an error or hint.
 * Focus is kept in state by wrapped handlers that also call the caller's own, and together with
 * the error it picks the colours. The text is not kept here: its value and change handler go
 * straight to TextInput with the other props.
 */
import { useState, type ReactElement, type Ref } from "react";
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputMethods,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from "@nemvora/platform/ui";
import { hit, radius, spacing, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";
import { ICON_GAP, Icon } from "./Icon";
import type { IconName } from "./icons";

export interface InputProps extends Omit<TextInputProps, "style" | "onFocus" | "onBlur"> {
  label?: string;
  hint?: string;
  /**
   * Null, undefined and an empty text all mean that there is no error.
   */
  error?: string | null;
  leadingIcon?: IconName;
  trailingIcon?: IconName;
  onTrailingPress?: () => void;
  /**
   * Drawn beside the field and not part of its value, so the caller's change handler does not
   * receive it.
   */
  prefix?: string;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  onFocus?: (event?: unknown) => void;
  onBlur?: (event?: unknown) => void;
  /** A reference to the text field itself (focus, blur). */
  ref?: Ref<TextInputMethods>;
}

export function Input({
  label,
  hint,
  error,
  leadingIcon,
  trailingIcon,
  onTrailingPress,
  prefix,
  containerStyle,
  inputStyle,
  onFocus,
  onBlur,
  ref,
  ...field
}: InputProps): ReactElement {
  const { palette } = useTheme();
  const [focused, setFocused] = useState(false);
  const hasError = typeof error === "string" && error.length > 0;

  // An error outranks focus: the operator must see what is wrong while typing the fix.
  const borderColor = hasError ? palette.danger : focused ? palette.inputBorderFocused : palette.inputBorder;
  // These are palette keys, which Icon turns into colours itself, unlike borderColor, which is
  // already a colour.
  const leadingColor = hasError ? "danger" : focused ? "primaryText" : "textMuted";
  // The error takes the hint's place, so the two never show together. An empty error with the hint
  // "Optional" shows "Optional".
  const below = hasError ? error : hint;

  // The placeholder colour stands before the spread, so the caller can replace it. The ref, focus
  // handlers and style stand after it, so the spread cannot remove the focus tracking.
  return (
    <View style={containerStyle}>
      {label ? <Text style={[type.label, styles.label, { color: palette.textMuted }]}>{label}</Text> : null}
      <View
        style={[
          styles.box,
          { borderColor, backgroundColor: focused ? palette.inputBgFocused : palette.inputBg },
        ]}
      >
        {leadingIcon ? <Icon name={leadingIcon} size="md" color={leadingColor} /> : null}
        {prefix ? <Text style={[type.bodyStrong, { color: palette.text }]}>{prefix}</Text> : null}
        <TextInput
          placeholderTextColor={palette.placeholder}
          {...field}
          ref={ref}
          onFocus={(...args: unknown[]) => {
            // Focus is recorded before the caller's handler runs, so the colours change even when
            // no handler was passed.
            setFocused(true);
            onFocus?.(args[0]);
          }}
          onBlur={(...args: unknown[]) => {
            setFocused(false);
            onBlur?.(args[0]);
          }}
          style={[type.body, styles.field, { color: palette.text }, inputStyle]}
        />
        {trailingIcon ? (
          <Pressable
            onPress={onTrailingPress}
            hitSlop={hit.slop}
            accessibilityRole="button"
            accessibilityLabel={trailingIcon}
          >
            <Icon name={trailingIcon} size="md" color="textMuted" />
          </Pressable>
        ) : null}
      </View>
      {below ? (
        <Text style={[type.caption, styles.below, { color: hasError ? palette.danger : palette.textMuted }]}>
          {below}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Setting minWidth to 0 lets the field shrink below its natural width, which keeps the icons and
 * prefix inside the box on narrow screens.
 */
const styles = StyleSheet.create({
  label: { marginBottom: spacing.xs },
  box: {
    flexDirection: "row",
    alignItems: "center",
    gap: ICON_GAP,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 52,
  },
  field: { flex: 1, paddingVertical: spacing.md, minWidth: 0 },
  below: { marginTop: spacing.xs },
});
