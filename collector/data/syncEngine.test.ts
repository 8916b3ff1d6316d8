// The sync engine end to end, in Node over real HTTP against the stand-in server.
import { createAuthStore, setAppTranslator, type CreatedAuthStore } from "@nemvora/auth";
import { startNetworkMonitor, useNetworkStore } from "@nemvora/core";
import { t } from "@nemvora/i18n";
import { createDevServer, type DevServer } from "@nemvora/devserver";
import { createControlClient, type ControlClient } from "@nemvora/devserver/testing";
import {
  collectionsRepo,
  getDb,
  hashPayload,
  resetOfflineRuntime,
  resetSyncStore,
  useSyncStore,
  type SyncBatch,
  sessionsRepo,
} from "@nemvora/offline";
import {
  fakeConnectivity,
  installTempDatabase,
  sampleCollectionInput,
  type TempDatabase,
} from "@nemvora/offline/testing";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { configureClock, configureOffline } from "@nemvora/offline";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import {
  DEVICE_KEYS,
  hardwareId,
  normalizeDeviceStatus,
  persistDeviceRow,
  registerDevice,
  resetMadeHardwareId,
  useDeviceStore,
} from "./device";
import {
  NOT_APPROVED_MESSAGE,
  OTHER_COMPANY_MESSAGE,
  createAppSyncRuntime,
  startSyncEngine,
} from "./syncEngine";
import { afterCollectionSaved, saveCollection } from "./actions";
import { currentOfflineStatus, useSyncSettingsStore } from "./syncSettings";

/**
 * 02:30 UTC is 08:00 in India, so the business date below is the same calendar day there.
 */
const T0 = Date.parse("2026-01-05T02:30:00.000Z");
const BUSINESS_DATE = "2026-01-05";
const HOUR = 3_600_000;
const PATHS = {
  submit: "/api/services/app/sync/submitbatch",
  changes: "/api/services/app/sync/getchanges",
};

const SAHYADRI = { company: "sahyadri", phone: "9876543210" };
const KRISHNA = { company: "krishna", phone: "9876543220" };

/**
 * One server serves the whole file, while the platform, database and session are made anew for
 * each test.
 */
let server: DevServer;
let platform: MemoryPlatform;
let db: TempDatabase;
let session: CreatedAuthStore;

beforeAll(async () => {
  server = await createDevServer();
  control = createControlClient(server.url);
});

afterAll(async () => {
  await server.close();
});

// The server and the stores outlive a test, so their state is put back by hand. Without this, a
// device, a back-off or a traffic count from one test would leak into the next.
beforeEach(() => {
  server.state.reset();
  platform = createMemoryPlatform({ randomSeed: 5 });
  installPlatform(platform);
  db = installTempDatabase();
  setAppTranslator((key) => key);
  resetOfflineRuntime();
  // The phone's data layer reads the stand-in server's clock, pinned at T0: the two agree.
  server.state.clock.set(T0);
  configureClock(() => server.state.clock.now());
  resetSyncStore();
  resetMadeHardwareId();
  // Marked as hydrated, so the test begins with a known unregistered phone.
  useDeviceStore.setState({
    deviceId: null,
    status: "Unregistered",
    details: { receiptSeriesPrefix: null, collectionCenterId: null, counterId: null },
    clockSkewSec: 0,
    hydrated: true,
  });
  // 72 hours is the starting grace; the settings test relies on it differing from the 48 it
  // downloads.
  useSyncSettingsStore.setState({ hydrated: true, offlineGraceHours: 72, lateEntryHours: 6, raw: {} });
  useNetworkStore.setState({ online: true });
  session = createAuthStore({ baseUrl: server.url });
  // The runtime is handed no auth store. Tests that replace `session` later do not configure it
  // again, and still expect the engine to work with the new store.
  configureOffline(createAppSyncRuntime());
});

// The clock override is dropped here because it closes over the shared server's clock and would
// otherwise stay in force after the test.
afterEach(async () => {
  vi.useRealTimers();
  configureClock(null);
  await db.dispose();
});

/**
 * Assigned in beforeAll above; that is fine because the hooks run only after the whole module has
 * been evaluated.
 */
let control: ControlClient;

