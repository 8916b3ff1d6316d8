import { describe, expect, it } from "vitest";
import type { Platform } from "../platform";

/** How a contract run presses a button of the alert on show. */
export interface AlertHost {
  platform: Platform;
  /** Presses the button with this text on the oldest alert still shown. */
  press(text: string): void | Promise<void>;
}

export function describeAlertContract(name: string, makeHost: () => AlertHost | Promise<AlertHost>): void {
  describe(`${name} alert`, () => {
    it("calls the pressed button's action once, and one alert at a time", async () => {
      const host = await makeHost();
      const pressed: string[] = [];
      host.platform.alert.alert("Sign out?", "You will need to sign in again.", [
        { text: "Cancel", style: "cancel", onPress: () => pressed.push("cancel") },
        { text: "Sign out", style: "destructive", onPress: () => pressed.push("sign out") },
      ]);
      host.platform.alert.alert("Second", undefined, [{ text: "OK", onPress: () => pressed.push("ok") }]);
      await host.press("Sign out");
      expect(pressed).toEqual(["sign out"]);
      await host.press("OK");
      expect(pressed).toEqual(["sign out", "ok"]);
    });
  });
}
