/*
 * Checks the code sent to the partner's phone and routes by how many companies come back. The
 * phone number arrives as a route parameter and is used for both verifying and resending. The
 * shared entry hook holds the code, the countdown and the busy and error states; this screen
 * supplies the two store calls and the texts, and draws what the hook returns.
 */
import { useActorAuthStore } from "@nemvora/auth";
import { useT } from "@nemvora/i18n";
import { useNavigation, useRoute } from "@nemvora/platform/navigation";
import type { ReactElement } from "react";
import { EmblemFrame } from "../account/parts";
import type { ShellNavigation, ShellRoute } from "../routes";
import { OtpEntryBlock, useOtpEntry } from "../signin/otpEntry";

/** Partner sign-in, step two: the code, then the companies linked to the phone decide the way on. */
export function ActorOtpScreen(): ReactElement {
  const t = useT();
  const navigation = useNavigation<ShellNavigation>();
  // Opened without parameters, the screen works with an empty number instead of throwing.
  const phoneNumber = useRoute<ShellRoute<"ActorOtp">>().params?.phoneNumber ?? "";
  const verifyOtp = useActorAuthStore((s) => s.verifyOtp);
  const switchTenant = useActorAuthStore((s) => s.switchTenant);
  const requestOtp = useActorAuthStore((s) => s.requestOtp);
  const entry = useOtpEntry({
    // No company leads to the request screen, and two or more lead to the picker. With exactly
    // one, the session is switched directly and this screen does not navigate itself. Failures are
    // left to reject, so the hook can deal with them.
    verify: async (code) => {
      const { linkedTenants } = await verifyOtp(phoneNumber, code);
      // Replacing takes this screen off the stack, so going back does not return to a code that
      // was already used.
      if (linkedTenants.length === 0) navigation.replace("AssociationRequest");
      else if (linkedTenants.length === 1) await switchTenant(linkedTenants[0]!.tenantId);
      else navigation.replace("TenantPicker");
    },
    resend: () => requestOtp(phoneNumber),
    wrongCode: t("shellApp.actorOtp.errWrong"),
    resendFailed: t("shellApp.actorOtp.errResend"),
  });

  return (
    <EmblemFrame
      icon="shield-check"
      title={t("shellApp.actorOtp.title")}
      subtitle={t("otp.sentTo", { phone: `+91 ${phoneNumber}` })}
      backLabel={t("otp.changeNumber")}
      onBack={() => navigation.goBack()}
      footer={{
        label: entry.verifying ? t("otp.verifying") : t("shellApp.actorOtp.verify"),
        enabled: entry.complete && !entry.verifying,
        onPress: () => void entry.verify(),
        testID: "actor-otp.verify",
        icon: "shield-check",
      }}
      testID="screen.ActorOtp"
    >
      <OtpEntryBlock
        value={entry.code}
        onChange={entry.change}
        disabled={entry.verifying}
        error={entry.error}
        seconds={entry.seconds}
        countdown={t("shellApp.actorOtp.resendIn", { seconds: entry.seconds })}
        notReceived={t("shellApp.actorOtp.notReceived")}
        resendLabel={entry.resending ? t("shellApp.common.resending") : t("otp.resend")}
        resending={entry.resending}
        onResend={() => void entry.resend()}
        testID="actor-otp"
      />
    </EmblemFrame>
  );
}
