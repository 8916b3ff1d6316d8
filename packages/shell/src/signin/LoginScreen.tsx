/*
 * Collects a mobile number, asks the auth store for a one-time password and moves on to the code
 * screen with that number. The store supplies the request, the company name and the sign-in
 * options; local state holds the digits, the busy flag and this screen's own error. When the
 * options rule out this way of signing in, an effect swaps the screen for the password one. The
 * company chip opens a sheet whose confirmation clears the chosen company.
 */
import { useT } from "@nemvora/i18n";
import { useNavigation } from "@nemvora/platform/navigation";
import { ScrollView, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Button, Screen, Sheet, spacing, type, useTheme } from "@nemvora/ui";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { useAuthStore } from "../config";
import type { ShellNavigation } from "../routes";
import {
  BandChip,
  BandTitle,
  BrandGlyph,
  Field,
  HeaderBand,
  LinkRow,
  MessageChip,
  StillTryingChip,
  signInStyles,
} from "./parts";
import { failureText, useStillTrying } from "./failures";
import { formatPhone, PHONE_DIGITS, phoneDigits, signInVisibility } from "./rules";

/**
 * The number field takes a pasted number with its country code ("+91 98765 43210",
 * "0091 98765 43210") whole, so the prefix can be recognised; the shown text is at most
 * ten digits and a blank.
 */
export const PHONE_FIELD_MAX_LENGTH = 17;

