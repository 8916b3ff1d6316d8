/*
 * Takes a company code from one of three sources, the keyboard, a scanned barcode or a hint looked
 * up in the onboarding store, and hands it to the session store. The sources meet in the `text`
 * state, and typed and scanned codes go through `submit`, which cleans and checks the code before
 * it calls `setTenancy`. A success uses up the hint; a 404 opens the CompanyNotFound screen with
 * the code; another failure becomes the message under the field. State drives what is drawn, while
 * two refs guard the asynchronous paths, where state from an earlier render would be stale.
 */
import { useOnboardingStore } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { useNavigation } from "@nemvora/platform/navigation";
import { Pressable, ScrollView, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Button, Icon, Screen, spacing, type, useTheme } from "@nemvora/ui";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { useAuthStore } from "../config";
import type { ShellNavigation } from "../routes";
import { BarcodeScanner } from "../scanner/BarcodeScanner";
import { failureText, useStillTrying } from "./failures";
import {
  BandTitle,
  BrandGlyph,
  Field,
  HeaderBand,
  LinkRow,
  MessageChip,
  signInStyles,
  StillTryingChip,
} from "./parts";
import { cleanCompanyCode, companyFromScan, isValidCompanyCode, MAX_COMPANY_CODE, statusOf } from "./rules";

const TENANCY_SCAN_TYPES = ["qr", "code128", "code39"] as const;

