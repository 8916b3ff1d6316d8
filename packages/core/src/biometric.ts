import { BIOMETRIC_ENABLED_KEY } from "@nemvora/auth";
import { Biometrics, SecureStore } from "@nemvora/platform";

/**
 * The biometric facility. The user's opt-in is the session's own flag, the one its
 * biometric-protection action writes, so turning biometric unlock on in the settings and
 * asking for it at a cold start read the same record. Every member may reject.
 */
export const biometric = {
  /** The user switched biometric unlock on. */
  async isEnabled(): Promise<boolean> {
    return (await SecureStore.getItemAsync(BIOMETRIC_ENABLED_KEY)) === "1";
  },

  /** The device can authenticate biometrically now: it has the hardware and a biometric is enrolled. */
  async isAvailable(): Promise<boolean> {
    if (!(await Biometrics.hasHardwareAsync())) return false;
    return Biometrics.isEnrolledAsync();
  },

  /** Shows the system prompt; true only when the user authenticated (not on cancel, failure or fallback). */
  async prompt(reason: string, fallbackLabel: string): Promise<boolean> {
    const result = await Biometrics.authenticateAsync({ promptMessage: reason, fallbackLabel });
    return result.success;
  },

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled) await SecureStore.setItemAsync(BIOMETRIC_ENABLED_KEY, "1");
    else await SecureStore.deleteItemAsync(BIOMETRIC_ENABLED_KEY);
  },
};

export type BiometricFacility = typeof biometric;
