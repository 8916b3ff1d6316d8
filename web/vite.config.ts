import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv } from "vite";
import { DEV_HOST, DEV_PORTS } from "../devserver/src/ports";

const webRoot = dirname(fileURLToPath(import.meta.url));
const collectorVersion = (
  JSON.parse(readFileSync(join(webRoot, "../collector/package.json"), "utf8")) as { version: string }
).version;

/**
 * Pages of the build. The app ships index.html alone; pages under test-pages/ (test-only
 * harnesses) join only in the "test" mode, which the app build never uses.
 */
function pageInputs(mode: string): Record<string, string> {
  const pages: Record<string, string> = { main: join(webRoot, "index.html") };
  const testPages = join(webRoot, "test-pages");
  if (mode === "test" && existsSync(testPages)) {
    for (const file of readdirSync(testPages)) {
      if (file.endsWith(".html")) pages[`test-${file.slice(0, -5)}`] = join(testPages, file);
    }
  }
  return pages;
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, webRoot, "VITE_");
  const production = mode === "production";
  const define = {
    // React Native libraries test this global for their development checks.
    __DEV__: JSON.stringify(!production),
    // React Native Web's animations read Node's name for the global object when they stop.
    global: "globalThis",
    "import.meta.env.VITE_APP_VERSION": JSON.stringify(env["VITE_APP_VERSION"] || collectorVersion),
  };
  return {
    root: webRoot,
    envDir: webRoot,
    publicDir: false,
    define,
    esbuild: { jsx: "automatic" },
    resolve: {
      // React Native's convention: a ".web" twin of a module wins in the browser build.
      extensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".mjs", ".js", ".jsx", ".json"],
    },
    optimizeDeps: { esbuildOptions: { define: { __DEV__: define.__DEV__, global: define.global } } },
    server: { host: DEV_HOST, port: DEV_PORTS.web, strictPort: true },
    preview: { host: DEV_HOST, port: DEV_PORTS.web, strictPort: true },
    build: {
      outDir: join(webRoot, "dist"),
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: {
        input: pageInputs(mode),
        onwarn(warning, warn) {
          // React libraries mark modules "use client" for server renderers; a browser bundle has no use for it.
          if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
          warn(warning);
        },
      },
    },
  };
});
