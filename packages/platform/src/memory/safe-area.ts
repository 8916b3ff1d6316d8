import { Emitter } from "../shared/emitter";
import type { EdgeInsets, SafeAreaModule } from "../types";

/** A phone's insets (status bar on top, gesture bar below) that a test may change. */
export function createMemorySafeArea(given: Partial<EdgeInsets> = {}) {
  let insets: EdgeInsets = { top: 24, right: 0, bottom: 16, left: 0, ...given };
  const insetListeners = new Emitter<EdgeInsets>();
  const safeArea = {
    getInsets: (): EdgeInsets => ({ ...insets }),
    addChangeListener: (listener: (i: EdgeInsets) => void): (() => void) => insetListeners.add(listener),
  } satisfies SafeAreaModule;

  const controls = {
    setInsets: (next: Partial<EdgeInsets>) => {
      insets = { ...insets, ...next };
      insetListeners.emit({ ...insets });
    },
  };

  return { safeArea, controls: { safeArea: controls } };
}
