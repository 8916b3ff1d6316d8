import { useEffect, useRef, useState } from "react";

const TICK_MS = 1000;

const remainingUntil = (lockedUntil: number | null): number =>
  lockedUntil === null ? 0 : Math.max(0, lockedUntil - Date.now());

/**
 * Milliseconds left of a lock-out, worked out again every second while a lock time is
 * on record. The timer belongs to the lock time it was started for. `onEnded` runs when
 * a running lock reaches 0.
 */
export function useLockCountdown(lockedUntil: number | null, onEnded?: () => void): number {
  const [remaining, setRemaining] = useState(() => remainingUntil(lockedUntil));
  useEffect(() => {
    setRemaining(remainingUntil(lockedUntil));
    if (lockedUntil === null) return undefined;
    const timer = setInterval(() => setRemaining(remainingUntil(lockedUntil)), TICK_MS);
    return () => clearInterval(timer);
  }, [lockedUntil]);
  // The message of the failure that started a lock would name seconds that have run out.
  const wasLocked = useRef(false);
  const ended = useRef(onEnded);
  ended.current = onEnded;
  useEffect(() => {
    if (remaining > 0) wasLocked.current = true;
    else if (wasLocked.current) {
      wasLocked.current = false;
      ended.current?.();
    }
  }, [remaining]);
  return remaining;
}
