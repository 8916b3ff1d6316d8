import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, type Plugin } from "vite";
import type { OutputBundle, OutputChunk } from "rollup";
import { VitePWA } from "vite-plugin-pwa";
import { DEV_HOST, DEV_PORTS } from "../devserver/src/ports";

const webRoot = dirname(fileURLToPath(import.meta.url));
const collectorVersion = (
  JSON.parse(readFileSync(join(webRoot, "../collector/package.json"), "utf8")) as { version: string }
).version;

/**
 * Pages of the build. The app ships index.html alone; pages under test-pages/ (test-only
 * harnesses) join only in the "test" mode and in the "bench" mode (a production build
 * with those pages, for the browser benchmarks); the app build uses neither.
 */
function pageInputs(mode: string): Record<string, string> {
  const pages: Record<string, string> = { main: join(webRoot, "index.html") };
  const testPages = join(webRoot, "test-pages");
  if ((mode === "test" || mode === "bench") && existsSync(testPages)) {
    for (const file of readdirSync(testPages)) {
      if (file.endsWith(".html")) pages[`test-${file.slice(0, -5)}`] = join(testPages, file);
    }
  }
  return pages;
}

/**
 * The head every full-screen page shares (the app's and the test pages'): the phone's
 * viewport, and a root that fills the screen as a column, as a native root view does. A
 * page puts `<!-- shared-head -->` in its head where these belong.
 */
const SHARED_HEAD = `<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <style>
      html,
      body,
      #root {
        height: 100%;
        margin: 0;
      }
      #root {
        display: flex;
        flex-direction: column;
      }
    </style>`;

function sharedHead(): Plugin {
  return {
    name: "shared-head",
    transformIndexHtml: (html) => html.replace("<!-- shared-head -->", SHARED_HEAD),
  };
}

/**
 * The app's entry loads only after the platform is installed, so the browser would not
 * ask for its chunks until the frameworks have run. Announced in the page's head, they
 * download while the frameworks run, and are ready when asked for. (The brand faces are
 * left out: a preload holds the page's load event until it arrives.)
 */
