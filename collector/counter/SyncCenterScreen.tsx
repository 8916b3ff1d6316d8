/*
 * Shows the state of synchronisation and lets the user start a run or share a diagnostics report.
 * Counts, status and times come live from the sync store, while the rejected and flagged rows are
 * read from the local database by load. A manual run ends with a reload whether it succeeds or
 * fails, so the lists catch up with the outcome. The export stands apart from this: it builds a
 * report, logs a summary, opens the share sheet and returns one message for either result.
 */
import { createLogger, useNetworkStore } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { useSyncStore } from "@nemvora/offline";
import { Share } from "@nemvora/platform";
import { useNavigation, type NativeStackNavigationProp } from "@nemvora/platform/navigation";
import { RefreshControl, ScrollView, StyleSheet, Text, View } from "@nemvora/platform/ui";
import {
  BiText,
  Button,
  Card,
  ScreenHeader,
  SectionHeader,
  StatChip,
  biMessage,
  spacing,
  type,
  useTheme,
  type BiValue,
  type IconName,
} from "@nemvora/ui";
import { Fragment, useCallback, useState, type ReactElement } from "react";
import { appVersion, collectionsQueries, useDeviceStore, type CollectionRecord } from "../data";
import type { RootStackParamList } from "../navigation/routeTypes";
import { CollectionRow } from "./CollectionRow";
import { diagnosticsReport, diagnosticsSummary } from "./diagnostics";
import { useFocusReload } from "./reload";
import { FactRow } from "./widgets";

type Navigation = NativeStackNavigationProp<RootStackParamList, "SyncCenter">;

const log = createLogger("sync-center");

/** The share sheet's title of the exported report. */
export const DIAGNOSTICS_TITLE = "Tavrolin diagnostics";

/**
 * Keyed by plain string, so a status missing here still type-checks and gives undefined at run
 * time; syncStateKey covers that case.
 */
const STATE_KEYS: Readonly<Record<string, string>> = {
  Idle: "collector.sync.stateIdle",
  Uploading: "collector.sync.stateUploading",
  Downloading: "collector.sync.stateDownloading",
  BackingOff: "collector.sync.stateBackingOff",
  Locked: "collector.sync.stateLocked",
};

/**
 * BackingOff gives collector.sync.stateBackingOff, shown as "Waiting to retry"; a status without
 * an entry reads as Idle instead of showing a raw key.
 */
export const syncStateKey = (status: string): string => STATE_KEYS[status] ?? "collector.sync.stateIdle";

/**
 * Null passes through so the caller can put its own word for never in place with ??. The test is
 * for null and not for falsiness, so 0 is still formatted as a time.
 */
const when = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toLocaleString());

/** Exports the diagnostics report through the share sheet; answers the message to show. */
export async function exportDiagnostics(): Promise<BiValue> {
  // Building, serialising and sharing are all inside the try, so a failure in any of them becomes
  // a message for the screen and not a rejected promise.
  try {
    // Reads the store once, outside React, which lets this function run without a component. Four
    // named fields are picked, so other device state does not slip into the report.
    const { deviceId, status, details, clockSkewSec } = useDeviceStore.getState();
    const report = await diagnosticsReport({
      appVersion: appVersion(),
      device: { deviceId, status, details, clockSkewSec },
    });
    // Indented by two spaces, so the shared file can be read as it is.
    const text = JSON.stringify(report, null, 2);
    // The log keeps a summary; the payloads and identities go only into the shared file.
    log.info("[diagnostics]", diagnosticsSummary(report));
    // Awaited so that a rejection reaches the catch below and the success message is built after
    // the share has resolved.
    await Share.share(
      { title: DIAGNOSTICS_TITLE, message: text },
      { fileName: "tavrolin-diagnostics.json", mimeType: "application/json" },
    );
    return biMessage("collector.sync.exported");
  } catch (error) {
    // Values thrown that are not Error objects are turned into text, so the message has something
    // to show in each case.
    return biMessage("collector.sync.exportFailed", {
      message: error instanceof Error ? error.message : String(error),
    });
  }
}

