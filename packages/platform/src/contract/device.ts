/*
 * Reads the identifier twice from one platform and expects equal values, without checking what the
 * value looks like.
 */
import { describe, expect, it } from "vitest";
import type { MakeHost } from "./host";

export function deviceContract(makeHost: MakeHost): void {
  describe("device", () => {
    it("gives the same per-device identifier on every read", async () => {
      const { platform } = await makeHost();
      const first = platform.device.getAndroidId();
      expect(platform.device.getAndroidId()).toBe(first);
    });
  });
}