/**
 * Counts the requests the server recorded for a path, failed ones included, so a test can prove
 * that nothing was sent as well as that something was.
 */
const traffic = async (path: string) =>
  (await control.get<{ body: unknown }[]>(`/traffic?path=${path}`)).length;

/**
 * The company is set before the code is asked for, and the code is read from the server's control
 * route in place of a text message. The auth state is fetched again before verifying, since the
 * earlier snapshot predates those calls.
 */
async function signIn({ company, phone }: { company: string; phone: string }): Promise<void> {
  const auth = session.useAuthStore.getState();
  await auth.setTenancy(company);
  await auth.requestOtp(phone);
  const otp = await control.get<{ code: string }>(`/auth/last-otp?phoneNumber=${phone}`);
  await session.useAuthStore.getState().verifyOtp(phone, otp.code);
}

/** What the registration screen does with the held name: enrol (or ask again) and keep the answer. */
async function enrol(name = "Counter 1"): Promise<void> {
  const answer = await registerDevice(name);
  const status = normalizeDeviceStatus(answer.status);
  await useDeviceStore.getState().setRegistered(answer.id, status, {
    hardwareId: await hardwareId(),
    receiptSeriesPrefix: answer.receiptSeriesPrefix ?? null,
    collectionCenterId: answer.collectionCenterId ?? null,
    counterId: answer.counterId ?? null,
    name,
    demo: false,
  });
  // Runs on every answer, but a pending one leaves the device table empty, as the enrolment test
  // checks.
  await persistDeviceRow(answer, status);
}

/**
 * Enrols twice on purpose: the first call makes the device known to the server as pending, and the
 * second, after the approval, brings the active status and the receipt prefix, centre and counter
 * to the phone.
 */
async function enrolApproved(): Promise<void> {
  await enrol();
  await control.post("/devices/approve", { receiptSeriesPrefix: "WG1", collectionCenterId: 7, counterId: 2 });
  await enrol();
}

/**
 * Saves straight to the repository and not through the counter's save action, so the test itself
 * decides when an upload starts. Returns the receipt numbers in the order of the farmer ids.
 */
async function saveCollections(
  farmerIds: number[],
  extra: Partial<Parameters<typeof sampleCollectionInput>[0]> = {},
): Promise<string[]> {
  const shift = await sessionsRepo.getOrOpen(7, BUSINESS_DATE, "Morning");
  const receipts: string[] = [];
  for (const farmerId of farmerIds) {
    // Each save is one second after the last: three saves from T0 end at T0 + 3 s, so no two rows
    // share a time.
    server.state.clock.set(server.state.clock.now() + 1000);
    const saved = await collectionsRepo.save(
      sampleCollectionInput({
        sessionId: shift.id,
        centerId: 7,
        businessDate: BUSINESS_DATE,
        farmerId,
        receiptPrefix: "WG1",
        ...extra,
      }),
    );
    receipts.push(saved.receiptNo);
  }
  return receipts;
}

/**
 * Reads the tables directly, so the assertions do not depend on the repositories under test.
 */
async function rows<T = Record<string, unknown>>(sql: string): Promise<T[]> {
  return (await getDb()).getAllAsync<T>(sql);
}

describe("enrolment", () => {
  it("goes from pending to active once the server approves and the phone asks again", async () => {
    await signIn(SAHYADRI);
    await enrol();
    expect(useDeviceStore.getState()).toMatchObject({
      status: "PendingApproval",
      details: { collectionCenterId: null },
    });
    // No device row exists until approval, and the sync below must therefore stop with a message
    // instead of sending.
    expect(await rows("SELECT id FROM device")).toEqual([]);

    await useSyncStore.getState().syncNow();
    expect(useSyncStore.getState().lastError).toBe(t(NOT_APPROVED_MESSAGE));
    expect(await traffic(PATHS.changes)).toBe(0);

    await control.post("/devices/approve", {
      receiptSeriesPrefix: "WG1",
      collectionCenterId: 7,
      counterId: 2,
    });
    // Kept to show that approval activates the same device and does not create a second one.
    const pendingId = useDeviceStore.getState().deviceId;
    await enrol();

    expect(useDeviceStore.getState()).toMatchObject({
      deviceId: pendingId,
      status: "Active",
      details: {
        receiptSeriesPrefix: "WG1",
        collectionCenterId: 7,
        counterId: 2,
        hardwareId: "0123456789abcdef",
      },
    });
    // The status is also kept in secure storage, not just in the in-memory store.
    expect(platform.controls.secureStore.peek(DEVICE_KEYS.status)).toBe("Active");
    expect(
      await rows("SELECT id, tenant_id, center_id, counter_id, receipt_prefix, status FROM device"),
    ).toEqual([
      { id: pendingId, tenant_id: 1, center_id: 7, counter_id: 2, receipt_prefix: "WG1", status: "Active" },
    ]);
  });
});

