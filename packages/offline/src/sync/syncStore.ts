import { create } from "zustand";
import { now as clockNow, nowIso } from "../clock";
import { UNANSWERED_ERROR, newClientId, outbox, type OutboxItem } from "../outbox";
import { collectionsRepo } from "../collectionsRepo";
import { storeChanges } from "./applyChanges";
import { syncCursors } from "./cursors";
import { SyncTransportError, asSyncTransportError } from "./errors";
import {
  DEFAULT_MAX_BATCH,
  UNREADABLE_ANSWER_MESSAGE,
  platformRandom,
  requireRuntime,
  type OfflineRuntime,
} from "./runtime";
import type { ChangesPage, SyncBatch, SyncBatchAnswer } from "./types";

export type SyncStatus = "Idle" | "Uploading" | "Downloading" | "BackingOff" | "Locked";

export interface SyncState {
  /** One status shared by uploads and downloads. */
  status: SyncStatus;
  /** True while an upload run is under way. */
  syncing: boolean;
  /** Outbox rows "Pending" or "Uploading". */
  pendingCount: number;
  flaggedCount: number;
  rejectedCount: number;
  /** Epoch ms: end of the last successful upload batch. */
  lastSyncAt: number | null;
  /** Epoch ms: end of the last completed download of this process. */
  lastPullAt: number | null;
  lastError: string | null;
  /** Consecutive failed upload attempts. */
  attempt: number;
  /** Epoch ms before which no upload starts. */
  nextAttemptAt: number | null;

  refresh(): Promise<void>;
  drain(): Promise<void>;
  pull(): Promise<void>;
  syncNow(): Promise<void>;
}

export const PAGE_LIMIT = 500;
export const MAX_PAGES_PER_PULL = 50;
export const SYNC_INTERVAL_MS = 60_000;
export const STUCK_UPLOAD_MS = 120_000;
const BACKOFF_BASE_MS = 2000;
const BACKOFF_CAP_MS = 300_000;
const BACKOFF_SPREAD = 0.3;

/**
 * The wait after the n-th consecutive failed upload: 2 s doubled per attempt, capped at
 * 5 min, then spread by 30 % either way so phones that failed together retry apart.
 */
export function backoffDelay(attempt: number, random: () => number = platformRandom): number {
  const n = Math.max(1, Math.floor(attempt));
  const base = Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** (n - 1));
  const r = random() * 2;
  return Math.round(base + BACKOFF_SPREAD * base * (r - 1));
}

const INITIAL = {
  status: "Idle" as SyncStatus,
  syncing: false,
  pendingCount: 0,
  flaggedCount: 0,
  rejectedCount: 0,
  lastSyncAt: null,
  lastPullAt: null,
  lastError: null,
  attempt: 0,
  nextAttemptAt: null,
} satisfies Partial<SyncState>;

function randomOf(rt: OfflineRuntime): () => number {
  return rt.random ?? platformRandom;
}

async function waitReasonOf(rt: OfflineRuntime): Promise<string | null> {
  if (!rt.waitReason) return null;
  const reason = await rt.waitReason();
  return reason ? reason : null;
}

function readCursors(): Promise<Record<string, string>> {
  return syncCursors.all();
}

/**
 * Makes every waiting row due now. Claims take rows oldest recorded first, so a batch
 * that backed off goes before the rows queued after it.
 */
function makeWaitingRowsDue(): Promise<void> {
  return outbox.makeWaitingDue(nowIso());
}

