import { PlatformError, type FontMap, type FontsModule } from "../types";

/** Loads the faces that fonts.css registers through the document's font set. */
export function createBrowserFonts() {
  const loaded = new Set<string>();
  const fonts = {
    async loadAsync(map: FontMap | readonly string[]): Promise<void> {
      const families = Array.isArray(map) ? [...(map as readonly string[])] : Object.keys(map);
      const faces = typeof document === "undefined" ? undefined : document.fonts;
      if (!faces?.load) {
        // Nothing to load with (a test DOM): the system faces stand in.
        for (const f of families) loaded.add(f);
        return;
      }
      await Promise.all(
        families.map(async (family) => {
          const found = await faces.load(`16px "${family}"`);
          if (found.length === 0)
            throw new PlatformError("font_missing", `No face is registered for "${family}"`);
          loaded.add(family);
        }),
      );
    },
    isLoaded: (family: string): boolean => loaded.has(family),
  } satisfies FontsModule;

  return { fonts };
}
