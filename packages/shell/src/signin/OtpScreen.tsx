/*
 * Checks a one-time code, either for a phone sign-in or as the second step of a password sign-in,
 * and may then offer biometric protection. The route's phone number and the store's pending
 * challenge decide which of the two it is. Code, countdown, errors and busy flags live in the
 * useOtpEntry hook; this screen hands it the calls and texts that differ and renders what it
 * returns. No navigation follows a success here, because the change of sign-in state swaps the
 * routes.
 */
import { biometric, useMountedRef } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { Haptics } from "@nemvora/platform";
import { useNavigation, useRoute } from "@nemvora/platform/navigation";
import { ScrollView, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Button, Icon, Screen, Sheet, spacing, type, useTheme } from "@nemvora/ui";
import { useState, type ReactElement } from "react";
import { useAuthStore } from "../config";
import type { ShellNavigation, ShellRoute } from "../routes";
import { OtpEntryBlock, useOtpEntry } from "./otpEntry";
import { BandChip, HeaderBand, signInStyles } from "./parts";
import { displayPhone } from "./rules";

export { OTP_LENGTH, RESEND_SECONDS } from "./otpEntry";

/**
 * Vibration is a nicety: a device that cannot do it rejects, and that must not disturb the sign-in
 * around it.
 */
const haptic = (kind: "success" | "error"): void => {
  Haptics.notificationAsync(kind).catch(() => undefined);
};

/**
 * True only when the facility exists and is not yet switched on. The second question is asked only
 * after a yes to the first. Either may reject, which is left to the caller to handle.
 */
const offerBiometric = async (): Promise<boolean> =>
  (await biometric.isAvailable()) && !(await biometric.isEnabled());

