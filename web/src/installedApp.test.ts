/*
 * Exercises the storage request and the update checks through hand-made fakes, reading the log as
 * well as the results. Records from the logger collect in one array that is emptied before each
 * test. The update tests add fake timers and a registration whose promises the test settles
 * itself, so a check stays under way until the test answers it.
 */
import { setLogLevel, setLogSink, type LogRecord } from "@nemvora/platform/logger";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  UPDATE_CHECK_INTERVAL_MS,
  askForPersistentStorage,
  watchForUpdates,
  type StorageManagerLike,
} from "./installedApp";

let records: LogRecord[];
let previousLevel: ReturnType<typeof setLogLevel>;

beforeEach(() => {
  records = [];
  // The granted answer and the update checks log at info, so the level must let info through; the
  // earlier level is kept to be put back afterwards.
  previousLevel = setLogLevel("info");
  setLogSink((record) => records.push(record));
});

afterEach(() => {
  setLogSink(null);
  setLogLevel(previousLevel);
});

describe("askForPersistentStorage", () => {
  it.each([
    { name: "already persistent", persisted: true, grant: false, asked: 0, answer: true },
    { name: "granted when asked", persisted: false, grant: true, asked: 1, answer: true },
    { name: "refused", persisted: false, grant: false, asked: 1, answer: false },
  ])("$name: answers $answer and logs usage and quota", async ({ persisted, grant, asked, answer }) => {
    const storage = {
      persisted: vi.fn(async () => persisted),
      persist: vi.fn(async () => grant),
      estimate: vi.fn(async () => ({ usage: 1234, quota: 5678 })),
    } satisfies StorageManagerLike;

    expect(await askForPersistentStorage(storage)).toBe(answer);

    // A storage that is already persistent short-circuits the request, so persist is not called in
    // the first row.
    expect(storage.persist).toHaveBeenCalledTimes(asked);
    expect(records).toHaveLength(1);
    expect(records[0]!.message).toContain("1234 of 5678 bytes");
    expect(records[0]!.message).toContain(answer ? "granted" : "refused");
  });

  it("answers false without a storage manager", async () => {
    expect(await askForPersistentStorage(undefined)).toBe(false);
    expect(records.map((r) => r.level)).toEqual(["warn"]);
  });
});

describe("watchForUpdates", () => {
  const HOUR = UPDATE_CHECK_INTERVAL_MS;

  beforeEach(() => {
    // The clock must be faked before watchForUpdates sets its interval, or advancing the time
    // would not fire it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A registration whose checks answer when the test says so. */
  function registration() {
    // Checks not yet answered, oldest first; answer settles the one at the front, so it needs a
    // check under way.
    const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const update = vi.fn(
      () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject: (e) => reject(e) })),
    );
    const answer = async (outcome: "ok" | "offline") => {
      const next = pending.shift()!;
      if (outcome === "ok") next.resolve();
      else next.reject(new TypeError("Failed to fetch"));
      // Advancing by 0 ms lets the promise callbacks run, so the check has ended, and any
      // follow-up has begun, before the next assertion.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { update, answer };
  }

  it("asks at start, then every hour on the clock, and each time the network comes back", async () => {
    const reg = registration();
    const network = new EventTarget();
    watchForUpdates(reg, network);
    expect(reg.update).toHaveBeenCalledTimes(1);
    await reg.answer("ok");

    // One millisecond short of the interval must not ask; the next millisecond must.
    await vi.advanceTimersByTimeAsync(HOUR - 1);
    expect(reg.update).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reg.update).toHaveBeenCalledTimes(2);
    await reg.answer("ok");

    network.dispatchEvent(new Event("online"));
    expect(reg.update).toHaveBeenCalledTimes(3);
    await reg.answer("ok");

    await vi.advanceTimersByTimeAsync(HOUR);
    expect(reg.update).toHaveBeenCalledTimes(4);
  });

  it("asks once more after a check under way, however often asked meanwhile, and goes on after one fails offline", async () => {
    const reg = registration();
    const network = new EventTarget();
    watchForUpdates(reg, network);
    // The start's check hangs offline while the network comes back and the hour passes.
    network.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(reg.update).toHaveBeenCalledTimes(1);

    // The failure is caught before the follow-up starts, and that follow-up carries the network's
    // reason because it was noted before the hourly one.
    await reg.answer("offline");
    expect(reg.update).toHaveBeenCalledTimes(2);
    await reg.answer("ok");
    expect(reg.update).toHaveBeenCalledTimes(2);
    expect(records.map((r) => r.message)).toEqual([
      "asking for a newer build (start)",
      "the check for a newer build failed (start)",
      "asking for a newer build (the network is back)",
    ]);
    // Nothing is under way any more, so this event asks at once instead of being held back.
    network.dispatchEvent(new Event("online"));
    expect(reg.update).toHaveBeenCalledTimes(3);
  });

  it("asks no more once stopped", async () => {
    const reg = registration();
    const network = new EventTarget();
    const stop = watchForUpdates(reg, network);
    // The start's check has to end first: while it hung, the event below would be held back even
    // without stop, and the count would prove nothing.
    await reg.answer("ok");
    stop();
    network.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(reg.update).toHaveBeenCalledTimes(1);
  });
});
