/*
 * Exercises the phone's enrolment state against an in-memory platform: reading a status, hydrating
 * and writing the device store, choosing a hardware identifier, and copying an approved answer
 * into the `device` table. The store and the made identifier live at module level, so both are
 * reset before each test, next to a fresh platform. A new start of the app is imitated by clearing
 * that memory while the secure store keeps its contents, and failures are injected per operation
 * and key.
 */
import { createAuthStore } from "@nemvora/auth";
import { getDb } from "@nemvora/offline";
import { installTempDatabase, type TempDatabase } from "@nemvora/offline/testing";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import {
  DEVICE_KEYS,
  appVersion,
  hardwareId,
  normalizeDeviceStatus,
  persistDeviceRow,
  resetMadeHardwareId,
  suggestedDeviceName,
  useDeviceStore,
} from "./device";

let platform: MemoryPlatform;

/**
 * Clears only what lives in memory. The secure store is left alone, so a `hydrate` after this sees
 * exactly what earlier writes left there. `setState` merges, so the store's actions survive the
 * reset.
 */
function restart(): void {
  useDeviceStore.setState({
    deviceId: null,
    status: "Unregistered",
    details: { receiptSeriesPrefix: null, collectionCenterId: null, counterId: null },
    clockSkewSec: 0,
    hydrated: false,
  });
  resetMadeHardwareId();
}

beforeEach(() => {
  platform = createMemoryPlatform({ randomSeed: 11 });
  installPlatform(platform);
  restart();
});

describe("normalizeDeviceStatus", () => {
  // Numbers go through the number table and strings through the status names, ignoring case and
  // outer spaces. So 2 gives "Active", but the string "2" matches no name and falls back to
  // "PendingApproval", as 7 does.
  it.each<[unknown, string]>([
    [1, "PendingApproval"],
    [2, "Active"],
    [3, "Suspended"],
    [4, "Revoked"],
    [7, "PendingApproval"],
    [" active ", "Active"],
    ["unregistered", "Unregistered"],
    ["REVOKED", "Revoked"],
    ["2", "PendingApproval"],
    ["Approved", "PendingApproval"],
    [null, "PendingApproval"],
    [undefined, "PendingApproval"],
  ])("%j gives %s", (value, status) => {
    expect(normalizeDeviceStatus(value)).toBe(status);
  });
});

