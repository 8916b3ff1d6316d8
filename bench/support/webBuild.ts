import { join } from "node:path";
import { chromium, type BrowserContext } from "playwright-core";
import { build, preview } from "vite";
import { CHROMIUM_ARGS, findChromium } from "../../e2e/src/chromium";

const webConfig = join(import.meta.dirname, "../../web/vite.config.ts");

/** The web app's production build served on a free port: its address and how to stop it. */
export interface BenchWeb {
  base: string;
  close(): Promise<void>;
}

/**
 * Builds the web app in the "bench" mode (which adds the test pages) into `outDir` and
 * serves that build.
 */
export async function serveBenchBuild(outDir: string): Promise<BenchWeb> {
  await build({
    configFile: webConfig,
    mode: "bench",
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
  const server = await preview({
    configFile: webConfig,
    mode: "bench",
    logLevel: "error",
    build: { outDir },
    preview: { port: 0, strictPort: false, open: false },
  });
  const base = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
  if (!base) throw new Error("the preview server did not report its address");
  return { base, close: () => server.close() };
}

/** Headless Chromium on an on-disk profile, with any further options given. */
export function launchBenchChromium(
  profile: string,
  options: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    ...options,
  });
}
