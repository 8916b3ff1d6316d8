import type { AppUpdatesModule } from "../types";

/** The waiting build as the host reports it; the same on every host, only the host's hand-over differs. */
export function createAppUpdates() {
  let handOver: (() => Promise<void>) | null = null;
  const listeners = new Set<() => void>();
  const appUpdates = {
    isUpdateReady: () => handOver !== null,
    addListener(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async applyUpdate() {
      const start = handOver;
      if (start) await start();
    },
    offerUpdate(next: () => Promise<void>) {
      handOver = next;
      for (const listener of [...listeners]) listener();
    },
  } satisfies AppUpdatesModule;
  return { appUpdates };
}
