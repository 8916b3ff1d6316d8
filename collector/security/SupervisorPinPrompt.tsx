/*
 * Asks for the device's supervisor PIN in a bottom sheet and reports who set that PIN when the
 * entry matches. The typed digits live in local state, while the stored record and the lock-out
 * come from the supervisor PIN store, so a running lock outlasts closing and reopening the sheet.
 * PinPad hands a finished entry to submit, which awaits the store's verify and then either calls
 * onApproved or shows the failure. Without a stored PIN, a notice takes the place of the pad.
 */
import { useCan, useMountedRef } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { Modal, Pressable, StyleSheet, Text, View, useDeviceSafeAreaInsets } from "@nemvora/platform/ui";
import {
  BiError,
  BiText,
  Button,
  Card,
  Icon,
  biMessage,
  radius,
  spacing,
  type,
  useTheme,
  type BiValue,
} from "@nemvora/ui";
import { useEffect, useState, type ReactElement } from "react";
import { PinDots } from "./PinDots";
import { PinPad } from "./PinPad";
import { lockMessage, supervisorFailureMessage } from "./messages";
import { SESSIONS_MANAGE_PERMISSION, useSupervisorPinStore } from "./pinStores";
import { useLockCountdown } from "./useLockCountdown";

/** Who approved: the setter of the device's supervisor PIN. */
export interface SupervisorApproval {
  /**
   * Taken from the verify result, so it names the user who set the PIN, not the operator who is
   * signed in.
   */
  supervisorUserId: number;
  supervisorUserName: string | null;
}

export interface SupervisorPinPromptProps {
  /**
   * Each change to true starts with an empty entry and no old message; a lock still running shows
   * at once.
   */
  visible: boolean;
  /** What is being approved, under the title. */
  subtitle?: string;
  /**
   * Runs only after a match, and before the pad is enabled again.
   */
  onApproved(approval: SupervisorApproval): void;
  onCancel(): void;
  /** Opens the place to set the supervisor PIN; offered only to users who may set it. */
  onSetNow?: () => void;
}

/**
 * The sheet in which a supervisor types the device's supervisor PIN to approve an
 * operator's action. It never hides itself: the caller hides it in its handlers.
 */
export function SupervisorPinPrompt({
  visible,
  subtitle,
  onApproved,
  onCancel,
  onSetNow,
}: SupervisorPinPromptProps): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const insets = useDeviceSafeAreaInsets();
  // Selects a boolean, so the record itself stays out of this component.
  const hasRecord = useSupervisorPinStore((s) => s.record !== null);
  const lockedUntil = useSupervisorPinStore((s) => s.lockout.lockedUntil);
  const canSet = useCan(SESSIONS_MANAGE_PERMISSION);
  const [entry, setEntry] = useState("");
  const [message, setMessage] = useState<BiValue | null>(null);
  // When the countdown ends, the message set by the last wrong PIN is dropped too. Otherwise its
  // fixed "try again in 30 s" text would reappear once the live lock message is gone.
  const remaining = useLockCountdown(lockedUntil, () => setMessage(null));
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  // The component can stay mounted while hidden and keep its state, so digits left from an earlier
  // opening must be cleared here.
  useEffect(() => {
    if (!visible) return;
    setEntry("");
    setMessage(null);
  }, [visible]);

  const lockedOut = remaining > 0;

  // Checks one entry against the store. The finally block also runs when verify rejects, so the
  // pad does not stay disabled; the rejection then passes to the caller.
  const submit = async (pin: string): Promise<void> => {
    setBusy(true);
    try {
      const result = await useSupervisorPinStore.getState().verify(pin);
      if (result.ok) {
        onApproved({ supervisorUserId: result.userId, supervisorUserName: result.userName });
        return;
      }
      // The prompt may have been unmounted during the await; state is set only while it is still
      // there.
      if (!mounted.current) return;
      setMessage(supervisorFailureMessage(result));
      // A wrong PIN is retyped from the start, not corrected.
      setEntry("");
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // A running lock wins over the last failure, so the seconds shown follow the countdown. They are
  // rounded up: 29,001 ms left still reads 30.
  const shown: BiValue | null = lockedOut ? lockMessage(remaining) : message;

  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onCancel}>
      <View style={styles.root} testID="supervisor-prompt">
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={t("collector.common.cancel")}
          testID="supervisor-prompt.backdrop"
        />
        <View
          accessibilityRole="dialog"
          style={[
            styles.sheet,
            { backgroundColor: palette.surface, paddingBottom: spacing.xl + insets.bottom },
          ]}
        >
          <View style={styles.head}>
            <View style={[styles.iconCircle, { backgroundColor: palette.primaryLight }]}>
              <Icon name="shield-check" size="lg" color="primaryText" />
            </View>
            <View style={styles.headText}>
              <Text style={[type.h3, { color: palette.text }]} accessibilityRole="header">
                {t("collector.security.supervisorTitle")}
              </Text>
              {subtitle ? (
                <Text
                  style={[type.bodySmall, { color: palette.textMuted }]}
                  testID="supervisor-prompt.subtitle"
                >
                  {subtitle}
                </Text>
              ) : null}
            </View>
          </View>

          {hasRecord ? (
            <View style={styles.body}>
              <BiText value={biMessage("collector.security.supervisorPrompt")} color={palette.textMuted} />
              <PinDots length={entry.length} error={shown !== null} />
              <View style={styles.message}>
                <BiError value={shown} testID="supervisor-prompt.message" />
              </View>
              <PinPad
                value={entry}
                onChange={(next) => {
                  setEntry(next);
                  setMessage(null);
                }}
                onSubmit={(pin) => {
                  // PinPad does not wait for the check, so the rejection is swallowed here to keep
                  // it from surfacing as an unhandled one.
                  submit(pin).catch(() => undefined);
                }}
                disabled={busy || lockedOut}
              />
            </View>
          ) : (
            <View style={styles.body}>
              <Card tone="warning" elevation="flat">
                <BiText
                  value={biMessage("collector.security.supervisorNotSet")}
                  color={palette.warningText}
                  testID="supervisor-prompt.not-set"
                />
              </Card>
              {canSet && onSetNow ? (
                <Button
                  label={t("collector.security.supervisorSetNow")}
                  icon="key"
                  fullWidth
                  onPress={onSetNow}
                  testID="supervisor-prompt.set-now"
                />
              ) : null}
            </View>
          )}
          <Button
            label={t("collector.common.cancel")}
            variant="ghost"
            fullWidth
            onPress={onCancel}
            testID="supervisor-prompt.cancel"
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The message row keeps a minimum height, so the pad does not jump when a one-line message comes
 * or goes.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: "flex-end" },
  backdrop: { backgroundColor: "rgba(0, 0, 0, 0.45)" },
  sheet: {
    alignSelf: "stretch",
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    gap: spacing.md,
  },
  head: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  headText: { flex: 1, gap: spacing.xxs },
  iconCircle: { width: 44, height: 44, borderRadius: 22, alignItems: "center", justifyContent: "center" },
  body: { gap: spacing.md },
  message: { minHeight: 40, alignItems: "center" },
});
