import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { build } from "vite";

const WEB_CONFIG = join(import.meta.dirname, "../../web/vite.config.ts");

/** Builds the journeys' web host (the app's production build with the test hooks) into `outDir`. */
export async function buildWebHost(outDir: string, apiUrl: string, appVersion: string): Promise<void> {
  const saved = { ...process.env };
  process.env["VITE_API_BASE_URL"] = apiUrl;
  process.env["VITE_TEST_HOOKS"] = "1";
  process.env["VITE_APP_VERSION"] = appVersion;
  try {
    await build({ configFile: WEB_CONFIG, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    for (const key of ["VITE_API_BASE_URL", "VITE_TEST_HOOKS", "VITE_APP_VERSION"]) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}

/** The app's entry script of a build, as its page names it. */
export function entryScriptOf(outDir: string): string {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const found = /<script type="module"[^>]*src="([^"]+)"/.exec(html);
  if (!found) throw new Error(`no entry script in ${outDir}/index.html`);
  return found[1]!;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

export interface BuildHost {
  url: string;
  /** Serves another build from now on, at the same address: a new release on the same server. */
  serve(outDir: string): void;
  /**
   * Whether the host answers at all. Chromium's offline switch holds the page's requests
   * only, not the service worker's own checks for a newer build; a host that drops every
   * connection is the missing network for those.
   */
  setReachable(reachable: boolean): void;
  close(): Promise<void>;
}

/** A static web server on a free loopback port whose build can be swapped while it runs. */
export async function startBuildHost(outDir: string): Promise<BuildHost> {
  let root = outDir;
  let reachable = true;
  const server: Server = createServer((request, response) => {
    if (!reachable) {
      request.socket.destroy();
      return;
    }
    const path = normalize(decodeURIComponent((request.url ?? "/").split("?")[0]!)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    const file = join(root, path === "/" ? "index.html" : path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      // Any other address is the app's page, as the production host answers it.
      body = readFileSync(join(root, "index.html"));
      response.writeHead(200, { "content-type": TYPES[".html"]!, "cache-control": "no-cache" });
      response.end(body);
      return;
    }
    response.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-cache",
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    serve(next) {
      root = next;
    },
    setReachable(next) {
      reachable = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
