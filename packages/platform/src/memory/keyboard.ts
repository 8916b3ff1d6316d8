/*
 * Simulates a keyboard as one optional set of metrics plus an emitter per event name. Opening and
 * closing both send a "will" event, change the state, then send the "did" event, so a listener
 * that asks `isVisible` during the first still gets the old answer. The app's `dismiss` and the
 * test's `hide` end in the same function.
 */
import { Emitter } from "../shared/emitter";
import type {
  KeyboardEvent,
  KeyboardEventName,
  KeyboardMetrics,
  KeyboardModule,
  ScaledSize,
  Subscription,
} from "../types";
import type { Log } from "./support";

/** A soft keyboard the test opens and closes; it covers the bottom of the window `windowSize` gives. */
export function createMemoryKeyboard(log: Log, windowSize: () => ScaledSize) {
  let keyboardShown: KeyboardMetrics | undefined;
  const keyboardListeners = new Map<KeyboardEventName, Emitter<KeyboardEvent>>();
  // Creates the emitter on first use, so an event without listeners can be emitted without a
  // check.
  const keyboardEmitter = (name: KeyboardEventName): Emitter<KeyboardEvent> => {
    let e = keyboardListeners.get(name);
    if (!e) {
      e = new Emitter<KeyboardEvent>();
      keyboardListeners.set(name, e);
    }
    return e;
  };
  const showKeyboard = (height: number): void => {
    const size = windowSize();
    // `screenY` is the keyboard's top edge: in the default window of 844, a height of 300 puts it
    // at 544.
    const metrics = { height, width: size.width, screenX: 0, screenY: size.height - height };
    keyboardEmitter("keyboardWillShow").emit({ endCoordinates: metrics });
    keyboardShown = metrics;
    keyboardEmitter("keyboardDidShow").emit({ endCoordinates: metrics });
  };
  const hideKeyboard = (): void => {
    // A closed keyboard sends no hide events, so a repeated `dismiss` is logged and does nothing
    // more.
    if (!keyboardShown) return;
    const size = windowSize();
    // Closed means no height, with the top edge at the bottom of the window, 844 by default.
    const metrics = { height: 0, width: size.width, screenX: 0, screenY: size.height };
    keyboardEmitter("keyboardWillHide").emit({ endCoordinates: metrics });
    keyboardShown = undefined;
    keyboardEmitter("keyboardDidHide").emit({ endCoordinates: metrics });
  };
  const keyboard = {
    addListener: (event: KeyboardEventName, listener: (e: KeyboardEvent) => void): Subscription => ({
      remove: keyboardEmitter(event).add(listener),
    }),
    dismiss(): void {
      log("keyboard", "dismiss", []);
      hideKeyboard();
    },
    isVisible: (): boolean => keyboardShown !== undefined,
    metrics: (): KeyboardMetrics | undefined => (keyboardShown ? { ...keyboardShown } : undefined),
  } satisfies KeyboardModule;

  const controls = {
    /** Opens the keyboard at this height (keyboardWillShow, then keyboardDidShow). */
    show: (height = 300) => showKeyboard(height),
    hide: () => hideKeyboard(),
  };

  return { keyboard, controls: { keyboard: controls } };
}
