/*
 * Calls the haptic methods one after another, impact also without a style, and passes when none of
 * them rejects; what is felt is not checked.
 */
import { describe, it } from "vitest";
import type { MakeHost } from "./host";

export function hapticsContract(makeHost: MakeHost): void {
  describe("haptics", () => {
    it("gives haptic feedback of every kind without failing", async () => {
      const { platform } = await makeHost();
      await platform.haptics.impactAsync();
      await platform.haptics.impactAsync("heavy");
      await platform.haptics.selectionAsync();
      await platform.haptics.notificationAsync("success");
      await platform.haptics.notificationAsync("error");
    });
  });
}
