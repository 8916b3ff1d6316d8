import { useActorAuthStore } from "@nemvora/auth";
import { useT } from "@nemvora/i18n";
import { useNavigation, useRoute } from "@nemvora/platform/navigation";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Card, OtpInput, spacing, type, useTheme } from "@nemvora/ui";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { EmblemFrame } from "../account/parts";
import type { ShellNavigation, ShellRoute } from "../routes";
import { MessageChip } from "../signin/parts";
import { messageOf } from "../signin/rules";
import { useCountdown } from "../signin/useCountdown";

const OTP_LENGTH = 6;
const RESEND_SECONDS = 30;

/** Partner sign-in, step two: the code, then the companies linked to the phone decide the way on. */
export function ActorOtpScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const navigation = useNavigation<ShellNavigation>();
  const phoneNumber = useRoute<ShellRoute<"ActorOtp">>().params?.phoneNumber ?? "";
  const verifyOtp = useActorAuthStore((s) => s.verifyOtp);
  const switchTenant = useActorAuthStore((s) => s.switchTenant);
  const requestOtp = useActorAuthStore((s) => s.requestOtp);
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { seconds, restart } = useCountdown(RESEND_SECONDS);
  const verifyingRef = useRef(false);
  const resendingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const verify = async (): Promise<void> => {
    if (code.length !== OTP_LENGTH || verifyingRef.current) return;
    verifyingRef.current = true;
    setVerifying(true);
    setError(null);
    try {
      const { linkedTenants } = await verifyOtp(phoneNumber, code);
      if (linkedTenants.length === 0) navigation.replace("AssociationRequest");
      else if (linkedTenants.length === 1) await switchTenant(linkedTenants[0]!.tenantId);
      else navigation.replace("TenantPicker");
    } catch (failure) {
      if (!mounted.current) return;
      setError(messageOf(failure) ?? t("shellApp.actorOtp.errWrong"));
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
      await requestOtp(phoneNumber);
      if (mounted.current) {
        restart(RESEND_SECONDS);
        setCode("");
      }
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure) ?? t("shellApp.actorOtp.errResend"));
    } finally {
      resendingRef.current = false;
      if (mounted.current) setResending(false);
    }
  };

  return (
    <EmblemFrame
      icon="shield-check"
      title={t("shellApp.actorOtp.title")}
      subtitle={t("otp.sentTo", { phone: `+91 ${phoneNumber}` })}
      backLabel={t("common.back")}
      onBack={() => navigation.goBack()}
      footer={{
        label: verifying ? t("otp.verifying") : t("shellApp.actorOtp.verify"),
        enabled: code.length === OTP_LENGTH && !verifying,
        onPress: () => void verify(),
        testID: "actor-otp.verify",
        icon: "shield-check",
      }}
      testID="screen.ActorOtp"
    >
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
          testID="actor-otp.code"
        />
      </Card>
      {error ? <MessageChip tone="danger" text={error} testID="actor-otp.error" /> : null}
      <View style={styles.resendRow}>
        {seconds > 0 ? (
          <Text style={[type.bodySmall, { color: palette.textMuted }]} testID="actor-otp.countdown">
            {t("shellApp.actorOtp.resendIn", { seconds })}
          </Text>
        ) : (
          <>
            <Text style={[type.bodySmall, { color: palette.textMuted }]}>
              {t("shellApp.actorOtp.notReceived")}
            </Text>
            <Pressable
              onPress={() => void resend()}
              disabled={resending}
              accessibilityRole="link"
              testID="actor-otp.resend"
            >
              <Text style={[type.bodyStrong, { color: palette.primary }]}>
                {resending ? t("shellApp.common.resending") : t("otp.resend")}
              </Text>
            </Pressable>
          </>
        )}
      </View>
    </EmblemFrame>
  );
}

const styles = StyleSheet.create({
  resendRow: { flexDirection: "row", justifyContent: "center", alignItems: "center", gap: spacing.xs },
});
