import { useMountedRef } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Card, OtpInput, spacing, type, useTheme, type OtpInputHandle } from "@nemvora/ui";
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { failureText, serverUnreached, useStillTrying } from "./failures";
import { MessageChip, StillTryingChip } from "./parts";
import { useCountdown } from "./useCountdown";

/** Digits of a sign-in code. */
export const OTP_LENGTH = 6;
/** Seconds before a code may be sent again. */
export const RESEND_SECONDS = 30;

export interface OtpEntryOptions {
  /**
   * Checks a complete code; a throw means it was refused, and the field is cleared. A
   * failure to reach the server refused nothing: the code stays for another try.
   */
  verify: (code: string) => Promise<void>;
  /** Sends a new code. */
  resend: () => Promise<unknown>;
  /** When no code can be sent from here: what a resend shows instead. */
  resendRefusal?: string | null;
  /** Shown for a refused code whose failure carries no message. */
  wrongCode: string;
  /** Shown for a failed resend whose failure carries no message. */
  resendFailed: string;
  /** Called once a failed check is shown. */
  onRefused?: () => void;
}

export interface OtpEntry {
  code: string;
  /** A new value from the field; it clears the message. */
  change: (next: string) => void;
  complete: boolean;
  verifying: boolean;
  resending: boolean;
  error: string | null;
  /** Seconds left before a resend. */
  seconds: number;
  /** A check or a resend has run long without an answer. */
  stillTrying: boolean;
  verify: () => Promise<void>;
  resend: () => Promise<void>;
}

/**
 * The code step of a phone sign-in: one check and one resend at a time, however fast
 * they are pressed; a refused code clears the field; a sent code restarts the wait.
 * Answers that arrive after the screen is gone change nothing.
 */
export function useOtpEntry(options: OtpEntryOptions): OtpEntry {
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { seconds, restart } = useCountdown(RESEND_SECONDS);
  const verifyingRef = useRef(false);
  const resendingRef = useRef(false);
  const mounted = useMountedRef();
  const t = useT();
  const stillTrying = useStillTrying(verifying || resending);

  const verify = async (): Promise<void> => {
    if (code.length !== OTP_LENGTH || verifyingRef.current) return;
    verifyingRef.current = true;
    setVerifying(true);
    setError(null);
    try {
      await options.verify(code);
    } catch (failure) {
      if (!mounted.current) return;
      options.onRefused?.();
      setError(failureText(failure, t, options.wrongCode));
      // A server that was not reached refused nothing: the code stays for another try.
      if (!serverUnreached(failure)) setCode("");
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
      if (options.resendRefusal) {
        setError(options.resendRefusal);
      } else {
        await options.resend();
        if (mounted.current) {
          restart(RESEND_SECONDS);
          setCode("");
        }
      }
    } catch (failure) {
      if (mounted.current) setError(failureText(failure, t, options.resendFailed));
    } finally {
      resendingRef.current = false;
      if (mounted.current) setResending(false);
    }
  };

  return {
    code,
    change: (next) => {
      setCode(next);
      setError(null);
    },
    complete: code.length === OTP_LENGTH,
    verifying,
    resending,
    error,
    seconds,
    stillTrying,
    verify,
    resend,
  };
}

/**
 * The code field on its card, the message under it, and the resend line: the wait while
 * it runs, then the link. Test ids are `testID` and `.code`, `.error`, `.resend-row`,
 * `.countdown`, `.resend`.
 */
export function OtpEntryBlock({
  value,
  onChange,
  onComplete,
  disabled,
  error,
  seconds,
  countdown,
  notReceived,
  resendLabel,
  resending = false,
  onResend,
  stillTrying = false,
  testID,
}: {
  value: string;
  onChange: (next: string) => void;
  onComplete?: (value: string) => void;
  disabled?: boolean;
  error: string | null;
  seconds: number;
  /** What the resend line says while the wait runs. */
  countdown: ReactNode;
  /** The words before the resend link; none when the screen asks elsewhere. */
  notReceived?: string;
  resendLabel: string;
  resending?: boolean;
  onResend: () => void;
  /** Says the check is still trying to reach the server. */
  stillTrying?: boolean;
  testID: string;
}): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const field = useRef<OtpInputHandle>(null);
  // A refused code empties the cells; the field takes the keyboard again so the next
  // code can be typed at once, without a tap on the cells (the press that sent the code
  // left the focus on the button).
  useEffect(() => {
    if (error !== null && !disabled) field.current?.focus();
  }, [error, disabled]);
  return (
    <>
      <Card>
        <OtpInput
          ref={field}
          value={value}
          onChange={onChange}
          onComplete={onComplete}
          length={OTP_LENGTH}
          autoFocus
          disabled={disabled}
          error={error !== null}
          accessibilityLabel={t("common.otpFieldLabel")}
          testID={`${testID}.code`}
        />
      </Card>
      {error ? <MessageChip tone="danger" text={error} testID={`${testID}.error`} /> : null}
      {stillTrying ? <StillTryingChip testID={`${testID}.still-trying`} /> : null}
      <View style={styles.resendRow} testID={`${testID}.resend-row`}>
        {seconds > 0 ? (
          <Text style={[type.bodySmall, { color: palette.textMuted }]} testID={`${testID}.countdown`}>
            {countdown}
          </Text>
        ) : (
          <>
            {notReceived ? (
              <Text style={[type.bodySmall, { color: palette.textMuted }]}>{notReceived}</Text>
            ) : null}
            <Pressable
              onPress={onResend}
              disabled={resending}
              accessibilityRole="link"
              accessibilityState={{ disabled: resending }}
              testID={`${testID}.resend`}
            >
              <Text style={[type.bodyStrong, { color: palette.primaryText }]}>{resendLabel}</Text>
            </Pressable>
          </>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  resendRow: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: spacing.xs,
    flexWrap: "wrap",
  },
});
