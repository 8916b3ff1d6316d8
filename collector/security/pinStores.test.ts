/*
 * Runs the app and supervisor PIN stores against an in-memory platform and a hand-set clock,
 * checking the state they publish, the text left in secure storage and the answers of `verify`.
 * Tests drive a store through its public methods, then look at both sides, since memory and
 * storage are updated in separate steps. A restart is played by building a second store over the
 * same storage and hydrating it, so only what was written survives. Hydration comes first in a
 * store's life: it overwrites the record and the lock-out with what storage holds. The last cases
 * feed damaged lock-out text and check how failures are worded.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lockMessage, supervisorFailureMessage, verifyFailureMessage } from "./messages";
import { EMPTY_LOCKOUT, createPinRecord } from "./pin";
import {
  BACKGROUND_LOCK_MS,
  K_PIN,
  K_PIN_LOCKOUT,
  K_SUPERVISOR_LOCKOUT,
  K_SUPERVISOR_PIN,
  SESSIONS_MANAGE_PERMISSION,
  createPinLockStore,
  createSupervisorPinStore,
  type PinLockStore,
} from "./pinStores";

let mem: MemoryPlatform;
/**
 * The base of the time arithmetic: expected lock ends are written as T0 plus an offset, and a PIN
 * set before the clock is moved carries this instant as its `setAt`.
 */
const T0 = Date.parse("2026-03-05T06:00:00.000Z");

