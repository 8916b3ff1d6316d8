/*
 * Exercises the sync settings store and the offline grace against a temporary database. Settings
 * go in through applyServerSettings and come back through hydrate, while download times are
 * planted straight into the cursor table. Each test gets a new database and reset stores, since
 * both stores are shared by the whole module.
 */
import { getDb, resetSyncStore, useSyncStore, withTransaction } from "@nemvora/offline";
import { installTempDatabase, type TempDatabase } from "@nemvora/offline/testing";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import {
  DEFAULT_OFFLINE_GRACE_HOURS,
  currentOfflineStatus,
  feedPulledAt,
  lastSuccessfulPullAt,
  offlineStatus,
  useSyncSettingsStore,
} from "./syncSettings";

const HOUR = 3_600_000;
let db: TempDatabase;

/**
 * Resets only the stores in memory and leaves the database alone, so a later hydrate() has to find
 * its values in the table.
 */
function restart(): void {
  useSyncSettingsStore.setState({ hydrated: false, offlineGraceHours: 72, lateEntryHours: 6, raw: {} });
  resetSyncStore();
}

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  db = installTempDatabase();
  restart();
});

afterEach(async () => {
  await db.dispose();
});

async function putCursor(feed: string, pulledAt: string): Promise<void> {
  await withTransaction(async (tx) => {
    await tx.runAsync(
      "INSERT OR REPLACE INTO sync_cursors (feed, cursor, pulled_at) VALUES (?, 'c', ?)",
      feed,
      pulledAt,
    );
  });
}

describe("useSyncSettingsStore", () => {
  it("takes the grace from a page at once, keeps it for later starts and when a later page leaves it out", async () => {
    // The text "8" is read as a number, the object is kept as JSON text, and the null entry is
    // skipped, so "gone" never reaches raw.
    await useSyncSettingsStore
      .getState()
      .applyServerSettings({ offlineGraceHours: 48, lateEntryHours: "8", other: { a: 1 }, gone: null });
    expect(useSyncSettingsStore.getState()).toMatchObject({ offlineGraceHours: 48, lateEntryHours: 8 });

    // This page lacks the grace; 48 survives because new values are merged over a copy of raw.
    await useSyncSettingsStore.getState().applyServerSettings({ lateEntryHours: 4 });
    restart();
    await useSyncSettingsStore.getState().hydrate();
    expect(useSyncSettingsStore.getState()).toMatchObject({
      hydrated: true,
      offlineGraceHours: 48,
      lateEntryHours: 4,
      raw: { offlinegracehours: "48", lateentryhours: "4", other: '{"a":1}' },
    });
  });

  // Number() would read "0x30" as 48 and "1e2" as 100, so the decimal pattern has to refuse them
  // first. "0" and -5 match the pattern and fall back because hours must be above zero.
  it.each<[unknown, number]>([
    [48, 48],
    [" 36.5 ", 36.5],
    ["0", DEFAULT_OFFLINE_GRACE_HOURS],
    [-5, DEFAULT_OFFLINE_GRACE_HOURS],
    ["", DEFAULT_OFFLINE_GRACE_HOURS],
    ["0x30", DEFAULT_OFFLINE_GRACE_HOURS],
    ["1e2", DEFAULT_OFFLINE_GRACE_HOURS],
    ["48abc", DEFAULT_OFFLINE_GRACE_HOURS],
    [" Infinity ", DEFAULT_OFFLINE_GRACE_HOURS],
    [true, DEFAULT_OFFLINE_GRACE_HOURS],
  ])("reads the grace %j as %d hours, whatever the name's case", async (value, hours) => {
    await useSyncSettingsStore.getState().applyServerSettings({ OFFLINEGRACEHOURS: value });
    expect(useSyncSettingsStore.getState().offlineGraceHours).toBe(hours);
  });

  it("keeps the defaults and still hydrates when the table cannot be read", async () => {
    await (await getDb()).execAsync("DROP TABLE device_settings");
    await useSyncSettingsStore.getState().hydrate();
    expect(useSyncSettingsStore.getState()).toMatchObject({
      hydrated: true,
      offlineGraceHours: 72,
      lateEntryHours: 6,
    });
    // Unlike hydrate(), a failed write rejects, and it does so before the state is set, so the
    // grace stays 72 rather than 12.
    await expect(
      useSyncSettingsStore.getState().applyServerSettings({ offlineGraceHours: 12 }),
    ).rejects.toThrow();
    expect(useSyncSettingsStore.getState().offlineGraceHours).toBe(72);
  });
});

describe("offline grace", () => {
  const now = Date.parse("2026-01-10T00:00:00.000Z");

  // Exactly 72 hours is still allowed because the comparison is strict. A download dated 5 hours
  // ahead of now counts as 0 hours offline, not -5.
  it.each<[number | null, number, boolean]>([
    [null, 0, false],
    [now - 71.9 * HOUR, 71.9, false],
    [now - 72 * HOUR, 72, false],
    [now - 72.1 * HOUR, 72.1, true],
    [now + 5 * HOUR, 0, false],
  ])("last download at %s is %d hours offline, blocked %s", (last, hours, blocked) => {
    const status = offlineStatus(last, 72, now);
    expect(status.blocked).toBe(blocked);
    expect(status.graceHours).toBe(72);
    if (last === null) expect(status.hoursOffline).toBeNull();
    else expect(status.hoursOffline).toBeCloseTo(hours, 9);
  });

  it("counts from the later of this run's last pull and any stored page", async () => {
    expect(await lastSuccessfulPullAt()).toBeNull();
    await putCursor("farmers", new Date(now - 80 * HOUR).toISOString());
    await putCursor("rateCharts", new Date(now - 10 * HOUR).toISOString());
    // Date.parse gives NaN for this text, so the row is skipped and the 10-hour-old page remains
    // the newest.
    await putCursor("broken", "not a time");
    expect(await lastSuccessfulPullAt()).toBe(now - 10 * HOUR);
    useSyncStore.setState({ lastPullAt: now - HOUR });
    expect(await lastSuccessfulPullAt()).toBe(now - HOUR);

    // The last pull was one hour ago, which exceeds a grace of half an hour.
    await useSyncSettingsStore.getState().applyServerSettings({ offlineGraceHours: "0.5" });
    expect(await currentOfflineStatus(now)).toMatchObject({ graceHours: 0.5, blocked: true });
  });

  it("gives each feed's own download time", async () => {
    await putCursor("rateCharts", "2026-01-09T10:00:00.000Z");
    await putCursor("farmers", "garbage");
    expect(await feedPulledAt("rateCharts")).toBe(Date.parse("2026-01-09T10:00:00.000Z"));
    // An unreadable time and a feed with no stored row both answer null.
    expect(await feedPulledAt("farmers")).toBeNull();
    expect(await feedPulledAt("sessions")).toBeNull();
  });
});
