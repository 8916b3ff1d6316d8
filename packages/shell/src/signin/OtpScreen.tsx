import { biometric, useMountedRef } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { Haptics } from "@nemvora/platform";
import { useNavigation, useRoute } from "@nemvora/platform/navigation";
import { Pressable, ScrollView, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Button, Card, Icon, OtpInput, Screen, Sheet, spacing, type, useTheme } from "@nemvora/ui";
import { useRef, useState, type ReactElement } from "react";
import { useAuthStore } from "../config";
import type { ShellNavigation, ShellRoute } from "../routes";
import { BandChip, HeaderBand, MessageChip, signInStyles } from "./parts";
import { displayPhone, messageOf } from "./rules";
import { useCountdown } from "./useCountdown";

export const OTP_LENGTH = 6;
/** Seconds before a code may be sent again. */
export const RESEND_SECONDS = 30;

const haptic = (kind: "success" | "error"): void => {
  Haptics.notificationAsync(kind).catch(() => undefined);
};

/** The six-digit code: a phone sign-in, or the second factor of a password sign-in. */
export function OtpScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const navigation = useNavigation<ShellNavigation>();
  const params = useRoute<ShellRoute<"Otp">>().params;
  const phoneNumber = params?.phoneNumber ?? "";
  const pending = useAuthStore((s) => s.pendingTwoFactor);
  const verifyOtp = useAuthStore((s) => s.verifyOtp);
  const verifyTwoFactorOtp = useAuthStore((s) => s.verifyTwoFactorOtp);
  const requestOtp = useAuthStore((s) => s.requestOtp);
  const setBiometricProtection = useAuthStore((s) => s.setBiometricProtection);
  const twoFactor = pending !== null && phoneNumber === "";
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [bioSheet, setBioSheet] = useState(false);
  const { seconds, restart } = useCountdown(RESEND_SECONDS);
  const verifyingRef = useRef(false);
  const resendingRef = useRef(false);
  // After a sign-in the route table replaces this screen, usually before the biometric
  // answers arrive, so the offer below rarely gets to show: the opt-in comes from Settings.
  // Late answers must find the screen gone and change nothing.
  const mounted = useMountedRef();

  const shownPhone = twoFactor ? (pending?.phoneNumberMasked ?? "") : displayPhone(phoneNumber);

  const verify = async (): Promise<void> => {
    if (code.length !== OTP_LENGTH || verifyingRef.current) return;
    verifyingRef.current = true;
    setVerifying(true);
    setError(null);
    try {
      if (twoFactor && pending) await verifyTwoFactorOtp(pending.challengeId, code);
      else await verifyOtp(phoneNumber, code);
      haptic("success");
      const offer = (await biometric.isAvailable()) && !(await biometric.isEnabled());
      if (offer && mounted.current) setBioSheet(true);
    } catch (failure) {
      if (!mounted.current) return;
      haptic("error");
      setError(messageOf(failure) ?? t("otp.wrongCode"));
      setCode("");
    } finally {
      verifyingRef.current = false;
      if (mounted.current) setVerifying(false);
    }
  };

  const resend = async (): Promise<void> => {
    if (seconds > 0 || resendingRef.current) return;
    resendingRef.current = true;
    setResending(true);
    setError(null);
    try {
      if (twoFactor) {
        setError(t("shellApp.otp.resendTwoFactor"));
      } else {
        await requestOtp(phoneNumber);
        if (mounted.current) {
          restart(RESEND_SECONDS);
          setCode("");
        }
      }
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure) ?? t("otp.resendFail"));
    } finally {
      resendingRef.current = false;
      if (mounted.current) setResending(false);
    }
  };

  const enableBiometric = async (): Promise<void> => {
    try {
      const answer = await setBiometricProtection(true);
      if (answer.ok) await biometric.setEnabled(true).catch(() => undefined);
    } finally {
      if (mounted.current) setBioSheet(false);
    }
  };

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
          <Card>
            <OtpInput
              value={code}
              onChange={(next) => {
                setCode(next);
                setError(null);
              }}
              length={OTP_LENGTH}
              autoFocus
              disabled={verifying}
              error={error !== null}
              accessibilityLabel={t("common.otpFieldLabel")}
              testID="otp.code"
            />
          </Card>
          {error ? <MessageChip tone="danger" text={error} testID="otp.error" /> : null}
          <View style={styles.resendRow} testID="otp.resend-row">
            {seconds > 0 ? (
              <Text style={[type.bodySmall, { color: palette.textMuted }]}>
                {t("otp.resendIn", { seconds })}
              </Text>
            ) : (
              <>
                <Text style={[type.bodySmall, { color: palette.textMuted }]}>{t("otp.notReceived")}</Text>
                <Pressable
                  onPress={() => void resend()}
                  disabled={resending}
                  accessibilityRole="link"
                  accessibilityState={{ disabled: resending }}
                  testID="otp.resend"
                >
                  <Text style={[type.bodyStrong, { color: palette.primary }]}>
                    {resending ? t("otp.resending") : t("otp.resend")}
                  </Text>
                </Pressable>
              </>
            )}
          </View>
          <Text style={[type.caption, styles.centre, { color: palette.textMuted }]}>{t("otp.helper")}</Text>
        </View>
      </ScrollView>
      <View style={signInStyles.footer}>
        <Button
          label={verifying ? t("otp.verifying") : t("otp.verify")}
          icon="shield-check"
          size="lg"
          fullWidth
          disabled={code.length !== OTP_LENGTH || verifying}
          onPress={() => void verify()}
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
  resendRow: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: spacing.xs,
    flexWrap: "wrap",
  },
  centre: { textAlign: "center" },
});
