/*
 * Takes a phone number, asks for a one-time code and moves on to the code screen. The typed text
 * is the single source: the digits and their validity are worked out from it on each render.
 * Sending passes through one guarded function, whether it starts from the footer button or the
 * keyboard.
 */
import { useActorAuthStore } from "@nemvora/auth";
import { messageOf } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { useNavigation } from "@nemvora/platform/navigation";
import { useRef, useState, type ReactElement } from "react";
import { EmblemFrame } from "../account/parts";
import { isPartnerPhone, partnerPhoneDigits } from "../account/phone";
import type { ShellNavigation } from "../routes";
import { Field, MessageChip } from "../signin/parts";

/** The longest text the partner's phone field takes: "+91 98765 43210". */
export const PARTNER_PHONE_MAX = 15;

/** Partner sign-in, step one: the phone number that the companies know. */
export function ActorPhoneScreen(): ReactElement {
  const t = useT();
  const navigation = useNavigation<ShellNavigation>();
  const requestOtp = useActorAuthStore((s) => s.requestOtp);
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // State changes show up at the next render, so two quick presses could both read busy as false.
  // The ref changes at once and stops the second; the state is there for drawing.
  const busyRef = useRef(false);
  const digits = partnerPhoneDigits(text);
  const valid = isPartnerPhone(digits);

  const send = async (): Promise<void> => {
    // The keyboard's submit key does not look at the footer's enabled flag, so validity is checked
    // again here.
    if (!valid || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await requestOtp(digits);
      // Passes on the digits that were sent, not the typed text, so that the code is verified for
      // the same number.
      navigation.navigate("ActorOtp", { phoneNumber: digits, debugOtp: answer.debugOtp ?? null });
    } catch (failure) {
      setError(messageOf(failure, t("shellApp.actorPhone.errSend")));
    } finally {
      // Also runs after success, because this screen stays on the stack and must be usable when
      // the partner comes back to it.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <EmblemFrame
      icon="phone"
      title={t("shellApp.actorPhone.title")}
      subtitle={t("shellApp.actorPhone.subtitle")}
      backLabel={t("common.back")}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      footer={{
        label: busy ? t("shellApp.common.sending") : t("login.sendOtp"),
        enabled: valid && !busy,
        onPress: () => void send(),
        testID: "actor-phone.send",
        icon: "send",
      }}
      testID="screen.ActorPhone"
    >
      <Field
        label={t("login.label")}
        icon="phone"
        state={error ? "error" : valid ? "valid" : "neutral"}
        value={text}
        onChangeText={(next) => {
          setText(next);
          // An old error would keep the field red while the number is being corrected.
          setError(null);
        }}
        maxLength={PARTNER_PHONE_MAX}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        placeholder={t("shellApp.actorPhone.placeholder")}
        editable={!busy}
        onSubmitEditing={() => void send()}
        testID="actor-phone.input"
      />
      {error ? <MessageChip tone="danger" text={error} testID="actor-phone.error" /> : null}
    </EmblemFrame>
  );
}