function startPreloads(): Plugin {
  let base = "/";
  return {
    name: "start-preloads",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle: OutputBundle | undefined = ctx.bundle;
        if (!bundle || ctx.filename !== join(webRoot, "index.html")) return html;
        const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === "chunk");
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const page = chunks.find((c) => c.isEntry && c.name === "main");
        // The app's entry may share its chunk with modules of the lazy chunks.
        const app = chunks.find((c) =>
          Object.keys(c.modules).some((id) => id.endsWith("/collector/index.ts")),
        );
        if (!page || !app) return html;
        // What the page's own entry imports is announced already.
        const announced = new Set<string>([page.fileName]);
        const visitStatic = (chunk: OutputChunk, into: Set<string>) => {
          for (const file of chunk.imports) {
            if (into.has(file)) continue;
            into.add(file);
            const next = byFile.get(file);
            if (next) visitStatic(next, into);
          }
        };
        visitStatic(page, announced);
        const wanted = new Set<string>([app.fileName]);
        visitStatic(app, wanted);
        const scripts = [...wanted].filter((file) => !announced.has(file));
        return scripts.map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

/** SQLite's engine alone, without the package's entry, which also starts its "worker1" helper. */
const SQLITE_ENGINE = fileURLToPath(
  new URL(
    "../node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs",
    import.meta.url,
  ),
);

/**
 * The database runs on the engine's pool layer ("opfs-sahpool") alone, which the worker
 * installs itself. Left as it is, the engine also tries its plain OPFS layer at every
 * start, which needs cross-origin isolation (it warns in the console that it cannot) and
 * brings a helper worker into the build. The engine's automatic install of that layer is
 * taken out; a build fails if the engine no longer has it where expected.
 */
function sqlitePoolOnly(): Plugin {
  const autoInstall =
    /installOpfsVfs\.defaultProxyUri = 'sqlite3-opfs-async-proxy\.js';\s*globalThis\.sqlite3ApiBootstrap\.initializersAsync\.push\(/;
  // The plain layer's helper worker, which the build would otherwise bundle.
  const helper = /new URL\('sqlite3-opfs-async-proxy\.js', import\.meta\.url\)/;
  return {
    name: "sqlite-pool-only",
    enforce: "pre",
    transform(code, id) {
      if (!id.startsWith(SQLITE_ENGINE)) return undefined;
      if (!autoInstall.test(code) || !helper.test(code))
        throw new Error("sqlite-pool-only: the engine's OPFS install was not found where expected");
      // The plain layer's installer is pushed onto a list nobody runs; called by hand it
      // would take its helper from its options.
      return {
        code: code.replace(autoInstall, "[].push(").replace(helper, "options.proxyUri"),
        map: null,
      };
    },
  };
}

/**
 * The frameworks every screen needs go in chunks of their own, which change seldom and
 * stay cached across app updates; the app's own modules split along its lazy imports
 * (route groups, the database worker), so the first screen loads only what it draws.
 */
const VENDOR_CHUNKS: ReadonlyArray<[chunk: string, packages: readonly string[]]> = [
  ["react", ["react", "react-dom", "scheduler"]],
  [
    "react-native-web",
    [
      "react-native-web",
      "@react-native/normalize-colors",
      "inline-style-prefixer",
      "css-in-js-utils",
      "styleq",
      "nullthrows",
      "fbjs",
      "hyphenate-style-name",
      "memoize-one",
      "postcss-value-parser",
      "@babel/runtime",
    ],
  ],
];

/**
 * The camera's barcode decoder, for a camera without the browser's own detector (a phone's
 * browser has one): loaded, and kept by the installed app, only where it is used.
 */
const BARCODE_DECODER_CHUNK = "barcode-decoder";

function vendorChunk(id: string): string | undefined {
  const found = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id);
  if (!found) return undefined;
  const name = found[1]!;
  if (name.startsWith("@zxing/")) return BARCODE_DECODER_CHUNK;
  return VENDOR_CHUNKS.find(([, packages]) => packages.includes(name))?.[0];
}

/**
 * Files the installed app keeps only once a screen has used them, rather than at install:
 * the Devanagari faces (a phone that never shows Hindi never needs them) and the barcode
 * decoder.
 */
const ON_DEMAND_FILES = ["**/noto-sans-devanagari-*.woff2", `**/${BARCODE_DECODER_CHUNK}-*.js`];
const ON_DEMAND_URL = new RegExp(
  `/assets/(?:noto-sans-devanagari-[^/]*\\.woff2|${BARCODE_DECODER_CHUNK}-[^/]*\\.js)$`,
);

/**
 * The web host as an installed app: a service worker that keeps the whole build (scripts,
 * styles, fonts, SQLite's wasm and its worker) so the app opens with no network, and a
 * manifest so Chromium offers to install it. The list of files comes from the build.
 * Only the app's own files are kept: requests to the servers (another origin) pass
 * through untouched, never answered from a cache. A few large files the phone may never
 * use are kept once they are first fetched (`ON_DEMAND_FILES`). A newer build waits until the next
 * start, or until the app hands over at a moment the operator accepts. The test and
 * bench builds, whose pages are rebuilt for every run, have no service worker.
 */
function installedApp(enabled: boolean) {
  return VitePWA({
    disable: !enabled,
    registerType: "prompt",
    injectRegister: false,
    includeAssets: ["brand-mark.svg"],
    manifest: {
      name: "Milk collection counter",
      short_name: "Milk counter",
      description: "The counter app of a dairy cooperative's milk-collection centre.",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      // The palette's primary and its page background.
      theme_color: "#0B4FA8",
      background_color: "#F4F6F9",
      icons: [
        { src: "icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "icon-512.png", sizes: "512x512", type: "image/png" },
        { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        { src: "brand-mark.svg", sizes: "any", type: "image/svg+xml" },
      ],
    },
    workbox: {
      globPatterns: ["**/*.{js,mjs,css,html,woff2,wasm,png,svg}"],
      globIgnores: ON_DEMAND_FILES,
      // SQLite's wasm build and the app's largest chunks exceed Workbox's 2 MiB default.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      navigateFallback: "index.html",
      navigateFallbackDenylist: [/^\/test-pages\//, /^\/__/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // Hashed names: a kept file never changes, and an update brings new names.
      runtimeCaching: [
        {
          urlPattern: ON_DEMAND_URL,
          handler: "CacheFirst",
          options: { cacheName: "on-demand", expiration: { maxEntries: 16 } },
        },
      ],
    },
  });
}

const repoRoot = join(webRoot, "..");

/**
 * Whether a module of the build may run code its importers count on even when none of
 * its exports is used. The workspace's own modules only declare and export (those
 * imported for their effects are named in `EFFECT_IMPORTS`), so for them the answer is no:
 * a barrel's re-export that a module does not use then brings neither the module behind
 * it nor that module's own imports into the importer's chunk, and the screens of a route
 * group stay in the group's chunk. Packages from the registry keep their own say.
 */
const EFFECT_IMPORTS = [
  /\/packages\/platform\/src\/ui\//,
  /\.css($|\?)/,
  // The assistant screen's parts wait here for its texts to join the catalog.
  /\/packages\/assistant\/src\/screen\/texts\.ts$/,
];

function moduleSideEffects(id: string, external: boolean): boolean {
  if (external || !id.startsWith(repoRoot) || id.includes("/node_modules/")) return true;
  if (!/\.tsx?$/.test(id)) return true;
  return EFFECT_IMPORTS.some((pattern) => pattern.test(id));
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, webRoot, "VITE_");
  const production = mode === "production" || mode === "bench";
  const define = {
    // React Native libraries test this global for their development checks.
    __DEV__: JSON.stringify(!production),
    // React Native Web's animations read Node's name for the global object when they stop.
    global: "globalThis",
    "import.meta.env.VITE_APP_VERSION": JSON.stringify(env["VITE_APP_VERSION"] || collectorVersion),
    // Whether this build has the installed app's service worker (see `installedApp`).
    "import.meta.env.VITE_SERVICE_WORKER": JSON.stringify(mode === "production" ? "1" : ""),
  };
  return {
    root: webRoot,
    envDir: webRoot,
    // The installed app's icons and brand mark.
    publicDir: join(webRoot, "public"),
    define,
    plugins: [sharedHead(), startPreloads(), installedApp(mode === "production")],
    esbuild: { jsx: "automatic" },
    resolve: {
      alias: [{ find: /^@sqlite\.org\/sqlite-wasm$/, replacement: SQLITE_ENGINE }],
      // React Native's convention: a ".web" twin of a module wins in the browser build.
      extensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".mjs", ".js", ".jsx", ".json"],
    },
    optimizeDeps: {
      esbuildOptions: { define: { __DEV__: define.__DEV__, global: define.global } },
      // SQLite's wasm build finds its .wasm file next to itself; pre-bundling would move it.
      exclude: ["@sqlite.org/sqlite-wasm"],
    },
    // The database worker imports modules of its own.
    worker: { format: "es", plugins: () => [sqlitePoolOnly()] },
    server: { host: DEV_HOST, port: DEV_PORTS.web, strictPort: true },
    preview: { host: DEV_HOST, port: DEV_PORTS.web, strictPort: true },
    build: {
      outDir: join(webRoot, "dist"),
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: {
        input: pageInputs(mode),
        treeshake: { moduleSideEffects },
        output: { manualChunks: vendorChunk },
        onwarn(warning, warn) {
          // React libraries mark modules "use client" for server renderers; a browser bundle has no use for it.
          if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
          warn(warning);
        },
      },
    },
  };
});
