import { useT } from "@nemvora/i18n";
import { Text } from "@nemvora/platform/ui";
import { type, useTheme } from "@nemvora/ui";
import type { ReactElement } from "react";
import type { TitleSpan } from "../slides";

/** A slide title: its spans translated and drawn in one text, accent spans in amber. */
export function TitleText({ spans, color }: { spans: readonly TitleSpan[]; color?: string }): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  return (
    <Text style={[type.display, { color: color ?? palette.text }]} accessibilityRole="header">
      {spans.map((span, i) => (
        <Text key={i} style={span.accent ? { color: palette.accentAmber } : null}>
          {t(span.text)}
        </Text>
      ))}
    </Text>
  );
}
