/*
 * Shows a refused company code back to the user and offers three ways on: another try, the chat
 * service or the dialler. The code arrives as a route parameter and is only quoted here; nothing
 * is looked up or stored. The header arrow and the bottom button share one handler that goes back
 * to the previous screen, while the two help buttons hand a URL to the platform. The component
 * keeps no state of its own, so its output follows from the route, the theme and the translations.
 */
import { useT } from "@nemvora/i18n";
import { Linking } from "@nemvora/platform";
import { useNavigation, useRoute } from "@nemvora/platform/navigation";
import { Pressable, ScrollView, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Button, Card, Icon, Screen, spacing, type, useTheme, type IconName } from "@nemvora/ui";
import type { ReactElement } from "react";
import { whatsAppAddress } from "../account/rules";
import type { ShellNavigation, ShellRoute } from "../routes";
import { BandTitle, HeaderBand, signInStyles } from "./parts";

/** The dialler, with no number. */
export const DIALLER_URL = "tel:";
/** The name of the chat service on its button; a name, not a translated text. */
const WHATSAPP = "WhatsApp";

/**
 * Fire and forget: openURL answers with a promise, and a rejection, for instance on a device with
 * no app for the URL, is swallowed here. Without the catch it would surface as an unhandled
 * rejection; with it the press simply has no visible effect.
 */
const open = (url: string): void => {
  Linking.openURL(url).catch(() => undefined);
};

/** Says the company code was refused and lists what to do next. */
export function CompanyNotFoundScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const navigation = useNavigation<ShellNavigation>();
  // Both the parameters and the code may be absent. The empty fallback keeps the screen rendering,
  // and the sentence then shows a pair of quotes with nothing between them.
  const code = useRoute<ShellRoute<"CompanyNotFound">>().params?.code ?? "";
  // Going back, rather than navigating to a fresh entry screen, returns to the one still
  // underneath, so the text typed there is kept for correction.
  const back = (): void => {
    navigation.goBack();
  };
  // Each key serves twice, as the translation key and as the React list key, so the entries must
  // stay distinct. A row without an icon renders its text alone.
  const actions: { key: string; icon?: IconName }[] = [
    { key: "shellApp.companyNotFound.actionCheck" },
    { key: "shellApp.companyNotFound.actionAsk" },
    { key: "shellApp.companyNotFound.actionScan", icon: "qr" },
  ];
  // The sentence comes in two translated halves so that the code between them can have its own
  // colour. A blank is added before the opening quote but none after the closing one, so the
  // second half must bring its own punctuation: 'green-valley' is followed directly by ". Please
  // check and try again." The footer sits outside the ScrollView and therefore stays in view while
  // the body scrolls.
  return (
    <Screen padded={false} edges={["bottom"]} statusBarStyle="light" testID="screen.CompanyNotFound">
      <ScrollView contentContainerStyle={styles.scroll}>
        <HeaderBand>
          <Pressable
            onPress={back}
            accessibilityRole="button"
            style={styles.back}
            testID="company-not-found.back"
          >
            <Icon name="arrow-left" size="md" color={palette.primaryOn} />
          </Pressable>
          <BandTitle title={t("tenancy.welcome")} />
        </HeaderBand>
        <View style={signInStyles.body}>
          <View style={styles.centre}>
            <View style={[styles.circle, { backgroundColor: palette.danger }]}>
              <Icon name="close" size="xl" color={palette.dangerOn} />
            </View>
            <Text style={[type.h2, { color: palette.text }]} accessibilityRole="header">
              {t("shellApp.companyNotFound.title")}
            </Text>
            <Text
              style={[type.body, styles.sentence, { color: palette.textSubtle }]}
              testID="company-not-found.body"
            >
              {t("shellApp.companyNotFound.bodyPre")}{" "}
              <Text style={[type.bodyStrong, { color: palette.danger }]}>&apos;{code}&apos;</Text>
              {t("shellApp.companyNotFound.bodyPost")}
            </Text>
          </View>
          <Card>
            <Text style={[type.bodyStrong, { color: palette.text }]}>
              {t("shellApp.companyNotFound.whatCanYouDo")}
            </Text>
            {actions.map((a) => (
              <View key={a.key} style={styles.bullet}>
                <View style={[styles.dot, { backgroundColor: palette.primary }]} />
                <Text style={[type.bodySmall, styles.flex, { color: palette.textSubtle }]}>{t(a.key)}</Text>
                {a.icon ? <Icon name={a.icon} size="sm" color={palette.primaryText} /> : null}
              </View>
            ))}
          </Card>
          <Text style={[type.bodyStrong, { color: palette.text }]}>
            {t("shellApp.companyNotFound.needHelp")}
          </Text>
          <View style={styles.pair}>
            <Button
              label={WHATSAPP}
              icon="message-circle"
              variant="secondary"
              style={styles.flex}
              // With no number: the user picks the chat.
              onPress={() => open(whatsAppAddress(""))}
              testID="company-not-found.whatsapp"
            />
            <Button
              label={t("shellApp.companyNotFound.callAdmin")}
              icon="phone"
              variant="secondary"
              style={styles.flex}
              onPress={() => open(DIALLER_URL)}
              testID="company-not-found.call"
            />
          </View>
        </View>
      </ScrollView>
      <View style={signInStyles.footer}>
        <Button
          label={t("shellApp.companyNotFound.tryAnother")}
          size="lg"
          fullWidth
          onPress={back}
          testID="company-not-found.try-another"
        />
      </View>
    </Screen>
  );
}

/**
 * The circle and the dot are round because their radius is half their side: 36 of 72 and 3 of 6.
 * The shared flex style gives the two help buttons equal widths, and in a bullet row it lets the
 * text take the space left over by the dot and the icon.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: spacing.lg },
  back: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(255,255,255,0.16)",
  },
  centre: { alignItems: "center", gap: spacing.sm, paddingVertical: spacing.md },
  circle: { width: 72, height: 72, borderRadius: 36, alignItems: "center", justifyContent: "center" },
  // The full width, so a long company code wraps instead of running off the screen.
  sentence: { textAlign: "center", alignSelf: "stretch" },
  bullet: { flexDirection: "row", alignItems: "center", gap: spacing.sm, marginTop: spacing.sm },
  dot: { width: 6, height: 6, borderRadius: 3 },
  pair: { flexDirection: "row", gap: spacing.sm },
  flex: { flex: 1 },
});