describe("useDeviceStore", () => {
  // Each row holds the stored keys, then the expected status and id. The id decides first: without
  // one a stored "Active" still reads as "Unregistered", while an id with no status reads as
  // "Active".
  it.each<[string, Record<string, string>, string, string | null]>([
    ["nothing stored", {}, "Unregistered", null],
    ["an id without a status", { [DEVICE_KEYS.id]: "d-1" }, "Active", "d-1"],
    [
      "an id and a status",
      { [DEVICE_KEYS.id]: "d-1", [DEVICE_KEYS.status]: "Suspended" },
      "Suspended",
      "d-1",
    ],
    ["a status without an id", { [DEVICE_KEYS.status]: "Active" }, "Unregistered", null],
  ])("hydrates %s", async (_name, stored, status, deviceId) => {
    platform.controls.secureStore.seed(stored);
    await useDeviceStore.getState().hydrate();
    expect(useDeviceStore.getState()).toMatchObject({ status, deviceId, hydrated: true });
  });

  it("overlays stored details on the empty ones and ignores damaged details", async () => {
    platform.controls.secureStore.seed({
      [DEVICE_KEYS.id]: "d-1",
      [DEVICE_KEYS.details]: '{"collectionCenterId":7,"name":"C1"}',
    });
    await useDeviceStore.getState().hydrate();
    // `counterId` comes from the empty details because the stored JSON lacks it; `name` is carried
    // over from the JSON.
    expect(useDeviceStore.getState().details).toEqual({
      receiptSeriesPrefix: null,
      collectionCenterId: 7,
      counterId: null,
      name: "C1",
    });

    restart();
    platform.controls.secureStore.seed({ [DEVICE_KEYS.details]: "{not json" });
    await useDeviceStore.getState().hydrate();
    expect(useDeviceStore.getState().details).toEqual({
      receiptSeriesPrefix: null,
      collectionCenterId: null,
      counterId: null,
    });
  });

  it("only marks itself hydrated when the secure store cannot be read", async () => {
    platform.controls.secureStore.seed({ [DEVICE_KEYS.id]: "d-1" });
    // The id is read before the status, so it has already been fetched when this read fails. It
    // must not show up in the state, because `hydrate` applies all three values in a single `set`
    // after the last read.
    platform.controls.secureStore.failNext("get", DEVICE_KEYS.status);
    await useDeviceStore.getState().hydrate();
    expect(useDeviceStore.getState()).toMatchObject({
      hydrated: true,
      deviceId: null,
      status: "Unregistered",
    });
  });

  it("survives a restart after registration and after revocation", async () => {
    await useDeviceStore
      .getState()
      .setRegistered("d-1", "PendingApproval", { hardwareId: "hw", name: "C1", demo: false });
    // Leaves out `hardwareId`, `name` and `demo` on purpose: the details are merged over the
    // current ones, so the values of the first call must still be there after the restart.
    await useDeviceStore
      .getState()
      .setRegistered("d-1", "Active", { receiptSeriesPrefix: "WG1", collectionCenterId: 7 });
    restart();
    await useDeviceStore.getState().hydrate();
    expect(useDeviceStore.getState()).toMatchObject({
      deviceId: "d-1",
      status: "Active",
      details: {
        receiptSeriesPrefix: "WG1",
        collectionCenterId: 7,
        counterId: null,
        hardwareId: "hw",
        name: "C1",
        demo: false,
      },
    });

    // Writes the status key alone. The id stays stored, which is why the next start reads
    // "Revoked" and not "Unregistered".
    await useDeviceStore.getState().markRevoked();
    restart();
    await useDeviceStore.getState().hydrate();
    expect(useDeviceStore.getState().status).toBe("Revoked");
  });

  // The writes go status, details, id, and memory is set last. Whichever one fails, no id is
  // stored: when the details write fails, "Active" is already in the store, yet the next start
  // reads "Unregistered".
  it.each([DEVICE_KEYS.status, DEVICE_KEYS.details, DEVICE_KEYS.id])(
    "a failed write of %s leaves the state, and the next start does not read an approved phone",
    async (key) => {
      platform.controls.secureStore.failNext("set", key);
      await expect(
        useDeviceStore.getState().setRegistered("d-1", "Active", { collectionCenterId: 7 }),
      ).rejects.toThrow();
      expect(useDeviceStore.getState()).toMatchObject({ deviceId: null, status: "Unregistered" });

      restart();
      await useDeviceStore.getState().hydrate();
      expect(useDeviceStore.getState()).toMatchObject({ deviceId: null, status: "Unregistered" });
    },
  );

  it("is revoked for this run even when the status cannot be stored", async () => {
    // The state is set in a `finally`, so the caller gets the storage error and the phone is
    // revoked in memory all the same.
    platform.controls.secureStore.failNext("set", DEVICE_KEYS.status);
    await expect(useDeviceStore.getState().markRevoked()).rejects.toThrow();
    expect(useDeviceStore.getState().status).toBe("Revoked");
  });
});

