import { useCallback, useEffect, useState } from "react";

/**
 * Seconds left before something may happen again. While above 0 it drops by one a
 * second after each change, one pending timer at a time, cancelled when the caller goes.
 */
export function useCountdown(start: number): { seconds: number; restart: (from?: number) => void } {
  const [seconds, setSeconds] = useState(start);
  useEffect(() => {
    if (seconds <= 0) return;
    const timer = setTimeout(() => setSeconds((s) => Math.max(0, s - 1)), 1000);
    return () => clearTimeout(timer);
  }, [seconds]);
  const restart = useCallback((from: number = start) => setSeconds(from), [start]);
  return { seconds, restart };
}
