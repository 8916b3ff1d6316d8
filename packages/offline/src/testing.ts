// Helpers for tests and tools that run on Node: a throw-away database file and a
// ready-made delivery to save.
export { installTempDatabase, type TempDatabase } from "./db/node";
export { installTestClock, type TestClock } from "./clock";
export { SAMPLE_SNAPSHOT, sampleCollectionInput } from "./fixtures";

/** A connectivity source the test switches by hand, counting who listens to it. */
export function fakeConnectivity() {
  const listeners = new Set<(online: boolean) => void>();
  return {
    subscribe: (listener: (online: boolean) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (online: boolean) => listeners.forEach((l) => l(online)),
    size: () => listeners.size,
  };
}