/**
 * The state of synchronisation: what waits, what the server flagged or rejected, the
 * engine's status and last error, a manual run, and the diagnostics export for support.
 */
export function SyncCenterScreen(): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  const navigation = useNavigation<Navigation>();
  const online = useNetworkStore((s) => s.online);
  // Each field has its own selector, so the screen re-renders when one of these values changes and
  // follows a running sync without a reload.
  const pendingCount = useSyncStore((s) => s.pendingCount);
  const flaggedCount = useSyncStore((s) => s.flaggedCount);
  const rejectedCount = useSyncStore((s) => s.rejectedCount);
  const lastSyncAt = useSyncStore((s) => s.lastSyncAt);
  const lastPullAt = useSyncStore((s) => s.lastPullAt);
  const status = useSyncStore((s) => s.status);
  const syncing = useSyncStore((s) => s.syncing);
  const lastError = useSyncStore((s) => s.lastError);
  const nextAttemptAt = useSyncStore((s) => s.nextAttemptAt);
  // Holds rejected and flagged rows together as one query result; they are split while rendering,
  // so the two lists come from the same read.
  const [attention, setAttention] = useState<CollectionRecord[]>([]);
  // Covers a manual run from the press until its promise settles, including any moment when the
  // store's syncing flag is not set.
  const [busy, setBusy] = useState(false);
  const [exported, setExported] = useState<BiValue | null>(null);

  // Counts are refreshed before the rows are read. If the refresh fails, the query is not run and
  // the previous rows stay on the screen.
  const load = useCallback(async () => {
    await useSyncStore.getState().refresh();
    const rows = await collectionsQueries.needingAttention();
    setAttention(rows);
  }, []);
  // The empty dependency list above keeps load the same function across renders, so the hook is
  // not handed a new one each time. The returned reload also serves the pull gesture and the end
  // of a manual run.
  const { reload } = useFocusReload(load, "");

  // The catch stands before finally, so a failed run is logged and the chain still resolves. The
  // store's lastError is what the screen displays, not the error caught here.
  const syncNow = () => {
    setBusy(true);
    useSyncStore
      .getState()
      .syncNow()
      .catch((error: unknown) =>
        log.warn("sync run failed", { error: error instanceof Error ? error.message : String(error) }),
      )
      .finally(() => {
        // Runs after success and failure alike: the button is released, and the reload picks up
        // rows the server has rejected or flagged meanwhile.
        setBusy(false);
        reload();
      });
  };

  // Clears the old message first, so a second export does not show the first one's result while it
  // is working. Export failures arrive as a message through then, not through the catch.
  const onExport = () => {
    setExported(null);
    exportDiagnostics()
      .then((message) => setExported(message))
      .catch(() => undefined);
  };

  // Each list takes exactly one status, so a row with any other status would appear in neither.
  const rejected = attention.filter((row) => row.localStatus === "Rejected");
  const flagged = attention.filter((row) => row.localStatus === "SyncedFlagged");
  // Called during rendering with a row, it returns the press handler; navigation happens when that
  // handler runs.
  const openReceipt = (row: CollectionRecord) => () =>
    navigation.navigate("Receipt", { collectionId: row.id });
  // Draws a divider above each row except the first, so three rows get two dividers. With no rows
  // it shows a muted line, which is also what appears before the first load finishes.
  const list = (rows: CollectionRecord[], testID: string) => (
    <Card testID={testID}>
      {rows.length === 0 ? (
        <Text style={[type.body, { color: palette.textMuted }]}>{t("collector.sync.nothing")}</Text>
      ) : (
        rows.map((row, index) => (
          <Fragment key={row.id}>
            {index > 0 ? <View style={[styles.divider, { backgroundColor: palette.divider }]} /> : null}
            <CollectionRow item={row} onPress={openReceipt(row)} showReason />
          </Fragment>
        ))
      )}
    </Card>
  );
  // Combines the manual run with the store's own flag, so the button also shows progress for a run
  // started elsewhere.
  const running = busy || syncing;
  /** A count of the queue, in its alert colour while there is any. */
  const countChip = (label: string, count: number, icon: IconName, alert: string, testID: string) => (
    <View style={styles.chip}>
      <StatChip
        label={label}
        value={count}
        icon={icon}
        tint={count > 0 ? alert : palette.textMuted}
        testID={testID}
      />
    </View>
  );

  // The chips use the store's counts and the lists use the loaded rows, so they can differ briefly
  // until the next reload. The next-try line needs both the BackingOff status and a time, so a
  // leftover time is not shown in another state. Sync now is disabled offline; the export button
  // is not.
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="screen.SyncCenter">
      <ScreenHeader title={t("collector.sync.title")} onBack={() => navigation.goBack()} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
      >
        <View style={styles.chips}>
          {countChip(t("collector.sync.pending"), pendingCount, "clock", palette.warning, "sync.pending")}
          {countChip(
            t("collector.sync.underReview"),
            flaggedCount,
            "alert-circle",
            palette.warning,
            "sync.flagged",
          )}
          {countChip(
            t("collector.sync.rejected"),
            rejectedCount,
            "x-circle",
            palette.danger,
            "sync.rejected",
          )}
        </View>
        <Card testID="sync.state">
          <FactRow label={t("collector.sync.state")} value={t(syncStateKey(status))} testID="sync.status" />
          <FactRow
            label={t("collector.sync.lastUpload")}
            value={when(lastSyncAt) ?? t("collector.sync.never")}
            testID="sync.lastUpload"
          />
          <FactRow
            label={t("collector.sync.lastPull")}
            value={when(lastPullAt) ?? t("collector.sync.never")}
            testID="sync.lastPull"
          />
          {status === "BackingOff" && nextAttemptAt !== null ? (
            <Text style={[type.bodySmall, { color: palette.textMuted }]} testID="sync.nextAttempt">
              {t("collector.sync.nextAttempt", { time: new Date(nextAttemptAt).toLocaleTimeString() })}
            </Text>
          ) : null}
          {lastError ? (
            <Text style={[type.bodySmall, { color: palette.dangerText }]} testID="sync.lastError">
              {t("collector.sync.lastError", { message: lastError })}
            </Text>
          ) : null}
        </Card>
        {!online ? (
          <BiText
            value={biMessage("collector.sync.offline")}
            color={palette.warningText}
            testID="sync.offline"
          />
        ) : null}
        <Button
          size="lg"
          fullWidth
          icon="refresh"
          label={t(running ? "collector.sync.syncing" : "collector.sync.syncNow")}
          loading={running}
          disabled={!online}
          onPress={syncNow}
          testID="sync.now"
        />
        <SectionHeader title={t("collector.sync.rejectedList")} />
        {list(rejected, "sync.rejectedList")}
        <SectionHeader title={t("collector.sync.flaggedList")} />
        {list(flagged, "sync.flaggedList")}
        <SectionHeader title={t("collector.sync.diagnostics")} />
        <Button
          variant="secondary"
          icon="share"
          label={t("collector.sync.exportDiagnostics")}
          onPress={onExport}
          testID="sync.export"
        />
        {exported ? <BiText value={exported} testID="sync.exported" /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * The basis of 168 decides when the chips wrap: three need 504 plus two gaps, and on a narrower
 * row the last one moves down and grows to fill its line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  // Each counter is wide enough for its label; where three are not, the row wraps.
  chip: { flexDirection: "row", flexGrow: 1, flexBasis: 168 },
  divider: { height: StyleSheet.hairlineWidth },
});
