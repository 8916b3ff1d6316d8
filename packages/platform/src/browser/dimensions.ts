/*
 * Measures the window on each request and passes resize events to subscribers, falling back to a
 * fixed size where there is no window.
 */
import type { DimensionsModule, ScaledSize, Subscription } from "../types";
import { hasWindow } from "./support";

/** The window's size (the screen is taken to be the window), with its resize events. */
export function createBrowserDimensions() {
  const windowSize = (): ScaledSize =>
    hasWindow()
      ? {
          width: window.innerWidth,
          height: window.innerHeight,
          scale: window.devicePixelRatio || 1,
          fontScale: 1,
        }
      : { width: 390, height: 844, scale: 1, fontScale: 1 };
  const dimensions = {
    // The argument is ignored: both kinds get the window's size.
    get: (_dim: "window" | "screen"): ScaledSize => windowSize(),
    addEventListener(
      _e: "change",
      handler: (d: { window: ScaledSize; screen: ScaledSize }) => void,
    ): Subscription {
      if (!hasWindow()) return { remove: () => undefined };
      // Created per subscription, so `remove` detaches this handler alone, even if the same one
      // was registered twice.
      const onResize = (): void => {
        const size = windowSize();
        handler({ window: size, screen: size });
      };
      window.addEventListener("resize", onResize);
      return { remove: () => window.removeEventListener("resize", onResize) };
    },
  } satisfies DimensionsModule;

  return { dimensions };
}
