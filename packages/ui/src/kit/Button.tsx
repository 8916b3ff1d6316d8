/*
 * Draws a pressable button whose colours come from its variant and the current palette, and whose
 * height, padding and text size come from its size. A press runs through one handler, which stops
 * if the button is inactive, then starts the haptic, then calls the caller's onPress. Loading
 * counts as inactive and swaps the label and icons for a spinner in the same foreground colour.
 * The caller's style is applied last, so it can override the computed look.
 */
import type { ReactElement, Ref } from "react";
import { Haptics } from "@nemvora/platform";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type NativeMethods,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from "@nemvora/platform/ui";
import { hit, radius, type } from "../theme/tokens";
import type { Palette } from "../theme/palette";
import { useTheme } from "../theme/ThemeProvider";
import { ICON_GAP, Icon } from "./Icon";
import type { IconName } from "./icons";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger" | "success";
export type ButtonSize = "sm" | "md" | "lg";
export type ButtonHaptic = "light" | "medium" | "success" | "warning" | false;

interface VariantLook {
  background: string;
  foreground: string;
  /**
   * Left out for variants without an outline; Button then adds no border width either.
   */
  borderColor?: string;
}

/**
 * The default branch serves "primary" and also catches a value outside the type at run time, so a
 * look is returned in every case.
 */
function variantLook(variant: ButtonVariant, p: Palette): VariantLook {
  switch (variant) {
    case "secondary":
      return { background: "transparent", foreground: p.primaryText, borderColor: p.primaryText };
    case "ghost":
      return { background: "transparent", foreground: p.primaryText };
    case "danger":
      return { background: p.danger, foreground: p.dangerOn };
    case "success":
      return { background: p.success, foreground: p.successOn };
    default:
      return { background: p.primary, foreground: p.primaryOn };
  }
}

/**
 * The icon entries are names on Icon's own scale, where "sm" is 16 and "md" is 20. A large button
 * keeps the "md" icon; only its text, padding and height grow.
 */
const SIZES = {
  sm: { minHeight: 36, paddingVertical: 6, paddingHorizontal: 12, labelSize: 13, icon: "sm" },
  md: { minHeight: 46, paddingVertical: 11, paddingHorizontal: 16, labelSize: 15, icon: "md" },
  lg: { minHeight: 52, paddingVertical: 14, paddingHorizontal: 20, labelSize: 16, icon: "md" },
} as const;

/** The impact each haptic choice plays before the press reaches the caller. */
export const BUTTON_HAPTIC_IMPACT = {
  light: "light",
  medium: "medium",
  success: "medium",
  warning: "heavy",
} as const;

/**
 * Starts the impact without waiting for it, so the caller's onPress is not held up. For example,
 * "success" plays a "medium" impact and false plays nothing.
 */
export function playButtonHaptic(haptic: ButtonHaptic): void {
  if (haptic === false) return;
  const impact = BUTTON_HAPTIC_IMPACT[haptic] ?? "light";
  // Feedback is best effort: a phone without it must not break the press.
  Haptics.impactAsync(impact).catch(() => undefined);
}

/**
 * The four omitted props are declared again in a narrower form. Style is a plain value here
 * because Button itself passes Pressable the function form that reads the pressed state.
 */
export interface ButtonProps extends Omit<PressableProps, "style" | "children" | "onPress" | "disabled"> {
  label: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  icon?: IconName;
  iconTrailing?: IconName;
  fullWidth?: boolean;
  haptic?: ButtonHaptic;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  onPress?: (event: GestureResponderEvent) => void;
  ref?: Ref<HTMLElement & NativeMethods>;
}

export function Button({
  label,
  variant = "primary",
  size = "md",
  loading = false,
  icon,
  iconTrailing,
  fullWidth = false,
  haptic = "light",
  disabled,
  style,
  onPress,
  ...rest
}: ButtonProps): ReactElement {
  const { palette } = useTheme();
  const look = variantLook(variant, palette);
  const dims = SIZES[size] ?? SIZES.md;
  // Loading is enough by itself: disabled false with loading true still gives true. An absent
  // disabled counts as enabled.
  const inactive = disabled === true || loading;

  const handlePress = (event: GestureResponderEvent) => {
    // Repeats the disabled prop given to Pressable, so a press that still arrives causes neither a
    // haptic nor a second submit.
    if (inactive) return;
    playButtonHaptic(haptic);
    onPress?.(event);
  };

  // The caller's remaining props are spread first, so the handler, disabled flag and accessibility
  // values set after them win.
  return (
    <Pressable
      {...rest}
      onPress={handlePress}
      disabled={inactive}
      hitSlop={hit.slop}
      android_ripple={{ color: variant === "ghost" ? palette.primaryLight : "rgba(255,255,255,0.18)" }}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={({ pressed }) => [
        styles.base,
        {
          minHeight: dims.minHeight,
          paddingVertical: dims.paddingVertical,
          paddingHorizontal: dims.paddingHorizontal,
          backgroundColor: look.background,
        },
        look.borderColor ? { borderWidth: 1.5, borderColor: look.borderColor } : null,
        fullWidth ? styles.fullWidth : null,
        inactive ? styles.inactive : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={look.foreground} accessibilityLabel={label} />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={dims.icon} color={look.foreground} /> : null}
          <Text style={[type.button, styles.label, { fontSize: dims.labelSize, color: look.foreground }]}>
            {label}
          </Text>
          {iconTrailing ? <Icon name={iconTrailing} size={dims.icon} color={look.foreground} /> : null}
        </View>
      )}
    </Pressable>
  );
}

/**
 * Both pressed and inactive set an opacity, so Button applies just one of them, and inactive wins:
 * 0.45 rather than 0.86.
 */
const styles = StyleSheet.create({
  base: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    borderRadius: radius.md,
  },
  fullWidth: { alignSelf: "stretch", width: "100%" },
  content: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: ICON_GAP },
  label: { textAlign: "center" },
  pressed: { opacity: 0.86, transform: [{ scale: 0.98 }] },
  inactive: { opacity: 0.45 },
});
