/*
 * Registers two handlers on one host and presses back before and after removing them.
 */
import { describe, expect, it } from "vitest";
import type { MakeHost } from "./host";

export function backHandlerContract(makeHost: MakeHost): void {
  describe("back handler", () => {
    it("asks the newest handler first and stops at the first that consumes the press", async () => {
      const host = await makeHost();
      const order: string[] = [];
      const older = host.platform.backHandler.addEventListener("hardwareBackPress", () => {
        order.push("older");
        return true;
      });
      const newer = host.platform.backHandler.addEventListener("hardwareBackPress", () => {
        order.push("newer");
        // Returning false passes the press on to the older handler, whose true makes pressBack
        // answer true.
        return false;
      });
      expect(host.pressBack()).toBe(true);
      expect(order).toEqual(["newer", "older"]);
      newer.remove();
      older.remove();
      // With both handlers removed, nothing consumes the press.
      expect(host.pressBack()).toBe(false);
    });
  });
}
