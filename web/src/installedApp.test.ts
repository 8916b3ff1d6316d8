import { setLogLevel, setLogSink, type LogRecord } from "@nemvora/platform/logger";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { askForPersistentStorage, type StorageManagerLike } from "./installedApp";

let records: LogRecord[];
let previousLevel: ReturnType<typeof setLogLevel>;

beforeEach(() => {
  records = [];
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
