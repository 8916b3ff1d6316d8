import { useT } from "@nemvora/i18n";
import { useNavigation } from "@nemvora/platform/navigation";
import { ScrollView } from "@nemvora/platform/ui";
import type { IconName } from "@nemvora/ui";
import type { ReactElement } from "react";
import { EmblemFrame, Group, Row } from "../account/parts";
import type { ShellNavigation } from "../routes";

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
  return (
    <EmblemFrame
      icon="shield"
      title={t("shellApp.securityTips.title")}
      subtitle={t("shellApp.securityTips.subtitle")}
      backLabel={t("common.back")}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      testID="screen.SecurityTips"
    >
      <ScrollView>
        <Group title={t("shellApp.securityTips.title")}>
          {TIPS.map(([icon, id]) => (
            <Row
              key={id}
              icon={icon}
              title={t(`shellApp.securityTips.${id}Title`)}
              subtitle={t(`shellApp.securityTips.${id}Body`)}
            />
          ))}
        </Group>
      </ScrollView>
    </EmblemFrame>
  );
}
