/*
 * Builds the help page from the work context: the company's own contacts, then the platform's
 * support contacts, common questions and facts about the app. The contact rules live in
 * companyHelp and supportRows, which return rows with a kind, a shown text and a url; here
 * ROW_LOOK gives the kind its icon, tint and title. Pressing a contact row passes its url to
 * openAddress, which checks that the phone can open it before trying.
 */
import { useT } from "@nemvora/i18n";
import { Alert, Device, Linking } from "@nemvora/platform";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Icon, radius, spacing, type, useTheme, type IconName, type PaletteKey } from "@nemvora/ui";
import type { ReactElement } from "react";
import { useAuthStore } from "../config";
import { AccountPage, FactRow, Group, Row } from "./parts";
import { companyHelp, supportRows, type ContactRow } from "./rules";

/**
 * These ids are parts of translation keys: "pod" is looked up as help.faq.pod.q and
 * help.faq.pod.a. A new id therefore needs both texts in the translations, and the order here is
 * the order on the page.
 */
const FAQ_IDS = ["pod", "tracking", "offline", "trips", "company"] as const;

/**
 * Keyed by the row's kind, so a kind added to ContactRow does not compile until it has a look
 * here. The company and support fields hold translation keys, not texts, and are named after the
 * groups that rows is called with: a phone row is titled by help.rowPhone in the company group and
 * by help.rowCall in the support group.
 */
const ROW_LOOK: Record<
  ContactRow["kind"],
  { icon: IconName; tint: PaletteKey; company: string; support: string }
> = {
  phone: { icon: "phone", tint: "tintGreen", company: "help.rowPhone", support: "help.rowCall" },
  whatsapp: {
    icon: "message-circle",
    tint: "accentTeal",
    company: "help.rowWhatsApp",
    support: "help.rowWhatsApp",
  },
  email: { icon: "mail", tint: "tintBlue", company: "help.rowEmail", support: "help.rowEmail" },
  website: {
    icon: "external-link",
    tint: "tintIndigo",
    company: "help.rowHelpWebsite",
    support: "help.rowHelpWebsite",
  },
};

/** Opens an address, or says that nothing on the phone can. */
async function openAddress(url: string, t: ReturnType<typeof useT>): Promise<void> {
  // A rejected check counts as "cannot open", so the user gets the alert with the address instead
  // of a press that does nothing.
  const can = await Linking.canOpenURL(url).catch(() => false);
  if (!can) {
    Alert.alert(t("help.cannotOpenTitle"), t("help.cannotOpenBody", { url }));
    return;
  }
  // A failure at this point, after the check has passed, is dropped without a second alert.
  // Callers start this function with void, so a rejection let through here would go unhandled.
  await Linking.openURL(url).catch(() => undefined);
}

/** Whom to ask: the user's company, then the platform's support; common questions; the app's facts. */
export function HelpScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const tenancy = useAuthStore((s) => s.tenancy);
  const workCtx = useAuthStore((s) => s.workCtx);
  const userName = useAuthStore((s) => s.user?.userName);

  const company = companyHelp(workCtx, tenancy?.tenancyName, t("help.yourCompanyFallback"));
  // An empty list hides the whole support group, heading included. The company group differs: it
  // is drawn even without rows, with a hint when companyHelp sets showHint.
  const support = supportRows(workCtx?.platformSupport);
  // Each half falls back to a dash on its own when missing or blank: a version of "2.1.0" with no
  // build number reads "2.1.0 (—)".
  const version = `${Device.nativeApplicationVersion?.trim() || "—"} (${Device.nativeBuildVersion?.trim() || "—"})`;

  // Shared by both contact groups. The group picks the title from ROW_LOOK and prefixes the key
  // and testID, so a phone row in each group stays distinct as help.company.phone and
  // help.support.phone. Within one list a kind must appear at most once, since two rows of the
  // same kind would share a React key.
  const rows = (list: ContactRow[], group: "company" | "support") =>
    list.map((row) => (
      <Row
        key={`${group}.${row.kind}`}
        icon={ROW_LOOK[row.kind].icon}
        iconColor={palette[ROW_LOOK[row.kind].tint] as string}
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
          <Icon name="building" size="md" color={palette.primaryText} />
          <View style={styles.grow}>
            <Text style={[type.bodyStrong, { color: palette.text }]} testID="help.company-title">
              {company.title}
            </Text>
            <Text style={[type.bodySmall, { color: palette.textMuted }]}>{t("help.companySubtitle")}</Text>
          </View>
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
            <Icon name="shield" size="md" color={palette.accentTeal} />
            <View style={styles.grow}>
              <Text style={[type.bodyStrong, { color: palette.text }]}>{t("help.supportTitle")}</Text>
              <Text style={[type.bodySmall, { color: palette.textMuted }]}>{t("help.supportSubtitle")}</Text>
            </View>
          </View>
          {rows(support, "support")}
        </Group>
      ) : null}
      <View
        style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
        testID="help.faq"
      >
        <View style={styles.faqHead}>
          <Icon name="list-checks" size="md" color={palette.primaryText} />
          <Text style={[type.bodyStrong, { color: palette.text }]} accessibilityRole="header">
            {t("help.faqHeading")}
          </Text>
        </View>
        {FAQ_IDS.map((id) => (
          <View key={id} style={[styles.faq, { borderTopColor: palette.divider }]} testID={`help.faq.${id}`}>
            <Text style={[type.bodyStrong, { color: palette.text }]} testID={`help.faq.${id}.q`}>
              {t(`help.faq.${id}.q`)}
            </Text>
            <Text style={[type.bodySmall, { color: palette.textMuted }]} testID={`help.faq.${id}.a`}>
              {t(`help.faq.${id}.a`)}
            </Text>
          </View>
        ))}
      </View>
      <Group title={t("help.appInfo")}>
        <FactRow label={t("help.diagVersion")} value={version} figures testID="help.version" />
        <FactRow label={t("help.diagUser")} value={userName} testID="help.user" />
        <FactRow label={t("help.diagCompany")} value={company.title} testID="help.company" />
        <FactRow label={t("help.diagTenancy")} value={tenancy?.tenancyName} figures testID="help.tenancy" />
      </Group>
    </AccountPage>
  );
}

/**
 * The question card hides its overflow so that the divider lines of its entries are cut at the
 * rounded corners. The hint drops its top margin because the group head above it already ends in
 * padding.
 */
const styles = StyleSheet.create({
  groupHead: { padding: spacing.md, flexDirection: "row", alignItems: "center", gap: spacing.md },
  card: { borderRadius: radius.lg, borderWidth: 1, overflow: "hidden" },
  hint: { margin: spacing.md, marginTop: 0, padding: spacing.md, borderRadius: radius.md },
  faq: { padding: spacing.md, gap: spacing.xs, borderTopWidth: StyleSheet.hairlineWidth },
  faqHead: { flexDirection: "row", alignItems: "center", gap: spacing.sm, padding: spacing.md },
  grow: { flex: 1 },
});
