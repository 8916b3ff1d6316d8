/*
 * Draws small caption text beside an icon, with one palette colour shared by both.
 */
import type { ReactElement, ReactNode } from "react";
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from "@nemvora/platform/ui";
import { spacing, type } from "../theme/tokens";
import type { PaletteColorKey } from "../theme/palette";
import { useTheme } from "../theme/ThemeProvider";
import { Icon, type IconSize } from "./Icon";
import type { IconName } from "./icons";

export interface MetaRowProps {
  icon: IconName;
  children?: ReactNode;
  /** A palette key for both icon and text. */
  color?: PaletteColorKey;
  size?: IconSize;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied after the shared colour, so a colour given here changes the text and leaves the icon
   * as it was.
   */
  textStyle?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

export function MetaRow({
  icon,
  children,
  color = "textMuted",
  size = "xs",
  style,
  textStyle,
  numberOfLines,
}: MetaRowProps): ReactElement {
  const { palette } = useTheme();
  // Looked up once for both parts; a key the palette lacks falls back to textMuted. Icon receives
  // the finished colour.
  const colour = palette[color] ?? palette.textMuted;
  return (
    <View style={[styles.row, style]}>
      <Icon name={icon} size={size} color={colour} />
      <Text style={[type.caption, { color: colour }, textStyle]} numberOfLines={numberOfLines}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
});
