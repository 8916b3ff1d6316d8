import type { AuthenticateOptions, AuthenticateResult, BiometricsModule } from "../types";

/** A biometric check the browser cannot do; the host decides how it ends. */
export type SimulatedBiometricPrompt = (options: AuthenticateOptions) => Promise<AuthenticateResult>;

/** Simulated biometrics: the browser has no fingerprint reader. */
export function createBrowserBiometrics(
  given: { available?: boolean; prompt?: SimulatedBiometricPrompt } = {},
) {
  const biometricsAvailable = given.available ?? true;
  const biometricPrompt: SimulatedBiometricPrompt = given.prompt ?? (async () => ({ success: true }));
  const biometrics = {
    hasHardwareAsync: async (): Promise<boolean> => biometricsAvailable,
    isEnrolledAsync: async (): Promise<boolean> => biometricsAvailable,
    async authenticateAsync(opts: AuthenticateOptions): Promise<AuthenticateResult> {
      if (!biometricsAvailable) return { success: false, error: "not_available" };
      return biometricPrompt(opts);
    },
  } satisfies BiometricsModule;

  return { biometrics };
}
