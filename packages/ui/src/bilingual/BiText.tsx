import type { ReactElement } from "react";
import { useLocaleStore, type BiValue } from "@nemvora/i18n";
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from "@nemvora/platform/ui";
import { fontFamily, spacing, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";
import { inLanguageOrder } from "./biMessage";

export interface BiTextProps {
  value: BiValue;
  /** Style of the first line. */
  style?: StyleProp<TextStyle>;
  /** Style of the second line. */
  secondaryStyle?: StyleProp<TextStyle>;
  /** Colour of both lines. */
  color?: string;
  testID?: string;
}

/**
 * A message in both languages, the operator's first. When the two texts are the same
 * (a name, a number, a text the catalog has in English only) it shows one line.
 */
export function BiText({ value, style, secondaryStyle, color, testID }: BiTextProps): ReactElement {
  const { palette } = useTheme();
  const lang = useLocaleStore((s) => s.resolved);
  const [first, second] = inLanguageOrder(value, lang);
  return (
    <View testID={testID}>
      <Text style={[type.body, { color: color ?? palette.text }, style]} lang={lang}>
        {first}
      </Text>
      {second !== first ? (
        <Text
          style={[type.caption, styles.second, { color: color ?? palette.textMuted }, secondaryStyle]}
          lang={lang === "hi" ? "en" : "hi"}
        >
          {second}
        </Text>
      ) : null}
    </View>
  );
}

/** A bilingual failure in the danger colour; nothing at all without a value. */
export function BiError({ value, testID }: { value?: BiValue | null; testID?: string }): ReactElement | null {
  const { palette } = useTheme();
  if (!value) return null;
  return <BiText value={value} color={palette.danger} style={ERROR_FIRST_LINE} testID={testID} />;
}

// Semi-bold is the medium face drawn at weight 600 (there is no semibold face).
const ERROR_FIRST_LINE: TextStyle = { fontWeight: "600", fontFamily: fontFamily.brandMedium };

const styles = StyleSheet.create({
  second: { marginTop: spacing.xxs },
});
