/*
 * Simulates the app's foreground state: app code reads it or subscribes, and a test moves it
 * through the controls. Both sides share one variable and one emitter, created anew per call.
 */
import { Emitter } from "../shared/emitter";
import type { AppStateModule, AppStateStatus, Subscription } from "../types";

/** Whether the app is in the foreground; active until the test says otherwise. */
export function createMemoryAppState() {
  let appStateNow: AppStateStatus = "active";
  const appStateListeners = new Emitter<AppStateStatus>();
  const appState = {
    get currentState() {
      return appStateNow;
    },
    addEventListener: (_e: "change", listener: (s: AppStateStatus) => void): Subscription => ({
      remove: appStateListeners.add(listener),
    }),
  } satisfies AppStateModule;

  const controls = {
    set: (next: AppStateStatus) => {
      if (next === appStateNow) return;
      // Stored before emitting, so a listener that reads currentState already sees the new value.
      appStateNow = next;
      appStateListeners.emit(next);
    },
  };

  return { appState, controls: { appState: controls } };
}
