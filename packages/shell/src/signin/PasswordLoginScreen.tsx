/*
 * Signs a user in with an id and a password through the auth store, and opens the code screen when
 * the store answers that a second factor is due. The two inputs, the eye toggle, the busy flag and
 * the error are local state; the company name and the sign-in options come from the store. One
 * signIn function serves the button and the keyboard, and one error is shared by both fields until
 * either is edited. Without a second factor it does not navigate itself, since the changed sign-in
 * state brings in other routes.
 */
import { useT } from "@nemvora/i18n";
import { useNavigation } from "@nemvora/platform/navigation";
import { Pressable, ScrollView, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Button, Icon, Screen, radius, spacing, type, useTheme } from "@nemvora/ui";
import { useRef, useState, type ReactElement } from "react";
import { useAuthStore } from "../config";
import type { ShellNavigation } from "../routes";
import { RouteScene } from "../onboarding/RouteScene";
import {
  BandChip,
  BrandGlyph,
  Field,
  HeaderBand,
  LinkRow,
  MessageChip,
  StillTryingChip,
  PRODUCT_LABEL,
  signInStyles,
} from "./parts";
import { failureText, useStillTrying } from "./failures";
import { signInVisibility } from "./rules";

/** The spoken label of the brand picture. */
const BRAND_PICTURE_LABEL = "Tavrolin — Har Doodh Ka Orvell";