beforeEach(() => {
  mem = createMemoryPlatform();
  // Must come before a store is hydrated or a PIN is set, because both go through the installed
  // platform. The new `mem` per test also keeps stored PINs and lock-outs from leaking into the
  // next one.
  installPlatform(mem);
  // Only `Date` is faked. Real timers keep running, so awaited hashing and storage calls finish
  // without the test having to advance anything, while `Date.now()` stands still until
  // `setSystemTime`.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the raw stored text past the PIN store, so a test can tell what was persisted from what is
 * only in memory. An absent key gives null.
 */
const stored = (key: string) => mem.controls.secureStore.peek(key);

async function appStoreWithPin(pin = "2468", userId = 7): Promise<PinLockStore> {
  const store = createPinLockStore();
  // Hydrating after `setPin` would find the record and lock the store again. In this order the
  // helper returns an unlocked store with an empty lock-out.
  await store.getState().hydrate();
  await store.getState().setPin(pin, userId);
  return store;
}

/** The process starts again: a new store reads what the last one left in the secure store. */
async function restart(): Promise<PinLockStore> {
  const store = createPinLockStore();
  await store.getState().hydrate();
  return store;
}

describe("app PIN store: hydration", () => {
  it("should start locked and unhydrated, then unlock when nothing is stored", async () => {
    const store = createPinLockStore();
    // Before storage is read the store cannot know whether a PIN exists, so `locked` starts true;
    // `hydrate` then sets it to whether a record was found.
    expect(store.getState()).toMatchObject({ hydrated: false, locked: true, record: null });
    await store.getState().hydrate();
    expect(store.getState()).toMatchObject({
      hydrated: true,
      locked: false,
      record: null,
      lockout: EMPTY_LOCKOUT,
    });
  });

  it("should read a stored record locked, with its lock-out", async () => {
    const record = { ...(await createPinRecord("1234")), userId: 7 };
    mem.controls.secureStore.seed({
      [K_PIN]: JSON.stringify(record),
      [K_PIN_LOCKOUT]: JSON.stringify({ failures: 3, lockedUntil: null }),
    });
    const store = await restart();
    expect(store.getState()).toMatchObject({
      hydrated: true,
      locked: true,
      record,
      lockout: { failures: 3, lockedUntil: null },
    });
  });

  // Each row spoils one field that the shape check in `readRecordText` looks at. `JSON.stringify`
  // drops undefined values, so the "no salt" and "no user id" rows are stored without the key.
  it.each([
    ["version 2", (r: Record<string, unknown>) => ({ ...r, v: 2 })],
    ["a text user id", (r: Record<string, unknown>) => ({ ...r, userId: "7" })],
    ["no salt", (r: Record<string, unknown>) => ({ ...r, salt: undefined })],
    ["a number hash", (r: Record<string, unknown>) => ({ ...r, hash: 5 })],
    ["no user id", (r: Record<string, unknown>) => ({ ...r, userId: undefined })],
  ])("should ignore a record with %s, leaving it stored", async (_name, spoil) => {
    const text = JSON.stringify(spoil({ ...(await createPinRecord("1234")), userId: 7 }));
    mem.controls.secureStore.seed({ [K_PIN]: text });
    const store = await restart();
    expect(store.getState()).toMatchObject({ hydrated: true, record: null, locked: false });
    // Hydration only reads. A rejected record stays under its key until a later `setPin`
    // overwrites it or `clearPin` deletes it.
    expect(stored(K_PIN)).toBe(text);
  });

  // The first text fails in `JSON.parse`; the other three parse, but to null, an array and a
  // string, which the object check turns away.
  it.each(["not json", "null", "[]", '"x"'])(
    "should take %j under the record key as no record",
    async (text) => {
      mem.controls.secureStore.seed({ [K_PIN]: text });
      expect((await restart()).getState()).toMatchObject({ record: null, locked: false, hydrated: true });
    },
  );

  it("should take unreadable keys as no record and no lock-out", async () => {
    mem.controls.secureStore.failAlways("get");
    expect((await restart()).getState()).toMatchObject({
      hydrated: true,
      record: null,
      locked: false,
      lockout: EMPTY_LOCKOUT,
    });
  });
});

describe("app PIN store: setting and verifying", () => {
  it("should store only the salted digest and the user, never the PIN", async () => {
    const store = await appStoreWithPin("246813", 7);
    const text = stored(K_PIN)!;
    expect(text).not.toContain("246813");
    // Pins the written field order as well as the names: `setPin` spreads the fresh record first
    // and adds `userId` last.
    expect(Object.keys(JSON.parse(text))).toEqual(["v", "salt", "hash", "length", "setAt", "userId"]);
    expect(JSON.parse(text)).toMatchObject({ v: 1, length: 6, userId: 7, setAt: "2026-03-05T06:00:00.000Z" });
    expect(store.getState()).toMatchObject({ locked: false, lockout: EMPTY_LOCKOUT });
    expect(JSON.stringify(mem.calls.entries)).not.toContain("246813");
  });

  it("should refuse an invalid PIN and leave a failed write without a change", async () => {
    const store = createPinLockStore();
    await store.getState().hydrate();
    await expect(store.getState().setPin("12", 7)).rejects.toThrow("PIN must be 4 to 6 digits.");
    // `setPin` writes to storage before it publishes, so a rejected write leaves `record` null in
    // memory too. Swapping the two steps would show a PIN that a restart could not find.
    mem.controls.secureStore.failNext("set", K_PIN, new Error("disk full"));
    await expect(store.getState().setPin("1234", 7)).rejects.toThrow("disk full");
    expect(store.getState().record).toBeNull();
    expect(stored(K_PIN)).toBeNull();
  });

  it("should count wrong PINs, lock at the fifth, and keep both across a restart", async () => {
    let store = await appStoreWithPin("2468");
    // Below the threshold of 5 `lockDurationMs` gives 0, so `lockedUntil` stays null while the
    // count is still stored.
    for (let i = 1; i <= 4; i += 1) {
      expect(await store.getState().verify("1111")).toEqual({
        ok: false,
        reason: "wrong",
        failures: i,
        maxBeforeLock: 5,
        lockedForMs: 0,
      });
    }
    expect(JSON.parse(stored(K_PIN_LOCKOUT)!)).toEqual({ failures: 4, lockedUntil: null });
    // Moving the clock by 10 ms shows that the lock runs from the failing attempt: the fifth
    // failure has 0 doublings, so it ends at T0 + 10 + 30000.
    vi.setSystemTime(T0 + 10);
    expect(await store.getState().verify("1111")).toEqual({
      ok: false,
      reason: "wrong",
      failures: 5,
      maxBeforeLock: 5,
      lockedForMs: 30000,
    });
    expect(JSON.parse(stored(K_PIN_LOCKOUT)!)).toEqual({ failures: 5, lockedUntil: T0 + 10 + 30000 });

    store = await restart();
    expect(store.getState()).toMatchObject({
      locked: true,
      lockout: { failures: 5, lockedUntil: T0 + 30010 },
    });
    vi.setSystemTime(T0 + 20010);
    // The right PIN during the lock is refused and not counted.
    expect(await store.getState().verify("2468")).toEqual({
      ok: false,
      reason: "locked",
      remainingMs: 10000,
    });
    expect(store.getState().lockout.failures).toBe(5);
    // This is exactly `lockedUntil`, where 0 ms remain and entry is open again. The sixth failure
    // has 1 doubling, 30000 × 2 = 60000, so the next lock ends at T0 + 90010.
    vi.setSystemTime(T0 + 30010);
    expect(await store.getState().verify("1111")).toMatchObject({
      reason: "wrong",
      failures: 6,
      lockedForMs: 60000,
    });
    vi.setSystemTime(T0 + 90010);
    expect(await store.getState().verify("2468")).toEqual({ ok: true });
    expect(store.getState()).toMatchObject({ locked: false, lockout: EMPTY_LOCKOUT });
    // A match deletes the key instead of writing a zero count, so the restart below finds nothing
    // and falls back to the empty state.
    expect(stored(K_PIN_LOCKOUT)).toBeNull();
    expect((await restart()).getState().lockout).toEqual(EMPTY_LOCKOUT);
  });

  it("should answer locked before looking at the entry, and never count an invalid entry", async () => {
    const store = await appStoreWithPin("2468");
    expect(await store.getState().verify("12")).toEqual({ ok: false, reason: "invalid" });
    // These are four digits of another script. The pattern accepts ASCII 0 to 9 only, so they are
    // refused before a digest is made and cost no attempt.
    expect(await store.getState().verify("१२३४")).toEqual({ ok: false, reason: "invalid" });
    expect(store.getState().lockout).toEqual(EMPTY_LOCKOUT);
    expect(stored(K_PIN_LOCKOUT)).toBeNull();
    for (let i = 0; i < 5; i += 1) await store.getState().verify("0000");
    // The same entry that was "invalid" above is now "locked", because `verifyAgainst` tests the
    // lock before the shape of the entry. The clock has not moved since the fifth failure, so the
    // full 30000 ms remain.
    expect(await store.getState().verify("12")).toEqual({ ok: false, reason: "locked", remainingMs: 30000 });
    expect(store.getState().lockout.failures).toBe(5);
  });

  it("should start the count again after a right PIN following four wrong ones", async () => {
    const store = await appStoreWithPin("2468");
    for (let i = 0; i < 4; i += 1) await store.getState().verify("0000");
    expect(await store.getState().verify("2468")).toEqual({ ok: true });
    expect(stored(K_PIN_LOCKOUT)).toBeNull();
    // Without the reset this would be failure 5 and would bring a lock.
    expect(await store.getState().verify("0000")).toMatchObject({ failures: 1 });
  });

  it("should answer none without a record", async () => {
    const store = await restart();
    expect(await store.getState().verify("1234")).toEqual({ ok: false, reason: "none" });
  });

  it("should publish a failure before writing it, and keep it when the write fails", async () => {
    const store = await appStoreWithPin("2468");
    // `persistLockout` catches the write error, so `verify` still resolves with its answer, and
    // the count set by `onFailure` stays in memory for the next attempt.
    mem.controls.secureStore.failAlways("set", K_PIN_LOCKOUT);
    expect(await store.getState().verify("0000")).toMatchObject({ reason: "wrong", failures: 1 });
    expect(store.getState().lockout.failures).toBe(1);
  });

  it("should keep the lock-out through unlock, and reset it on a new PIN and on clearing", async () => {
    const store = await appStoreWithPin("2468");
    for (let i = 0; i < 5; i += 1) await store.getState().verify("0000");
    // `unlock` touches only `locked` and `backgroundedAt`, so opening the app by another way does
    // not give back attempts.
    store.getState().unlock();
    expect(store.getState().lockout.failures).toBe(5);
    await store.getState().setPin("1357", 7);
    expect(store.getState().lockout).toEqual(EMPTY_LOCKOUT);
    expect(stored(K_PIN_LOCKOUT)).toBeNull();
    // Two new failures put a lock-out back into memory and storage, so that `clearPin` has
    // something to remove.
    for (let i = 0; i < 2; i += 1) await store.getState().verify("0000");
    await store.getState().clearPin();
    expect(store.getState()).toMatchObject({
      record: null,
      lockout: EMPTY_LOCKOUT,
      locked: false,
      backgroundedAt: null,
    });
    expect(stored(K_PIN)).toBeNull();
    expect(stored(K_PIN_LOCKOUT)).toBeNull();
  });
});

describe("app PIN store: background lock", () => {
  // The limit itself does not lock, since the comparison is strictly greater: 300000 ms away stays
  // open and 300001 ms locks.
  it.each([
    [BACKGROUND_LOCK_MS, false],
    [BACKGROUND_LOCK_MS + 1, true],
  ])("after %d ms away, locked on return is %s", async (away, locks) => {
    const store = await appStoreWithPin();
    store.getState().onAppState("background", 1000);
    store.getState().onAppState("active", 1000 + away);
    expect(store.getState()).toMatchObject({ locked: locks, backgroundedAt: null });
  });

  it("should count from the first departure", async () => {
    const store = await appStoreWithPin();
    store.getState().onAppState("inactive", 1000);
    // A second departure must not move the remembered time. The return at 301001 is 300001 ms
    // after the first one, which locks; counted from 200000 it would be 101001 ms, which would
    // not.
    store.getState().onAppState("background", 200_000);
    expect(store.getState().backgroundedAt).toBe(1000);
    store.getState().onAppState("active", 1000 + BACKGROUND_LOCK_MS + 1);
    expect(store.getState().locked).toBe(true);
  });

  it("should change nothing on a return without a remembered time, or on an unknown state", async () => {
    const store = await appStoreWithPin();
    // With `backgroundedAt` null there is no absence to measure, however late the time passed in.
    // The "unknown" state returns before anything is set.
    store.getState().onAppState("active", 10_000_000);
    store.getState().onAppState("unknown", 10_000_000);
    expect(store.getState()).toMatchObject({ locked: false, backgroundedAt: null });
  });

  it("should stay locked and forget the time when returning while locked", async () => {
    const store = await appStoreWithPin();
    store.setState({ locked: true });
    // Time 0 counts as a real departure, because the store compares with null and not by
    // truthiness. The return after 10 ms is far below the limit, so `locked` stays true only
    // because nothing clears it.
    store.getState().onAppState("background", 0);
    store.getState().onAppState("active", 10);
    expect(store.getState()).toMatchObject({ locked: true, backgroundedAt: null });
  });

  it("should never lock without a record", async () => {
    const store = await restart();
    store.getState().onAppState("background", 0);
    store.getState().onAppState("active", 10 * BACKGROUND_LOCK_MS);
    expect(store.getState().locked).toBe(false);
  });
});

describe("supervisor PIN store", () => {
  // The store asks these sources anew on every eligibility check, so flipping a flag after
  // `make()` takes effect at once.
  const sources = { granted: true, online: true };
  const make = () =>
    createSupervisorPinStore({
      isGranted: (permission) => permission === SESSIONS_MANAGE_PERMISSION && sources.granted,
      isOnline: () => sources.online,
    });
  // `sources` is shared by the tests of this block and changed by some of them, so it is restored
  // before each one.
  beforeEach(() => {
    sources.granted = true;
    sources.online = true;
  });

  // The last row fixes the order of the checks: with both missing, the permission is the reason
  // given. The PIN "12" is invalid on purpose, so its own error shows up only when eligibility
  // passes.
  it.each([
    [true, true, { ok: true }, null],
    [true, false, { ok: false, reason: "offline" }, "Online connection required."],
    [false, true, { ok: false, reason: "permission" }, "Sessions.Manage permission required."],
    [false, false, { ok: false, reason: "permission" }, "Sessions.Manage permission required."],
  ])("permission %s, online %s → %j", async (granted, online, answer, error) => {
    sources.granted = granted;
    sources.online = online;
    const store = make();
    await store.getState().hydrate();
    expect(store.getState().eligibility()).toEqual(answer);
    // Eligibility comes before the PIN's own check.
    if (error) await expect(store.getState().set("12", { userId: 3 })).rejects.toThrow(error);
    else
      await expect(store.getState().set("12", { userId: 3 })).rejects.toThrow("PIN must be 4 to 6 digits.");
    expect(stored(K_SUPERVISOR_PIN)).toBeNull();
  });

  it("should replace the PIN without the old one, and verify offline and without the permission", async () => {
    const store = make();
    await store.getState().hydrate();
    await store.getState().set("1111", { userId: 3, userName: "Meena" });
    // Leaves a count of 2 behind, so the empty lock-out expected below proves that `set` resets
    // it.
    for (let i = 0; i < 2; i += 1) await store.getState().verify("0000");
    await store.getState().set("2222", { userId: 9 });
    const record = JSON.parse(stored(K_SUPERVISOR_PIN)!);
    expect(Object.keys(record)).toEqual(["v", "salt", "hash", "length", "setAt", "userId", "userName"]);
    // A setter without a name is stored as an explicit null. Left undefined, the key would vanish
    // from the JSON and from the list above.
    expect(record).toMatchObject({ userId: 9, userName: null });
    expect(store.getState().lockout).toEqual(EMPTY_LOCKOUT);
    // Eligibility guards `set` alone; `verify` needs only the local record, so a supervisor can
    // approve with no connection.
    sources.granted = false;
    sources.online = false;
    expect(await store.getState().verify("1111")).toMatchObject({ ok: false, reason: "wrong" });
    expect(await store.getState().verify("2222")).toEqual({ ok: true, userId: 9, userName: null });
  });

  it("should keep its lock-out across a restart, shared by every prompt", async () => {
    const first = make();
    await first.getState().hydrate();
    await first.getState().set("1111", { userId: 3, userName: "Meena" });
    for (let i = 0; i < 5; i += 1) await first.getState().verify("0000");
    expect(JSON.parse(stored(K_SUPERVISOR_LOCKOUT)!)).toEqual({ failures: 5, lockedUntil: T0 + 30000 });
    // The second store shares nothing with the first but the storage, so the lock it reports must
    // have come from the stored lock-out.
    const again = make();
    await again.getState().hydrate();
    expect(again.getState().record).toMatchObject({ userId: 3, userName: "Meena" });
    expect(await again.getState().verify("1111")).toEqual({
      ok: false,
      reason: "locked",
      remainingMs: 30000,
    });
    vi.setSystemTime(T0 + 30000);
    expect(await again.getState().verify("1111")).toEqual({ ok: true, userId: 3, userName: "Meena" });
    expect(stored(K_SUPERVISOR_LOCKOUT)).toBeNull();
  });

  it("should pass a storage failure on to the caller of set", async () => {
    const store = make();
    await store.getState().hydrate();
    mem.controls.secureStore.failNext("set", K_SUPERVISOR_PIN, new Error("store locked"));
    // Unlike lock-out writes, whose errors are logged and swallowed, a failed record write reaches
    // the caller, and nothing has been published by then.
    await expect(store.getState().set("1234", { userId: 3 })).rejects.toThrow("store locked");
    expect(store.getState().record).toBeNull();
  });
});

describe("PIN lock-out edges", () => {
  it("should start the supervisor's count afresh after a right PIN", async () => {
    const store = createSupervisorPinStore({ isGranted: () => true, isOnline: () => true });
    await store.getState().hydrate();
    await store.getState().set("1357", { userId: 3, userName: "Meena" });
    for (let i = 0; i < 4; i += 1) await store.getState().verify("0000");
    // Four failures bring no lock, yet they are stored: only a zero count without a lock is
    // treated as empty.
    expect(stored(K_SUPERVISOR_LOCKOUT)).not.toBeNull();
    expect(await store.getState().verify("1357")).toMatchObject({ ok: true, userId: 3 });
    expect(store.getState().lockout).toEqual(EMPTY_LOCKOUT);
    expect(stored(K_SUPERVISOR_LOCKOUT)).toBeNull();
    expect(await store.getState().verify("0000")).toMatchObject({
      reason: "wrong",
      failures: 1,
      lockedForMs: 0,
    });
  });

  // `parseLockout` turns each of these counts into 0. The texts are written by hand because
  // `JSON.stringify` could not produce 1e999, which parses to Infinity and fails the finite check.
  it.each([
    ["a negative count", '{"failures":-4,"lockedUntil":null}'],
    ["a count in text", '{"failures":"9","lockedUntil":null}'],
    ["an infinite count", '{"failures":1e999,"lockedUntil":null}'],
    ["no count", '{"lockedUntil":null}'],
    ["a count that is no number at all", '{"failures":{"n":5},"lockedUntil":null}'],
  ])(
    "should read a stored lock-out with %s as one that still locks at the fifth wrong PIN",
    async (_case, text) => {
      // Called only to leave a record in storage; the store it returns is dropped. Without the
      // record `verify` would answer "none" and count nothing.
      await appStoreWithPin();
      // What a restart reads back from the store.
      mem.controls.secureStore.seed({ [K_PIN_LOCKOUT]: text });
      const after = await restart();
      const { failures } = after.getState().lockout;
      expect(Number.isSafeInteger(failures) && failures >= 0).toBe(true);
      let last = await after.getState().verify("0000");
      // One attempt was made above, so from a count of 0 this adds four more, and `last` is the
      // answer to the fifth.
      for (let i = failures + 1; i < 5; i += 1) last = await after.getState().verify("0000");
      expect(last).toMatchObject({ ok: false, reason: "wrong", lockedForMs: 30000 });
    },
  );

  it("should keep a stored lock with no count, and never show a lock of 0 seconds", async () => {
    await appStoreWithPin();
    // The two fields are read independently: a missing count becomes 0, but the lock time is kept
    // and still refuses the right PIN for its last millisecond.
    mem.controls.secureStore.seed({ [K_PIN_LOCKOUT]: JSON.stringify({ lockedUntil: T0 + 1 }) });
    const store = await restart();
    const locked = await store.getState().verify("2468");
    expect(locked).toEqual({ ok: false, reason: "locked", remainingMs: 1 });
    // The wait is rounded up to whole seconds, so 1 ms reads as 1 s.
    expect(verifyFailureMessage(locked)?.en).toBe("Too many wrong attempts. Try again in 1 s.");
    vi.setSystemTime(T0 + 1);
    expect(await store.getState().verify("2468")).toEqual({ ok: true });
    expect(lockMessage(0)).toBeNull();
    expect(lockMessage(1)?.en).toBe("Too many wrong attempts. Try again in 1 s.");
  });

  // Both wordings start from the same failure. They differ here only for "none", where the app
  // user is asked to set a PIN and the supervisor prompt explains who can.
  it.each([
    [{ ok: false, reason: "invalid" }, "Use 4 to 6 digits.", "4 से 6 अंक डालें।", "Use 4 to 6 digits."],
    [
      { ok: false, reason: "none" },
      "Set your app PIN",
      "अपना ऐप पिन सेट करें",
      "No supervisor PIN is set on this device. A supervisor who can manage sessions must set one here while online.",
    ],
    [
      { ok: false, reason: "wrong", failures: 2, maxBeforeLock: 5, lockedForMs: 0 },
      "Wrong PIN — attempt 2 of 5",
      "गलत पिन — कोशिश 2 / 5",
      "Wrong PIN — attempt 2 of 5",
    ],
  ] as const)("should word the failure %j", (result, appEn, appHi, supervisorEn) => {
    expect(verifyFailureMessage(result)).toEqual({ en: appEn, hi: appHi });
    expect(supervisorFailureMessage(result)?.en).toBe(supervisorEn);
  });
});
