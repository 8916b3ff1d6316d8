/*
 * Measures the safe-area insets through a hidden element and caches them. The first read fills the
 * cache; once something has subscribed, a single resize handler measures again, replaces the cache
 * and notifies listeners if a side changed. Callers get copies, so they cannot alter the cached
 * values.
 */
import { Emitter } from "../shared/emitter";
import type { EdgeInsets, SafeAreaModule } from "../types";
import { hasWindow } from "./support";

/** The page's safe-area insets, read from CSS `env(safe-area-inset-*)`. */
export function createBrowserSafeArea() {
  const readInsets = (): EdgeInsets => {
    if (typeof document === "undefined" || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 };
    const probe = document.createElement("div");
    // Script cannot read env() directly, but as padding it resolves to computed pixel lengths; the
    // 0px fallback covers browsers without these insets.
    probe.style.cssText =
      "position:fixed;visibility:hidden;pointer-events:none;" +
      "padding-top:env(safe-area-inset-top,0px);padding-right:env(safe-area-inset-right,0px);" +
      "padding-bottom:env(safe-area-inset-bottom,0px);padding-left:env(safe-area-inset-left,0px)";
    document.body.appendChild(probe);
    const cs = getComputedStyle(probe);
    // "47px" becomes 47; an empty or unparsable value gives NaN, which becomes 0.
    const px = (v: string): number => Number.parseFloat(v) || 0;
    const insets = {
      top: px(cs.paddingTop),
      right: px(cs.paddingRight),
      bottom: px(cs.paddingBottom),
      left: px(cs.paddingLeft),
    };
    probe.remove();
    return insets;
  };
  let insets: EdgeInsets | null = null;
  const insetListeners = new Emitter<EdgeInsets>();
  let insetsWatched = false;
  const safeArea = {
    getInsets(): EdgeInsets {
      insets ??= readInsets();
      return { ...insets };
    },
    addChangeListener(listener: (i: EdgeInsets) => void): () => void {
      // One window listener serves all subscribers, and it stays after they unsubscribe.
      if (!insetsWatched && hasWindow()) {
        insetsWatched = true;
        window.addEventListener("resize", () => {
          const now = readInsets();
          // If nothing has read the insets yet there is nothing to compare with, so the first
          // resize emits.
          if (
            insets &&
            now.top === insets.top &&
            now.right === insets.right &&
            now.bottom === insets.bottom &&
            now.left === insets.left
          )
            return;
          // Updated before emitting, so a listener that calls getInsets() sees the new values.
          insets = now;
          insetListeners.emit({ ...now });
        });
      }
      return insetListeners.add(listener);
    },
  } satisfies SafeAreaModule;

  return { safeArea };
}
