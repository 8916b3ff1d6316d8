/*
 * Offers biometric unlock once and then steps back to the previous screen. On mount it checks
 * whether the device supports it, and closes at once if not. Accepting runs the system prompt and
 * stores the setting only when the prompt passes, while skipping stores nothing about unlocking.
 * All three paths meet in finish, which records the offer as seen before it navigates.
 */
import { biometric, useOnboardingStore } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { Haptics } from "@nemvora/platform";
import { useNavigation } from "@nemvora/platform/navigation";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Button, Icon, Screen, spacing, type, useTheme, type IconName } from "@nemvora/ui";
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import type { ShellNavigation } from "../routes";

/**
 * Icon, title key and body key of each reason, in display order. The title key also serves as the
 * React key, so it must stay unique.
 */
const ROWS: [IconName, string, string][] = [
  ["shield-check", "shellApp.biometricSetup.secureTitle", "shellApp.biometricSetup.secureBody"],
  ["flash", "shellApp.biometricSetup.fasterTitle", "shellApp.biometricSetup.fasterBody"],
  ["settings", "shellApp.biometricSetup.laterTitle", "shellApp.biometricSetup.laterBody"],
];

/** The offer to unlock with a fingerprint; every way out records that it was offered. */
export function BiometricSetupScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const navigation = useNavigation<ShellNavigation>();
  const markSeen = useOnboardingStore((s) => s.markBiometricPromptSeen);
  const [busy, setBusy] = useState(false);
  // Blocks a second press before the disabled button has rendered, which would otherwise open two
  // prompts.
  const busyRef = useRef(false);
  // Lets async work find out that the screen has gone. It guards both the navigation and the state
  // update that follow an await.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React's Strict Mode runs the cleanup and
    // then the effect a second time in development. Without this line the ref would stay false
    // there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const finish = useCallback(async (): Promise<void> => {
    // A failed write must not trap the user on this screen, so the error is dropped and the
    // navigation still happens.
    await markSeen().catch(() => undefined);
    // The user may have left during the write. Going back then would remove whichever screen is on
    // top by now, and canGoBack covers the case where nothing lies beneath.
    if (mounted.current && navigation.canGoBack()) navigation.goBack();
  }, [markSeen, navigation]);

  // Depends on finish, so a new identity of markSeen or navigation would run the check again. That
  // is why finish is wrapped in useCallback.
  useEffect(() => {
    biometric
      .isAvailable()
      .catch(() => false)
      .then((available) => {
        // A check that failed was turned into false just before, so it counts as unavailable and
        // closes the offer too. Returning the promise passes any failure in finish to the last
        // catch.
        if (!available && mounted.current) return finish();
        return undefined;
      })
      .catch(() => undefined);
  }, [finish]);

  const enable = async (): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const passed = await biometric.prompt(t("shellApp.biometricSetup.prompt"), t("common.useOtpInstead"));
      if (passed) {
        // Written only after a passed prompt, so the setting can't be turned on by someone the
        // device didn't recognise. A refused prompt skips this and goes on to finish.
        await biometric.setEnabled(true);
        await Haptics.notificationAsync("success");
      }
    } catch (_failure) {
      // A failed prompt or write leaves biometric unlock off; the offer ends either way.
    } finally {
      busyRef.current = false;
      // The ref is reset in any case, but the state only while the screen is still there to show
      // it.
      if (mounted.current) setBusy(false);
    }
    // Stands after the try block so that passed, refused and failed prompts all end the offer in
    // the same way.
    await finish();
  };

  return (
    <Screen testID="screen.BiometricSetup">
      <View style={styles.body}>
        <Text style={[type.label, styles.centre, { color: palette.primaryText }]}>TAVROLIN</Text>
        <Text style={[type.h1, styles.centre, { color: palette.text }]} accessibilityRole="header">
          {t("shellApp.biometricSetup.title")}
        </Text>
        <Text style={[type.body, styles.centre, { color: palette.textMuted }]}>
          {t("shellApp.biometricSetup.subtitle")}
        </Text>
        <View style={[styles.badge, { backgroundColor: palette.tintGreenBg }]}>
          <Icon name="fingerprint" size={48} color={palette.primaryText} />
          <View style={[styles.check, { backgroundColor: palette.success, borderColor: palette.background }]}>
            <Icon name="check" size="sm" color={palette.successOn} />
          </View>
        </View>
        {ROWS.map(([icon, title, body]) => (
          <View key={title} style={styles.row}>
            <View style={[styles.square, { backgroundColor: palette.primaryLight }]}>
              <Icon name={icon} size="md" color={palette.primaryText} />
            </View>
            <View style={styles.rowText}>
              <Text style={[type.bodyStrong, { color: palette.text }]}>{t(title)}</Text>
              <Text style={[type.bodySmall, { color: palette.textMuted }]}>{t(body)}</Text>
            </View>
          </View>
        ))}
      </View>
      <View style={styles.footer}>
        <Button
          label={busy ? t("shellApp.biometricSetup.enabling") : t("shellApp.biometricSetup.enable")}
          icon="fingerprint"
          size="lg"
          fullWidth
          disabled={busy}
          onPress={() => void enable()}
          testID="biometric-setup.enable"
        />
        <Button
          label={t("shellApp.biometricSetup.skip")}
          variant="ghost"
          fullWidth
          onPress={() => void finish()}
          testID="biometric-setup.skip"
        />
      </View>
    </Screen>
  );
}

/**
 * The check badge sits in the lower right of the 96-wide circle. Its border takes the page's
 * background colour, which makes it look cut out of the circle.
 */
const styles = StyleSheet.create({
  body: { flex: 1, gap: spacing.md, justifyContent: "center" },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: "center",
    justifyContent: "center",
    alignSelf: "center",
  },
  check: {
    position: "absolute",
    right: 2,
    bottom: 2,
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    alignItems: "center",
    justifyContent: "center",
  },
  square: { width: 40, height: 40, borderRadius: 10, alignItems: "center", justifyContent: "center" },
  centre: { textAlign: "center" },
  row: { flexDirection: "row", gap: spacing.md, alignItems: "flex-start" },
  rowText: { flex: 1, gap: 2 },
  footer: { gap: spacing.sm },
});
