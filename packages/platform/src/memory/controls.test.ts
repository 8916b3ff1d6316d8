/*
 * Checks that the controls of the in-memory platform steer what its modules answer: injected
 * failures, scripted prompts, held work, and state changes with their events. Each test builds its
 * own platform through `createMemoryPlatform` and reads none made by another. The usual path is to
 * set something through `mem.controls`, call the module as the app would, and then compare the
 * result with what the controls or the call log recorded.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from ".";
import { PlatformError } from "../types";

describe("in-memory platform controls", () => {
  it("fails one secure-store key once, leaving other keys and later calls alone", async () => {
    const mem = createMemoryPlatform({ secureStore: { "device.id": "d1", "device.status": "Active" } });
    // No error is passed here, so the rejection carries the plan's own message, which the pattern
    // below matches.
    mem.controls.secureStore.failNext("get", "device.id");
    await expect(mem.secureStore.getItemAsync("device.id")).rejects.toThrow(/injected/);
    expect(await mem.secureStore.getItemAsync("device.status")).toBe("Active");
    // The same key again: the failure was used up by the first read, and the stored value was not
    // harmed.
    expect(await mem.secureStore.getItemAsync("device.id")).toBe("d1");
  });

  it("fails every write until cleared, and keeps the old value", async () => {
    const mem = createMemoryPlatform({ secureStore: { k: "old" } });
    const boom = new Error("disk full");
    // An undefined key matches all keys, which is why both "k" and "other" are refused.
    mem.controls.secureStore.failAlways("set", undefined, boom);
    // `toBe` demands the very same error object, not just an equal message.
    await expect(mem.secureStore.setItemAsync("k", "new")).rejects.toBe(boom);
    await expect(mem.secureStore.setItemAsync("other", "x")).rejects.toBe(boom);
    mem.controls.secureStore.clearFailures();
    await mem.secureStore.setItemAsync("other", "x");
    // "k" still holds "old" because the refused write stored nothing; "other" holds the value
    // written after clearing.
    expect(mem.controls.secureStore.snapshot()).toEqual({
      k: { value: "old", requireAuthentication: false },
      other: { value: "x", requireAuthentication: false },
    });
  });

  it("answers scripted authentications in order, then the default, and records prompts", async () => {
    const mem = createMemoryPlatform();
    // The second argument marks the value as needing authentication, which is what makes the reads
    // below prompt.
    mem.controls.secureStore.seed({ t: "tok" }, true);
    mem.controls.secureStore.scriptAuthentication("cancel", "failure");
    const read = () => mem.secureStore.getItemAsync("t", { authenticationPrompt: "Sign in to Tavrolin" });
    await expect(read()).rejects.toMatchObject({ code: "auth_cancelled" });
    await expect(read()).rejects.toMatchObject({ code: "auth_failed" });
    // The two scripted outcomes are spent, so the third read falls back to the default, which
    // succeeds.
    expect(await read()).toBe("tok");
    // Three reads, three prompts: the cancelled and the failed one count as well.
    expect(mem.controls.secureStore.authenticationPrompts()).toEqual(Array(3).fill("Sign in to Tavrolin"));
  });

  // Rows hold the label, the key set to fail, the keys removed, and whether the removal should
  // fail.
  it.each<[string, string | undefined, string[], boolean]>([
    ["any removal", undefined, ["a", "b"], true],
    ["a removal that touches the key", "b", ["a", "b"], true],
    ["not a removal of other keys", "c", ["a", "b"], false],
  ])("fails a key-value removal of several keys as a whole: %s", async (_label, key, keys, fails) => {
    const mem = createMemoryPlatform({ keyValueStore: { a: "1", b: "2", c: "3" } });
    mem.controls.keyValueStore.failNext("multiRemove", key);
    // Both outcomes become a string, so one assertion serves the failing and the passing rows.
    const outcome = await mem.keyValueStore.multiRemove(keys).then(
      () => "removed",
      () => "failed",
    );
    expect(outcome).toBe(fails ? "failed" : "removed");
    // All or nothing: with the failure set on "b", "a" must survive too. Sorting keeps the check
    // independent of key order.
    expect((await mem.keyValueStore.getAllKeys()).sort()).toEqual(fails ? ["a", "b", "c"] : ["c"]);
  });

  it("scripts biometric prompts and reports missing hardware without prompting", async () => {
    const mem = createMemoryPlatform();
    const ask = () =>
      mem.biometrics.authenticateAsync({
        promptMessage: "Unlock Tavrolin",
        fallbackLabel: "Use OTP instead",
      });
    // One scripted answer resolves and one rejects, so the third prompt gets the default.
    mem.controls.biometrics.scriptPrompt({ success: false, error: "user_cancel" }, new Error("sensor"));
    expect(await ask()).toEqual({ success: false, error: "user_cancel" });
    await expect(ask()).rejects.toThrow("sensor");
    expect(await ask()).toEqual({ success: true });
    expect(mem.controls.biometrics.prompts()[0]).toEqual({
      promptMessage: "Unlock Tavrolin",
      fallbackLabel: "Use OTP instead",
    });
    mem.controls.biometrics.setAvailability({ enrolled: false });
    expect(await mem.biometrics.isEnrolledAsync()).toBe(false);
    expect(await ask()).toEqual({ success: false, error: "not_enrolled" });
    // Asked four times but recorded three: the call made while not enrolled was answered before
    // any prompt.
    expect(mem.controls.biometrics.prompts()).toHaveLength(3);
  });

  it("holds font loads until released, or fails them", async () => {
    const mem = createMemoryPlatform();
    mem.controls.fonts.hold();
    let settled = false;
    const load = mem.fonts.loadAsync({ PlusJakartaSans_400Regular: 1 }).then(() => {
      settled = true;
    });
    // Gives pending microtasks a turn, so a load that ignored the hold would have a chance to
    // settle.
    await Promise.resolve();
    expect(settled).toBe(false);
    mem.controls.fonts.release();
    await load;
    expect(mem.fonts.isLoaded("PlusJakartaSans_400Regular")).toBe(true);
    mem.controls.fonts.fail();
    await expect(mem.fonts.loadAsync(["PlusJakartaSans_700Bold"])).rejects.toThrow();
    // A failed load must not leave the font marked as loaded.
    expect(mem.fonts.isLoaded("PlusJakartaSans_700Bold")).toBe(false);
  });

  it("fires keyboard events in show and hide order, and dismissal hides", () => {
    const mem = createMemoryPlatform();
    const seen: string[] = [];
    for (const e of ["keyboardWillShow", "keyboardDidShow", "keyboardWillHide", "keyboardDidHide"] as const) {
      mem.keyboard.addListener(e, (ev) => seen.push(`${e}:${ev.endCoordinates.height}`));
    }
    mem.controls.keyboard.show(280);
    expect(mem.keyboard.metrics()?.height).toBe(280);
    mem.keyboard.dismiss();
    // The second dismissal finds the keyboard hidden and must add no events; the list below has
    // one hide pair.
    mem.keyboard.dismiss();
    expect(seen).toEqual([
      "keyboardWillShow:280",
      "keyboardDidShow:280",
      "keyboardWillHide:0",
      "keyboardDidHide:0",
    ]);
    expect(mem.keyboard.isVisible()).toBe(false);
  });

  it("runs held work on release, and later work as usual afterwards", async () => {
    const mem = createMemoryPlatform();
    const ran: string[] = [];
    mem.controls.interactions.hold();
    mem.interactions.runAfterInteractions(() => ran.push("held"));
    await Promise.resolve();
    expect(ran).toEqual([]);
    mem.controls.interactions.release();
    // Checked without an await, so `release` has to run the held work synchronously.
    expect(ran).toEqual(["held"]);
    // The returned handle can be awaited, and it settles once the work has run.
    await mem.interactions.runAfterInteractions(() => ran.push("later"));
    expect(ran).toEqual(["held", "later"]);
  });

  it("gives the same random bytes for the same seed", () => {
    const a = createMemoryPlatform({ randomSeed: 7 }).crypto.getRandomBytes(32);
    const b = createMemoryPlatform({ randomSeed: 7 }).crypto.getRandomBytes(32);
    const c = createMemoryPlatform({ randomSeed: 8 }).crypto.getRandomBytes(32);
    expect(Array.from(a)).toEqual(Array.from(b));
    // Guards against a generator that ignores its seed, which the equality above would not notice.
    expect(Array.from(a)).not.toEqual(Array.from(c));
  });

  it("tells colour-scheme and app-state listeners of changes only", () => {
    const mem = createMemoryPlatform({ colorScheme: "light" });
    const schemes: (string | null)[] = [];
    const states: string[] = [];
    const off = mem.appearance.addChangeListener((s) => schemes.push(s));
    mem.appState.addEventListener("change", (s) => states.push(s));
    // Setting the scheme it already has must stay silent.
    mem.controls.appearance.setColorScheme("light");
    mem.controls.appearance.setColorScheme("dark");
    // Unsubscribed here, so the change back to light is missing from `schemes` although the module
    // reports it at the end.
    off();
    mem.controls.appearance.setColorScheme("light");
    mem.controls.appState.set("background");
    mem.controls.appState.set("active");
    expect(schemes).toEqual(["dark"]);
    expect(states).toEqual(["background", "active"]);
    expect(mem.appearance.getColorScheme()).toBe("light");
  });

  it("makes the device identifier unreadable on demand", () => {
    const mem = createMemoryPlatform({ device: { androidId: "abc" } });
    expect(mem.device.getAndroidId()).toBe("abc");
    mem.controls.device.failAndroidId();
    // The getter throws synchronously, so it is wrapped in a function for the matcher to call.
    expect(() => mem.device.getAndroidId()).toThrow(PlatformError);
  });

  it("records opened links and the calls made, and refuses links no app handles", async () => {
    const mem = createMemoryPlatform({ initialURL: "collector://onboard?company=acme" });
    expect(await mem.linking.getInitialURL()).toBe("collector://onboard?company=acme");
    mem.controls.linking.setCanOpen((url) => !url.startsWith("whatsapp:"));
    await mem.linking.openURL("tel:+919800000000");
    await expect(mem.linking.openURL("whatsapp://send?phone=91")).rejects.toMatchObject({
      code: "no_handler",
    });
    await mem.linking.openSettings();
    // The refused link is absent here but present in the call log below, because calls are logged
    // whether or not they succeed.
    expect(mem.controls.linking.openedURLs()).toEqual(["tel:+919800000000"]);
    expect(mem.controls.linking.settingsOpened()).toBe(1);
    expect(mem.calls.of("linking", "openURL").map((c) => c.args[0])).toEqual([
      "tel:+919800000000",
      "whatsapp://send?phone=91",
    ]);
  });

  it("keeps secret values out of the call log", async () => {
    const mem = createMemoryPlatform();
    await mem.secureStore.setItemAsync("pin", "4321");
    // Searches the whole serialised log, so the value would be found in any argument of any entry.
    expect(JSON.stringify(mem.calls.entries)).not.toContain("4321");
  });
});
