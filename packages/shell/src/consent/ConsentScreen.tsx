/*
 * Renders the consent step: two tickable rows of legal links and a Continue button that stays
 * disabled until both rows are ticked. The rows report presses through a callback, so the ticks
 * live in the screen's own state and start empty on each mount. Continue runs accept, which writes
 * the record through persistAccept and only then calls markConsentAccepted on the onboarding
 * store; that order keeps the flag from being set for an acceptance that was not stored. The
 * screen makes no navigation call of its own.
 */
import { useOnboardingStore } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { Linking } from "@nemvora/platform";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Button, Card, Hero, Screen, spacing, type, useTheme } from "@nemvora/ui";
import { useRef, useState, type ReactElement, type ReactNode } from "react";
import { LEGAL_URLS, type LegalDocument } from "../legal";
import { persistAccept } from "./consent";
import { ShieldNote } from "./ShieldNote";
import { TickBox } from "./TickBox";

export interface ConsentRowProps {
  /**
   * The row keeps no tick itself: unless the parent changes this value in answer to onToggle, the
   * box stays as it was.
   */
  checked: boolean;
  onToggle: () => void;
  /** The row's sentence as plain text: the box's name for a screen reader. */
  label: string;
  /**
   * The visible sentence, which may hold nested links. It is written separately from label, so a
   * change to one needs the same change to the other.
   */
  children: ReactNode;
}

/**
 * One tickable row of the consent screen. The box is the checkbox, named by the sentence;
 * the sentence beside it ticks it too, and its links stay links of their own (a link
 * inside a checkbox would not be reachable).
 */
export function ConsentRow({ checked, onToggle, label, children }: ConsentRowProps): ReactElement {
  // The two pressables are siblings sharing onToggle, so one press toggles once. The sentence is
  // kept out of the focus order because the box already offers the same action. The hitSlop of 12
  // on each side widens the 22-unit box to a 46-unit target.
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        accessibilityLabel={label}
        hitSlop={12}
        style={({ pressed }) => (pressed ? styles.pressed : null)}
      >
        <TickBox checked={checked} />
      </Pressable>
      <Pressable
        onPress={onToggle}
        focusable={false}
        style={({ pressed }) => [styles.flex, pressed ? styles.pressed : null]}
      >
        {children}
      </Pressable>
    </View>
  );
}

/**
 * Returns at once without waiting for the page. A rejected openURL is swallowed, so it does not
 * become an unhandled rejection and the user sees no message.
 */
const openLegal = (doc: LegalDocument): void => {
  Linking.openURL(LEGAL_URLS[doc]).catch(() => undefined);
};

/** Consent to the legal documents; accepting stores the record and sets the consent flag. */
export function ConsentScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  const [busy, setBusy] = useState(false);
  // The ref is the lock and the state only drives the button's look. State changes with the next
  // render, so two quick presses could both read busy as false, while the ref is already true for
  // the second.
  const busyRef = useRef(false);

  // The link sits inside the sentence's Pressable, so without stopPropagation a press would also
  // toggle the row. The event and its method are both treated as optional; the page opens either
  // way.
  const link = (doc: LegalDocument, key: string): ReactElement => (
    <Text
      style={[type.bodyStrong, { color: palette.primaryText }]}
      onPress={(event) => {
        // The link opens its page; the row's box keeps its state.
        (event as { stopPropagation?: () => void } | undefined)?.stopPropagation?.();
        openLegal(doc);
      }}
      accessibilityRole="link"
      testID={`consent.link.${doc}`}
    >
      {t(key)}
    </Text>
  );

  const accept = async (): Promise<void> => {
    // Repeats the button's condition, so nothing is stored for a half-ticked form even if this is
    // called some other way.
    if (!first || !second || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Both writes must finish before the flag is set. If the second write fails, the record is
      // already stored but the flag stays unset, and the next press writes both again with a new
      // time.
      await persistAccept();
      await useOnboardingStore.getState().markConsentAccepted();
    } catch {
      // Nothing is shown: the boxes stay ticked and Continue may be pressed again.
    } finally {
      // Released after success and failure alike; otherwise one failed write would block every
      // later press.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const sentence = [type.bodySmall, { color: palette.text }];
  // Each label is joined by hand to equal the text JSX renders. JSX drops a line break with its
  // indentation but keeps a space within a line, so no space comes before listSep, while the
  // explicit space after the refund link matches the trailing space in its label part.
  return (
    <Screen scroll statusBarStyle="light" testID="screen.Consent">
      <Hero title={t("onboarding.consentTitle")} subtitle={t("onboarding.consentSubtitle")} />
      <Card padding={0} elevation="md" style={styles.card}>
        <View testID="consent.first">
          <ConsentRow
            checked={first}
            onToggle={() => setFirst((v) => !v)}
            label={[
              t("shellApp.consent.agreePre"),
              ` ${t("shellApp.consent.terms")}`,
              t("shellApp.consent.listSep"),
              ` ${t("shellApp.consent.privacy")}`,
              t("shellApp.consent.listAnd"),
              ` ${t("shellApp.consent.dpa")}`,
              t("shellApp.consent.agreePost"),
            ].join("")}
          >
            <Text style={sentence}>
              {t("shellApp.consent.agreePre")} {link("TERMS_OF_SERVICE", "shellApp.consent.terms")}
              {t("shellApp.consent.listSep")} {link("PRIVACY_POLICY", "shellApp.consent.privacy")}
              {t("shellApp.consent.listAnd")} {link("DPA", "shellApp.consent.dpa")}
              {t("shellApp.consent.agreePost")}
            </Text>
          </ConsentRow>
        </View>
        <View style={[styles.divider, { backgroundColor: palette.divider }]} />
        <View testID="consent.second">
          <ConsentRow
            checked={second}
            onToggle={() => setSecond((v) => !v)}
            label={[
              t("shellApp.consent.readPre"),
              ` ${t("shellApp.consent.refund")} `,
              t("shellApp.consent.readAnd"),
              ` ${t("shellApp.consent.sla")}`,
              t("shellApp.consent.readPost"),
            ].join("")}
          >
            <Text style={sentence}>
              {t("shellApp.consent.readPre")} {link("REFUND_CANCELLATION", "shellApp.consent.refund")}{" "}
              {t("shellApp.consent.readAnd")} {link("SLA", "shellApp.consent.sla")}
              {t("shellApp.consent.readPost")}
            </Text>
          </ConsentRow>
        </View>
      </Card>
      <ShieldNote text={t("onboarding.consentNote")} />
      <Button
        label={t("common.continue")}
        iconTrailing="arrow-right"
        size="lg"
        fullWidth
        disabled={!first || !second}
        loading={busy}
        onPress={() => void accept()}
        testID="consent.continue"
      />
    </Screen>
  );
}

export default ConsentScreen;

/**
 * The card has no padding and the rows bring their own, so the divider can run the card's full
 * width.
 */
const styles = StyleSheet.create({
  card: { marginTop: spacing.lg },
  row: { flexDirection: "row", gap: spacing.md, padding: spacing.lg, alignItems: "flex-start" },
  pressed: { opacity: 0.75 },
  flex: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth },
});