describe("upload", () => {
  // Runs after the file's own beforeEach, so the sign-in and enrolment land on the freshly reset
  // server and database.
  beforeEach(async () => {
    await signIn(SAHYADRI);
    await enrolApproved();
  });

  it("sends collections and keeps the server's numbers, flags and rejections", async () => {
    const accepted = await saveCollections([1001, 1002, 1003]);
    await useSyncStore.getState().drain();

    const [batch] = (await control.get<{ body: SyncBatch }[]>(`/traffic?path=${PATHS.submit}`)).map(
      (t) => t.body,
    );
    expect(batch).toMatchObject({ deviceId: useDeviceStore.getState().deviceId, appVersion: "1.0.0" });
    expect(batch!.transactions.map((t) => t.type)).toEqual([
      "CollectionCreated",
      "CollectionCreated",
      "CollectionCreated",
    ]);
    // The numbers 1, 2 and 3 follow the order of saving, which is also the order of the receipt
    // numbers.
    expect(
      await rows(
        "SELECT receipt_no, local_status, server_collection_no, server_amount FROM milk_collections ORDER BY receipt_no",
      ),
    ).toEqual(
      accepted.map((receiptNo, i) => ({
        receipt_no: receiptNo,
        local_status: "Synced",
        server_collection_no: i + 1,
        server_amount: "420.00",
      })),
    );

    const [flagged, rejected] = await saveCollections([1004, 1005]);
    // Five saves have moved the clock to T0 + 5 s by now. It does not move during the upload, so
    // lastSyncAt can be compared exactly.
    const uploadedAt = server.state.clock.now();
    // Both verdicts are set by receipt number before the drain, because the server applies them
    // when the rows arrive.
    await control.post("/sync/flag", {
      receiptNo: flagged,
      flags: ["HighFat", "LateEntry"],
      messageEn: "Check FAT",
      messageHi: "फैट जाँचें",
    });
    await control.post("/sync/reject", {
      receiptNo: rejected,
      code: "MembershipExpired",
      messageEn: "Membership expired",
      messageHi: "सदस्यता समाप्त",
    });
    await useSyncStore.getState().drain();

    const byReceipt = Object.fromEntries(
      (await rows<{ receipt_no: string }>("SELECT * FROM milk_collections")).map((r) => [r.receipt_no, r]),
    );
    // A flagged row is still accepted: it takes the next number, 4, its flags are joined with a
    // comma, and the server's message goes to the reject_message columns.
    expect(byReceipt[flagged!]).toMatchObject({
      local_status: "SyncedFlagged",
      server_collection_no: 4,
      flag_reason: "HighFat,LateEntry",
      reject_message_en: "Check FAT",
    });
    // A rejected row gets no server number, only the code and messages that explain it.
    expect(byReceipt[rejected!]).toMatchObject({
      local_status: "Rejected",
      server_collection_no: null,
      reject_code: "MembershipExpired",
      reject_message_hi: "सदस्यता समाप्त",
    });
    // Neither row counts as pending: a rejection is a final answer and is not sent again by
    // itself.
    expect(useSyncStore.getState()).toMatchObject({
      status: "Idle",
      pendingCount: 0,
      flaggedCount: 1,
      rejectedCount: 1,
      lastSyncAt: uploadedAt,
    });
    // Phone and server read the same clock, so the skew must come out as exactly zero.
    expect(useDeviceStore.getState().clockSkewSec).toBe(0);
  });

  it("a delivery saved while an upload runs is sent once, by that run, and neither is lost", async () => {
    // The real transport is kept and only uploadBatch is wrapped, so the batches still reach the
    // server.
    const rt = createAppSyncRuntime();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const batches: string[][] = [];
    configureOffline({
      ...rt,
      transport: {
        ...rt.transport,
        async uploadBatch(batch) {
          batches.push(batch.transactions.map((tx) => tx.clientTransactionId));
          // The batch is recorded before the wait, which lets the test see that the upload has
          // begun. Only the first is held; later batches pass straight through.
          if (batches.length === 1) await held;
          return rt.transport.uploadBatch(batch);
        },
      },
    });
    await saveCollections([1001]);
    const running = useSyncStore.getState().drain();
    await vi.waitFor(() => expect(batches).toHaveLength(1));

    // The counter's own save path while the first batch is on its way.
    const { sessionId: _unused, ...input } = sampleCollectionInput({
      centerId: 7,
      businessDate: BUSINESS_DATE,
      farmerId: 1002,
      receiptPrefix: "WG1",
    });
    const second = await saveCollection(input);
    // Also narrows the type, so that `second.collection` can be read below.
    if (second.kind !== "saved") throw new Error(`not saved: ${second.kind}`);
    // Its own upload starts nothing while one runs.
    await afterCollectionSaved();
    expect(batches).toHaveLength(1);

    release();
    // The one run started above must also pick up the row saved meanwhile, since no other run was
    // allowed to start.
    await running;
    const sent = batches.flat();
    // Two batches of one row each: the held one, then the delivery saved during it. The set of ids
    // proves that neither was sent twice, and a collection's id doubles as its transaction id.
    expect(sent).toHaveLength(2);
    expect(new Set(sent).size).toBe(2);
    expect(sent[1]).toBe(second.collection.id);
    expect(await traffic(PATHS.submit)).toBe(2);
    expect(await rows("SELECT local_status FROM milk_collections")).toEqual([
      { local_status: "Synced" },
      { local_status: "Synced" },
    ]);
    expect(await rows("SELECT status FROM outbox")).toEqual([{ status: "Synced" }, { status: "Synced" }]);
    expect(useSyncStore.getState()).toMatchObject({ pendingCount: 0, syncing: false });
  });

  it("sends a stored payload exactly as hashed, number-like keys in their stored order", async () => {
    // JavaScript lists integer-like keys in ascending order, so however this object is written, it
    // is serialised with "9" before "10".
    const pricingSnapshot = { slabs: { "9": "4.00", "10": "4.50" }, chart: "RC-1" };
    await saveCollections([1001], { pricingSnapshot });
    // A row stored by another writer keeps "10" before "9", which no JavaScript object does.
    const db = await getDb();
    const [row] = await db.getAllAsync<{ id: string; payload_json: string }>(
      "SELECT client_tx_id AS id, payload_json FROM outbox",
    );
    const text = row!.payload_json.replace(
      JSON.stringify(pricingSnapshot),
      '{"slabs":{"10":"4.50","9":"4.00"},"chart":"RC-1"}',
    );
    // Guards the test itself: if the snapshot's text were not found, replace would change nothing
    // and the rest would pass without testing the order.
    expect(text).not.toBe(row!.payload_json);
    // The hash is computed anew from the changed text, so the row is consistent. Parsing and
    // serialising it again before sending would put "9" first, and the text would no longer match
    // its hash.
    await db.runAsync(
      "UPDATE outbox SET payload_json = ?, payload_hash = ? WHERE client_tx_id = ?",
      text,
      await hashPayload(text),
      row!.id,
    );

    await useSyncStore.getState().drain();
    expect(await rows("SELECT local_status, reject_code FROM milk_collections")).toEqual([
      { local_status: "Synced", reject_code: null },
    ]);
    expect(useSyncStore.getState()).toMatchObject({ status: "Idle", rejectedCount: 0, pendingCount: 0 });
  });

  it("backs off after a 500 and succeeds once the wait is over", async () => {
    await saveCollections([1001]);
    await control.post("/sync/fail", { endpoint: "SubmitBatch", status: 500, message: "Database is busy" });
    const failedAt = server.state.clock.now();

    await useSyncStore.getState().drain();
    const backingOff = useSyncStore.getState();
    expect(backingOff).toMatchObject({ status: "BackingOff", attempt: 1, lastError: "Database is busy" });
    // The wait is checked as a range of 1.4 to 2.6 seconds after the failure, not as one exact
    // value.
    expect(backingOff.nextAttemptAt! - failedAt).toBeGreaterThanOrEqual(1400);
    expect(backingOff.nextAttemptAt! - failedAt).toBeLessThanOrEqual(2600);

    // The clock has not moved, so this drain falls inside the wait and must send nothing; the
    // single request counted is the failed one.
    await useSyncStore.getState().drain();
    expect(await traffic(PATHS.submit)).toBe(1);

    // Set to exactly the due time, not past it: an attempt is allowed from that very moment.
    server.state.clock.set(backingOff.nextAttemptAt!);
    await useSyncStore.getState().drain();
    expect(await traffic(PATHS.submit)).toBe(2);
    // A success clears the attempt count and the due time, so a later failure starts again from
    // the first wait.
    expect(useSyncStore.getState()).toMatchObject({
      status: "Idle",
      attempt: 0,
      nextAttemptAt: null,
      pendingCount: 0,
    });
    expect(await rows("SELECT local_status, server_collection_no FROM milk_collections")).toEqual([
      { local_status: "Synced", server_collection_no: 1 },
    ]);
  });

  it("reads the app's network monitor and syncs at once when the phone is back online", async () => {
    await saveCollections([1001, 1002]);
    // No monitor runs yet; the flag in the store alone must keep syncNow from sending.
    useNetworkStore.setState({ online: false });
    await useSyncStore.getState().syncNow();
    expect(await traffic(PATHS.submit)).toBe(0);

    const stopMonitor = startNetworkMonitor();
    // Put offline before the engine starts, so the start itself cannot upload the two rows.
    platform.controls.network.setOnline(false);
    const stop = startSyncEngine();
    // The count reaching 2 shows that the engine has looked at the outbox, which gives the check
    // for no traffic its meaning.
    await vi.waitFor(() => expect(useSyncStore.getState().pendingCount).toBe(2));
    expect(await traffic(PATHS.submit)).toBe(0);

    platform.controls.network.setOnline(true);
    // Waits for the download as well as the upload: coming back online runs both.
    await vi.waitFor(() =>
      expect(useSyncStore.getState()).toMatchObject({ pendingCount: 0, lastPullAt: expect.any(Number) }),
    );
    expect(await traffic(PATHS.submit)).toBe(1);

    stop();
    stopMonitor();
    // Both stop functions must have removed their listeners; one left behind would react to
    // network changes after the test.
    expect(platform.controls.network.listenerCount()).toBe(0);
  });

  it("takes an upload that gets no answer in time for a server failure and backs off", async () => {
    // The client gives up after 100 ms while the server holds its answer for 30 seconds. The new
    // store replaces the one signed in by beforeEach, so the sign-in is repeated.
    session = createAuthStore({ baseUrl: server.url, timeoutMs: 100 });
    await signIn(SAHYADRI);
    await saveCollections([1001]);
    await control.post("/sync/hang", { endpoint: "SubmitBatch", ms: 30_000 });

    await useSyncStore.getState().drain();

    expect(useSyncStore.getState()).toMatchObject({ status: "BackingOff", attempt: 1 });
    // The row stays pending because the phone cannot tell whether the server took it.
    expect(await rows("SELECT status FROM outbox")).toEqual([{ status: "Pending" }]);
  });

  it("uploads a row again whose result the server dropped, and takes the Duplicate's number", async () => {
    const [receipt] = await saveCollections([1001]);
    // The batch is answered but this receipt's result is left out, once.
    await control.post("/sync/drop-result", { receiptNo: receipt, times: 1 });
    await useSyncStore.getState().drain();
    expect(await rows("SELECT status, last_error FROM outbox")).toEqual([
      { status: "Pending", last_error: "The server's answer did not include this transaction." },
    ]);

    // Five minutes takes the clock past the wait that followed the incomplete answer.
    server.state.clock.set(server.state.clock.now() + 5 * 60_000);
    await useSyncStore.getState().drain();
    // The number is still 1: the second upload is recognised as a duplicate and gets the number
    // given the first time, not a new one.
    expect(await rows("SELECT local_status, server_collection_no FROM milk_collections")).toEqual([
      { local_status: "Synced", server_collection_no: 1 },
    ]);
  });
});

