import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Debian's Chromium, never a downloaded browser: CHROMIUM_PATH, else the first on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env["CHROMIUM_PATH"]?.trim();
  if (configured) return configured;
  for (const dir of (env["PATH"] ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch (_err) {
        // not here; keep looking
      }
    }
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

/**
 * Flags for a machine without outside network: without them Chromium keeps trying to
 * reach its own services. Playwright adds --no-sandbox itself.
 */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];