/** Company-code entry: the code is checked by the session store, which then moves the app on. */
export function TenancyScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const navigation = useNavigation<ShellNavigation>();
  const setTenancy = useAuthStore((s) => s.setTenancy);
  const hint = useOnboardingStore((s) => s.companyHint);
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Mirrors `clearedRef` for rendering: a ref change draws nothing, so the chip needs this state
  // to disappear.
  const [hintCleared, setHintCleared] = useState(false);
  const [scanning, setScanning] = useState(false);
  // Refs, read synchronously: two presses in one tick must not both submit, and a
  // look-up already on its way must not refill the field after Clear.
  const busyRef = useRef(false);
  const clearedRef = useRef(false);

  // Runs on mount and again when the store's hint changes, so a hint that arrives later still
  // reaches the field.
  useEffect(() => {
    // Once the user cleared the hint, nothing fills the field by itself again.
    if (clearedRef.current) return;
    let live = true;
    // A hint already in the store wins; detection is started only when it is null or undefined.
    const lookUp = async (): Promise<string | null> =>
      hint ?? (await useOnboardingStore.getState().detectCompanyHint());
    lookUp()
      .then((code) => {
        // Both flags are checked after the wait: `live` drops an answer from an unmounted screen
        // or an older hint, `clearedRef` one that the user has cleared meanwhile. The code is only
        // filled in, not submitted.
        if (live && code && !clearedRef.current) setText(code);
      })
      // A link or clipboard that cannot be read means there is no hint.
      .catch(() => undefined);
    // Also runs before the effect repeats for a new hint, so an older, slower look-up cannot
    // overwrite the newer one.
    return () => {
      live = false;
    };
  }, [hint]);

  const stillTrying = useStillTrying(busy);
  // Derived on each render while the field keeps the raw text: "Green Valley_01" stays as typed
  // but is judged as "greenvalley01".
  const cleaned = cleanCompanyCode(text);
  const valid = isValidCompanyCode(cleaned);

  // Takes the text as an argument because `onScan` calls it right after `setText`, when `text` in
  // this closure still holds the value from before the scan.
  const submit = async (raw: string): Promise<void> => {
    const code = cleanCompanyCode(raw);
    // The keyboard's go key and the scanner get here without the button's disabled check, so
    // validity is tested again.
    if (!isValidCompanyCode(code) || busyRef.current) return;
    // Must be set before the first await; the `busy` state becomes visible only with the next
    // render.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // The hint is consumed after this succeeds, so a failed attempt leaves it in the store.
      await setTenancy(code);
      useOnboardingStore.getState().consumeCompanyHint();
    } catch (failure) {
      // An unknown company gets its own screen and leaves `error` null; it receives the cleaned
      // code, not the raw text.
      if (statusOf(failure) === 404) navigation.navigate("CompanyNotFound", { code });
      else setError(failureText(failure, t, t("tenancy.error")));
    } finally {
      // Runs on the 404 path too, so the field and button work again when the user comes back.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const clearHint = (): void => {
    useOnboardingStore.getState().consumeCompanyHint();
    // The ref stops both a look-up still waiting and the effect run that a changed hint sets off.
    clearedRef.current = true;
    setHintCleared(true);
    setText("");
  };

  const onScan = (data: string): void => {
    setScanning(false);
    // "GREEN-VALLEY" gives "green-valley", while "@@##" gives an empty string, which closes the
    // scanner and leaves the field and its message as they were.
    const code = companyFromScan(data);
    if (code === "") return;
    setText(code);
    setError(null);
    // A scan submits without a further press. A code that fails the validity check stays in the
    // field for editing, since `submit` returns early.
    void submit(code);
  };

  // Comparing with `text` hides the chip as soon as the user edits the detected code, and shows it
  // again if the same code is typed back.
  const showHint = hint !== null && !hintCleared && text === hint;
  return (
    <Screen padded={false} edges={["bottom"]} keyboardAvoiding statusBarStyle="light" testID="screen.Tenancy">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <HeaderBand>
          <BrandGlyph />
          <BandTitle
            eyebrow={t("tenancy.welcome")}
            title={t("tenancy.title")}
            subtitle={t("tenancy.subtitle")}
          />
        </HeaderBand>
        <View style={signInStyles.body}>
          <Field
            label={t("tenancy.label")}
            icon="building"
            state={error ? "error" : valid ? "valid" : "neutral"}
            value={text}
            onChangeText={(next) => {
              setText(next);
              setError(null);
            }}
            placeholder={t("tenancy.placeholder")}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            maxLength={MAX_COMPANY_CODE}
            returnKeyType="go"
            onSubmitEditing={() => void submit(text)}
            editable={!busy}
            testID="tenancy.code"
          />
          <Text style={[type.caption, { color: palette.textMuted }]}>{t("tenancy.hint")}</Text>
          <Pressable
            onPress={() => setScanning(true)}
            accessibilityRole="button"
            accessibilityLabel={t("scan.title")}
            style={[styles.scan, { borderColor: palette.primaryText }]}
            testID="tenancy.scan"
          >
            <Icon name="qr" size="md" color={palette.primaryText} />
            <Text style={[type.bodyStrong, { color: palette.primaryText }]}>{t("scan.title")}</Text>
          </Pressable>
          {showHint ? (
            <MessageChip tone="info" icon="sparkles" text={t("tenancy.detected")} testID="tenancy.hint-chip">
              <Pressable onPress={clearHint} accessibilityRole="button" testID="tenancy.hint-clear">
                <Text style={[type.label, { color: palette.primaryText }]}>
                  {t("tenancy.clear").toUpperCase()}
                </Text>
              </Pressable>
            </MessageChip>
          ) : null}
          {error ? <MessageChip tone="danger" text={error} testID="tenancy.error" /> : null}
          {stillTrying ? <StillTryingChip testID="tenancy.still-trying" /> : null}
          <View style={[signInStyles.card, { backgroundColor: palette.surfaceSunk }]}>
            <Icon name="info" size="sm" color={palette.textMuted} />
            <Text style={[type.bodySmall, styles.flex, { color: palette.textSubtle }]}>
              {t("tenancy.noCode")}
            </Text>
          </View>
          <LinkRow
            icon="phone"
            label={t("shellApp.tenancy.phoneLogin")}
            onPress={() => navigation.navigate("ActorPhone")}
            testID="tenancy.phone-login"
          />
        </View>
      </ScrollView>
      <View style={signInStyles.footer}>
        <Button
          label={busy ? t("tenancy.connecting") : t("tenancy.continue")}
          iconTrailing={busy ? undefined : "arrow-right"}
          size="lg"
          fullWidth
          disabled={!valid || busy}
          onPress={() => void submit(text)}
          testID="tenancy.continue"
        />
      </View>
      <BarcodeScanner
        visible={scanning}
        onClose={() => setScanning(false)}
        onScan={onScan}
        barcodeTypes={TENANCY_SCAN_TYPES}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: spacing.lg },
  flex: { flex: 1 },
  scan: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    borderWidth: 1.5,
    borderStyle: "dashed",
    borderRadius: 12,
    paddingVertical: spacing.md,
  },
});
