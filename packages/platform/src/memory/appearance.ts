/*
 * Simulates the device's colour scheme, with a module for app code and controls for the test over
 * one shared value and emitter. Setting the scheme it already has notifies nobody.
 */
import { Emitter } from "../shared/emitter";
import type { AppearanceModule, ColorSchemeName } from "../types";

/** The device's colour scheme, light unless told otherwise (null: the device states none). */
export function createMemoryAppearance(initial?: ColorSchemeName | null) {
  // Tests for undefined rather than using ??, so that an explicit null is kept instead of turning
  // into light.
  let scheme: ColorSchemeName | null = initial === undefined ? "light" : initial;
  const schemeListeners = new Emitter<ColorSchemeName | null>();
  const appearance = {
    getColorScheme: (): ColorSchemeName | null => scheme,
    addChangeListener: (listener: (s: ColorSchemeName | null) => void): (() => void) =>
      schemeListeners.add(listener),
  } satisfies AppearanceModule;

  const controls = {
    setColorScheme: (next: ColorSchemeName | null) => {
      if (next === scheme) return;
      scheme = next;
      schemeListeners.emit(next);
    },
    listenerCount: () => schemeListeners.size,
  };

  return { appearance, controls: { appearance: controls } };
}
