/** Milliseconds from now to an ISO-8601 time; not a number when there is none or it cannot be read. */
export function remainingMs(expiresAt: string | null | undefined, now: number): number {
  if (!expiresAt) return Number.NaN;
  const at = Date.parse(expiresAt);
  return Number.isNaN(at) ? Number.NaN : at - now;
}

/** The time left as whole minutes, ":" and two-digit seconds, seconds rounded up: 500 ms is 0:01. */
export function formatTimeLeft(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}
