// Lists the production build's chunks, each with its gzip size and its largest modules.
// WHY=<part of a module path> also prints who imports the matching modules statically.
// Run: node scripts/chunk-sizes.mjs [outDir]
import { gzipSync } from "node:zlib";
import { build } from "vite";

const outDir = process.argv[2] ?? "/tmp/chunk-sizes";
const why = process.env.WHY;
const top = Number(process.env.TOP ?? 25);
/**
 * The greedy match cuts through the last `node_modules/`, so
 * `/app/node_modules/a/node_modules/b/x.js` prints as `b/x.js`; the app's own files lose just the
 * working directory.
 */
const short = (id) => id.replace(/.*\/node_modules\//, "").replace(process.cwd() + "/", "");
const importers = {
  name: "chunk-sizes-importers",
  // By this hook the module graph is complete, so the importer lists are too. It has to stay a
  // method, because Rollup supplies the plugin context as `this`.
  generateBundle() {
    if (!why) return;
    for (const id of this.getModuleIds()) {
      if (!id.includes(why)) continue;
      const info = this.getModuleInfo(id);
      console.log(`${short(id)} <- ${info.importers.map(short).join(", ") || "(none)"}`);
      if (info.dynamicImporters.length)
        console.log(`  dynamically <- ${info.dynamicImporters.map(short).join(", ")}`);
    }
  },
};
const result = await build({
  configFile: "web/vite.config.ts",
  mode: "production",
  logLevel: "error",
  plugins: [importers],
  build: { outDir, emptyOutDir: true },
});
/**
 * Vite returns an array when there are several outputs, otherwise a single one. Assets carry no
 * `code` and are dropped before the sort by uncompressed length.
 */
const chunks = (Array.isArray(result) ? result : [result])
  .flatMap((r) => r.output)
  .filter((o) => o.type === "chunk")
  .sort((a, b) => b.code.length - a.code.length);
for (const c of chunks) {
  const gz = gzipSync(c.code).length;
  console.log(
    `\n## ${c.fileName} ${(c.code.length / 1024).toFixed(1)} KiB, ${(gz / 1024).toFixed(1)} KiB gzip`,
  );
  // `renderedLength` is what tree-shaking left of a module in this chunk, so modules reduced to
  // nothing are skipped.
  const mods = Object.entries(c.modules)
    .map(([id, m]) => [short(id), m.renderedLength])
    .filter(([, len]) => len > 0)
    .sort((a, b) => b[1] - a[1]);
  for (const [id, len] of mods.slice(0, top)) console.log(`  ${(len / 1024).toFixed(1).padStart(7)}  ${id}`);
}
