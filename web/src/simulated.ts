import type { BrowserPlatformOptions } from "@nemvora/platform/browser";

/**
 * The localStorage entry that sets how the browser's simulated biometric sensor behaves:
 * "unavailable" (no sensor), "cancel" (every prompt is cancelled) or anything else (the
 * user passes, the default). A development and test switch; a phone has a real sensor.
 */
export const SIMULATED_BIOMETRICS_KEY = "nemvora.simulated.biometrics";

/** `storage` is asked for lazily: reading localStorage itself may throw where storage is denied. */
export function simulatedDeviceOptions(
  storage: () => Pick<Storage, "getItem"> | null | undefined,
): BrowserPlatformOptions {
  let mode: string | null = null;
  try {
    mode = storage()?.getItem(SIMULATED_BIOMETRICS_KEY) ?? null;
  } catch (_error) {
    mode = null;
  }
  if (mode === "unavailable") return { simulatedBiometricsAvailable: false };
  if (mode === "cancel") {
    return { simulatedBiometricPrompt: async () => ({ success: false, error: "user_cancel" }) };
  }
  return {};
}
