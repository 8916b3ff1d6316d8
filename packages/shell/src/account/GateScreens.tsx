/*
 * Shows two full-page stops for a signed-in user who cannot go on: one for a role the app does not
 * serve, one for a company still being set up. Both read the session from the auth store and
 * navigate nowhere themselves; their buttons call store actions instead. Signing out and changing
 * company go through confirm, so those actions start after the user accepts an alert. The set-up
 * screen can also ask for a fresh work context and reports the result in an alert.
 */
import { useT } from "@nemvora/i18n";
import { Alert, Linking } from "@nemvora/platform";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Button, Card, Icon, Screen, spacing, type, useTheme } from "@nemvora/ui";
import { useRef, useState, type ReactElement } from "react";
import { useAuthStore } from "../config";
import { HeaderBand, LinkRow } from "../signin/parts";
import { webAppHost } from "../webAddresses";
import { displayNameOf, rolePhraseKey, webAddress, withoutScheme } from "./rules";

const PRODUCT = "Tavrolin";

/**
 * Puts a two-button alert in front of a step that takes the user out of the current session or
 * company. The cancel button has no handler, so pressing it just closes the alert, and onConfirm
 * hangs on the destructive button alone. Texts arrive already translated, because a plain function
 * like this cannot call the useT hook.
 */
function confirm(title: string, body: string, action: string, onConfirm: () => void, cancel: string): void {
  Alert.alert(title, body, [
    { text: cancel, style: "cancel" },
    { text: action, style: "destructive", onPress: onConfirm },
  ]);
}

/** A signed-in user whose role this app does not serve yet. */
export function RoleNotSupportedScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const user = useAuthStore((s) => s.user);
  const tenancy = useAuthStore((s) => s.tenancy);
  const logout = useAuthStore((s) => s.logout);
  const clearTenancy = useAuthStore((s) => s.clearTenancy);
  // A missing tenancy becomes an empty string, which is falsy, so the company line in the band is
  // left out instead of being drawn without a name.
  const code = tenancy?.tenancyName ?? "";
  // The translated fallback replaces a null or undefined name, so the greeting has something to
  // address the user by.
  const name = displayNameOf(user) ?? t("roleUnsupported.fallbackName");

  return (
    <Screen padded={false} edges={["bottom"]} statusBarStyle="light" testID="screen.RoleNotSupported">
      <HeaderBand>
        <Text style={[type.label, { color: palette.primaryOn, opacity: 0.75 }]}>{PRODUCT}</Text>
        <Text style={[type.h1, { color: palette.primaryOn }]}>{t("home.greeting", { name })}</Text>
        {code ? (
          <Text style={[type.body, { color: palette.primaryOn, opacity: 0.85 }]}>
            {t("roleUnsupported.company", { company: code })}
          </Text>
        ) : null}
      </HeaderBand>
      <View style={styles.page}>
        <Card>
          <View style={styles.card}>
            <Icon name="alert-circle" size="lg" color={palette.warning} />
            <Text style={[type.h3, { color: palette.text }]}>{t("roleUnsupported.title")}</Text>
            <Text style={[type.body, { color: palette.textMuted }]} testID="role.body">
              {t("roleUnsupported.body", { role: t(rolePhraseKey(user?.userType)) })}
            </Text>
            <Text style={[type.bodySmall, { color: palette.textMuted }]}>
              {`${t("roleUnsupported.webHintPre")} `}
              <Text style={[type.bodyStrong, { color: palette.primaryText }]}>{webAppHost()}</Text>
              {` ${t("roleUnsupported.webHintPost")}`}
            </Text>
            <Button
              label={t("roleUnsupported.signOut")}
              fullWidth
              onPress={() =>
                confirm(
                  t("roleUnsupported.signOutTitle"),
                  t("roleUnsupported.signOutBody"),
                  t("roleUnsupported.signOut"),
                  () => void logout().catch(() => undefined),
                  t("common.cancel"),
                )
              }
              testID="role.sign-out"
            />
            <Button
              label={t("roleUnsupported.changeCompany")}
              variant="ghost"
              fullWidth
              onPress={() =>
                confirm(
                  t("roleUnsupported.changeCompanyTitle"),
                  t("roleUnsupported.changeCompanyBody"),
                  t("roleUnsupported.change"),
                  () => void clearTenancy().catch(() => undefined),
                  t("common.cancel"),
                )
              }
              testID="role.change-company"
            />
          </View>
        </Card>
      </View>
    </Screen>
  );
}

