/*
 * Answers the scheme from a fresh media query and reports later changes through a listener on such
 * a query; where matchMedia is missing it answers null and subscribing does nothing.
 */
import type { AppearanceModule, ColorSchemeName } from "../types";
import { hasWindow } from "./support";

/** The colour scheme from the "prefers-color-scheme" media query. */
export function createBrowserAppearance() {
  const darkQuery = (): MediaQueryList | null =>
    hasWindow() && typeof window.matchMedia === "function"
      ? window.matchMedia("(prefers-color-scheme: dark)")
      : null;
  const appearance = {
    getColorScheme(): ColorSchemeName | null {
      const q = darkQuery();
      return q ? (q.matches ? "dark" : "light") : null;
    },
    addChangeListener(listener: (scheme: ColorSchemeName | null) => void): () => void {
      // One query object serves both adding and removing, since a new one from matchMedia would
      // not hold the handler.
      const q = darkQuery();
      if (!q) return () => undefined;
      const handler = (e: MediaQueryListEvent): void => listener(e.matches ? "dark" : "light");
      q.addEventListener("change", handler);
      return () => q.removeEventListener("change", handler);
    },
  } satisfies AppearanceModule;

  return { appearance };
}
