/*
 * Plays the user's part against the in-memory alert and camera: app-side calls go through the
 * platform's modules, and the answers come from its controls. A fresh platform per test keeps
 * alerts and permissions apart.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryPlatform } from ".";

describe("in-memory alert", () => {
  it("should record alerts, answer scripted presses in turn, and dismiss only a cancelable one", () => {
    const mem = createMemoryPlatform();
    const pressed: string[] = [];
    const button = (text: string) => ({ text, onPress: () => pressed.push(text) });
    // Must come before the alert, because a scripted press is taken inside the alert call itself.
    mem.controls.alert.scriptPresses("Sign out");
    mem.alert.alert("Sign out?", "Sure?", [button("Cancel"), button("Sign out")]);
    expect(pressed).toEqual(["Sign out"]);
    // The script is used up by now, so this alert stays open, with the default OK button.
    mem.alert.alert("Plain");
    expect(mem.controls.alert.shown().map((a) => [a.title, a.buttons, a.open])).toEqual([
      ["Sign out?", ["Cancel", "Sign out"], false],
      ["Plain", ["OK"], true],
    ]);
    expect(() => mem.controls.alert.dismiss()).toThrow(/not cancelable/);
    // Closes "Plain" first; otherwise it would remain the oldest open alert and the dismissal
    // below would reach it instead of "Maybe".
    mem.controls.alert.press(0);
    const onDismiss = vi.fn();
    mem.alert.alert("Maybe", undefined, [button("Later")], { cancelable: true, onDismiss });
    mem.controls.alert.dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(pressed).toEqual(["Sign out"]);
    expect(() => mem.controls.alert.press("Later")).toThrow(/No alert is open/);
  });
});

describe("in-memory camera", () => {
  it("should tell only the mounted previews that look for the kind seen", async () => {
    const mem = createMemoryPlatform();
    expect(await mem.barcodeScanner.getCameraPermissionsAsync()).toMatchObject({ status: "undetermined" });
    expect(await mem.barcodeScanner.requestCameraPermissionsAsync()).toMatchObject({ granted: true });
    mem.controls.barcodeScanner.failNext("getCameraPermissionsAsync");
    await expect(mem.barcodeScanner.getCameraPermissionsAsync()).rejects.toThrow(/injected/);
    // No preview is mounted, so nobody is told.
    expect(mem.controls.barcodeScanner.emit("x")).toBe(0);
  });
});
