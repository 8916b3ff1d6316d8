// A fresh world for each test of the sync engine, set up and taken down the same way in
// every file that tests it.
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, vi } from "vitest";

import { configureClock, installTestClock, type TestClock } from "../clock";
import { installTempDatabase, type TempDatabase } from "../db/node";
import { resetOfflineRuntime } from "./runtime";
import { resetSyncStore } from "./syncStore";
import { ScriptedTransport } from "./testing";

export interface SyncTestBed {
  db: TempDatabase;
  clock: TestClock;
  transport: ScriptedTransport;
}

/**
 * Before each test: fake timers, a memory platform drawing from `randomSeed`, a temporary
 * database, the runtime and sync store emptied, the test clock at `start` and a scripted
 * transport, handed to `ready` (which configures the runtime). After each: the real timers
 * and clock again, and the database dropped.
 */
export function setUpSyncTests(start: number, randomSeed: number, ready: (bed: SyncTestBed) => void): void {
  let db: TempDatabase | undefined;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    installPlatform(createMemoryPlatform({ randomSeed }));
    db = installTempDatabase();
    resetOfflineRuntime();
    const clock = installTestClock(start);
    resetSyncStore();
    ready({ db, clock, transport: new ScriptedTransport() });
  });
  afterEach(async () => {
    vi.useRealTimers();
    configureClock(null);
    await db?.dispose();
  });
}
