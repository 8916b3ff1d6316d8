import { useFocusEffect } from "@nemvora/platform/navigation";
import { useCallback, useEffect, useRef, useState } from "react";

export interface Reload {
  refreshing: boolean;
  /** Runs the load again (pull to refresh); never rejects. */
  reload: () => void;
}

/**
 * Runs `load` each time the screen gains focus and, while it has focus, again whenever
 * `key` changes (a new business date, another centre). A failed load is the load's own
 * business: the screen keeps what it showed. The refreshing flag ends either way.
 */
export function useFocusReload(load: () => Promise<void>, key: string): Reload {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const reload = useCallback(() => {
    setRefreshing(true);
    load()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [load]);
  // `key` is part of the effect so that a change while focused loads again.
  const onFocus = useCallback(() => {
    void key;
    reload();
  }, [reload, key]);
  useFocusEffect(onFocus);
  return { refreshing, reload };
}
