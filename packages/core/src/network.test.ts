/*
 * Exercises the network monitor, the biometric opt-in and the list cache against an in-memory
 * platform that is rebuilt before each test. The connectivity store, its listeners and the count
 * of running monitors live in module state and outlast a test, so the monitor tests stop what they
 * start and remove their listeners.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { biometric } from "./biometric";
import { clearAllCachedLists, getCachedList, setCachedList } from "./listCache";
import { onConnectivityChange, startNetworkMonitor, useNetworkStore } from "./network";

let mem: MemoryPlatform;
beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  // The store outlives a test, and a flag equal to the stored one is not announced, so a leftover
  // false would swallow the first change.
  useNetworkStore.setState({ online: true });
});

describe("network monitor", () => {
  it("should take the device's flag at start, tell listeners of real changes only, and stop watching", () => {
    mem.controls.network.setOnline(false);
    const heard: boolean[] = [];
    const remove = onConnectivityChange((online) => heard.push(online));
    // Starting compares the device's flag with the store: true becomes false, which is the first
    // entry in the heard list.
    const stop = startNetworkMonitor();
    expect(mem.controls.network.isStarted()).toBe(true);
    expect(useNetworkStore.getState().online).toBe(false);
    mem.controls.network.setOnline(true);
    mem.controls.network.setOnline(false);
    expect(heard).toEqual([false, true, false]);

    stop();
    // The second call must not lower the count again; at -1 the next start would not see zero and
    // would leave the device watch off.
    stop();
    expect(mem.controls.network.isStarted()).toBe(false);
    expect(mem.controls.network.listenerCount()).toBe(0);
    remove();
  });

  it("should keep watching while a second monitor runs, and keep other listeners informed when one throws", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const heard: boolean[] = [];
    // Listeners run in registration order, so the throwing one comes before the good one.
    const offBad = onConnectivityChange(() => {
      throw new Error("listener broke");
    });
    const offGood = onConnectivityChange((online) => heard.push(online));
    const first = startNetworkMonitor();
    const second = startNetworkMonitor();
    // The count goes from 2 to 1 here, and the device watch ends only at 0.
    first();
    expect(mem.controls.network.isStarted()).toBe(true);
    mem.controls.network.setOnline(false);
    expect(heard).toEqual([false]);
    second();
    expect(mem.controls.network.isStarted()).toBe(false);
    offBad();
    offGood();
  });
});

describe("biometric facility", () => {
  it("should keep the opt-in under the session's key and ask the device for availability and the prompt", async () => {
    expect(await biometric.isEnabled()).toBe(false);
    await biometric.setEnabled(true);
    expect(mem.controls.secureStore.peek("quendral.biometric.enabled")).toBe("1");
    expect(await biometric.isEnabled()).toBe(true);
    await biometric.setEnabled(false);
    // Opting out removes the entry instead of storing "0".
    expect(mem.controls.secureStore.peek("quendral.biometric.enabled")).toBeNull();

    expect(await biometric.isAvailable()).toBe(true);
    mem.controls.biometrics.setAvailability({ enrolled: false });
    expect(await biometric.isAvailable()).toBe(false);
    mem.controls.biometrics.setAvailability({ enrolled: true });

    // The scripted outcomes are used up in order, one for each prompt.
    mem.controls.biometrics.scriptPrompt({ success: true }, { success: false, error: "user_fallback" });
    expect(await biometric.prompt("Unlock Tavrolin", "Use OTP instead")).toBe(true);
    expect(await biometric.prompt("Unlock Tavrolin", "Use OTP instead")).toBe(false);
    expect(mem.controls.biometrics.prompts()[0]).toMatchObject({
      promptMessage: "Unlock Tavrolin",
      fallbackLabel: "Use OTP instead",
    });
  });
});

describe("cached lists", () => {
  it("should forget every list when cleared", async () => {
    setCachedList("farmers", [1, 2]);
    expect(getCachedList("farmers")).toEqual([1, 2]);
    await clearAllCachedLists();
    expect(getCachedList("farmers")).toBeUndefined();
  });
});