export const useSyncStore = create<SyncState>()((set, get) => {
  const setStatusUnlessLocked = (status: SyncStatus, extra: Partial<SyncState> = {}) => {
    set(get().status === "Locked" ? extra : { ...extra, status });
  };

  /**
   * Uploads one claimed batch and writes its results back. Answers the results and, when
   * the answer left some claimed rows out, when those rows are due again.
   */
  const uploadBatch = async (
    rt: OfflineRuntime,
    deviceId: string,
    rows: OutboxItem[],
  ): Promise<{ answer: SyncBatchAnswer; releasedUntil: number | null }> => {
    const pending = await outbox.pendingCount();
    const batch: SyncBatch = {
      batchId: newClientId(),
      deviceId,
      appVersion: rt.appVersion,
      deviceClockUtc: nowIso(),
      transactions: rows.map((row) => outbox.toEnvelope(row)),
      diagnostics: {
        pendingAfterThisBatch: Math.max(0, pending - rows.length),
        oldestPendingAgeSec: await outbox.oldestPendingAgeSec(),
      },
    };
    const answer = await rt.transport.uploadBatch(batch);
    // An answer without a list of results stored nothing that the phone can tell: the
    // batch failed and goes back to the queue like any other failed upload.
    if (!Array.isArray((answer as Partial<SyncBatchAnswer> | null | undefined)?.results))
      throw new SyncTransportError(rt.unreadableAnswerMessage?.() ?? UNREADABLE_ANSWER_MESSAGE, "server");
    const results = answer.results;
    // The collections take the outcome before the outbox does. Until its row leaves
    // "Uploading" a transaction is sent again (after a failure here, or by the stuck
    // recovery when the app dies between the two writes) and the "Duplicate" answer
    // completes both; the other order could leave a row "Synced" whose collection never
    // hears of it.
    const flaggedRepeats = await collectionsRepo.applyResults(results);
    // Rows the answer does not name go back to the queue, later, instead of waiting in
    // "Uploading" for the next app start; the engine waits for them as for a failure.
    const retries = Math.max(1, ...rows.map((row) => row.attempts + 1));
    const nextAttemptAt = clockNow() + backoffDelay(retries, randomOf(rt));
    const released = await outbox.applyResults(
      results,
      { claimedIds: rows.map((row) => row.clientTxId), nextAttemptAt },
      flaggedRepeats,
    );
    return { answer, releasedUntil: released.length > 0 ? nextAttemptAt : null };
  };

  /** After a stored batch: nothing that fails now may put its rows back in the queue. */
  const batchStored = (rt: OfflineRuntime, answer: SyncBatchAnswer): void => {
    try {
      if (typeof answer?.clockSkewSec === "number") rt.onClockSkew?.(answer.clockSkewSec);
    } catch {
      // The skew is advisory; the device store keeps the last one it took.
    }
    set({ attempt: 0, nextAttemptAt: null, lastSyncAt: clockNow() });
  };

  return {
    ...INITIAL,

    async refresh() {
      const counts = await outbox.counts();
      set({
        pendingCount: counts.Pending + counts.Uploading,
        flaggedCount: counts.SyncedFlagged,
        rejectedCount: counts.Rejected,
      });
    },

    async drain() {
      const rt = requireRuntime();
      const start = get();
      if (start.syncing || start.status === "Locked" || !rt.isOnline() || !rt.deviceId()) return;
      if (start.nextAttemptAt !== null && clockNow() < start.nextAttemptAt) return;
      set({ syncing: true });
      try {
        // Runs take turns (`syncing`), so no upload is in flight now: a row still
        // "Uploading" was left by a run that died with the page or ended without writing
        // it back, and would otherwise wait for the next start.
        await outbox.releaseUploading();
        const reason = await waitReasonOf(rt);
        if (reason) {
          set({ lastError: reason });
          return;
        }
        setStatusUnlessLocked("Uploading", { lastError: null });
        let held: string | null = null;
        for (let batch = 0; rt.isOnline() && get().status !== "Locked"; batch++) {
          // The signed-in session or company may change while batches go out.
          const deviceId = rt.deviceId();
          if (!deviceId) break;
          if (batch > 0) held = await waitReasonOf(rt);
          if (held) break;
          const rows = await outbox.claim(rt.maxBatch ?? DEFAULT_MAX_BATCH);
          if (rows.length === 0) break;
          let outcome: { answer: SyncBatchAnswer; releasedUntil: number | null };
          try {
            outcome = await uploadBatch(rt, deviceId, rows);
          } catch (failure) {
            const error = asSyncTransportError(failure);
            const ids = rows.map((row) => row.clientTxId);
            if (error.kind === "revoked") {
              await outbox.release(ids, error.message, clockNow());
              set({ status: "Locked", lastError: error.message });
              await notifyRevoked(rt);
              return;
            }
            const attempt = get().attempt + 1;
            const delay = backoffDelay(attempt, randomOf(rt));
            const nextAttemptAt = clockNow() + delay;
            await outbox.release(ids, error.message, nextAttemptAt);
            setStatusUnlessLocked("BackingOff", { attempt, nextAttemptAt, lastError: error.message });
            return;
          }
          const attemptBefore = get().attempt;
          if (outcome.answer.results.length > 0) batchStored(rt, outcome.answer);
          if (outcome.releasedUntil !== null) {
            // The rows left out keep their place in the queue: nothing recorded after
            // them goes up first, so the engine waits until they are due again.
            setStatusUnlessLocked("BackingOff", {
              attempt: attemptBefore + 1,
              nextAttemptAt: outcome.releasedUntil,
              lastError: UNANSWERED_ERROR,
            });
            return;
          }
        }
        await outbox.prune();
        setStatusUnlessLocked("Idle", held ? { lastError: held } : {});
      } finally {
        set({ syncing: false });
        await get().refresh();
      }
    },

    async pull() {
      const rt = requireRuntime();
      if (get().status === "Locked" || !rt.isOnline() || !rt.deviceId()) return;
      const reason = await waitReasonOf(rt);
      if (reason) {
        set({ lastError: reason });
        return;
      }
      if (get().status === "Locked") return;
      set({ status: "Downloading" });
      try {
        for (let page = 0; page < MAX_PAGES_PER_PULL; page++) {
          if (page > 0) {
            // The signed-in session or company may have changed between pages.
            if (!rt.deviceId()) {
              setStatusUnlessLocked("Idle");
              return;
            }
            const held = await waitReasonOf(rt);
            if (held) {
              setStatusUnlessLocked("Idle", { lastError: held });
              return;
            }
          }
          const changes = await rt.transport.pullChanges({ cursors: await readCursors(), limit: PAGE_LIMIT });
          await applyChanges(changes);
          // A revoked phone takes no further names or phone numbers.
          if (get().status === "Locked") return;
          if (changes.hasMore !== true) break;
        }
        setStatusUnlessLocked("Idle", { lastPullAt: clockNow() });
      } catch (failure) {
        const error = asSyncTransportError(failure);
        if (error.kind === "revoked") {
          set({ status: "Locked", lastError: error.message });
          await notifyRevoked(rt);
          return;
        }
        setStatusUnlessLocked("Idle", { lastError: error.message });
      }
    },

    async syncNow() {
      set({ nextAttemptAt: null, attempt: 0 });
      const rt = requireRuntime();
      if (get().status !== "Locked" && rt.isOnline() && rt.deviceId()) await makeWaitingRowsDue();
      await get().drain();
      await get().pull();
    },
  };
});

