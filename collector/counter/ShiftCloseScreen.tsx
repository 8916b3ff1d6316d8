/*
 * Shows the totals of one shift and closes it after a supervisor's approval. Loading finds the
 * session by centre, date and shift, then derives the totals from its collections; the body is
 * chosen from that result. The close button only opens the PIN prompt, and the approval it returns
 * starts the write, followed by a count refresh, a drain of the queue and a reload. Once the write
 * succeeds, the closed flag outranks the loaded session's status, so a later failure cannot bring
 * the close button back.
 */
import { createLogger, messageOf, useCan } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { useSyncStore } from "@nemvora/offline";
import {
  useNavigation,
  useRoute,
  type NativeStackNavigationProp,
  type RouteProp,
} from "@nemvora/platform/navigation";
import { ScrollView, StyleSheet, View } from "@nemvora/platform/ui";
import {
  BiError,
  BiText,
  Button,
  Card,
  ScreenHeader,
  biMessage,
  spacing,
  type,
  useTheme,
  type BiValue,
} from "@nemvora/ui";
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import {
  collectionsQueries,
  displayDate,
  sessionsRepo,
  totalsOf,
  type CollectionSession,
  type CollectionTotals,
} from "../data";
import type { RootStackParamList } from "../navigation/routeTypes";
import {
  SESSIONS_MANAGE_PERMISSION,
  SupervisorPinPrompt,
  useSupervisorPinStore,
  type SupervisorApproval,
} from "../security";
import { useCounterContext } from "./context";
import { SHIFT_KEYS } from "./labels";
import { FactRow } from "./widgets";

type Navigation = NativeStackNavigationProp<RootStackParamList, "ShiftClose">;

const log = createLogger("shift-close");

/** Not loaded yet, no session of this key, or the session. */
type Loaded = { kind: "unloaded" } | { kind: "none" } | { kind: "session"; session: CollectionSession };

/**
 * Closes one collection session of the centre once a supervisor approves with the
 * supervisor PIN: the totals as this device counts them become the declared figures,
 * written locally and uploaded later.
 */