describe("download", () => {
  beforeEach(async () => {
    await signIn(SAHYADRI);
    await enrolApproved();
  });

  it("brings farmers, memberships, charts and sessions over several pages and merges the phone's session", async () => {
    await saveCollections([1001, 1002]);
    await useSyncStore.getState().drain();
    await control.post("/sync/farmers/generate", { count: 1200 });
    // The phone opened this session itself; its id is kept to see that the server's takes its
    // place.
    const localSession = (await rows<{ id: string }>("SELECT id FROM collection_sessions"))[0]!.id;

    const pulledAt = server.state.clock.now();
    await useSyncStore.getState().pull();

    // The first pull keeps asking until the last page: three requests here.
    expect(await traffic(PATHS.changes)).toBe(3);
    const count = async (table: string) =>
      (await rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n;
    // The 1200 generated farmers come on top of the 8 the server starts with.
    expect(await count("farmers")).toBe(1208);
    expect(await count("farmer_memberships")).toBe(8);
    expect(await count("rate_chart_versions")).toBe(1);
    const sessions = await rows<{ id: string; status: string }>("SELECT id, status FROM collection_sessions");
    expect(sessions).toHaveLength(1);
    // One session is left and it has the server's id. The collections must move to that id too, or
    // they would refer to a session that no longer exists.
    expect(sessions[0]!.id).not.toBe(localSession);
    expect(await rows("SELECT DISTINCT session_id FROM milk_collections")).toEqual([
      { session_id: sessions[0]!.id },
    ]);
    // Each feed has its own cursor, and the next pull continues from these.
    expect(
      (await rows<{ feed: string }>("SELECT feed FROM sync_cursors ORDER BY feed")).map((r) => r.feed),
    ).toEqual(["commands", "farmers", "memberships", "rateCharts", "sessions", "settings"]);
    expect(useSyncStore.getState()).toMatchObject({ status: "Idle", lastPullAt: pulledAt, lastError: null });

    // With the cursors stored, one more request is enough (3 + 1 = 4), and the farmer count does
    // not change.
    await useSyncStore.getState().pull();
    expect(await traffic(PATHS.changes)).toBe(4);
    expect(await count("farmers")).toBe(1208);
  });

  it("takes the offline grace from the server's settings", async () => {
    await control.post("/sync/settings", { settings: { offlineGraceHours: 48 } });
    await useSyncStore.getState().pull();
    // The setting may reach the store slightly after pull has resolved, hence the wait.
    await vi.waitFor(() => expect(useSyncSettingsStore.getState().offlineGraceHours).toBe(48));

    const pulledAt = server.state.clock.now();
    // Hours 47 and 49 lie on either side of the new limit; under the initial 72 neither would be
    // blocked.
    expect(await currentOfflineStatus(pulledAt + 47 * HOUR)).toMatchObject({
      blocked: false,
      graceHours: 48,
    });
    expect(await currentOfflineStatus(pulledAt + 49 * HOUR)).toMatchObject({ blocked: true, graceHours: 48 });
  });

  it("locks after the server revokes the device", async () => {
    // Saved before the revocation, to show that locking keeps an unsent delivery.
    await saveCollections([1001]);
    await control.post("/devices/revoke", {});

    await useSyncStore.getState().pull();

    expect(useSyncStore.getState().status).toBe("Locked");
    expect(useDeviceStore.getState().status).toBe("Revoked");
    expect(platform.controls.secureStore.peek(DEVICE_KEYS.status)).toBe("Revoked");
    // The lock holds even for a sync asked for by hand: the one changes request counted is the
    // pull that brought the revocation.
    await useSyncStore.getState().syncNow();
    expect(await traffic(PATHS.submit)).toBe(0);
    expect(await traffic(PATHS.changes)).toBe(1);
    expect(await rows("SELECT status FROM outbox")).toEqual([{ status: "Pending" }]);
  });
});

describe("who the engine talks for", () => {
  it("runs at once when a restored session and an enrolled device come in after the engine started", async () => {
    await signIn(SAHYADRI);
    await enrolApproved();
    await saveCollections([1001]);
    // Signed out before the engine starts, so the later sign-in is what has to set off the upload.
    await session.useAuthStore.getState().logout();

    const stop = startSyncEngine();
    await vi.waitFor(() => expect(useSyncStore.getState().pendingCount).toBe(1));
    expect(await traffic(PATHS.submit)).toBe(0);

    // The device is enrolled already, so signing in completes what the engine needs.
    await signIn(SAHYADRI);
    await vi.waitFor(async () => expect(await traffic(PATHS.submit)).toBe(1));
    await vi.waitFor(() => expect(useSyncStore.getState().pendingCount).toBe(0));
    stop();
  });

  it("downloads at once when the approval reaches an enrolled phone, not at the next timer", async () => {
    await signIn(SAHYADRI);
    const stop = startSyncEngine();
    try {
      await enrol();
      expect(useDeviceStore.getState().status).toBe("PendingApproval");
      const farmers = async () => (await rows<{ n: number }>("SELECT count(*) AS n FROM farmers"))[0]!.n;
      // Real time, not the pinned clock: a download started too early would have a chance to show
      // up before the check.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await farmers()).toBe(0);
      await control.post("/devices/approve", {
        receiptSeriesPrefix: "WG1",
        collectionCenterId: 7,
        counterId: 2,
      });
      await enrol();
      expect(useDeviceStore.getState().status).toBe("Active");
      await vi.waitFor(async () => expect(await farmers()).toBeGreaterThan(0));
    } finally {
      // In a finally block, so a failed expectation does not leave the engine running into the
      // next test.
      stop();
    }
  });

  it("after a reload, waits for the session's token refresh and stays signed in", async () => {
    await signIn(SAHYADRI);
    await enrolApproved();
    await saveCollections([1001]);
    // The refresh is answered late; the server has already retired the restored token.
    await control.post("/faults", {
      path: "/api/TokenAuth/RefreshWithToken",
      kind: "slow",
      headersAfterMs: 300,
    });
    // A new store stands for the reloaded app: it holds nothing in memory and has to restore the
    // session from the platform's storage.
    session = createAuthStore({ baseUrl: server.url });

    const stop = startSyncEngine();
    await session.useAuthStore.getState().bootstrap();
    // Signed in, yet the token is still being refreshed. Uploading in this state would use the
    // retired token, so the engine has to hold back.
    expect(session.useAuthStore.getState()).toMatchObject({ status: "authenticated", refreshing: true });
    expect(await traffic(PATHS.submit)).toBe(0);

    // Leaves ample time beyond the 300 ms by which the refresh is delayed.
    await vi.waitFor(() => expect(useSyncStore.getState().pendingCount).toBe(0), { timeout: 3000 });
    expect(session.useAuthStore.getState()).toMatchObject({ status: "authenticated", refreshing: false });
    // No revocation was sent, so the session was refreshed and not signed out on the way.
    expect(await traffic("/api/TokenAuth/RevokeRefreshToken")).toBe(0);
    stop();
  });

  it("sends nothing while signed out or while a second factor is awaited", async () => {
    await signIn(SAHYADRI);
    await enrolApproved();
    await saveCollections([1001]);
    await session.useAuthStore.getState().logout();

    await useSyncStore.getState().syncNow();

    // From here on, this user's password alone does not complete a sign-in.
    await control.post("/auth/switches", { twoFactorUserNames: ["ravi.patil"] });
    const outcome = await session.useAuthStore.getState().loginWithPassword("ravi.patil", "Demo@1234");
    expect(outcome.requiresTwoFactor).toBe(true);
    await useSyncStore.getState().syncNow();

    expect(await traffic(PATHS.submit)).toBe(0);
    expect(await traffic(PATHS.changes)).toBe(0);
    expect(session.useAuthStore.getState().pendingTwoFactor).not.toBeNull();
    // Being signed out is not an error: the engine stays idle and shows no message.
    expect(useSyncStore.getState()).toMatchObject({ status: "Idle", lastError: null });
    // Zero attempts: waiting must not count as a failed upload, or the row would be held back by a
    // back-off later.
    expect(await rows("SELECT status, attempts FROM outbox")).toEqual([{ status: "Pending", attempts: 0 }]);
  });

  it("waits while another company is signed in on the phone and loses nothing", async () => {
    await signIn(SAHYADRI);
    await enrolApproved();
    await saveCollections([1001, 1002]);
    await session.useAuthStore.getState().logout();
    // The phone stays enrolled with the first company, whose rows must not go out under this
    // sign-in.
    await signIn(KRISHNA);

    await useSyncStore.getState().syncNow();

    expect(await traffic(PATHS.submit)).toBe(0);
    expect(await traffic(PATHS.changes)).toBe(0);
    expect(useSyncStore.getState().lastError).toBe(t(OTHER_COMPANY_MESSAGE));
    expect(await rows("SELECT status, attempts FROM outbox")).toEqual([
      { status: "Pending", attempts: 0 },
      { status: "Pending", attempts: 0 },
    ]);
    // Nothing was downloaded either, so the second company's farmers do not mix with the first
    // company's data.
    expect(await rows("SELECT id FROM farmers")).toEqual([]);

    await session.useAuthStore.getState().logout();
    await signIn(SAHYADRI);
    await useSyncStore.getState().syncNow();
    expect(useSyncStore.getState()).toMatchObject({ pendingCount: 0, lastError: null });
    // Once the right company is back, the same call uploads the two rows and downloads the 8
    // farmers.
    expect((await rows("SELECT id FROM farmers")).length).toBe(8);
  });
});

describe("the engine's listeners", () => {
  it("checks a session opened offline as soon as the network returns, and not once stopped", async () => {
    const verifySession = vi.fn(async () => undefined);
    // The spy is put into the store before the engine starts, so the call can be counted without a
    // request.
    session.useAuthStore.setState({ verifySession });
    const net = fakeConnectivity();
    const stop = startSyncEngine({ onConnectivityChange: net.subscribe });

    // Going offline must not trigger the check; only the return of the network does.
    net.emit(false);
    expect(verifySession).not.toHaveBeenCalled();
    net.emit(true);
    expect(verifySession).toHaveBeenCalledTimes(1);

    stop();
    expect(net.size()).toBe(0);
    // With the engine stopped, the count has to stay at 1.
    net.emit(true);
    expect(verifySession).toHaveBeenCalledTimes(1);
  });

  it("once stopped, sends nothing when a session and an enrolled device come in", async () => {
    await signIn(SAHYADRI);
    await enrolApproved();
    await saveCollections([1001]);
    await session.useAuthStore.getState().logout();
    const net = fakeConnectivity();
    const stop = startSyncEngine({ onConnectivityChange: net.subscribe });
    // Lets the engine finish its start first, so that stop is tested on a running engine.
    await vi.waitFor(() => expect(useSyncStore.getState().pendingCount).toBe(1));

    stop();
    await signIn(SAHYADRI);
    // A sync that had survived the stop would have 200 ms to reach the server.
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(await traffic(PATHS.submit)).toBe(0);
    expect(useSyncStore.getState().pendingCount).toBe(1);
  });
});

describe("why sync waits", () => {
  // Only the first column appears in the test's name; the second selects the setup and the third
  // is the message expected.
  it.each([
    ["the phone is not approved in the signed-in company", "not approved", NOT_APPROVED_MESSAGE],
    ["another company is signed in", "other company", OTHER_COMPANY_MESSAGE],
  ])("tells the sync centre when %s", async (_case, kind, key) => {
    await signIn(SAHYADRI);
    if (kind === "not approved") {
      // Enrolled on the phone, but the server has not approved it: no device row yet.
      useDeviceStore.setState({ deviceId: "device-pending", status: "PendingApproval" });
    } else {
      await enrolApproved();
      await session.useAuthStore.getState().logout();
      await signIn(KRISHNA);
    }
    // An unsent row gives the engine something to upload, so the absence of traffic shows that it
    // is waiting.
    await saveCollections([1001]);

    await useSyncStore.getState().syncNow();

    expect(await traffic(PATHS.submit)).toBe(0);
    expect(useSyncStore.getState().lastError).toBe(t(key));
    // The message must have a real text: comparing t(key) with itself would also pass if the key
    // came back untranslated.
    expect(t(key)).not.toBe(key);
  });
});