/** A company whose set-up its administrator has not finished. */
export function CompanySetupPendingScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const user = useAuthStore((s) => s.user);
  const tenant = useAuthStore((s) => s.tenant);
  const tenancy = useAuthStore((s) => s.tenancy);
  const workCtx = useAuthStore((s) => s.workCtx);
  const refreshWorkContext = useAuthStore((s) => s.refreshWorkContext);
  const logout = useAuthStore((s) => s.logout);
  const [checking, setChecking] = useState(false);
  // Guards check against overlapping runs. The checking state cannot do this alone: two quick
  // presses before the next render both see the old false, whereas a ref changes at once. The
  // state is still needed, since changing a ref draws nothing and the button's label and spinner
  // must follow.
  const checkingRef = useRef(false);

  // Using || instead of ?? lets an empty name fall through as well. A tenant name of "" with a
  // tenancyName of "north" shows "north"; with neither, the translated fallback is used in both
  // the heading and the body.
  const company = tenant?.name || tenancy?.tenancyName || t("setupPending.fallbackCompany");
  // Only an http(s) address from the server is offered to open.
  const webApp = user?.userType === "INTERNAL_STAFF" ? webAddress(workCtx?.serviceUrls?.["webApp"]) : null;
  // One contact is shown, the phone before the email. Trimming first makes a blank phone falsy: a
  // phone of "  " beside a filled email gives the email, and when both are blank the empty string
  // hides the support line.
  const contact = workCtx?.platformSupport?.phone?.trim() || workCtx?.platformSupport?.email?.trim() || "";

  const check = async (): Promise<void> => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      // An alert appears here just when the fresh context still asks for onboarding. A finished
      // set-up, or no context at all, passes silently, and nothing in this function moves the user
      // on.
      const next = await refreshWorkContext();
      if (next?.onboardingRequired) Alert.alert(t("setupPending.title"), t("setupPending.stillPending"));
    } catch (_failure) {
      Alert.alert(t("setupPending.title"), t("setupPending.checkFailed"));
    } finally {
      // Resetting in finally frees the button after a failure too; if the ref stayed true, each
      // later press would return at the guard.
      checkingRef.current = false;
      setChecking(false);
    }
  };

  return (
    <Screen padded={false} edges={["bottom"]} statusBarStyle="light" testID="screen.CompanySetupPending">
      <HeaderBand>
        <Text style={[type.label, { color: palette.primaryOn, opacity: 0.75 }]}>{PRODUCT}</Text>
        <Text style={[type.h1, { color: palette.primaryOn }]} testID="setup.company">
          {company}
        </Text>
      </HeaderBand>
      <View style={styles.page}>
        <Card>
          <View style={styles.card}>
            <Icon name="hourglass" size="lg" color={palette.primaryText} />
            <Text style={[type.h3, { color: palette.text }]} accessibilityRole="header" testID="setup.title">
              {t("setupPending.title")}
            </Text>
            <Text style={[type.body, { color: palette.textMuted }]} testID="setup.body">
              {t("setupPending.body", { company })}
            </Text>
            {webApp ? (
              <>
                <Text style={[type.bodySmall, { color: palette.textMuted }]}>
                  {t("setupPending.webHint")}
                </Text>
                <LinkRow
                  icon="external-link"
                  label={withoutScheme(webApp)}
                  onPress={() => void Linking.openURL(webApp).catch(() => undefined)}
                  testID="setup.web-app"
                />
              </>
            ) : null}
            {contact ? (
              <Text style={[type.bodySmall, { color: palette.textMuted }]} testID="setup.support">
                {t("setupPending.support", { contact })}
              </Text>
            ) : null}
            <Button
              label={checking ? t("setupPending.checking") : t("setupPending.checkAgain")}
              icon="refresh"
              fullWidth
              loading={checking}
              disabled={checking}
              onPress={() => void check()}
              testID="setup.check"
            />
            <Button
              label={t("setupPending.signOut")}
              variant="ghost"
              fullWidth
              onPress={() =>
                confirm(
                  t("setupPending.signOutTitle"),
                  t("setupPending.signOutBody"),
                  t("setupPending.signOut"),
                  () => void logout().catch(() => undefined),
                  t("common.cancel"),
                )
              }
              testID="setup.sign-out"
            />
          </View>
        </Card>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.lg, gap: spacing.md },
  card: { gap: spacing.sm },
});
