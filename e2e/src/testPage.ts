import { rmSync } from "node:fs";
import { join } from "node:path";
import { build, preview, type PreviewServer } from "vite";
import { test } from "./fixtures";

const WEB_CONFIG = join(import.meta.dirname, "../../web/vite.config.ts");

/** A test-only page's addresses, known once the file's set-up has run. */
export interface ServedTestPage {
  /** The served host's origin, without a trailing slash. */
  readonly base: string;
  /** The page itself: `<base>/test-pages/<name>.html`. */
  readonly url: string;
}

/**
 * Builds the web host in its "test" mode, the one that adds the test-only pages of
 * web/test-pages/ (the app's own build never does), into a folder of the page's own, and
 * serves it on a free port for the journeys of the calling file.
 */
export function serveTestPage(name: string): ServedTestPage {
  // This process's own folder: a run beside it in the same checkout builds its own.
  const outDir = join(import.meta.dirname, `../.tmp/${name}-dist-${process.pid}`);
  const served = { base: "", url: "" };
  let server: PreviewServer | null = null;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    await build({
      configFile: WEB_CONFIG,
      mode: "test",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
    server = await preview({
      configFile: WEB_CONFIG,
      mode: "test",
      logLevel: "warn",
      build: { outDir },
      preview: { port: 0, strictPort: false, open: false },
    });
    const base = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
    if (!base) throw new Error(`the ${name} test page's server did not report its address`);
    served.base = base;
    served.url = `${base}/test-pages/${name}.html`;
  });

  test.afterAll(async () => {
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  return served;
}
