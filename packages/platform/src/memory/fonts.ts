import type { FontMap, FontsModule } from "../types";
import type { Log } from "./support";

/** Font loading that succeeds at once, unless the test holds or fails it. */
export function createMemoryFonts(log: Log) {
  const loadedFonts = new Set<string>();
  let fontsHeld = false;
  let fontFailure: Error | null = null;
  const heldLoads: { families: string[]; resolve: () => void; reject: (e: Error) => void }[] = [];
  const fonts = {
    loadAsync(map: FontMap | readonly string[]): Promise<void> {
      const families = Array.isArray(map) ? [...(map as readonly string[])] : Object.keys(map);
      log("fonts", "loadAsync", [families]);
      if (fontFailure) {
        const error = fontFailure;
        fontFailure = null;
        return Promise.reject(error);
      }
      if (!fontsHeld) {
        for (const f of families) loadedFonts.add(f);
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => heldLoads.push({ families, resolve, reject }));
    },
    isLoaded: (family: string): boolean => loadedFonts.has(family),
  } satisfies FontsModule;

  const controls = {
    /** Keeps font loads pending until `release` or `fail`. */
    hold: () => {
      fontsHeld = true;
    },
    release: () => {
      fontsHeld = false;
      for (const load of heldLoads.splice(0)) {
        for (const f of load.families) loadedFonts.add(f);
        load.resolve();
      }
    },
    /** Fails the held loads, or the next load when none is held. */
    fail: (error: Error = new Error("Font failed to load (injected)")) => {
      const held = heldLoads.splice(0);
      fontsHeld = false;
      if (held.length === 0) fontFailure = error;
      for (const load of held) load.reject(error);
    },
  };

  return { fonts, controls: { fonts: controls } };
}
