/*
 * Derives the status from document.visibilityState each time it is asked and turns
 * visibilitychange events into status changes. Without a document the status is "active" and
 * subscribing does nothing.
 */
import type { AppStateModule, AppStateStatus, Subscription } from "../types";

/** Foreground or background from the page's visibility. */
export function createBrowserAppState() {
  const appStateOf = (): AppStateStatus =>
    typeof document === "undefined" || document.visibilityState !== "hidden" ? "active" : "background";
  const appState = {
    get currentState(): AppStateStatus {
      return appStateOf();
    },
    addEventListener(_e: "change", listener: (s: AppStateStatus) => void): Subscription {
      if (typeof document === "undefined") return { remove: () => undefined };
      // Each subscription remembers its own last status, so a listener hears only real changes and
      // is not called on subscribing.
      let last = appStateOf();
      const handler = (): void => {
        const now = appStateOf();
        if (now === last) return;
        last = now;
        listener(now);
      };
      document.addEventListener("visibilitychange", handler);
      return { remove: () => document.removeEventListener("visibilitychange", handler) };
    },
  } satisfies AppStateModule;

  return { appState };
}