/** The six-digit code: a phone sign-in, or the second factor of a password sign-in. */
export function OtpScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const navigation = useNavigation<ShellNavigation>();
  const params = useRoute<ShellRoute<"Otp">>().params;
  // An empty number has a meaning here: the password screen navigates with "" to announce a second
  // factor, and missing parameters fall back to the same value.
  const phoneNumber = params?.phoneNumber ?? "";
  const pending = useAuthStore((s) => s.pendingTwoFactor);
  const verifyOtp = useAuthStore((s) => s.verifyOtp);
  const verifyTwoFactorOtp = useAuthStore((s) => s.verifyTwoFactorOtp);
  const requestOtp = useAuthStore((s) => s.requestOtp);
  const setBiometricProtection = useAuthStore((s) => s.setBiometricProtection);
  // Both conditions are needed. With "9876543210" in the route this is a phone sign-in even if the
  // store still holds a challenge, and an empty number without a challenge is not treated as a
  // second factor.
  const twoFactor = pending !== null && phoneNumber === "";
  const [bioSheet, setBioSheet] = useState(false);
  // After a sign-in the route table replaces this screen, usually before the biometric
  // answers arrive, so the offer below rarely gets to show: the opt-in comes from Settings.
  // Late answers must find the screen gone and change nothing.
  const mounted = useMountedRef();

  // For a second factor the full number is not known here, so the masked form that came with the
  // challenge is shown, or nothing if it has none.
  const shownPhone = twoFactor ? (pending?.phoneNumberMasked ?? "") : displayPhone(phoneNumber);

  const entry = useOtpEntry({
    // A rejection from either store call must pass through uncaught: it is how the hook learns
    // that the code failed. Everything after the store call therefore runs only for an accepted
    // code.
    verify: async (code) => {
      // The second test repeats what twoFactor already implies, but it lets TypeScript see that
      // pending is not null when its challengeId is read.
      if (twoFactor && pending) await verifyTwoFactorOtp(pending.challengeId, code);
      else await verifyOtp(phoneNumber, code);
      haptic("success");
      // The sign-in has succeeded by now: a biometric facility that cannot answer means
      // no offer, never a refused code.
      const offer = await offerBiometric().catch(() => false);
      // The mounted check comes after the awaits, since the screen may have been replaced while
      // the biometric questions were open.
      if (offer && mounted.current) setBioSheet(true);
    },
    // Fits a phone sign-in only, as the number is empty for a second factor; the refusal text
    // below covers that case.
    resend: () => requestOtp(phoneNumber),
    // A second factor's code is sent again only by signing in again.
    resendRefusal: twoFactor ? t("shellApp.otp.resendTwoFactor") : null,
    wrongCode: t("otp.wrongCode"),
    resendFailed: t("otp.resendFail"),
    onRefused: () => haptic("error"),
  });

  // The order matters: the store is asked first, and the device's own flag is set only after its
  // ok, so a refusal leaves that flag untouched. A failure to set the flag is swallowed.
  const enableBiometric = async (): Promise<void> => {
    try {
      const answer = await setBiometricProtection(true);
      if (answer.ok) await biometric.setEnabled(true).catch(() => undefined);
    } finally {
      // In the finally block, so the sheet closes whether protection was granted, refused or
      // failed, provided the screen is still there.
      if (mounted.current) setBioSheet(false);
    }
  };

  // The Verify button opens only for a complete code and closes again while a check runs. Leaving
  // the screen is still possible meanwhile, as the header chip is not disabled.
  return (
    <Screen padded={false} edges={["bottom"]} keyboardAvoiding statusBarStyle="light" testID="screen.Otp">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <HeaderBand>
          <View style={styles.chips}>
            <BandChip
              icon="arrow-left"
              label={t("otp.changeNumber")}
              onPress={() => navigation.goBack()}
              testID="otp.back"
            />
          </View>
          <View style={styles.ring}>
            <Icon name="shield-check" size="lg" color={palette.primaryOn} />
          </View>
          <Text style={[type.label, { color: palette.primaryOn, opacity: 0.75 }]}>
            {t("otp.codeLabel").toUpperCase()}
          </Text>
          <Text style={[type.h1, { color: palette.primaryOn }]} accessibilityRole="header">
            {t("otp.title")}
          </Text>
          <Text style={[type.body, { color: palette.primaryOn, opacity: 0.85 }]} testID="otp.sent-to">
            {t("otp.sentTo", { phone: shownPhone })}
          </Text>
        </HeaderBand>
        <View style={signInStyles.body}>
          <OtpEntryBlock
            value={entry.code}
            onChange={entry.change}
            disabled={entry.verifying}
            error={entry.error}
            seconds={entry.seconds}
            countdown={t("otp.resendIn", { seconds: entry.seconds })}
            notReceived={t("otp.notReceived")}
            resendLabel={entry.resending ? t("otp.resending") : t("otp.resend")}
            resending={entry.resending}
            onResend={() => void entry.resend()}
            stillTrying={entry.stillTrying}
            testID="otp"
          />
          <Text style={[type.caption, styles.centre, { color: palette.textMuted }]}>{t("otp.helper")}</Text>
        </View>
      </ScrollView>
      <View style={signInStyles.footer}>
        <Button
          label={entry.verifying ? t("otp.verifying") : t("otp.verify")}
          icon="shield-check"
          size="lg"
          fullWidth
          disabled={!entry.complete || entry.verifying}
          onPress={() => void entry.verify()}
          testID="otp.verify"
        />
      </View>
      <Sheet
        visible={bioSheet}
        onClose={() => setBioSheet(false)}
        icon="fingerprint"
        title={t("otp.bioTitle")}
        description={t("otp.bioBody")}
        primary={{ label: t("otp.bioYes"), onPress: () => void enableBiometric() }}
        secondary={{ label: t("otp.bioSkip"), onPress: () => setBioSheet(false) }}
        testID="otp.bio-sheet"
      />
    </Screen>
  );
}

/**
 * The ring is a circle because its radius, 28, is half its side of 56.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: spacing.lg },
  chips: { flexDirection: "row" },
  ring: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: "rgba(255,255,255,0.5)",
    alignItems: "center",
    justifyContent: "center",
  },
  centre: { textAlign: "center" },
});
