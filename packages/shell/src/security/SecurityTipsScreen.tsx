/*
 * Draws a fixed list of tips inside a scrolling card. It keeps no state and sends nothing; all its
 * text comes from translation keys put together from the short ids in the table.
 */
import { useT } from "@nemvora/i18n";
import { useNavigation } from "@nemvora/platform/navigation";
import { ScrollView } from "@nemvora/platform/ui";
import { Icon, useTheme, type IconName } from "@nemvora/ui";
import type { ReactElement } from "react";
import { EmblemFrame, PlainCard, Row } from "../account/parts";
import type { ShellNavigation } from "../routes";

/**
 * Each id is a stem, not a full key: "bio" yields shellApp.securityTips.bioTitle and
 * shellApp.securityTips.bioBody, and the testID security-tips.bio. Renaming an id therefore means
 * renaming both translations.
 */
const TIPS: [IconName, string][] = [
  ["shield-check", "strong"],
  ["user-circle", "share"],
  ["fingerprint", "bio"],
  ["log-out", "logout"],
];

/** Four tips on keeping the account safe; nothing here acts. */
export function SecurityTipsScreen(): ReactElement {
  const t = useT();
  const navigation = useNavigation<ShellNavigation>();
  const { palette } = useTheme();
  // The back handler is passed only when a screen lies beneath this one, so opening it as the
  // first route leaves no call that has nowhere to go.
  return (
    <EmblemFrame
      icon="shield-check"
      title={t("shellApp.securityTips.title")}
      subtitle={t("shellApp.securityTips.subtitle")}
      backLabel={t("common.back")}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      testID="screen.SecurityTips"
    >
      <ScrollView>
        <PlainCard>
          {TIPS.map(([icon, id]) => (
            <Row
              key={id}
              icon={icon}
              title={t(`shellApp.securityTips.${id}Title`)}
              subtitle={t(`shellApp.securityTips.${id}Body`)}
              trailing={<Icon name="chevron-right" size="sm" color={palette.textMuted} />}
              testID={`security-tips.${id}`}
            />
          ))}
        </PlainCard>
      </ScrollView>
    </EmblemFrame>
  );
}
