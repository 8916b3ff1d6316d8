/*
 * Holds an online flag that the app reads and the test sets. Listeners may be added at any time,
 * but changes reach them just while the monitor is started.
 */
import { Emitter } from "../shared/emitter";
import type { NetworkModule, NetworkState } from "../types";
import type { Log } from "./support";

/** A connectivity monitor whose online flag the test sets. */
export function createMemoryNetwork(log: Log, initiallyOnline = true) {
  let online = initiallyOnline;
  let networkStarted = false;
  const networkListeners = new Emitter<NetworkState>();
  const network = {
    isOnline: (): boolean => online,
    addListener(listener: (state: NetworkState) => void): () => void {
      log("network", "addListener", []);
      return networkListeners.add(listener);
    },
    start(): void {
      log("network", "start", []);
      networkStarted = true;
    },
    stop(): void {
      log("network", "stop", []);
      networkStarted = false;
    },
  } satisfies NetworkModule;

  const controls = {
    /** Changes the online flag; started monitors' listeners hear of a real change. */
    setOnline: (value: boolean) => {
      // Setting the same value again emits nothing.
      if (value === online) return;
      online = value;
      // The flag changes even while stopped, and `start` does not replay it: after going offline
      // first, a listener must ask `isOnline` to find out.
      if (networkStarted) networkListeners.emit({ isConnected: value });
    },
    isStarted: () => networkStarted,
    listenerCount: () => networkListeners.size,
  };

  return { network, controls: { network: controls } };
}
