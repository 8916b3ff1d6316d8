import { useT } from "@nemvora/i18n";
import { Alert, Device, Linking } from "@nemvora/platform";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Icon, radius, spacing, type, useTheme, type IconName } from "@nemvora/ui";
import { useState, type ReactElement } from "react";
import { useAuthStore } from "../config";
import { AccountPage, Group, Row } from "./parts";
import { companyHelp, supportRows, type ContactRow } from "./rules";

const FAQ_IDS = ["pod", "tracking", "offline", "trips", "company"] as const;

const ROW_LOOK: Record<ContactRow["kind"], { icon: IconName; company: string; support: string }> = {
  phone: { icon: "phone", company: "help.rowPhone", support: "help.rowCall" },
  whatsapp: { icon: "message-circle", company: "help.rowWhatsApp", support: "help.rowWhatsApp" },
  email: { icon: "mail", company: "help.rowEmail", support: "help.rowEmail" },
  website: { icon: "external-link", company: "help.rowHelpWebsite", support: "help.rowHelpWebsite" },
};

/** Opens an address, or says that nothing on the phone can. */
async function openAddress(url: string, t: ReturnType<typeof useT>): Promise<void> {
  const can = await Linking.canOpenURL(url).catch(() => false);
  if (!can) {
    Alert.alert(t("help.cannotOpenTitle"), t("help.cannotOpenBody", { url }));
    return;
  }
  await Linking.openURL(url).catch(() => undefined);
}

/** Whom to ask: the user's company, then the platform's support; common questions; the app's facts. */
export function HelpScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const tenancy = useAuthStore((s) => s.tenancy);
  const workCtx = useAuthStore((s) => s.workCtx);
  const userName = useAuthStore((s) => s.user?.userName);
  const [open, setOpen] = useState<string | null>(null);

  const company = companyHelp(workCtx, tenancy?.tenancyName, t("help.yourCompanyFallback"));
  const support = supportRows(workCtx?.platformSupport);
  const version = `${Device.nativeApplicationVersion?.trim() || "—"} (${Device.nativeBuildVersion?.trim() || "—"})`;

  const rows = (list: ContactRow[], group: "company" | "support") =>
    list.map((row) => (
      <Row
        key={`${group}.${row.kind}`}
        icon={ROW_LOOK[row.kind].icon}
        title={t(ROW_LOOK[row.kind][group])}
        subtitle={row.shown}
        onPress={() => void openAddress(row.url, t)}
        testID={`help.${group}.${row.kind}`}
      />
    ));

  return (
    <AccountPage
      testID="screen.Help"
      backTestID="help.back"
      band={
        <>
          <Text style={[type.label, { color: palette.primaryOn, opacity: 0.75 }]}>{t("help.heroLabel")}</Text>
          <Text style={[type.h1, { color: palette.primaryOn }]} accessibilityRole="header">
            {t("help.heroTitle")}
          </Text>
          <Text style={[type.body, { color: palette.primaryOn, opacity: 0.85 }]}>
            {t("help.heroSubtitle")}
          </Text>
        </>
      }
    >
      <Group title={t("help.companyLabel")}>
        <View style={styles.groupHead}>
          <Text style={[type.bodyStrong, { color: palette.text }]} testID="help.company-title">
            {company.title}
          </Text>
          <Text style={[type.bodySmall, { color: palette.textMuted }]}>{t("help.companySubtitle")}</Text>
        </View>
        {company.showHint ? (
          <Text
            style={[type.bodySmall, styles.hint, { color: palette.text, backgroundColor: palette.infoBg }]}
            testID="help.no-contact"
          >
            {`${t("help.noContactHint")} `}
            <Text style={type.bodyStrong}>{t("help.noContactPath")}</Text>
            {t("help.noContactHintEnd")}
          </Text>
        ) : null}
        {rows(company.rows, "company")}
      </Group>
      {support.length > 0 ? (
        <Group title={t("help.supportLabel")}>
          <View style={styles.groupHead}>
            <Text style={[type.bodyStrong, { color: palette.text }]}>{t("help.supportTitle")}</Text>
            <Text style={[type.bodySmall, { color: palette.textMuted }]}>{t("help.supportSubtitle")}</Text>
          </View>
          {rows(support, "support")}
        </Group>
      ) : null}
      <Group title={t("help.faqHeading")}>
        {FAQ_IDS.map((id) => (
          <Pressable
            key={id}
            onPress={() => setOpen((current) => (current === id ? null : id))}
            accessibilityRole="button"
            accessibilityState={{ expanded: open === id }}
            style={styles.faq}
            testID={`help.faq.${id}`}
          >
            <View style={styles.faqHead}>
              <Text style={[type.bodyStrong, styles.grow, { color: palette.text }]}>
                {t(`help.faq.${id}.q`)}
              </Text>
              <Icon name={open === id ? "chevron-up" : "chevron-down"} size="sm" color={palette.textMuted} />
            </View>
            {open === id ? (
              <Text style={[type.bodySmall, { color: palette.textMuted }]}>{t(`help.faq.${id}.a`)}</Text>
            ) : null}
          </Pressable>
        ))}
      </Group>
      <Group title={t("help.appInfo")}>
        <Row icon="info" title={t("help.diagVersion")} subtitle={version} testID="help.version" />
        <Row icon="user" title={t("help.diagUser")} subtitle={userName || "—"} />
        <Row icon="building" title={t("help.diagCompany")} subtitle={company.title} />
        <Row icon="hash" title={t("help.diagTenancy")} subtitle={tenancy?.tenancyName || "—"} />
      </Group>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  groupHead: { padding: spacing.md, gap: 2 },
  hint: { margin: spacing.md, marginTop: 0, padding: spacing.md, borderRadius: radius.md },
  faq: { padding: spacing.md, gap: spacing.xs },
  faqHead: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  grow: { flex: 1 },
});
