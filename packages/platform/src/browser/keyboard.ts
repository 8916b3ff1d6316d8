/*
 * Infers the soft keyboard from how much of the window the visual viewport leaves uncovered. The
 * first subscription installs one resize handler, which stays in place; it compares the covered
 * height with the last known metrics and emits will/did pairs. Visibility and metrics are answered
 * from that same state, so they report no keyboard until something has subscribed.
 */
import { Emitter } from "../shared/emitter";
import type {
  KeyboardEvent,
  KeyboardEventName,
  KeyboardMetrics,
  KeyboardModule,
  Subscription,
} from "../types";
import { hasWindow } from "./support";

/** The soft keyboard, seen as a shrinking visual viewport on phones' browsers. */
export function createBrowserKeyboard() {
  const keyboardEmitters = new Map<KeyboardEventName, Emitter<KeyboardEvent>>();
  const keyboardEmitter = (name: KeyboardEventName): Emitter<KeyboardEvent> => {
    let e = keyboardEmitters.get(name);
    if (!e) {
      e = new Emitter<KeyboardEvent>();
      keyboardEmitters.set(name, e);
    }
    return e;
  };
  let keyboardShown: KeyboardMetrics | undefined;
  let viewportWatched = false;
  const onViewport = (): void => {
    const vv = window.visualViewport;
    if (!vv) return;
    // With innerHeight 800, viewport height 480 and offsetTop 20, 300 pixels are covered; the
    // offset is space above the viewport, not below it.
    const covered = Math.round(window.innerHeight - vv.height - vv.offsetTop);
    if (covered > 120) {
      const metrics = { height: covered, width: vv.width, screenX: 0, screenY: vv.height };
      // A resize that leaves the height unchanged emits nothing; a different height emits both
      // show events again.
      if (keyboardShown?.height === covered) return;
      keyboardEmitter("keyboardWillShow").emit({ endCoordinates: metrics });
      // Set between the two events, so isVisible() is still false during keyboardWillShow and true
      // during keyboardDidShow.
      keyboardShown = metrics;
      keyboardEmitter("keyboardDidShow").emit({ endCoordinates: metrics });
    } else if (keyboardShown) {
      const metrics = { height: 0, width: vv.width, screenX: 0, screenY: window.innerHeight };
      keyboardEmitter("keyboardWillHide").emit({ endCoordinates: metrics });
      keyboardShown = undefined;
      keyboardEmitter("keyboardDidHide").emit({ endCoordinates: metrics });
    }
  };
  const watchViewport = (): void => {
    if (viewportWatched || !hasWindow() || !window.visualViewport) return;
    viewportWatched = true;
    window.visualViewport.addEventListener("resize", onViewport);
  };
  const keyboard = {
    addListener(event: KeyboardEventName, listener: (e: KeyboardEvent) => void): Subscription {
      watchViewport();
      return { remove: keyboardEmitter(event).add(listener) };
    },
    dismiss(): void {
      if (typeof document === "undefined") return;
      const active = document.activeElement;
      if (active instanceof HTMLElement && (active.tagName === "INPUT" || active.tagName === "TEXTAREA"))
        active.blur();
    },
    isVisible: (): boolean => keyboardShown !== undefined,
    metrics: (): KeyboardMetrics | undefined => (keyboardShown ? { ...keyboardShown } : undefined),
  } satisfies KeyboardModule;

  return { keyboard };
}
