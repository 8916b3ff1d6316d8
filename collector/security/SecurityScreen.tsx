/*
 * Shows two cards, one per PIN, and replaces them with a keypad flow while a PIN is being changed.
 * The mode state names the active flow and step and carries the first PIN to its confirmation; one
 * submit handler branches on it, calls the PIN stores, then moves to the next step or ends the
 * flow. Checking and storing a PIN is left to the stores, whose records feed the captions on the
 * cards. The app PIN flow starts with the current PIN, whereas the supervisor flow depends on a
 * permission and a connection.
 */
import { useCan, useMountedRef, useNetworkStore } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { useNavigation } from "@nemvora/platform/navigation";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { useAuthStore } from "@nemvora/services-auth";
import {
  BiError,
  BiText,
  Button,
  Card,
  Screen,
  ScreenHeader,
  biMessage,
  spacing,
  type,
  useTheme,
  type BiValue,
} from "@nemvora/ui";
import { useState, type ReactElement } from "react";
import { displayDate, istBusinessDate } from "../data";
import { PinDots } from "./PinDots";
import { PinPad } from "./PinPad";
import { errorMessage, verifyFailureMessage } from "./messages";
import { isValidPin } from "./pin";
import { SESSIONS_MANAGE_PERMISSION, usePinLockStore, useSupervisorPinStore } from "./pinStores";

/**
 * The first PIN exists in the confirm steps alone, so moving to another step drops it and the
 * compiler refuses to read it elsewhere. The supervisor flow has no current step because the old
 * PIN is not asked for.
 */
type Mode =
  | { flow: "idle" }
  | { flow: "operator"; step: "current" }
  | { flow: "operator"; step: "new" }
  | { flow: "operator"; step: "confirm"; first: string }
  | { flow: "supervisor"; step: "new" }
  | { flow: "supervisor"; step: "confirm"; first: string };

/**
 * Nested as Mode is, flow then step, so the compiler rejects a step that has no title. Idle has
 * none, since the cards are shown then.
 */
const STEP_TITLES = {
  operator: {
    current: "collector.security.currentPin",
    new: "collector.security.newPin",
    confirm: "collector.security.confirmNewPin",
  },
  supervisor: { new: "collector.security.supervisorNew", confirm: "collector.security.supervisorConfirm" },
} as const;

/**
 * The date a PIN was set, as the India calendar date, like every other date of the app
 * (the record keeps the UTC instant). A time that cannot be read shows as it is stored.
 */
export function pinSetDate(setAt: string): string {
  // Gives NaN for unreadable text, which takes the second branch. 2026-03-05T20:30:00.000Z is
  // 02:00 on the 6th in India and shows as 06-03-2026.
  const at = Date.parse(setAt);
  return Number.isFinite(at) ? displayDate(istBusinessDate(at)) : displayDate(setAt);
}