export function ShiftCloseScreen(): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  const navigation = useNavigation<Navigation>();
  const { shift, businessDate } = useRoute<RouteProp<RootStackParamList, "ShiftClose">>().params;
  const { centerId, counterId, operatorUserId } = useCounterContext();
  // Reduced to a boolean, so the screen re-renders when a PIN record appears or goes, not on every
  // change inside it.
  const supervisorSet = useSupervisorPinStore((s) => s.record !== null);
  const supervisorHydrated = useSupervisorPinStore((s) => s.hydrated);
  const canManage = useCan(SESSIONS_MANAGE_PERMISSION);

  // While unloaded the body stays empty, so the no-session warning does not flash up before the
  // lookup has answered.
  const [loaded, setLoaded] = useState<Loaded>({ kind: "unloaded" });
  // Null until a load succeeds; the rows then fall back to 0, 0.000 and 0.00.
  const [totals, setTotals] = useState<CollectionTotals | null>(null);
  const [busy, setBusy] = useState(false);
  // Set after a committed close and not reset, so it still holds if the reload fails and the
  // loaded session keeps saying Open.
  const [closed, setClosed] = useState(false);
  const [message, setMessage] = useState<BiValue | null>(null);
  const [prompt, setPrompt] = useState(false);
  // Stored before the write but shown only in the closed block, so the approval of a failed
  // attempt is not presented as a completed one.
  const [approval, setApproval] = useState<SupervisorApproval | null>(null);
  // Turns false on unmount. The asynchronous steps below check it before setting state, because a
  // query or a close may finish after the user has gone back.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Reads the stored PIN record if that has not happened yet. A failure is swallowed; as long as
  // the record is null, the close button stays disabled.
  useEffect(() => {
    if (!supervisorHydrated)
      useSupervisorPinStore
        .getState()
        .hydrate()
        .catch(() => undefined);
  }, [supervisorHydrated]);

  // State is set after both reads have succeeded, so a failure in the second leaves the previous
  // session and totals together instead of mixing old and new. Errors go to the caller, since the
  // first load and the reload after a close log them differently.
  const load = useCallback(async () => {
    // Without a centre there is no key to look up, so this ends like a lookup that found nothing.
    if (centerId === null) {
      if (mounted.current) setLoaded({ kind: "none" });
      return;
    }
    const session = await sessionsRepo.find(centerId, businessDate, shift);
    if (!session) {
      if (mounted.current) setLoaded({ kind: "none" });
      return;
    }
    const rows = await collectionsQueries.forSession(session.id);
    // One check covers both setters, as nothing is awaited between them.
    if (!mounted.current) return;
    setLoaded({ kind: "session", session });
    setTotals(totalsOf(rows));
  }, [centerId, businessDate, shift]);

  // Runs on mount and again when the centre, date or shift changes, because load gets a new
  // identity then.
  useEffect(() => {
    // A failed load leaves what the screen showed.
    load().catch((error: unknown) => log.warn("load failed", { error: messageOf(error) }));
  }, [load]);

  // Has two phases with different rules for failure. Until closeShift resolves, an error is shown
  // and the close can be tried again; after that, errors go to the log or are dropped and the
  // screen stays closed.
  const close = async (given: SupervisorApproval) => {
    if (loaded.kind !== "session" || centerId === null) return;
    setBusy(true);
    setMessage(null);
    setApproval(given);
    // Declared outside the try so the code below can read it; the catch returns, so it is assigned
    // whenever that code runs.
    let result: { totals: CollectionTotals };
    try {
      // The session id comes from the last load and may be stale. closeShift rejects a session
      // that is no longer Open, for example with "Session is Closing.", and that text reaches the
      // message below.
      result = await collectionsQueries.closeShift({
        sessionId: loaded.session.id,
        centerId,
        counterId,
        businessDate,
        shift,
        operatorUserId,
        supervisorUserId: given.supervisorUserId,
      });
    } catch (error) {
      // The loaded session is left alone, so the button remains and another attempt asks for a new
      // approval.
      if (mounted.current) {
        setMessage(biMessage("collector.shiftClose.failed", { message: messageOf(error) }));
        setBusy(false);
      }
      return;
    }
    // The close is committed from here on: what follows cannot undo it, so its failures
    // are logged, never shown as a failed close.
    if (mounted.current) {
      // These totals come from the close itself and replace those of the earlier load, so the
      // screen shows what was declared. The flag is set before the next await, which swaps the
      // close button for Done without waiting for the refresh.
      setTotals(result.totals);
      setClosed(true);
    }
    try {
      // Brings the pending count up to date with the new event: three waiting deliveries and the
      // close make 4.
      await useSyncStore.getState().refresh();
    } catch (error) {
      log.warn("count refresh after close failed", { error: messageOf(error) });
    }
    // Not awaited, so a slow or failing run delays neither the reload nor the end of the busy
    // state.
    useSyncStore
      .getState()
      .drain()
      .catch(() => undefined);
    try {
      // Picks up the session's new status. If it fails, the closed flag and the totals set above
      // still describe the result.
      await load();
    } catch (error) {
      log.warn("reload after close failed", { error: messageOf(error) });
    }
    if (mounted.current) setBusy(false);
  };

  // Translated into the current language for the header and prompt. The two-language message below
  // takes the key instead, so each language can insert its own word.
  const shiftLabel = t(SHIFT_KEYS[shift]);
  let body: ReactElement | null = null;
  if (loaded.kind === "none")
    body = (
      <Card tone="warning" testID="shift-close.no-session">
        <BiText value={biMessage("collector.shiftClose.noSession", { shift: SHIFT_KEYS[shift] })} />
      </Card>
    );
  else if (loaded.kind === "session") {
    const { session } = loaded;
    // Any status other than Open counts as no longer closable here.
    const open = session.status === "Open";
    // What appears depends on open, closed and supervisorSet. Open with a PIN gives an active
    // close button; Open without one adds the warning and disables it; Closing on arrival gives
    // the already-closed line and Done; a close made here gives the confirmation, the approver and
    // Done.
    body = (
      <>
        <Card testID="shift-close.totals">
          <FactRow
            label={t("collector.shiftClose.count")}
            value={String(totals?.count ?? 0)}
            testID="shift-close.count"
          />
          <FactRow
            label={t("collector.shiftClose.litres")}
            value={`${totals?.litres ?? "0.000"} ${t("collector.common.litres")}`}
            testID="shift-close.litres"
          />
          <FactRow
            label={t("collector.shiftClose.amount")}
            value={`₹ ${totals?.amount ?? "0.00"}`}
            testID="shift-close.amount"
          />
        </Card>
        <BiText
          value={biMessage("collector.shiftClose.explain")}
          color={palette.textMuted}
          style={type.bodySmall}
        />
        {closed ? (
          <View testID="shift-close.closed">
            <BiText value={biMessage("collector.shiftClose.closed")} color={palette.successText} />
            {approval ? (
              <BiText
                value={biMessage("collector.security.approvedBy", { userId: approval.supervisorUserId })}
                color={palette.successText}
              />
            ) : null}
          </View>
        ) : null}
        {open && !closed && !supervisorSet ? (
          <Card tone="warning" testID="shift-close.no-supervisor">
            <BiText value={biMessage("collector.security.supervisorNotSet")} color={palette.warningText} />
            {canManage ? (
              <Button
                variant="secondary"
                icon="key"
                label={t("collector.security.supervisorSetNow")}
                onPress={() => navigation.navigate("Security")}
                // On the surface, so the outline button reads on the warning card in both themes.
                style={[styles.gap, { backgroundColor: palette.surface }]}
                testID="shift-close.set-supervisor"
              />
            ) : null}
          </Card>
        ) : null}
        {!open && !closed ? (
          <BiText
            value={biMessage("collector.shiftClose.alreadyClosed", { status: session.status })}
            color={palette.warningText}
            testID="shift-close.already"
          />
        ) : null}
        <BiError value={message} testID="shift-close.error" />
        {open && !closed ? (
          <Button
            variant="danger"
            size="lg"
            fullWidth
            icon="lock"
            label={t(busy ? "collector.shiftClose.closing" : "collector.shiftClose.confirm")}
            loading={busy}
            disabled={!supervisorSet}
            onPress={() => setPrompt(true)}
            testID="shift-close.confirm"
          />
        ) : (
          <Button
            variant="secondary"
            fullWidth
            label={t("collector.common.done")}
            onPress={() => navigation.goBack()}
            testID="shift-close.done"
          />
        )}
      </>
    );
  }

  // The header and the prompt stand outside the body, so going back works even before anything has
  // loaded.
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="screen.ShiftClose">
      <ScreenHeader
        title={t("collector.shiftClose.title")}
        subtitle={t("collector.shiftClose.subtitle", { date: displayDate(businessDate), shift: shiftLabel })}
        onBack={() => navigation.goBack()}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {body}
      </ScrollView>
      <SupervisorPinPrompt
        visible={prompt}
        subtitle={`${t("collector.shiftClose.title")} · ${displayDate(businessDate)} · ${shiftLabel}`}
        onCancel={() => setPrompt(false)}
        onSetNow={() => {
          // The prompt's visibility is this screen's state, so it is cleared before leaving;
          // otherwise it could still be open on return.
          setPrompt(false);
          navigation.navigate("Security");
        }}
        onApproved={(given) => {
          // The prompt goes first, so progress or an error is visible on the screen beneath it.
          // The catch is for unexpected errors, as close handles a rejected write itself.
          setPrompt(false);
          close(given).catch((error: unknown) => log.error("close failed", { error: messageOf(error) }));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
  gap: { marginTop: spacing.sm },
});
