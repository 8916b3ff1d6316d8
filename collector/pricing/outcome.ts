import { PricingError } from "./errors";

/** What one step gave: its value, or its failure. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export function settle<T>(make: () => T): Outcome<T> {
  try {
    return { ok: true, value: make() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The value, or the failure raised again. */
export function open<T>(outcome: Outcome<T>): T {
  if (outcome.ok) return outcome.value;
  const { error } = outcome;
  // A fresh error each time: a caller may keep or change the one it catches.
  if (error instanceof PricingError) throw new PricingError(error.code, error.message);
  throw error;
}
