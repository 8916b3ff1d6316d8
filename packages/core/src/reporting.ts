import { ErrorReporting } from "@nemvora/platform";

/** Reports a failure to the error-reporting service. Never raises: reporting is best effort. */
export function captureException(error: unknown): void {
  try {
    ErrorReporting.captureException(error);
  } catch (_error) {
    // Nothing sensible to do when the reporter itself fails.
  }
}
