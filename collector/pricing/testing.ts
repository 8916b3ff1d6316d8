import { expect } from "vitest";
import { PricingError } from "./errors";

/** Runs `fn`, which must fail with a `PricingError`, and answers that error's code and message. */
export function failure(fn: () => unknown): { code: string; message: string } {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(PricingError);
    const err = e as PricingError;
    return { code: err.code, message: err.message };
  }
  throw new Error("expected a PricingError");
}
