import { Network } from "@nemvora/platform";
import { create } from "zustand";
import { createLogger } from "./logger";

const log = createLogger("network");

export interface NetworkStoreState {
  /** True while the phone has a network connection. */
  online: boolean;
}

/** The online flag for screens (with a selector) and for code outside React (a snapshot). */
export const useNetworkStore = create<NetworkStoreState>()(() => ({ online: true }));

type ConnectivityListener = (online: boolean) => void;

const listeners = new Set<ConnectivityListener>();

/**
 * Called with the new flag on every real change of connectivity while the monitor runs;
 * not called at registration (read `useNetworkStore` for the current value). Returns the
 * remover.
 */
export function onConnectivityChange(listener: ConnectivityListener): () => void {
  const entry: ConnectivityListener = (online) => listener(online);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

function publish(online: boolean): void {
  if (useNetworkStore.getState().online === online) return;
  useNetworkStore.setState({ online });
  for (const listener of [...listeners]) {
    try {
      listener(online);
    } catch (error) {
      // One listener's failure must not keep the others (the sync engine) uninformed.
      log.error("a connectivity listener failed", error);
    }
  }
}

// Monitors started and not yet stopped: the device watch runs while any is live, so a
// root mounted twice in a row (and unmounted once) keeps watching.
let running = 0;

/**
 * Starts watching the device's connectivity, keeping `useNetworkStore` and the
 * `onConnectivityChange` listeners current. Returns the function that stops this monitor;
 * calling it again does nothing.
 */
export function startNetworkMonitor(): () => void {
  if (running === 0) Network.start();
  running += 1;
  const removeListener = Network.addListener((state) => publish(state.isConnected));
  publish(Network.isOnline());
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    removeListener();
    running -= 1;
    if (running === 0) Network.stop();
  };
}
