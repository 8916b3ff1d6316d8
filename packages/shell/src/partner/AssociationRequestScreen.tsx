/*
 * Lets a partner send an invite code and then shows that the request is pending. One flag, set
 * after the store call succeeds, swaps the titles, the footer and the body between the form and
 * the confirmation. A failed call leaves the form in place with its text and an error, so the
 * partner can try again.
 */
import { useActorAuthStore } from "@nemvora/auth";
import { messageOf } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { useNavigation } from "@nemvora/platform/navigation";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Icon, spacing, type, useTheme } from "@nemvora/ui";
import { useRef, useState, type ReactElement } from "react";
import { EmblemFrame } from "../account/parts";
import type { ShellNavigation } from "../routes";
import { Field, MessageChip } from "../signin/parts";

/**
 * Limits the raw text in the field, so spaces around the code count towards the 16 characters.
 */
export const INVITE_CODE_MAX = 16;
/**
 * Compared with the cleaned code, not the raw text, so padding with spaces does not reach the
 * minimum.
 */
const INVITE_CODE_MIN = 6;

/** The invite code as sent: trimmed, in capitals. */
export function inviteCode(text: string): string {
  // " ab12cd " becomes "AB12CD", six characters and just long enough. Spaces inside the code are
  // kept.
  return text.trim().toUpperCase();
}

/** A partner with no company asks one for access with the invite code it gave. */
export function AssociationRequestScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const navigation = useNavigation<ShellNavigation>();
  const requestAssociationByCode = useActorAuthStore((s) => s.requestAssociationByCode);
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  // Nothing here sets this back to false, so after a success the form does not return while the
  // screen stays mounted.
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Blocks a second submit that arrives before the busy state has been rendered.
  const busyRef = useRef(false);
  // Worked out on each render, so the validity shown and the code sent come from the same value.
  const code = inviteCode(text);
  const valid = code.length >= INVITE_CODE_MIN;

  const submit = async (): Promise<void> => {
    // Needed although the button is disabled for a short code, since the keyboard's submit key
    // calls this function too.
    if (!valid || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await requestAssociationByCode(code);
      // Reached after the awaited call has succeeded; a rejection skips it and goes to the error
      // message.
      setSent(true);
    } catch (failure) {
      setError(messageOf(failure, t("shellApp.associationRequest.errInvalid")));
    } finally {
      // The ref and the state are released together on success and on failure; a ref left true
      // would block each later try.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <EmblemFrame
      icon="key"
      title={t(sent ? "shellApp.associationRequest.titleSent" : "shellApp.associationRequest.titleNotLinked")}
      subtitle={t(sent ? "shellApp.associationRequest.subtitleSent" : "shellApp.associationRequest.subtitle")}
      backLabel={t("common.back")}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      footer={
        sent
          ? undefined
          : {
              label: busy ? t("shellApp.common.sending") : t("shellApp.associationRequest.submit"),
              enabled: valid && !busy,
              onPress: () => void submit(),
              testID: "association.submit",
              icon: "send",
            }
      }
      testID="screen.AssociationRequest"
    >
      {sent ? (
        <View style={styles.sent} testID="association.sent">
          <View style={[styles.hero, { backgroundColor: palette.successBg }]}>
            <Icon name="check-circle" size={48} color={palette.success} />
          </View>
          <Text style={[type.body, styles.centre, { color: palette.text }]}>
            {t("shellApp.associationRequest.pending")}
          </Text>
        </View>
      ) : (
        <>
          <Field
            label={t("shellApp.associationRequest.placeholder")}
            icon="key"
            state={error ? "error" : valid ? "valid" : "neutral"}
            value={text}
            onChangeText={(next) => {
              // Keeps the text as typed; trimming here would swallow a space while the partner is
              // still typing.
              setText(next);
              setError(null);
            }}
            maxLength={INVITE_CODE_MAX}
            autoCapitalize="characters"
            autoCorrect={false}
            placeholder={t("shellApp.associationRequest.placeholder")}
            editable={!busy}
            onSubmitEditing={() => void submit()}
            testID="association.input"
          />
          {error ? <MessageChip tone="danger" text={error} testID="association.error" /> : null}
          <Text style={[type.bodySmall, { color: palette.textMuted }]}>
            {t("shellApp.associationRequest.help")}
          </Text>
        </>
      )}
    </EmblemFrame>
  );
}

/**
 * The hero's radius is half of its 96-pixel side, which makes it a circle; changing the size means
 * changing both.
 */
const styles = StyleSheet.create({
  sent: { alignItems: "center", gap: spacing.lg, paddingVertical: spacing.xl },
  hero: { width: 96, height: 96, borderRadius: 48, alignItems: "center", justifyContent: "center" },
  centre: { textAlign: "center" },
});
