/*
 * Wraps its children in a rounded box whose background follows the tone and whose shadow follows
 * the elevation. The caller's style comes last and can override the background, corners, padding
 * and shadow.
 */
import type { ReactElement, ReactNode } from "react";
import { View, type StyleProp, type ViewStyle } from "@nemvora/platform/ui";
import { elevation as levels, radius, spacing } from "../theme/tokens";
import type { Palette } from "../theme/palette";
import { useTheme } from "../theme/ThemeProvider";

export type CardTone = "surface" | "sunk" | "primary" | "success" | "warning" | "danger";
export type CardElevation = "flat" | "sm" | "md" | "lg";

/**
 * An absent or unknown tone ends in the default branch and gets the plain surface colour.
 */
function toneBackground(tone: CardTone | undefined, p: Palette): string {
  switch (tone) {
    case "sunk":
      return p.surfaceSunk;
    case "primary":
      return p.primaryLight;
    case "success":
      return p.successBg;
    case "warning":
      return p.warningBg;
    case "danger":
      return p.dangerBg;
    default:
      return p.surface;
  }
}

export interface CardProps {
  children?: ReactNode;
  elevation?: CardElevation;
  tone?: CardTone;
  padding?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Card({
  children,
  elevation = "sm",
  tone = "surface",
  padding = spacing.lg,
  style,
  testID,
}: CardProps): ReactElement {
  const { palette } = useTheme();
  // "flat" gives null, which a style list skips. Other levels are copied, so the palette's shadow
  // colour can be set without changing the shared token; an unknown level falls back to "sm".
  const shadow =
    elevation === "flat" ? null : { ...(levels[elevation] ?? levels.sm), shadowColor: palette.shadowColor };
  return (
    <View
      testID={testID}
      style={[
        { backgroundColor: toneBackground(tone, palette), borderRadius: radius.lg, padding },
        shadow,
        style,
      ]}
    >
      {children}
    </View>
  );
}
