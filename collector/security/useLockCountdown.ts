import { useEffect, useState } from "react";

const TICK_MS = 1000;

const remainingUntil = (lockedUntil: number | null): number =>
  lockedUntil === null ? 0 : Math.max(0, lockedUntil - Date.now());

/**
 * Milliseconds left of a lock-out, worked out again every second while a lock time is
 * on record. The timer belongs to the lock time it was started for.
 */
export function useLockCountdown(lockedUntil: number | null): number {
  const [remaining, setRemaining] = useState(() => remainingUntil(lockedUntil));
  useEffect(() => {
    setRemaining(remainingUntil(lockedUntil));
    if (lockedUntil === null) return undefined;
    const timer = setInterval(() => setRemaining(remainingUntil(lockedUntil)), TICK_MS);
    return () => clearInterval(timer);
  }, [lockedUntil]);
  return remaining;
}
