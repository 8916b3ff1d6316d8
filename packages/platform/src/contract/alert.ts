import { describe, expect, it } from "vitest";
import type { AlertModule } from "../types";

/** How a contract run sees and answers the dialogs of one alert implementation. */
export interface AlertContractHost {
  alert: AlertModule;
  /** Title and message of the dialog open now, or null when none is. */
  open(): { title: string; message: string | null; buttons: string[] } | null;
  /** Presses the button with this text on the open dialog. */
  press(text: string): void;
}

export function describeAlertContract(name: string, makeHost: () => AlertContractHost): void {
  describe(`${name} alert dialog`, () => {
    it("shows the title, message and buttons, and a press closes it before calling the button", () => {
      const host = makeHost();
      const calls: string[] = [];
      host.alert.alert("Forgot your PIN?", "पहली पंक्ति\n\nsecond line", [
        { text: "Cancel", style: "cancel", onPress: () => calls.push("cancel") },
        {
          text: "Sign out",
          style: "destructive",
          onPress: () => calls.push(host.open() === null ? "sign-out after close" : "sign-out while open"),
        },
      ]);
      const open = host.open();
      expect(open).toMatchObject({ title: "Forgot your PIN?", message: "पहली पंक्ति\n\nsecond line" });
      expect([...open!.buttons].sort()).toEqual(["Cancel", "Sign out"]);
      host.press("Sign out");
      expect(calls).toEqual(["sign-out after close"]);
      expect(host.open()).toBeNull();
    });

    it("gives a dialog without buttons one OK button", () => {
      const host = makeHost();
      host.alert.alert("Saved");
      expect(host.open()).toMatchObject({ title: "Saved", message: null, buttons: ["OK"] });
      host.press("OK");
      expect(host.open()).toBeNull();
    });
  });
}
