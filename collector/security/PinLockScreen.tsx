/*
 * Draws the locked state of the app and offers three ways out of it: the PIN, a biometric check
 * and a sign-out. None of them navigates; they change a store, and the gate that renders this
 * screen reads the change and swaps the screen. Typed digits live in local state here, while the
 * lock-out deadline and the reset flag come from the PIN store. Answers can arrive after the gate
 * has removed the screen, so the promise handlers test the mounted ref before they set local
 * state.
 */
import { biometric, createLogger } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { Alert } from "@nemvora/platform";
import { StyleSheet, View } from "@nemvora/platform/ui";
import { useAuthStore } from "@nemvora/services-auth";
import { Button, biMessage, spacing, type BiValue } from "@nemvora/ui";
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { PinPad } from "./PinPad";
import { PinScreenFrame } from "./PinScreenFrame";
import { lockMessage, verifyFailureMessage } from "./messages";
import { usePinLockStore } from "./pinStores";
import { useLockCountdown } from "./useLockCountdown";

const log = createLogger("security");

/** Asks for the app PIN, or a biometric check; the operator who forgot it signs out. */
export function PinLockScreen(): ReactElement {
  const t = useT();
  const lockedUntil = usePinLockStore((s) => s.lockout.lockedUntil);
  // A forgot-PIN sign-out is running: nothing here can open the app any more.
  const resetting = usePinLockStore((s) => s.resetting);
  const [entry, setEntry] = useState("");
  const [message, setMessage] = useState<BiValue | null>(null);
  // Above 0 it stands for a running lock-out: the keypad is off and the countdown text covers the
  // message. The callback drops the old failure text, which would otherwise show again once the
  // countdown no longer covers it.
  const remaining = useLockCountdown(lockedUntil, () => setMessage(null));
  const [busy, setBusy] = useState(false);
  // The sign-out asked for here is running; a failed one may be asked for again.
  const [signingOut, setSigningOut] = useState(false);
  const [biometricsAvailable, setBiometricsAvailable] = useState(false);
  // Set before the prompt opens and kept in a ref, so an effect that runs twice on one instance,
  // as in React's strict mode, still opens one automatic prompt.
  const autoAttempted = useRef(false);
  const mounted = useRef(true);
  // The translator of the moment, for the prompt opened from the mount effect.
  const tRef = useRef(t);
  tRef.current = t;

  // The translator comes from the ref and the store is read after the prompt, so the copy of this
  // function held by the mount effect or a kept callback does not work with stale values. A check
  // that is not passed changes nothing here.
  const attemptBiometric = async (): Promise<void> => {
    const translate = tRef.current;
    const passed = await biometric.prompt(
      translate("collector.security.biometricPrompt"),
      translate("collector.common.cancel"),
    );
    if (passed) usePinLockStore.getState().unlock();
  };

  useEffect(() => {
    // Set again here because the cleanup leaves it false and the effect may run a second time.
    mounted.current = true;
    biometric
      .isAvailable()
      .then(async (available) => {
        if (!mounted.current) return;
        setBiometricsAvailable(available);
        if (!available || autoAttempted.current) return;
        autoAttempted.current = true;
        // Awaited inside the then, so a prompt that rejects ends in the catch below and not as an
        // unhandled rejection.
        await attemptBiometric();
      })
      .catch((error: unknown) => log.warn("biometric unlock failed", error));
    return () => {
      mounted.current = false;
    };
    // One automatic attempt for each showing of the screen.
  }, []);

  // Kept the same across renders, so the keypad is not redrawn for each typed digit.
  const submit = useCallback((pin: string): void => {
    setBusy(true);
    usePinLockStore
      .getState()
      .verify(pin)
      .then((result) => {
        // A right PIN gets no step here: no unlock is called after it, so opening the app rests on
        // what verify does to the store.
        if (!result.ok && mounted.current) {
          setMessage(verifyFailureMessage(result));
          setEntry("");
        }
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after a rejection too, since the catch above turns it into a normal end; the keypad
        // would stay off otherwise.
        if (mounted.current) setBusy(false);
      });
  }, []);

  const forgot = useCallback((): void => {
    const t = tRef.current;
    // The alert takes one plain string, so both languages are joined with a blank line between
    // them.
    const body = biMessage("collector.security.forgotBody");
    Alert.alert(t("collector.security.forgotTitle"), `${body.hi}\n\n${body.en}`, [
      { text: t("collector.common.cancel"), style: "cancel" },
      {
        text: t("collector.security.signOut"),
        style: "destructive",
        onPress: () => {
          const store = usePinLockStore.getState();
          // Must come before clearPin: with the record gone the gate would show PIN setup, but it
          // tests resetting first and so keeps this screen up until the session ends.
          store.beginReset();
          setSigningOut(true);
          store
            .clearPin()
            .then(() => useAuthStore.getState().logout())
            .catch((error: unknown) => {
              log.error("signing out from the lock screen failed", error);
              // This brings back the button alone. The reset is not ended here, so the keypad
              // stays off, and asking again runs the whole sequence once more.
              if (mounted.current) setSigningOut(false);
            });
        },
      },
    ]);
  }, []);

  const biometricPressed = useCallback((): void => {
    attemptBiometric().catch((error: unknown) => log.warn("biometric unlock failed", error));
  }, []);

  // The same for every showing; kept, so a typed digit does not redraw the explanation.
  const body = useMemo(() => biMessage("collector.security.lockBody"), []);

  const lockedOut = remaining > 0;
  return (
    <PinScreenFrame
      icon="lock"
      title={t("collector.security.lockTitle")}
      body={body}
      length={entry.length}
      message={lockedOut ? lockMessage(remaining) : message}
      testID="pin-lock"
    >
      <PinPad value={entry} onChange={setEntry} onSubmit={submit} disabled={busy || lockedOut || resetting} />
      <LockActions
        showBiometric={biometricsAvailable && !resetting}
        signingOut={signingOut}
        onBiometric={biometricPressed}
        onForgot={forgot}
      />
    </PinScreenFrame>
  );
}

/** The biometric and forgot-PIN buttons under the keypad. */
const LockActions = memo(function LockActions({
  showBiometric,
  signingOut,
  onBiometric,
  onForgot,
}: {
  showBiometric: boolean;
  signingOut: boolean;
  /**
   * Both handlers must keep their identity between renders, or memo redraws the buttons for each
   * typed digit.
   */
  onBiometric(): void;
  onForgot(): void;
}): ReactElement {
  const t = useT();
  return (
    <View style={styles.actions}>
      {showBiometric ? (
        <Button
          label={t("collector.security.useBiometric")}
          icon="fingerprint"
          variant="secondary"
          onPress={onBiometric}
          testID="pin-lock.biometric"
        />
      ) : null}
      <Button
        label={t("collector.security.forgot")}
        variant="ghost"
        onPress={onForgot}
        disabled={signingOut}
        testID="pin-lock.forgot"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "center",
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
});
