/*
 * Covers the cases that leave the target untouched: no storage, an entry other than "1", and a
 * storage that throws. Each answers false before the navigation module is imported.
 */
import { describe, expect, it } from "vitest";
import { JOURNEY_HANDLE_KEY, exposeJourneyHandle } from "./journeyHandle";

describe("exposeJourneyHandle", () => {
  it("should put nothing on the window without the switch, or where storage is denied", async () => {
    for (const storage of [
      () => null,
      () => ({ getItem: (key: string) => (key === JOURNEY_HANDLE_KEY ? "0" : null) }),
      () => {
        throw new Error("denied");
      },
    ]) {
      const target = {};
      expect(await exposeJourneyHandle(storage, target)).toBe(false);
      expect(target).toEqual({});
    }
  });
});
