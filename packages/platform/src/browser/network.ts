/*
 * Reports connectivity from the browser's flag and passes on changes between start and stop. Both
 * window events lead to one handler, which rereads the flag and compares it with the last known
 * state before emitting.
 */
import { Emitter } from "../shared/emitter";
import type { NetworkModule, NetworkState } from "../types";
import { hasWindow } from "./support";

/** `navigator.onLine`, and the online/offline events while started. */
export function createBrowserNetwork() {
  const networkListeners = new Emitter<NetworkState>();
  let lastOnline: boolean | null = null;
  const isOnline = (): boolean => (typeof navigator === "undefined" ? true : navigator.onLine !== false);
  const onConnectivity = (): void => {
    const now = isOnline();
    // Repeated events with the same state are dropped, so listeners hear only transitions.
    if (now === lastOnline) return;
    lastOnline = now;
    networkListeners.emit({ isConnected: now });
  };
  let networkStarted = false;
  const network = {
    isOnline,
    addListener: (listener: (state: NetworkState) => void): (() => void) => networkListeners.add(listener),
    start(): void {
      if (networkStarted || !hasWindow()) return;
      networkStarted = true;
      // Takes the current state as the baseline without emitting it; a listener that needs it
      // calls isOnline().
      lastOnline = isOnline();
      window.addEventListener("online", onConnectivity);
      window.addEventListener("offline", onConnectivity);
    },
    stop(): void {
      if (!networkStarted) return;
      networkStarted = false;
      window.removeEventListener("online", onConnectivity);
      window.removeEventListener("offline", onConnectivity);
    },
  } satisfies NetworkModule;

  return { network };
}
