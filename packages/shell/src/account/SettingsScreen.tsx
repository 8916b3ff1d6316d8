/*
 * Lets the user change biometric protection, push notifications, theme, language and the
 * assistant's button, and shows the app's version and legal addresses. Theme, language and button
 * visibility come straight from stores and are written back through their setters. The biometric
 * and push switches work differently: an effect loads their state on mount, a toggle moves the
 * switch at once, and a failed save moves it back and raises an alert. Refs hold what must be
 * current between renders, such as whether the screen is still mounted.
 */
import type { NotificationSubscription } from "@nemvora/api";
import { biometric, messageOf, useOnboardingStore, type ThemePreference } from "@nemvora/core";
import { useLocaleStore, useT, type LocalePref } from "@nemvora/i18n";
import { Alert, Build } from "@nemvora/platform";
import { StyleSheet, Switch, Text, View } from "@nemvora/platform/ui";
import { spacing, type, useTheme } from "@nemvora/ui";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { useAuthStore } from "../config";
import { webPortalHost } from "../webAddresses";
import { notificationClient, subscriptionsOf } from "./notificationSettings";
import { AccountPage, Choices, Group, Row, RouteRow } from "./parts";

/** The language's own name, the same in every language. */
const HINDI = "हिन्दी";

/**
 * "none" means the server's answer has not arrived. It is kept apart from false so that the row
 * can say it is loading, and stay disabled, instead of claiming that push is off.
 */
type PushChoice = boolean | "none";

