/*
 * Keeps one window size in a closure and answers reads with copies, so altering a result leaves
 * the stored size alone. A resize stores the merged size first and emits afterwards, so a handler
 * that reads again sees the new values.
 */
import { Emitter } from "../shared/emitter";
import type { DimensionsModule, ScaledSize, Subscription } from "../types";

/** A phone-sized window (the screen is the same size) that a test may resize. */
export function createMemoryDimensions(given: Partial<ScaledSize> = {}) {
  let windowSize: ScaledSize = { width: 390, height: 844, scale: 3, fontScale: 1, ...given };
  const dimensionListeners = new Emitter<{ window: ScaledSize; screen: ScaledSize }>();
  const dimensions = {
    get: (_dim: "window" | "screen"): ScaledSize => ({ ...windowSize }),
    addEventListener: (
      _e: "change",
      handler: (d: { window: ScaledSize; screen: ScaledSize }) => void,
    ): Subscription => ({
      remove: dimensionListeners.add(handler),
    }),
  } satisfies DimensionsModule;

  const controls = {
    setWindow: (next: Partial<ScaledSize>) => {
      // Fields left out keep their value: `{ width: 844 }` on the default gives 844 by 844.
      windowSize = { ...windowSize, ...next };
      dimensionListeners.emit({ window: { ...windowSize }, screen: { ...windowSize } });
    },
  };

  return { dimensions, controls: { dimensions: controls } };
}
