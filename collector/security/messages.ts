import { biMessage, type BiValue } from "@nemvora/ui";
import type { PinVerifyResult, SupervisorVerifyResult } from "./pinStores";

type AnyVerifyResult = PinVerifyResult | SupervisorVerifyResult;

const secondsOf = (ms: number): number => Math.ceil(ms / 1000);

function failureMessage(result: AnyVerifyResult, noneKey: string): BiValue | null {
  if (result.ok) return null;
  switch (result.reason) {
    case "locked":
      return biMessage("collector.security.lockedFor", { seconds: secondsOf(result.remainingMs) });
    case "wrong":
      return result.lockedForMs > 0
        ? biMessage("collector.security.lockedFor", { seconds: secondsOf(result.lockedForMs) })
        : biMessage("collector.security.wrong", { failures: result.failures, max: result.maxBeforeLock });
    case "invalid":
      return biMessage("collector.security.invalid");
    case "none":
      return biMessage(noneKey);
  }
}

/** The message of a failed supervisor PIN; nothing for a match. */
export function supervisorFailureMessage(result: AnyVerifyResult): BiValue | null {
  return failureMessage(result, "collector.security.supervisorNotSet");
}

/** The message of a failed app PIN; nothing for a match. */
export function verifyFailureMessage(result: AnyVerifyResult): BiValue | null {
  return failureMessage(result, "collector.security.setTitle");
}

/** A store's own failure shown as it is, the same text in both languages. */
export function errorMessage(error: unknown): BiValue {
  const text = error instanceof Error ? error.message || String(error) : String(error);
  return { en: text, hi: text };
}

/** The lock message with the seconds left, or nothing while no lock runs. */
export function lockMessage(remainingMs: number): BiValue | null {
  return remainingMs > 0
    ? biMessage("collector.security.lockedFor", { seconds: secondsOf(remainingMs) })
    : null;
}
