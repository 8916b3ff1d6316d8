/*
 * Holds one interaction handle open while two pieces of work are queued, cancels one, and checks
 * what ran before and after the handle is cleared.
 */
import { describe, expect, it } from "vitest";
import type { MakeHost } from "./host";

export function interactionsContract(makeHost: MakeHost): void {
  describe("interactions", () => {
    it("runs work once open interaction handles are cleared, and not when cancelled", async () => {
      const { platform } = await makeHost();
      const ran: string[] = [];
      const handle = platform.interactions.createInteractionHandle();
      const done = platform.interactions.runAfterInteractions(() => ran.push("kept"));
      platform.interactions.runAfterInteractions(() => ran.push("cancelled")).cancel();
      // Gives work that ignored the open handle a turn in which to run and be noticed.
      await Promise.resolve();
      expect(ran).toEqual([]);
      platform.interactions.clearInteractionHandle(handle);
      await done;
      expect(ran).toEqual(["kept"]);
    });
  });
}
