/*
 * Takes the reset code sent to a phone and passes it, with the phone number, to the ResetPassword
 * screen; the code is checked here only for its length. A full code moves on from the entry
 * block's callback or from the footer button, and both go through the same function. A resend can
 * be asked for in two places that share one countdown and one guard, so they open and close
 * together.
 */
import { useMountedRef } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { useNavigation, useRoute } from "@nemvora/platform/navigation";
import { Pressable, Text } from "@nemvora/platform/ui";
import { type, useTheme } from "@nemvora/ui";
import { useCallback, useRef, useState, type ReactElement } from "react";
import { EmblemFrame } from "../account/parts";
import { countdownClock } from "../account/rules";
import type { ShellNavigation, ShellRoute } from "../routes";
import { OTP_LENGTH, OtpEntryBlock } from "../signin/otpEntry";
import { MessageChip } from "../signin/parts";
import { displayPhone } from "../signin/rules";
import { useCountdown } from "../signin/useCountdown";
import { mobileAuthApi } from "./api";

/** Seconds before the reset code may be sent again. */
export const RESET_RESEND_SECONDS = 25;

/** The reset code from the phone; the sixth digit moves on by itself. */
export function ForgotOtpScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const navigation = useNavigation<ShellNavigation>();
  // Opened without a phone number, the screen works with an empty string, which is also what a
  // resend and the next screen would receive.
  const phoneNumber = useRoute<ShellRoute<"ForgotOtp">>().params?.phoneNumber ?? "";
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const { seconds, restart } = useCountdown(RESET_RESEND_SECONDS);
  // The ref changes at once and stops a second tap that arrives before the next render; the
  // resending state beside it exists to redraw the labels.
  const resendingRef = useRef(false);
  const [resending, setResending] = useState(false);
  const mounted = useMountedRef();

  // The footer button stays enabled for a short code, so a press there lands on the error message
  // instead of doing nothing.
  const proceed = (value: string): void => {
    if (value.length !== OTP_LENGTH) {
      setError(t("shellApp.forgotOtp.errCode"));
      return;
    }
    navigation.navigate("ResetPassword", { phoneNumber, otp: value });
  };

  // The code field calls this whenever its value or this function changes: kept stable, it
  // moves on once per sixth digit entered, not again at each redraw of the countdown.
  const proceedRef = useRef(proceed);
  // Refreshed on each render, so the callback below can keep one identity and still run the newest
  // proceed. Without this line it would go on using the phone number and translations of the first
  // render.
  proceedRef.current = proceed;
  const onComplete = useCallback((value: string) => proceedRef.current(value), []);

  const resend = async (): Promise<void> => {
    // Refuses while the countdown runs or a send is under way, whichever of the two links was
    // pressed.
    if (seconds > 0 || resendingRef.current) return;
    resendingRef.current = true;
    setResending(true);
    try {
      await mobileAuthApi.sendPasswordResetOtp(phoneNumber);
      // The countdown starts again only after a successful send. After a failure seconds stays at
      // 0, so the link can be used again at once. The request may outlast the screen, hence the
      // mounted check.
      if (mounted.current) restart(RESET_RESEND_SECONDS);
    } catch (_failure) {
      // A failed resend says nothing; the link stays for another try.
    } finally {
      // Released after success and failure alike; left set, it would block further resends for as
      // long as the screen lives.
      resendingRef.current = false;
      if (mounted.current) setResending(false);
    }
  };

  // Only dims the footer button; the length check that counts is in proceed.
  const complete = code.length === OTP_LENGTH;
  const waiting = seconds > 0 || resending;
  return (
    <EmblemFrame
      icon="shield-check"
      title={t("shellApp.forgotOtp.title")}
      subtitle={t("shellApp.forgotOtp.sentTo", { phone: displayPhone(phoneNumber) })}
      subtitleLink={{
        label: t("shellApp.common.change"),
        onPress: () => navigation.goBack(),
        testID: "forgot-otp.change",
      }}
      backLabel={t("common.back")}
      onBack={() => navigation.goBack()}
      footer={{
        label: t("shellApp.forgotOtp.title"),
        iconTrailing: "arrow-right",
        enabled: true,
        dimmed: !complete,
        onPress: () => proceed(code),
        testID: "forgot-otp.continue",
      }}
      testID="screen.ForgotOtp"
    >
      <OtpEntryBlock
        value={code}
        onChange={(next) => {
          // Any edit clears the error, so the message never stands beside a code that has since
          // changed.
          setCode(next);
          setError(null);
        }}
        onComplete={onComplete}
        error={error}
        seconds={seconds}
        countdown={
          <>
            {t("shellApp.forgotOtp.resendInPre")}
            {countdownClock(seconds)}
            {t("shellApp.forgotOtp.resendInPost")}
          </>
        }
        resendLabel={resending ? t("shellApp.common.resending") : t("shellApp.forgotOtp.resendOtp")}
        resending={resending}
        onResend={() => void resend()}
        testID="forgot-otp"
      />
      <MessageChip
        tone="info"
        icon="info"
        text={t("shellApp.forgotOtp.notReceived")}
        testID="forgot-otp.info"
      >
        <Pressable
          onPress={() => void resend()}
          disabled={waiting}
          accessibilityRole="link"
          accessibilityState={{ disabled: waiting }}
          testID="forgot-otp.info-resend"
        >
          <Text style={[type.caption, { color: waiting ? palette.textMuted : palette.primaryText }]}>
            {resending ? t("shellApp.common.resending") : t("shellApp.forgotOtp.resendOtp")}
          </Text>
        </Pressable>
      </MessageChip>
    </EmblemFrame>
  );
}