/** User id and password, with the second factor when the company asks for it. */
export function PasswordLoginScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const navigation = useNavigation<ShellNavigation>();
  const loginWithPassword = useAuthStore((s) => s.loginWithPassword);
  const tenancyName = useAuthStore((s) => s.tenancy?.tenancyName ?? null);
  // Comparing with true turns missing options into false, so the one-step wording shows until they
  // are known. This flag steers only the subtitle and the button label; whether a second step
  // really follows is decided by the answer to the sign-in.
  const requireBoth = useAuthStore((s) => s.authOptions?.requireBoth === true);
  // Undefined while the options are unknown, and passed on as such to signInVisibility, which
  // decides about the link to the phone sign-in.
  const allowOtp = useAuthStore((s) => s.authOptions?.allowOtp);
  const [userId, setUserId] = useState("");
  const [password, setPassword] = useState("");
  // Controls only how the password is displayed; toggling it leaves the stored text unchanged.
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const stillTrying = useStillTrying(busy);
  const [error, setError] = useState<string | null>(null);
  // The guard against a double submit. The go key and the button can both fire before a render has
  // made the busy state visible, and the ref is already true by then.
  const busyRef = useRef(false);
  // The id is judged without its surrounding blanks, the password exactly as typed. An id of "  "
  // is therefore missing, while a password of "  " counts as filled in, because blanks may be part
  // of it.
  const ready = userId.trim() !== "" && password !== "";

  // The fields are not editable while this runs, so the values sent remain the ones on screen if
  // an error comes back.
  const signIn = async (): Promise<void> => {
    if (busyRef.current) return;
    // The button looks faint but stays pressable while a field is empty, so this branch is what
    // tells the user why nothing was sent.
    if (!ready) {
      setError(t("passwordLogin.errMissingFields"));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    // Removes the message of the last attempt before the new one starts, so an old refusal is not
    // shown beside the busy label.
    setError(null);
    try {
      // Trims the id the same way as the ready check, so " u17 " is sent as "u17"; the password
      // goes out unchanged.
      const outcome = await loginWithPassword(userId.trim(), password);
      // The empty phone number is the signal the code screen reads, together with the store's
      // pending challenge, as a second factor. Passing a real number here would make it verify a
      // phone sign-in instead.
      if (outcome.requiresTwoFactor) navigation.navigate("Otp", { phoneNumber: "", debugOtp: null });
    } catch (failure) {
      // The translated text is the fallback handed to failureText; the failure itself goes along
      // so that a more fitting message can be chosen.
      setError(failureText(failure, t, t("passwordLogin.errSignIn")));
    } finally {
      // Needed after success too: when the code screen is opened, this one stays underneath, and
      // returning to it must find the form enabled. The typed id and password are not cleared.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Both fields take the same state, because a refused sign-in is kept as one message and not
  // assigned to the id or the password.
  const fieldState = error ? "error" : "neutral";
  // The company chip is for information only and gets no press handler, unlike the one on the
  // phone screen. The picture is announced as one image under its own label, so a screen reader
  // does not walk through the parts of the scene. The eye button uses hitSlop to widen its touch
  // area by 8 on each side without changing the layout.
  return (
    <Screen
      padded={false}
      edges={["bottom"]}
      keyboardAvoiding
      statusBarStyle="light"
      testID="screen.PasswordLogin"
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <HeaderBand>
          <View style={styles.top}>
            <Pressable
              onPress={() => navigation.goBack()}
              accessibilityRole="button"
              style={styles.back}
              testID="password-login.back"
            >
              <Icon name="arrow-left" size="md" color={palette.primaryOn} />
            </Pressable>
            <BrandGlyph size={40} />
            <View style={styles.flex}>
              <Text style={[type.label, { color: palette.primaryOn, opacity: 0.75 }]}>{PRODUCT_LABEL}</Text>
              <Text style={[type.h3, { color: palette.primaryOn }]}>{t("passwordLogin.heroTitle")}</Text>
            </View>
            {tenancyName ? (
              <BandChip icon="building" label={tenancyName} testID="password-login.company" />
            ) : null}
          </View>
          <Text style={[type.h1, { color: palette.primaryOn }]} accessibilityRole="header">
            {t("passwordLogin.heroHeadline")}
          </Text>
          <Text
            style={[type.body, { color: palette.primaryOn, opacity: 0.85 }]}
            testID="password-login.subtitle"
          >
            {requireBoth ? t("passwordLogin.subtitleTwoStep") : t("passwordLogin.subtitleSingle")}
          </Text>
        </HeaderBand>
        <View
          style={[styles.picture, { backgroundColor: palette.surfaceSunk }]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={BRAND_PICTURE_LABEL}
        >
          <RouteScene height={170} />
        </View>
        <View style={signInStyles.body}>
          <Field
            label={t("passwordLogin.userIdLabel")}
            icon="user"
            state={fieldState}
            value={userId}
            onChangeText={(next) => {
              // Stored as typed, blanks included; trimming here would take away a blank while the
              // user is still typing.
              setUserId(next);
              setError(null);
            }}
            placeholder={t("passwordLogin.userIdPlaceholder")}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
            editable={!busy}
            testID="password-login.user"
          />
          <Field
            label={t("passwordLogin.passwordLabel")}
            icon="lock"
            state={fieldState}
            value={password}
            onChangeText={(next) => {
              // Stored without any clean-up, since each character of a password counts.
              setPassword(next);
              // An edit in either field clears the shared error, which removes the message and
              // returns both fields to neutral.
              setError(null);
            }}
            placeholder={t("passwordLogin.passwordPlaceholder")}
            secureTextEntry={!shown}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={() => void signIn()}
            editable={!busy}
            testID="password-login.password"
            trailing={
              <Pressable
                onPress={() => setShown((s) => !s)}
                accessibilityRole="button"
                accessibilityLabel={shown ? t("passwordLogin.hidePassword") : t("passwordLogin.showPassword")}
                testID="password-login.eye"
                hitSlop={8}
              >
                <Icon name={shown ? "eye-off" : "eye"} size="md" color={palette.textMuted} />
              </Pressable>
            }
          />
          <LinkRow
            label={t("passwordLogin.forgotPassword")}
            align="right"
            onPress={() => navigation.navigate("ForgotPassword")}
            testID="password-login.forgot"
          />
          {error ? <MessageChip tone="danger" text={error} testID="password-login.error" /> : null}
          {stillTrying ? <StillTryingChip testID="password-login.still-trying" /> : null}
          {signInVisibility({ allowOtp }).otpLinkOnPassword ? (
            <LinkRow
              icon="message-circle"
              label={t("passwordLogin.useOtpInstead")}
              onPress={() => navigation.navigate("Login")}
              testID="password-login.use-otp"
            />
          ) : null}
        </View>
      </ScrollView>
      <View style={signInStyles.footer}>
        <Button
          label={
            busy
              ? t("passwordLogin.signingIn")
              : requireBoth
                ? t("common.continue")
                : t("passwordLogin.signIn")
          }
          iconTrailing={busy ? undefined : "arrow-right"}
          size="lg"
          fullWidth
          disabled={busy}
          style={!ready || busy ? styles.faint : null}
          onPress={() => void signIn()}
          testID="password-login.submit"
        />
      </View>
    </Screen>
  );
}

/**
 * The picture's height of 170 matches the height given to RouteScene, so the two must change
 * together; the hidden overflow clips the scene to the rounded corners. The flex style lets the
 * title block take the room between the glyph and the company chip.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: spacing.lg },
  top: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  back: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(255,255,255,0.16)",
  },
  flex: { flex: 1 },
  picture: {
    height: 170,
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    borderRadius: radius.lg,
    overflow: "hidden",
  },
  faint: { opacity: 0.55 },
});
