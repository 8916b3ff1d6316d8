import { useEffect, useState } from "react";
import { getPlatform } from "../install";
import type { FontMap } from "../types";

/**
 * The brand faces by the family names text styles use. The values name the face for
 * hosts that load files themselves; the browser registers the faces in
 * browser/fonts.css, with Noto Sans Devanagari inside each family for Hindi.
 */
export const brandFonts = {
  PlusJakartaSans_400Regular: "plus-jakarta-sans/400",
  PlusJakartaSans_500Medium: "plus-jakarta-sans/500",
  PlusJakartaSans_700Bold: "plus-jakarta-sans/700",
  PlusJakartaSans_800ExtraBold: "plus-jakarta-sans/800",
} as const satisfies FontMap;

/**
 * Loads the given faces once per mount: answers [loaded, error]. A failed load answers
 * [false, error]; text then draws in the system's faces.
 */
export function useFonts(map: FontMap): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>(() => {
    const fonts = getPlatform().fonts;
    return [Object.keys(map).every((f) => fonts.isLoaded(f)), null];
  });
  const families = Object.keys(map).join("|");
  useEffect(() => {
    let live = true;
    getPlatform()
      .fonts.loadAsync(map)
      .then(
        () => {
          if (live) setState([true, null]);
        },
        (error: unknown) => {
          if (live) setState([false, error instanceof Error ? error : new Error(String(error))]);
        },
      );
    return () => {
      live = false;
    };
    // The family names decide what is loaded; a new map object with the same names is the same request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [families]);
  return state;
}
