/*
 * Checks how the stored mode maps to platform options, with small fake storages in place of
 * localStorage. An empty options object means the sensor keeps its default behaviour.
 */
import { describe, expect, it } from "vitest";
import { SIMULATED_BIOMETRICS_KEY, simulatedDeviceOptions } from "./simulated";

/**
 * Answers the value only for the expected key, so a lookup under another key would read as nothing
 * set.
 */
const storage = (value: string | null) => () => ({
  getItem: (key: string) => (key === SIMULATED_BIOMETRICS_KEY ? value : null),
});

describe("simulatedDeviceOptions", () => {
  it("should leave the simulated sensor passing unless told otherwise", () => {
    expect(simulatedDeviceOptions(() => null)).toEqual({});
    expect(simulatedDeviceOptions(storage(null))).toEqual({});
    expect(simulatedDeviceOptions(storage("pass"))).toEqual({});
  });

  it("should take the sensor away, or cancel every prompt", async () => {
    expect(simulatedDeviceOptions(storage("unavailable"))).toEqual({ simulatedBiometricsAvailable: false });
    const prompt = simulatedDeviceOptions(storage("cancel")).simulatedBiometricPrompt!;
    expect(await prompt({ promptMessage: "Unlock" })).toEqual({ success: false, error: "user_cancel" });
  });

  it("should treat an unreadable storage as nothing set", () => {
    // The throw comes from the storage callback itself, before getItem is reached, so the callback
    // must be called inside the try.
    expect(
      simulatedDeviceOptions(() => {
        throw new Error("denied");
      }),
    ).toEqual({});
  });
});
