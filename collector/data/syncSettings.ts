import { getDb, now as clockNow, nowIso, syncCursors, useSyncStore, withTransaction } from "@nemvora/offline";
import { create } from "zustand";

export const DEFAULT_OFFLINE_GRACE_HOURS = 72;
export const DEFAULT_LATE_ENTRY_HOURS = 6;

const HOUR_MS = 3_600_000;
const GRACE_KEY = "offlinegracehours";
const LATE_ENTRY_KEY = "lateentryhours";

export interface SyncSettingsState {
  hydrated: boolean;
  offlineGraceHours: number;
  lateEntryHours: number;
  /** The server's settings as stored: lower-cased name → value text. */
  raw: Record<string, string>;
  /** Loads the stored settings; never fails (the defaults stay when the table cannot be read). */
  hydrate(): Promise<void>;
  /** Stores the settings a download brought; names it leaves out stay as they were. */
  applyServerSettings(settings: Record<string, unknown> | null | undefined): Promise<void>;
}

/** A plain decimal text (white space around it allowed); no hex, exponents or trailing junk. */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

function positiveHours(text: string | undefined, fallback: number): number {
  if (text === undefined || !DECIMAL.test(text)) return fallback;
  const hours = Number(text);
  return Number.isFinite(hours) && hours > 0 ? hours : fallback;
}

function derive(
  raw: Record<string, string>,
): Pick<SyncSettingsState, "offlineGraceHours" | "lateEntryHours"> {
  return {
    offlineGraceHours: positiveHours(raw[GRACE_KEY], DEFAULT_OFFLINE_GRACE_HOURS),
    lateEntryHours: positiveHours(raw[LATE_ENTRY_KEY], DEFAULT_LATE_ENTRY_HOURS),
  };
}

export const useSyncSettingsStore = create<SyncSettingsState>()((set, get) => ({
  hydrated: false,
  offlineGraceHours: DEFAULT_OFFLINE_GRACE_HOURS,
  lateEntryHours: DEFAULT_LATE_ENTRY_HOURS,
  raw: {},

  async hydrate() {
    try {
      const db = await getDb();
      const rows = await db.getAllAsync<{ key: string; value: string }>(
        "SELECT key, value FROM device_settings",
      );
      const raw: Record<string, string> = {};
      for (const row of rows) raw[row.key.toLowerCase()] = row.value;
      set({ raw, ...derive(raw), hydrated: true });
    } catch {
      set({ hydrated: true });
    }
  },

  async applyServerSettings(settings) {
    if (!settings) return;
    const next = { ...get().raw };
    const now = nowIso();
    await withTransaction(async (tx) => {
      for (const [name, value] of Object.entries(settings)) {
        if (value === null || value === undefined) continue;
        const text = typeof value === "string" ? value : JSON.stringify(value);
        const key = name.toLowerCase();
        next[key] = text;
        await tx.runAsync(
          "INSERT OR REPLACE INTO device_settings (key, value, updated_at) VALUES (?, ?, ?)",
          key,
          text,
          now,
        );
      }
    });
    set({ raw: next, ...derive(next) });
  },
}));

/** Epoch ms of the last download of a feed, or null when there is none or it is unreadable. */
export async function feedPulledAt(feed: string): Promise<number | null> {
  const pulledAt = await syncCursors.pulledAt(feed);
  if (pulledAt === null) return null;
  const at = Date.parse(pulledAt);
  return Number.isFinite(at) ? at : null;
}

/** Epoch ms of the last successful download: this run's completed pull or any stored page. */
export async function lastSuccessfulPullAt(): Promise<number | null> {
  let newestCursor: number | null = null;
  try {
    for (const pulledAt of await syncCursors.pulledTimes()) {
      const at = Date.parse(pulledAt);
      if (Number.isFinite(at) && (newestCursor === null || at > newestCursor)) newestCursor = at;
    }
  } catch {
    newestCursor = null;
  }
  const lastPullAt = useSyncStore.getState().lastPullAt;
  if (lastPullAt === null) return newestCursor;
  if (newestCursor === null) return lastPullAt;
  return Math.max(lastPullAt, newestCursor);
}

export interface OfflineStatus {
  /** Hours since the last successful download; null when there never was one. */
  hoursOffline: number | null;
  graceHours: number;
  /** More hours offline than the grace allows. */
  blocked: boolean;
}

export function offlineStatus(
  lastPullAt: number | null,
  graceHours: number,
  now: number = clockNow(),
): OfflineStatus {
  if (lastPullAt === null) return { hoursOffline: null, graceHours, blocked: false };
  const hoursOffline = Math.max(0, (now - lastPullAt) / HOUR_MS);
  return { hoursOffline, graceHours, blocked: hoursOffline > graceHours };
}

/** Whether the phone is still within its offline grace (the collect screen refuses to save beyond it). */
export async function currentOfflineStatus(now: number = clockNow()): Promise<OfflineStatus> {
  return offlineStatus(await lastSuccessfulPullAt(), useSyncSettingsStore.getState().offlineGraceHours, now);
}