/** Changes the app PIN, and lets a user who may manage sessions set the device's supervisor PIN. */
export function SecurityScreen(): ReactElement {
  const t = useT();
  const navigation = useNavigation();
  const { palette } = useTheme();
  const user = useAuthStore((s) => s.user);
  const appRecord = usePinLockStore((s) => s.record);
  const supervisorRecord = useSupervisorPinStore((s) => s.record);
  // Together with online this drives the button and the warning on the card; the store's own
  // eligibility check decides again at save time.
  const canManage = useCan(SESSIONS_MANAGE_PERMISSION);
  const online = useNetworkStore((s) => s.online);

  const [mode, setMode] = useState<Mode>({ flow: "idle" });
  const [entry, setEntry] = useState("");
  const [message, setMessage] = useState<BiValue | null>(null);
  // Success text for the cards: finish sets it, and starting another flow clears it.
  const [result, setResult] = useState<BiValue | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  // Also serves the cancel button, with the idle mode. Digits and message are cleared so that
  // nothing from one flow shows in the next.
  const start = (next: Mode): void => {
    setMode(next);
    setEntry("");
    setMessage(null);
    setResult(null);
  };

  const finish = (done: BiValue): void => {
    setMode({ flow: "idle" });
    setEntry("");
    setMessage(null);
    setResult(done);
  };

  // 0 for a user without an id, the same fallback as in the gate. With a different one, the gate
  // would not match the saved record and would ask for PIN setup again.
  const userId = user?.id ?? 0;
  // With || an empty name falls through to userName, and an empty userName to null; the caption
  // then shows the user id instead.
  const userName = user?.name || user?.userName || null;

  // Handles ok for each step of both flows. Changing 2468 to 1357 runs it three times: 2468 is
  // verified, 1357 is held as first, and the second 1357 reaches setPin.
  const submit = async (pin: string): Promise<void> => {
    setMessage(null);
    // The format is tested ahead of the store calls, so a malformed entry is not passed to verify
    // as an attempt.
    if (!isValidPin(pin)) {
      setMessage(biMessage("collector.security.invalid"));
      setEntry("");
      return;
    }
    // Turns the keypad off while a store call runs, so ok cannot send the same entry twice.
    setBusy(true);
    try {
      if (mode.flow === "operator") {
        if (mode.step === "current") {
          const answer = await usePinLockStore.getState().verify(pin);
          // Leaves before any state is set; the finally block still runs and makes its own mounted
          // check.
          if (!mounted.current) return;
          if (answer.ok) setMode({ flow: "operator", step: "new" });
          else setMessage(verifyFailureMessage(answer));
          // Cleared after right and wrong answers alike, as what follows is either the new PIN or
          // another try.
          setEntry("");
        } else if (mode.step === "new") {
          setMode({ flow: "operator", step: "confirm", first: pin });
          setEntry("");
        } else if (pin === mode.first) {
          // Reached after the current PIN has passed in this flow; setPin is handed just the new
          // PIN and the user id, so the order of steps is what guards the change.
          await usePinLockStore.getState().setPin(pin, userId);
          if (mounted.current) finish(biMessage("collector.security.pinChanged"));
        } else {
          setMessage(biMessage("collector.security.mismatch"));
          // Drops the held PIN and asks for a new one; the current PIN need not be typed again.
          setMode({ flow: "operator", step: "new" });
          setEntry("");
        }
      } else if (mode.flow === "supervisor") {
        if (mode.step === "new") {
          setMode({ flow: "supervisor", step: "confirm", first: pin });
          setEntry("");
        } else if (pin !== mode.first) {
          setMessage(biMessage("collector.security.mismatch"));
          setMode({ flow: "supervisor", step: "new" });
          setEntry("");
        } else {
          // Asked at save time, because the permission or the connection may have gone since the
          // flow began. A refusal leaves the mode alone, so the first PIN stays held and one more
          // matching entry can save it.
          const eligible = useSupervisorPinStore.getState().eligibility();
          if (!eligible.ok) {
            setMessage(
              biMessage(
                eligible.reason === "permission"
                  ? "collector.security.supervisorNeedPermission"
                  : "collector.security.supervisorNeedOnline",
              ),
            );
            setEntry("");
          } else {
            // The setter's id and name are stored with the PIN, for the caption on the card.
            await useSupervisorPinStore.getState().set(pin, { userId, userName });
            if (mounted.current) finish(biMessage("collector.security.supervisorSaved"));
          }
        }
      }
    } catch (error) {
      // Mode and entry stay as they are after a failed store call, so ok can be pressed again.
      if (mounted.current) setMessage(errorMessage(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const canSetSupervisor = canManage && online;

  return (
    <Screen edges={["bottom"]} padded={false} scroll testID="screen.Security">
      <ScreenHeader
        title={t("collector.security.screenTitle")}
        onBack={() => {
          // Opened as the first route, the screen has nothing to go back to, and the press is
          // ignored.
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
      <View style={styles.body}>
        {mode.flow === "idle" ? (
          <>
            {result ? (
              <Card tone="success" elevation="flat" testID="security.result">
                <BiText value={result} color={palette.successText} />
              </Card>
            ) : null}

            <Card testID="security.operator">
              <Text style={[type.h3, { color: palette.text }]}>{t("collector.security.operatorPin")}</Text>
              {appRecord ? (
                <Text
                  style={[type.caption, styles.caption, { color: palette.textMuted }]}
                  testID="security.pin-set-on"
                >
                  {t("collector.security.pinSetOn", { date: pinSetDate(appRecord.setAt) })}
                </Text>
              ) : null}
              <Button
                label={t("collector.security.changePin")}
                icon="key"
                variant="secondary"
                style={styles.cardButton}
                onPress={() => start({ flow: "operator", step: "current" })}
                testID="security.change-pin"
              />
            </Card>

            <Card testID="security.supervisor">
              <Text style={[type.h3, { color: palette.text }]}>
                {t("collector.security.supervisorTitle")}
              </Text>
              <Text
                style={[type.caption, styles.caption, { color: palette.textMuted }]}
                testID="security.supervisor-caption"
              >
                {supervisorRecord
                  ? t("collector.security.supervisorConfiguredBy", {
                      name:
                        supervisorRecord.userName ||
                        t("collector.security.user", { userId: supervisorRecord.userId }),
                      date: pinSetDate(supervisorRecord.setAt),
                    })
                  : t("collector.security.supervisorNotConfigured")}
              </Text>
              <BiText
                value={biMessage("collector.security.supervisorSetBody")}
                color={palette.textMuted}
                style={styles.explain}
              />
              {!canManage ? (
                <BiText
                  value={biMessage("collector.security.supervisorNeedPermission")}
                  color={palette.warningText}
                  style={styles.explain}
                  testID="security.warning"
                />
              ) : !online ? (
                <BiText
                  value={biMessage("collector.security.supervisorNeedOnline")}
                  color={palette.warningText}
                  style={styles.explain}
                  testID="security.warning"
                />
              ) : null}
              <Button
                label={t(
                  supervisorRecord
                    ? "collector.security.supervisorReplace"
                    : "collector.security.supervisorSetNow",
                )}
                icon="shield-check"
                style={styles.cardButton}
                disabled={!canSetSupervisor}
                onPress={() => start({ flow: "supervisor", step: "new" })}
                testID="security.supervisor-set"
              />
            </Card>
          </>
        ) : (
          <Card testID="security.flow">
            <Text style={[type.h3, styles.centred, { color: palette.text }]} testID="security.step-title">
              {t(
                mode.flow === "operator"
                  ? STEP_TITLES.operator[mode.step]
                  : STEP_TITLES.supervisor[mode.step],
              )}
            </Text>
            <PinDots length={entry.length} error={message !== null} />
            <View style={styles.message}>
              <BiError value={message} testID="security.message" />
            </View>
            <PinPad
              value={entry}
              onChange={setEntry}
              onSubmit={(pin) => void submit(pin).catch(() => undefined)}
              disabled={busy}
            />
            <Button
              label={t("collector.common.cancel")}
              variant="ghost"
              style={styles.cardButton}
              onPress={() => start({ flow: "idle" })}
              testID="security.cancel"
            />
          </Card>
        )}
      </View>
    </Screen>
  );
}

/**
 * The message keeps a height of 40 when empty, so the keypad below does not move as short errors
 * come and go.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.lg },
  caption: { marginTop: spacing.xs },
  explain: { marginTop: spacing.sm },
  cardButton: { marginTop: spacing.md },
  centred: { textAlign: "center" },
  message: { minHeight: 40, alignItems: "center" },
});
