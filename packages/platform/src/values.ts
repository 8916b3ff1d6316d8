// Small value helpers every package needs; they live here, the lowest package, and the
// app imports them from "@nemvora/core".

/** A plain object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The text of a failure: an error's message or a thrown text; when that is blank, the
 * fallback, or the failure written out when there is none.
 */
export function messageOf(error: unknown, fallback?: string): string {
  const message =
    error instanceof Error
      ? error.message
      : typeof error === "string"
        ? error
        : isRecord(error) && typeof error["message"] === "string"
          ? error["message"]
          : "";
  if (message.trim()) return message;
  return fallback ?? String(error);
}

/** Runs a best-effort step whose failure must not decide anything: a throw or rejection is dropped. */
export async function quietly(run: () => unknown): Promise<void> {
  try {
    await run();
  } catch {
    // Dropped on purpose: the caller goes on whatever this step did.
  }
}
