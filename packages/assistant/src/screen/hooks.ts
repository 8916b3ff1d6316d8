import { useSyncExternalStore } from "react";
import type { QuilloState } from "../store";
import type { QuilloScreenEngine, QuilloScreenHistoryState } from "./engineView";

/** The engine's chat state, redrawing the caller after every change. */
export function useQuilloState(engine: Pick<QuilloScreenEngine, "state">): QuilloState {
  const store = engine.state;
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** The engine's history state, redrawing the caller after every change. */
export function useQuilloHistory(engine: Pick<QuilloScreenEngine, "history">): QuilloScreenHistoryState {
  const store = engine.history;
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