async function notifyRevoked(rt: OfflineRuntime): Promise<void> {
  try {
    await rt.onRevoked?.();
  } catch {
    // The engine is locked either way; the device store keeps its own failure.
  }
}

/** A "Revoke" command arrived: lock the engine for the rest of this process and tell the host. */
export async function lockForRevocation(): Promise<void> {
  const rt = requireRuntime();
  useSyncStore.setState({ status: "Locked" });
  await notifyRevoked(rt);
}

/**
 * Applies one downloaded page (stored in one exclusive transaction, see `storeChanges`),
 * then acts on its device commands after the commit.
 */
export async function applyChanges(page: ChangesPage): Promise<void> {
  const commands = await storeChanges(page);
  for (const command of commands) {
    if (String(command.type) === "Revoke") await lockForRevocation();
  }
}

/** Back to the initial state, as at a new app start. For tests. */
export function resetSyncStore(): void {
  useSyncStore.setState({ ...INITIAL });
}

/** Registers the listener that hears connectivity changes; answers its remover. */
export type ConnectivitySubscription = (listener: (online: boolean) => void) => () => void;

/**
 * Starts the engine: in the background returns uploads a dead page left behind to the
 * queue, refreshes the counts, uploads and downloads; then uploads and downloads every 60 s
 * and at once when connectivity returns. The returned function stops the timer and
 * the listener; a run already under way finishes.
 */
export function startSyncEngine(subscribe: ConnectivitySubscription): () => void {
  let stopped = false;
  const store = () => useSyncStore.getState();
  const note = (failure: unknown) => {
    const message = failure instanceof Error ? failure.message : String(failure);
    useSyncStore.setState({ lastError: message });
  };

  (async () => {
    // One tab holds the database: at start no upload is in flight, whatever the age of
    // the rows a killed or reloaded page left "Uploading".
    await outbox.releaseUploading();
    await store().refresh();
    await store().drain();
    await store().pull();
  })().catch(note);

  const unsubscribe = subscribe((online) => {
    if (online && !stopped) store().syncNow().catch(note);
  });

  const timer = setInterval(() => {
    if (stopped) return;
    store().drain().catch(note);
    store().pull().catch(note);
  }, SYNC_INTERVAL_MS);

  return () => {
    if (stopped) return;
    stopped = true;
    unsubscribe();
    clearInterval(timer);
  };
}