describe("enrolment facts", () => {
  it("sends the platform's identifier when it has one", async () => {
    expect(await hardwareId()).toBe("0123456789abcdef");
  });

  it("falls back to a random identifier made once per phone, not one per model", async () => {
    platform.controls.device.failAndroidId();
    const first = await hardwareId();
    expect(first).toMatch(/^android-[0-9a-f-]{36}$/);
    expect(platform.controls.secureStore.peek(DEVICE_KEYS.hardwareId)).toBe(first);
    // Drops the copy held in memory, so the next call has to read the secure store; otherwise the
    // comparison would pass without proving that the identifier was kept.
    resetMadeHardwareId();
    expect(await hardwareId()).toBe(first);

    // Another phone of the same model.
    const other = createMemoryPlatform({ randomSeed: 12 });
    installPlatform(other);
    other.controls.device.failAndroidId();
    resetMadeHardwareId();
    expect(await hardwareId()).not.toBe(first);
  });

  it.each([
    ["read", "get"],
    ["kept", "set"],
  ] as const)(
    "fails, rather than make another identifier, when the stored one cannot be %s",
    async (_name, op) => {
      platform.controls.device.failAndroidId();
      if (op === "get") platform.controls.secureStore.seed({ [DEVICE_KEYS.hardwareId]: "android-kept" });
      // Fails one call only, so the second `hardwareId()` goes through. After a failed read it
      // finds "android-kept"; after a failed write it makes and stores an identifier, since the
      // unsaved one was never remembered.
      platform.controls.secureStore.failNext(op, DEVICE_KEYS.hardwareId);

      await expect(hardwareId()).rejects.toThrow();

      const next = await hardwareId();
      expect(platform.controls.secureStore.peek(DEVICE_KEYS.hardwareId)).toBe(next);
      if (op === "get") expect(next).toBe("android-kept");
      resetMadeHardwareId();
      expect(await hardwareId()).toBe(next);
    },
  );

  it("uses a phone with no identifier at all the same way", async () => {
    // Here the platform answers null instead of throwing; both ways lead to the phone's own
    // identifier.
    platform.controls.device.set({ androidId: null });
    expect(await hardwareId()).toMatch(/^android-/);
  });

  // Missing parts are dropped before joining, so a lone model name gets no leading space, and the
  // default name is used only when nothing is left.
  it.each<[string | null, string | null, string]>([
    ["Samsung", "Galaxy M12", "Samsung Galaxy M12"],
    [null, "Galaxy M12", "Galaxy M12"],
    [null, null, "Collector phone"],
  ])("names a phone by %s and %s: %s", (manufacturer, modelName, name) => {
    platform.controls.device.set({ manufacturer, modelName });
    expect(suggestedDeviceName()).toBe(name);
  });

  it("sends the installed version, else 0.0.0", () => {
    platform.controls.device.set({ nativeApplicationVersion: "2.3.1" });
    expect(appVersion()).toBe("2.3.1");
    platform.controls.device.set({ nativeApplicationVersion: null });
    expect(appVersion()).toBe("0.0.0");
  });
});

describe("persistDeviceRow", () => {
  let db: TempDatabase;

  beforeEach(() => {
    db = installTempDatabase();
    const { useAuthStore } = createAuthStore({ baseUrl: "http://127.0.0.1:9" });
    // `persistDeviceRow` takes the company from the current auth store; with no tenant there the
    // row would carry 0 instead of 1.
    useAuthStore.setState({ tenant: { id: 1, name: "Sahyadri" } });
  });

  afterEach(async () => {
    await db.dispose();
  });

  const rows = async () => (await getDb()).getAllAsync("SELECT * FROM device");

  it("copies an approved enrolment with the signed-in company, and updates it in place", async () => {
    await persistDeviceRow(
      { id: "d-1", status: 2, collectionCenterId: 12, receiptSeriesPrefix: "A" },
      "Active",
    );
    const [first] = await rows();
    expect(first).toMatchObject({
      id: "d-1",
      tenant_id: 1,
      center_id: 12,
      counter_id: null,
      receipt_prefix: "A",
      status: "Active",
    });

    await persistDeviceRow(
      { id: "d-1", status: 3, collectionCenterId: 14, counterId: 2, receiptSeriesPrefix: "B" },
      "Suspended",
    );
    // Compares the whole table, so a second row would fail. Spreading `first` also requires the
    // unlisted columns to keep their values, although the second call passes a new `registeredAt`.
    expect(await rows()).toEqual([
      { ...first, center_id: 14, counter_id: 2, receipt_prefix: "B", status: "Suspended" },
    ]);
  });

  // Both answers are stopped before the repository is called: the first has an undefined centre,
  // the second a prefix that is present but empty.
  it.each([
    ["no centre", { id: "d-1", status: 2, receiptSeriesPrefix: "A" }],
    ["an empty prefix", { id: "d-1", status: 2, collectionCenterId: 12, receiptSeriesPrefix: "" }],
  ])("stores nothing for an answer with %s", async (_name, answer) => {
    await persistDeviceRow(answer, "Active");
    expect(await rows()).toEqual([]);
  });
});
