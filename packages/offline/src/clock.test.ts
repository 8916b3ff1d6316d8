/*
 * Runs the outbox on a temporary database with a hand-set clock and checks that ids, ages and the
 * clock itself follow it. The runtime is reset before and after each test, because an installed
 * clock would otherwise leak into the next one.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { now } from "./clock";
import { installTempDatabase, type TempDatabase } from "./db/node";
import { withTransaction } from "./db/database";
import { enqueueInTransaction, newClientId, outbox } from "./outbox";
import { configureOffline, resetOfflineRuntime } from "./sync/runtime";
import { ScriptedTransport, testRuntime } from "./sync/testing";

const T0 = Date.parse("2026-01-05T03:00:00.000Z");
let temp: TempDatabase;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  temp = installTempDatabase();
  resetOfflineRuntime();
});

afterEach(async () => {
  resetOfflineRuntime();
  await temp.dispose();
});

describe("the data layer's clock", () => {
  it("follows the clock given with the offline configuration, and the system clock again after a reset", async () => {
    let at = T0;
    configureOffline(testRuntime(new ScriptedTransport(), { now: () => at }));
    await withTransaction((tx) =>
      enqueueInTransaction(tx, {
        clientTxId: newClientId(),
        type: "CollectionCreated",
        aggregateId: "a",
        recordedAt: new Date(T0).toISOString(),
        payload: { n: 1 },
      }),
    );
    at = T0 + 5000;
    expect(now()).toBe(T0 + 5000);
    // The entry was recorded at T0 and the clock now stands 5000 ms later, hence 5 seconds.
    expect(await outbox.oldestPendingAgeSec()).toBe(5);
    const [claimed] = await outbox.claim(1);
    // The id's first 12 hex digits are its creation time in milliseconds, here 019b8c18e380, still
    // T0 although the clock has moved.
    expect(claimed?.clientTxId.slice(0, 13).replace("-", "")).toBe(T0.toString(16).padStart(12, "0"));

    resetOfflineRuntime();
    expect(Math.abs(now() - Date.now())).toBeLessThan(1000);
  });
});
