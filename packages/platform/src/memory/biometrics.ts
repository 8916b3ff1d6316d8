/*
 * Answers the three biometric calls from plain variables that the returned controls can change at
 * runtime. The calls log first and then consult the failure plan, so a call that fails by plan
 * still shows in the log. A prompt passes the hardware and enrolment gates, is recorded, and then
 * takes its answer from the scripted queue or, once that is empty, from the default.
 */
import type { AuthenticateOptions, AuthenticateResult, BiometricsModule } from "../types";
import { FailurePlan, type Log } from "./support";

type BiometricsOp = "hasHardwareAsync" | "isEnrolledAsync" | "authenticateAsync";

/** A simulated fingerprint reader whose prompts end as the test scripts them. */
export function createMemoryBiometrics(log: Log, given: { hasHardware?: boolean; enrolled?: boolean } = {}) {
  let hasHardware = given.hasHardware ?? true;
  let enrolled = given.enrolled ?? true;
  const promptQueue: (AuthenticateResult | Error)[] = [];
  let promptDefault: AuthenticateResult = { success: true };
  const biometricPrompts: AuthenticateOptions[] = [];
  const biometricFailures = new FailurePlan<BiometricsOp>("biometrics");
  const biometrics = {
    async hasHardwareAsync(): Promise<boolean> {
      log("biometrics", "hasHardwareAsync", []);
      biometricFailures.check("hasHardwareAsync");
      return hasHardware;
    },
    async isEnrolledAsync(): Promise<boolean> {
      log("biometrics", "isEnrolledAsync", []);
      biometricFailures.check("isEnrolledAsync");
      // Enrolment counts only with hardware present: `hasHardware` false and `enrolled` true gives
      // false here.
      return hasHardware && enrolled;
    },
    async authenticateAsync(opts: AuthenticateOptions): Promise<AuthenticateResult> {
      log("biometrics", "authenticateAsync", [opts]);
      biometricFailures.check("authenticateAsync");
      if (!hasHardware) return { success: false, error: "not_available" };
      if (!enrolled) return { success: false, error: "not_enrolled" };
      // Recording comes after both gates, so `prompts()` holds only prompts that would have been
      // shown, and a gated call leaves the scripted queue untouched.
      biometricPrompts.push({ ...opts });
      // Scripted results are used once, in order; the default is not consumed and answers from
      // then on.
      const next = promptQueue.shift() ?? promptDefault;
      if (next instanceof Error) throw next;
      return { ...next };
    },
  } satisfies BiometricsModule;

  const controls = {
    setAvailability: (next: { hasHardware?: boolean; enrolled?: boolean }) => {
      // An omitted field keeps its current value, so enrolment can change without touching the
      // hardware flag.
      if (next.hasHardware !== undefined) hasHardware = next.hasHardware;
      if (next.enrolled !== undefined) enrolled = next.enrolled;
    },
    /** The next prompts end in these results (an Error makes the prompt reject). */
    scriptPrompt: (...results: (AuthenticateResult | Error)[]) => {
      promptQueue.push(...results);
    },
    /** What an unscripted prompt answers ({ success: true } at first). */
    setDefaultPromptResult: (result: AuthenticateResult) => {
      promptDefault = result;
    },
    prompts: () => biometricPrompts.map((p) => ({ ...p })),
    failNext: (op: BiometricsOp, error?: Error) => biometricFailures.failNext(op, undefined, error),
  };

  return { biometrics, controls: { biometrics: controls } };
}