/** The mobile number for a one-time password. */
export function LoginScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const navigation = useNavigation<ShellNavigation>();
  const requestOtp = useAuthStore((s) => s.requestOtp);
  const clearTenancy = useAuthStore((s) => s.clearTenancy);
  // Null while no company is set, which hides the chip and with it the way into the change sheet.
  const tenancyName = useAuthStore((s) => s.tenancy?.tenancyName ?? null);
  const allowOtp = useAuthStore((s) => s.authOptions?.allowOtp);
  const allowPassword = useAuthStore((s) => s.authOptions?.allowPassword);
  const sessionError = useAuthStore((s) => s.error);
  // Holds the bare digits, not the text in the field: formatPhone adds the blank on each render,
  // and the length check below relies on there being no formatting in here.
  const [digits, setDigits] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sheet, setSheet] = useState(false);
  // Doubles the busy state on purpose. A state change is seen only after the next render, so two
  // quick presses could both read false; the ref changes at once and stops the second.
  const busyRef = useRef(false);
  // Null stands for options that are not known yet and is passed only when both flags are
  // undefined. If just one is missing, the object still goes through with that flag undefined.
  const visibility = signInVisibility(
    allowOtp === undefined && allowPassword === undefined ? null : { allowOtp, allowPassword },
  );

  // Navigation is a side effect, so it waits for the effect instead of running during render.
  // Replacing matters: with navigate this screen would stay underneath, and going back from the
  // password screen would land on it again.
  useEffect(() => {
    if (visibility.replaceLoginWithPassword) navigation.replace("PasswordLogin");
  }, [visibility.replaceLoginWithPassword, navigation]);

  const valid = digits.length === PHONE_DIGITS;
  const stillTrying = useStillTrying(busy);

  // Reached from both the footer button and the keyboard's go key, so the guards live here and not
  // in the button. The order counts: the busy check, then the validity check, then the ref is set
  // before the first await.
  const send = async (): Promise<void> => {
    if (busyRef.current) return;
    // An incomplete number only makes the button faint, it does not disable it, so a press arrives
    // here and explains itself with a message.
    if (!valid) {
      setError(t("login.invalidPhone"));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const { debugOtp } = await requestOtp(digits);
      // The number passed on is the one the code was requested for: the field is not editable
      // while busy, and this closure keeps the digits it started with.
      navigation.navigate("Otp", { phoneNumber: digits, debugOtp });
    } catch (failure) {
      setError(failureText(failure, t, t("login.error")));
    } finally {
      // Runs after success as well, because this screen stays underneath the code screen and must
      // be usable again when the user comes back to change the number.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The empty View in place of the back chip is needed: the row spreads its children apart, and
  // with a single child the company chip would move to the left edge.
  const canGoBack = navigation.canGoBack();
  return (
    <Screen padded={false} edges={["bottom"]} keyboardAvoiding statusBarStyle="light" testID="screen.Login">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <HeaderBand>
          <View style={styles.chips}>
            {canGoBack ? (
              <BandChip
                icon="arrow-left"
                label={t("common.back")}
                onPress={() => navigation.goBack()}
                testID="login.back"
              />
            ) : (
              <View />
            )}
            {tenancyName ? (
              <BandChip
                icon="building"
                label={tenancyName}
                trailing="chevron-down"
                onPress={() => setSheet(true)}
                testID="login.company"
              />
            ) : null}
          </View>
          <BrandGlyph />
          <BandTitle title={t("login.welcome")} subtitle={t("login.subtitle")} />
        </HeaderBand>
        <View style={signInStyles.body}>
          <Field
            label={t("login.label")}
            icon="phone"
            prefix="+91"
            state={error ? "error" : valid ? "valid" : "neutral"}
            value={formatPhone(digits)}
            onChangeText={(text) => {
              // The incoming text is the formatted one, blank included, so it is reduced to digits
              // before it is stored. The updater form hands phoneDigits the latest digits along
              // with the new text. A pasted "+91 98765 43210" has 15 characters and "0091 98765
              // 43210" has 16, so both fit the limit of 17 uncut.
              setDigits((previous) => phoneDigits(text, previous));
              // Also brings back a session error from the store, if there is one, since that chip
              // shows only while this screen has no error of its own.
              setError(null);
            }}
            placeholder={t("login.placeholder")}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="tel"
            textContentType="telephoneNumber"
            maxLength={PHONE_FIELD_MAX_LENGTH}
            returnKeyType="go"
            onSubmitEditing={() => void send()}
            editable={!busy}
            testID="login.phone"
          />
          <Text style={[type.caption, { color: palette.textMuted }]}>{t("login.hint")}</Text>
          {!error && sessionError ? (
            <MessageChip
              tone="warning"
              icon="alert-triangle"
              text={t(sessionError)}
              testID="login.session-error"
            />
          ) : null}
          {error ? <MessageChip tone="danger" text={error} testID="login.error" /> : null}
          {stillTrying ? <StillTryingChip testID="login.still-trying" /> : null}
          {visibility.passwordLinkOnLogin ? (
            <LinkRow
              icon="lock"
              label={t("login.usePassword")}
              onPress={() => navigation.navigate("PasswordLogin")}
              testID="login.use-password"
            />
          ) : null}
          <View style={[signInStyles.card, { backgroundColor: palette.surfaceSunk }]}>
            <Text style={[type.bodySmall, { color: palette.textSubtle }]}>{t("login.help")}</Text>
          </View>
          <Text style={[type.caption, { color: palette.textMuted }]}>{t("login.terms")}</Text>
        </View>
      </ScrollView>
      <View style={signInStyles.footer}>
        <Button
          label={busy ? t("login.sending") : t("login.sendOtp")}
          iconTrailing={busy ? undefined : "arrow-right"}
          size="lg"
          fullWidth
          disabled={busy}
          style={!valid || busy ? styles.faint : null}
          onPress={() => void send()}
          testID="login.send"
        />
      </View>
      <Sheet
        visible={sheet}
        onClose={() => setSheet(false)}
        icon="building"
        title={t("login.changeTitle")}
        description={t("login.changeBody", { name: tenancyName ?? "?" })}
        primary={{
          label: t("login.changeYes"),
          variant: "danger",
          // The sheet closes at once without waiting for the store, and a rejected clearTenancy is
          // swallowed, so nothing is reported here.
          onPress: () => {
            setSheet(false);
            clearTenancy().catch(() => undefined);
          },
        }}
        secondary={{ label: t("common.cancel"), onPress: () => setSheet(false) }}
        testID="login.change-sheet"
      />
    </Screen>
  );
}

/**
 * The faint style marks an incomplete number as well as a running request; only the second also
 * disables the button.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: spacing.lg },
  chips: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  faint: { opacity: 0.55 },
});