/** Security, notifications, appearance, language, the assistant's button, the partner switch and the app's facts. */
export function SettingsScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const setBiometricProtection = useAuthStore((s) => s.setBiometricProtection);
  const themePreference = useOnboardingStore((s) => s.themePreference);
  const setThemePreference = useOnboardingStore((s) => s.setThemePreference);
  const fabVisible = useOnboardingStore((s) => s.quilloFabVisible);
  const setFabVisible = useOnboardingStore((s) => s.setQuilloFabVisible);
  const localePref = useLocaleStore((s) => s.pref);
  const setLocale = useLocaleStore((s) => s.setLocale);

  const [bioAvailable, setBioAvailable] = useState(false);
  const [bioOn, setBioOn] = useState(false);
  const [push, setPush] = useState<PushChoice>("none");
  const [pushBusy, setPushBusy] = useState(false);
  // Holds the loaded subscriptions so that a push toggle can send them back with the new flag.
  // Nothing on the page draws them, so a ref is enough and setting it causes no render.
  const subscriptions = useRef<NotificationSubscription[]>([]);
  const bioBusy = useRef(false);
  const mounted = useRef(true);

  // Starts two independent loads, so a failing or slow settings request does not hold up the
  // biometric row. If the request fails, push stays "none" and its switch stays disabled.
  useEffect(() => {
    // Set again here, not just in useRef, because React may run the cleanup and then the effect
    // once more on the same component, as StrictMode does in development. Without this line the
    // ref would stay false and the loaded answers would be thrown away.
    mounted.current = true;
    (async () => {
      const available = await biometric.isAvailable().catch(() => false);
      const enabled = await biometric.isEnabled().catch(() => false);
      // Checked after both awaits, since the user may have left the page in the meantime.
      if (!mounted.current) return;
      setBioAvailable(available);
      setBioOn(enabled);
    })().catch(() => undefined);
    notificationClient()
      .getNotificationSettings()
      .then((settings) => {
        if (!mounted.current) return;
        // Stored before push leaves "none", so the switch cannot be used until there are
        // subscriptions to send along.
        subscriptions.current = subscriptionsOf(settings?.notifications);
        // An answer that lacks the flag counts as switched on; an explicit false is kept, because
        // ?? replaces just null and undefined.
        setPush(settings?.receiveNotifications ?? true);
      })
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);

  const toggleBiometric = async (next: boolean): Promise<void> => {
    // A ref takes effect at once, so a second toggle during a running one is ignored even before
    // the next render.
    if (bioBusy.current) return;
    bioBusy.current = true;
    setBioOn(next);
    try {
      // The store can refuse in two ways, by an answer without ok or by throwing, and both put the
      // switch back. biometric.setEnabled runs just after an accepted change, so a refusal does
      // not reach it.
      const answer = await setBiometricProtection(next);
      if (answer.ok) {
        await biometric.setEnabled(next).catch(() => undefined);
      } else {
        if (mounted.current) setBioOn(!next);
        Alert.alert(t("settings.biometricFail"), answer.error ?? t("settings.biometricSignInFirst"));
      }
    } catch (failure) {
      if (mounted.current) setBioOn(!next);
      // With "" as fallback, messageOf returns an empty string for a failure without text, instead
      // of writing the object out. The || then turns that into undefined, so { code: 1 } gives an
      // alert with a title and no body.
      Alert.alert(t("settings.biometricFail"), messageOf(failure, "") || undefined);
    } finally {
      bioBusy.current = false;
    }
  };

  const togglePush = async (next: boolean): Promise<void> => {
    // Nothing is sent before the settings have loaded, because the subscriptions ref would still
    // be empty and the update would carry that empty list.
    if (push === "none" || pushBusy) return;
    setPush(next);
    setPushBusy(true);
    try {
      await notificationClient().updateNotificationSettings({
        receiveNotifications: next,
        notifications: subscriptions.current,
      });
    } catch (failure) {
      // The switch reported the opposite of what it showed, so !next is its earlier position.
      if (mounted.current) setPush(!next);
      Alert.alert(t("settings.pushSaveFail"), messageOf(failure, "") || undefined);
    } finally {
      if (mounted.current) setPushBusy(false);
    }
  };

  // Yields a translation key, translated where the caption is drawn. Whatever is neither "system"
  // nor "dark" gets the light caption.
  const themeCaption =
    themePreference === "system"
      ? "settings.darkSystem"
      : themePreference === "dark"
        ? "settings.darkOn"
        : "settings.darkOff";

  const portal = webPortalHost();

  return (
    <AccountPage
      testID="screen.Settings"
      backTestID="settings.back"
      band={
        <>
          <Text style={[type.h1, { color: palette.primaryOn }]} accessibilityRole="header">
            {t("settings.title")}
          </Text>
          <Text style={[type.body, { color: palette.primaryOn, opacity: 0.85 }]}>
            {t("settings.subtitle")}
          </Text>
        </>
      }
    >
      <Group title={t("settings.security")}>
        <Row
          icon="fingerprint"
          title={t("settings.biometric")}
          subtitle={bioAvailable ? t("settings.biometricOn") : t("settings.biometricNa")}
          disabled={!bioAvailable}
          trailing={
            <Switch
              value={bioAvailable && bioOn}
              disabled={!bioAvailable}
              onValueChange={(v) => void toggleBiometric(v)}
              accessibilityLabel={t("settings.biometric")}
              testID="settings.biometric"
            />
          }
        />
      </Group>
      <Group title={t("settings.notifications")}>
        <Row
          icon="bell"
          title={t("settings.push")}
          subtitle={
            push === "none"
              ? t("settings.pushLoading")
              : push
                ? t("settings.pushDesc")
                : t("settings.pushOff")
          }
          disabled={push === "none"}
          trailing={
            <Switch
              value={push === true}
              disabled={push === "none" || pushBusy}
              onValueChange={(v) => void togglePush(v)}
              accessibilityLabel={t("settings.push")}
              testID="settings.push"
            />
          }
        />
      </Group>
      <Group title={t("settings.appearance")}>
        <View style={styles.block}>
          <Choices<ThemePreference>
            value={themePreference}
            options={[
              { value: "system", label: t("settings.themeSystem") },
              { value: "light", label: t("settings.themeLight") },
              { value: "dark", label: t("settings.themeDark") },
            ]}
            onChange={(v) => void setThemePreference(v).catch(() => undefined)}
            testID="settings.theme"
          />
          <Text style={[type.bodySmall, { color: palette.textMuted }]} testID="settings.theme-caption">
            {t(themeCaption)}
          </Text>
        </View>
      </Group>
      <Group title={t("lang.title")}>
        <View style={styles.block}>
          <Choices<LocalePref>
            value={localePref}
            options={[
              { value: "system", label: t("lang.system") },
              { value: "en", label: t("lang.english") },
              { value: "hi", label: HINDI },
            ]}
            onChange={(v) => void setLocale(v).catch(() => undefined)}
            testID="settings.language"
          />
        </View>
      </Group>
      <Group title={t("settings.aiAssistant")}>
        <Row
          icon="sparkles"
          title={t("settings.quilloFab")}
          testID="settings.fab-row"
          subtitle={fabVisible ? t("settings.quilloFabOn") : t("settings.quilloFabOff")}
          trailing={
            <Switch
              value={fabVisible}
              onValueChange={(v) => void setFabVisible(v).catch(() => undefined)}
              accessibilityLabel={t("settings.quilloFab")}
              testID="settings.fab"
            />
          }
        />
      </Group>
      <Group title={t("shellApp.settings.account")}>
        <RouteRow
          icon="refresh"
          title={t("shellApp.settings.switchTransporter")}
          subtitle={t("shellApp.settings.switchTransporterBody")}
          route="ActorPhone"
          testID="settings.switch-transporter"
        />
      </Group>
      <Group title={t("settings.about")}>
        <Row
          icon="info"
          title={t("settings.version")}
          subtitle={Build.appVersion?.trim() || "—"}
          testID="settings.version"
        />
        <Row
          icon="shield"
          title={t("settings.privacy")}
          subtitle={`${portal}/privacy`}
          testID="settings.privacy"
        />
        <Row
          icon="briefcase"
          title={t("settings.terms")}
          subtitle={`${portal}/terms`}
          testID="settings.terms"
        />
      </Group>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  block: { padding: spacing.md, gap: spacing.sm },
});
