/*
 * Exercises `waitForPoolFiles` against an in-memory folder tree instead of a browser's file
 * system. The fake files and the fake time share one clock object: each sleep moves it forward at
 * once, and the files compare it with `freeAt` to decide whether they can be taken. Retries
 * therefore run without real waiting, and the exact pauses can be checked. The set of open handles
 * shows whether a probe let go of what it took.
 */
import { describe, expect, it } from "vitest";
import {
  PoolHeldError,
  waitForPoolFiles,
  type ProbeDirectoryHandle,
  type ProbeFileHandle,
} from "./poolHandles";

const taken = () =>
  Object.assign(new Error("another open Access Handle"), { name: "NoModificationAllowedError" });
const missing = () => Object.assign(new Error("not found"), { name: "NotFoundError" });

/** A pool folder whose files stay taken by another worker until the fake clock reaches `freeAt`. */
function pool(files: number, freeAt: number, clock: { t: number }) {
  const open = new Set<number>();
  const file = (n: number): ProbeFileHandle => ({
    kind: "file",
    async createSyncAccessHandle() {
      if (clock.t < freeAt) throw taken();
      // A handle left open by an earlier probe counts as taken too, as one worker cannot open the
      // same file twice.
      if (open.has(n)) throw taken();
      open.add(n);
      return { close: () => open.delete(n) };
    },
  });
  const folder: ProbeDirectoryHandle = {
    kind: "directory",
    getDirectoryHandle: () => Promise.reject(missing()),
    async *values() {
      for (let n = 0; n < files; n += 1) yield file(n);
    },
  };
  const root: ProbeDirectoryHandle = {
    kind: "directory",
    // Only the first folder name is checked; below ".pool" any name leads to `folder`. Another
    // first name rejects as missing, which the code under test treats as no pool yet.
    getDirectoryHandle: async (name) =>
      name === ".pool" ? { ...folder, getDirectoryHandle: async () => folder } : Promise.reject(missing()),
    async *values() {},
  };
  return { root, open };
}

function fakeTime() {
  const clock = { t: 0 };
  const slept: number[] = [];
  return {
    clock,
    slept,
    now: () => clock.t,
    sleep: async (ms: number) => {
      slept.push(ms);
      clock.t += ms;
    },
  };
}

const PATH = [".pool", ".opaque"];

describe("waitForPoolFiles", () => {
  // The pauses double from 20 ms: 20 + 40 + 80 + 160 = 300, so the fifth probe, after four sleeps,
  // finds the files free.
  it.each([
    { case: "files free at once", freeAt: 0, sleeps: 0 },
    { case: "files let go by the closing page after 300 ms", freeAt: 300, sleeps: 4 },
  ])("resolves once every file can be taken, and lets go of them: $case", async ({ freeAt, sleeps }) => {
    const time = fakeTime();
    const { root, open } = pool(3, freeAt, time.clock);
    await waitForPoolFiles(root, { path: PATH, limitMs: 15_000, now: time.now, sleep: time.sleep });
    expect(time.clock.t).toBeGreaterThanOrEqual(freeAt);
    expect(time.slept).toHaveLength(sleeps);
    expect(open.size).toBe(0);
  });

  it("fails after the limit while the files stay taken, without waiting past it", async () => {
    const time = fakeTime();
    const { root, open } = pool(2, Infinity, time.clock);
    await expect(
      waitForPoolFiles(root, { path: PATH, limitMs: 2_000, now: time.now, sleep: time.sleep }),
    ).rejects.toBeInstanceOf(PoolHeldError);
    // Pauses of 20, 40, 80, 160, 320, 500 and 500 ms reach 1,620; the last is cut from 500 to the
    // 380 left.
    expect(time.clock.t).toBe(2_000);
    expect(open.size).toBe(0);
  });

  it("resolves at once when there is no pool yet (a new phone)", async () => {
    const time = fakeTime();
    const { root } = pool(0, 0, time.clock);
    await waitForPoolFiles(root, {
      path: [".other", ".opaque"],
      limitMs: 1_000,
      now: time.now,
      sleep: time.sleep,
    });
    expect(time.slept).toEqual([]);
  });

  it("passes on a failure other than a taken file", async () => {
    const broken: ProbeDirectoryHandle = {
      kind: "directory",
      getDirectoryHandle: async () => broken,
      async *values() {
        yield { kind: "file", createSyncAccessHandle: () => Promise.reject(new Error("disk gone")) };
      },
    };
    // No fake time is needed, because the error is rethrown from the first probe, before any
    // sleep.
    await expect(waitForPoolFiles(broken, { path: PATH, limitMs: 1_000 })).rejects.toThrow("disk gone");
  });
});
