/*
 * Starts a password reset by phone or by e-mail, with one button whose meaning follows the
 * screen's state. A press checks the chosen input, sends the request and then either opens the
 * ForgotOtp screen or, for e-mail, stays here and shows a confirmation. After that confirmation
 * the same button goes back instead of sending again. Editing the input or switching the kind
 * clears the error.
 */
import { useT } from "@nemvora/i18n";
import { useNavigation } from "@nemvora/platform/navigation";
import { useRef, useState, type ReactElement } from "react";
import { Choices, EmblemFrame } from "../account/parts";
import { isValidEmail } from "../account/rules";
import type { ShellNavigation } from "../routes";
import { failureText, useStillTrying } from "../signin/failures";
import { Field, MessageChip, StillTryingChip } from "../signin/parts";
import { phoneDigits, PHONE_DIGITS } from "../signin/rules";
import { mobileAuthApi, accountApi } from "./api";

/**
 * Decides which field is shown, which check applies and which service is called.
 */
type Kind = "mobile" | "email";

/** The start of a password reset: a code to the phone, or a link to the e-mail address. */
export function ForgotPasswordScreen(): ReactElement {
  const t = useT();
  const navigation = useNavigation<ShellNavigation>();
  const [kind, setKind] = useState<Kind>("mobile");
  const [phone, setPhone] = useState("");
  const [email, setEmail] = useState("");
  const [busy, setBusy] = useState(false);
  const [emailSent, setEmailSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set at once, unlike the busy state, so a second press before the next render cannot send a
  // second request.
  const busyRef = useRef(false);
  const stillTrying = useStillTrying(busy);

  // Both typed values survive a switch. Clearing emailSent matters too: left true, the button
  // would keep going back instead of sending.
  const choose = (next: Kind): void => {
    setKind(next);
    setError(null);
    setEmailSent(false);
  };

  const press = async (): Promise<void> => {
    if (busyRef.current) return;
    // Comes before the input checks and the send, since after a sent e-mail the button's only job
    // is to leave the screen.
    if (emailSent) {
      navigation.goBack();
      return;
    }
    // The button is enabled even for incomplete input, so this is where a short number is stopped
    // and explained.
    if (kind === "mobile" && phone.length !== PHONE_DIGITS) {
      setError(t("login.invalidPhone"));
      return;
    }
    if (kind === "email" && !isValidEmail(email)) {
      setError(t("shellApp.forgotPassword.errEmail"));
      return;
    }
    // Taken only after the checks have passed, so the early returns above have nothing to release.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      if (kind === "mobile") {
        const answer = await mobileAuthApi.sendPasswordResetOtp(phone);
        // Navigates only once the send has succeeded. An answer that is missing, or has no
        // debugOtp, passes null.
        navigation.navigate("ForgotOtp", { phoneNumber: phone, debugOtp: answer?.debugOtp ?? null });
      } else {
        // Spaces around the address are removed only for the request; the field keeps what was
        // typed.
        await accountApi.sendPasswordResetCode(email.trim());
        setEmailSent(true);
      }
    } catch (failure) {
      // The input stays as it was, so another press tries the same request again.
      setError(failureText(failure, t, t("shellApp.forgotPassword.errSend")));
    } finally {
      // Runs on the success path as well, so the button works again if the user comes back here
      // from the code screen.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Used only to dim the button; press repeats the check and sets the message.
  const inputValid = kind === "mobile" ? phone.length === PHONE_DIGITS : isValidEmail(email);
  // A sent e-mail takes precedence over busy, so the label matches what press does first in that
  // state.
  const label = emailSent
    ? t("shellApp.forgotPassword.backToLogin")
    : busy
      ? t("shellApp.common.sending")
      : t("login.sendOtp");

  return (
    <EmblemFrame
      icon="key"
      title={t("passwordLogin.forgotPassword")}
      subtitle={t("shellApp.forgotPassword.subtitle")}
      backLabel={t("common.back")}
      onBack={() => navigation.goBack()}
      footer={{
        label,
        iconTrailing: busy ? undefined : "arrow-right",
        enabled: !busy,
        dimmed: !emailSent && !inputValid,
        onPress: () => void press(),
        testID: "forgot.submit",
      }}
      testID="screen.ForgotPassword"
    >
      <Choices
        value={kind}
        options={[
          { value: "mobile", label: t("shellApp.forgotPassword.tabMobile") },
          { value: "email", label: t("shellApp.forgotPassword.tabEmail") },
        ]}
        onChange={choose}
        testID="forgot.kind"
      />
      {kind === "mobile" ? (
        <>
          <Field
            label={t("shellApp.forgotPassword.mobileLabel")}
            icon="phone"
            prefix="+91"
            state={error ? "error" : phone.length === PHONE_DIGITS ? "valid" : "neutral"}
            value={phone}
            onChangeText={(next) => {
              // The helper gets both the new text and the current number, and its result is what
              // the length checks compare with PHONE_DIGITS.
              setPhone(phoneDigits(next, phone));
              setError(null);
            }}
            keyboardType="phone-pad"
            placeholder={t("shellApp.forgotPassword.mobilePlaceholder")}
            editable={!busy}
            testID="forgot.phone"
          />
        </>
      ) : emailSent ? (
        <MessageChip
          tone="success"
          icon="check-circle"
          text={t("shellApp.forgotPassword.emailSent")}
          testID="forgot.email-sent"
        />
      ) : (
        <Field
          label={t("shellApp.forgotPassword.emailLabel")}
          icon="mail"
          state={error ? "error" : isValidEmail(email) ? "valid" : "neutral"}
          value={email}
          onChangeText={(next) => {
            // Stored untrimmed, so the text does not shift under the user while typing.
            setEmail(next);
            setError(null);
          }}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          editable={!busy}
          testID="forgot.email"
        />
      )}
      {emailSent ? null : (
        <MessageChip
          tone="info"
          icon="info"
          text={t("shellApp.forgotPassword.otpInfo")}
          testID="forgot.info"
        />
      )}
      {error ? <MessageChip tone="danger" text={error} testID="forgot.error" /> : null}
      {stillTrying ? <StillTryingChip testID="forgot.still-trying" /> : null}
    </EmblemFrame>
  );
}
