/*
 * Takes a new password twice and sends it with the phone number and code carried in the route's
 * parameters. Each keystroke re-renders the screen, which works out the rule list, the field
 * states and the dimming of the button afresh from the two texts. On a press, submit checks both
 * texts locally first, then calls the server, and ends either on the success screen or with a
 * message under the fields. While a call runs, busy locks the fields and the button and feeds the
 * hook behind the "still trying" chip.
 */
import { useT } from "@nemvora/i18n";
import { useNavigation, useRoute } from "@nemvora/platform/navigation";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Icon, spacing, type, useTheme } from "@nemvora/ui";
import { useRef, useState, type ReactElement } from "react";
import { EmblemFrame } from "../account/parts";
import { passwordRules, resetPasswordProblem, type PasswordRules } from "../account/rules";
import type { ShellNavigation, ShellRoute } from "../routes";
import { failureText, useStillTrying } from "../signin/failures";
import { Field, MessageChip, StillTryingChip } from "../signin/parts";
import { haptic, mobileAuthApi } from "./api";

/**
 * Pairs each rule with the translation key of its line, in the order the lines are drawn. The
 * first item must be a key of PasswordRules, because it looks up the live result and also becomes
 * part of the line's testID, such as "reset.rule.digit.met".
 */
const RULE_KEYS: [keyof PasswordRules, string][] = [
  ["length", "shellApp.resetPassword.ruleLength"],
  ["digit", "shellApp.resetPassword.ruleNumber"],
  ["upper", "shellApp.resetPassword.ruleUpper"],
  ["special", "shellApp.resetPassword.ruleSpecial"],
];

/** The new password, checked live, sent with the phone's reset code. */
export function ResetPasswordScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const navigation = useNavigation<ShellNavigation>();
  const params = useRoute<ShellRoute<"ResetPassword">>().params;
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards submit against a second press in the same tick. The busy state changes only with the
  // next render, so a handler from the current render would still read false, while the ref
  // changes at once.
  const busyRef = useRef(false);
  const stillTrying = useStillTrying(busy);
  const rules = passwordRules(password);

  const submit = async (): Promise<void> => {
    if (busyRef.current) return;
    // Yields a translation key when the texts can't be sent. This check comes before busy is set,
    // so a local refusal neither locks the form nor reaches the server.
    const problem = resetPasswordProblem(password, confirmation);
    if (problem) {
      setError(t(problem));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // If the route came without parameters, the phone number and code go out as empty strings.
      await mobileAuthApi.resetPasswordByOtp(params?.phoneNumber ?? "", params?.otp ?? "", password);
      haptic("success");
      navigation.navigate("ResetSuccess");
    } catch (failure) {
      haptic("error");
      // The last argument is the reset screen's own message, handed over next to the failure
      // itself.
      setError(failureText(failure, t, t("shellApp.resetPassword.errReset")));
    } finally {
      // Runs after success and failure alike. Without it, one failed call would leave the form
      // locked and every later press ignored.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // One switch, an eye in each field: either eye shows or hides both.
  const eye = (testID: string) => (
    <Pressable
      onPress={() => setShown((v) => !v)}
      accessibilityRole="button"
      accessibilityLabel={shown ? t("passwordLogin.hidePassword") : t("passwordLogin.showPassword")}
      hitSlop={8}
      testID={testID}
    >
      <Icon name={shown ? "eye-off" : "eye"} size="md" color={palette.textMuted} />
    </Pressable>
  );
  // Three rules met out of four still leave this false.
  const strong = rules.length && rules.digit && rules.upper && rules.special;
  // Two empty fields are equal too, so the first test keeps an untouched confirmation from being
  // marked valid.
  const matches = confirmation !== "" && confirmation === password;

  return (
    <EmblemFrame
      icon="lock"
      title={t("shellApp.resetPassword.title")}
      subtitle={t("shellApp.resetPassword.subtitle")}
      backLabel={t("common.back")}
      onBack={() => navigation.goBack()}
      footer={{
        label: busy ? t("shellApp.resetPassword.resetting") : t("shellApp.resetPassword.submit"),
        iconTrailing: busy ? undefined : "arrow-right",
        enabled: !busy,
        dimmed: !(strong && matches),
        // Only busy turns the button off. With a weak or unmatched password it is dimmed but stays
        // enabled, so that a press can reach submit and show what is wrong.
        onPress: () => void submit(),
        testID: "reset.submit",
      }}
      testID="screen.ResetPassword"
    >
      <Field
        label={t("shellApp.resetPassword.newLabel")}
        icon="lock"
        state={strong ? "valid" : "neutral"}
        value={password}
        onChangeText={(next) => {
          // Editing either field clears the message, since it described the text as it was at the
          // last attempt.
          setPassword(next);
          setError(null);
        }}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="newPassword"
        editable={!busy}
        placeholder="••••••••"
        trailing={eye("reset.eye")}
        testID="reset.password"
      />
      <View style={styles.rules}>
        {RULE_KEYS.map(([rule, key]) => (
          <View key={rule} style={styles.rule} testID={`reset.rule.${rule}.${rules[rule] ? "met" : "unmet"}`}>
            <Icon
              name={rules[rule] ? "check-circle" : "alert-circle"}
              size="sm"
              color={rules[rule] ? palette.success : palette.textFaint}
            />
            <Text style={[type.bodySmall, { color: rules[rule] ? palette.text : palette.textMuted }]}>
              {t(key)}
            </Text>
          </View>
        ))}
      </View>
      <Field
        label={t("shellApp.resetPassword.confirmLabel")}
        icon="lock"
        state={matches ? "valid" : "neutral"}
        value={confirmation}
        onChangeText={(next) => {
          setConfirmation(next);
          setError(null);
        }}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="newPassword"
        editable={!busy}
        placeholder="••••••••"
        trailing={eye("reset.confirm-eye")}
        testID="reset.confirm"
      />
      {error ? <MessageChip tone="danger" text={error} testID="reset.error" /> : null}
      {stillTrying ? <StillTryingChip testID="reset.still-trying" /> : null}
    </EmblemFrame>
  );
}

const styles = StyleSheet.create({
  rules: { gap: spacing.xs },
  rule: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
});
