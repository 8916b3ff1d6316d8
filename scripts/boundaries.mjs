/*
 * Checks the import boundaries of .dependency-cruiser.mjs and draws the map of who
 * imports whom from the same table.
 *
 *   node scripts/boundaries.mjs          check the rules and that the map in docs/ is current
 *   node scripts/boundaries.mjs --write  redraw the map into docs/
 *
 * It calls dependency-cruiser's programmatic interface rather than its command line,
 * which refuses Node 20 by its version number alone.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { cruise } from "dependency-cruiser";
import extractTSConfig from "dependency-cruiser/config-utl/extract-ts-config";
import config, { TEST_CODE, UNITS } from "../.dependency-cruiser.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const ROOTS = ["packages", "services", "collector", "web", "devserver", "e2e", "test-setup"];
const PLACED = /^(packages|services|collector|web|devserver|e2e)\//;
const DOC_FILE = "docs/architecture.md";

/**
 * Cruises `roots` under `baseDir` with the rules of the table. Answers the modules and
 * the violations, each as `rule: from → to`.
 */
export async function cruiseTree({ baseDir = ROOT, roots = ROOTS, tsConfig = "tsconfig.json" } = {}) {
  const { tsConfig: _cliOnly, ...options } = config.options;
  const cwd = process.cwd();
  // dependency-cruiser resolves the roots and its rule paths against the working folder.
  process.chdir(baseDir);
  try {
    const transpile = tsConfig ? { tsConfig: extractTSConfig(tsConfig) } : {};
    const { output } = await cruise(
      roots,
      { ...options, baseDir, validate: true, ruleSet: { forbidden: config.forbidden } },
      undefined,
      transpile,
    );
    const result = typeof output === "string" ? JSON.parse(output) : output;
    const violations = result.summary.violations.map((v) => {
      const path = v.cycle?.length ? [v.from, ...v.cycle.map((c) => c.name ?? c)] : [v.from, v.to];
      return `${v.rule.name}: ${path.join(" → ")}`;
    });
    // Every module of a workspace belongs to a unit of the table, so a new folder is placed on purpose.
    for (const module of result.modules) {
      if (PLACED.test(module.source) && !unitOf(module.source)) {
        violations.push(`no-unplaced-module: ${module.source} belongs to no unit of .dependency-cruiser.mjs`);
      }
    }
    return { modules: result.modules, violations: [...new Set(violations)].sort() };
  } finally {
    process.chdir(cwd);
  }
}

export function unitOf(path) {
  return UNITS.find((u) => new RegExp(u.path).test(path))?.name ?? null;
}

const nodeId = (name) => name.replace(/[^A-Za-z0-9]/g, "_");
const workspaceOf = (name) => (name.startsWith("collector/") ? "collector" : name);

/** The unit pairs the shipped code connects (tests and tool configs left out). */
function unitEdges(modules) {
  const testCode = new RegExp(TEST_CODE);
  const edges = new Set();
  for (const module of modules) {
    if (testCode.test(module.source)) continue;
    const from = unitOf(module.source);
    if (!from) continue;
    for (const dependency of module.dependencies) {
      if (dependency.coreModule || dependency.couldNotResolve) continue;
      const to = unitOf(dependency.resolved);
      if (to && to !== from) edges.add(`${from}\u0000${to}`);
    }
  }
  return [...edges].map((e) => e.split("\u0000"));
}

function flowchart(nodes, edges) {
  const order = (name) => nodes.findIndex((n) => n.name === name);
  const lines = ["flowchart TB"];
  for (const n of [...nodes].reverse()) lines.push(`  ${nodeId(n.name)}["${n.label ?? n.name}"]`);
  const unique = [...new Set(edges.map((e) => e.join("\u0000")))].map((e) => e.split("\u0000"));
  unique.sort((a, b) => order(b[0]) - order(a[0]) || order(b[1]) - order(a[1]));
  for (const [from, to] of unique) lines.push(`  ${nodeId(from)} --> ${nodeId(to)}`);
  return `${lines.join("\n")}\n`;
}

/**
 * Two pictures from one cruise: the workspaces (the app's layers folded into one
 * collector), and the layers inside the app with the boot wiring below them (their
 * arrows into the shared packages are in the first picture).
 */
export function drawMaps(modules) {
  const edges = unitEdges(modules);
  const workspaces = [];
  for (const u of UNITS) {
    const name = workspaceOf(u.name);
    if (!workspaces.some((w) => w.name === name)) workspaces.push({ name });
  }
  const workspaceEdges = edges
    .map(([from, to]) => [workspaceOf(from), workspaceOf(to)])
    .filter(([from, to]) => from !== to);
  const inApp = (name) => name.startsWith("collector/") || name === "services-auth";
  const layers = UNITS.filter((u) => inApp(u.name)).map((u) => ({
    name: u.name,
    label: u.name.replace(/^collector\//, ""),
  }));
  const layerEdges = edges.filter(([from, to]) => inApp(from) && inApp(to));
  return { workspaces: flowchart(workspaces, workspaceEdges), collector: flowchart(layers, layerEdges) };
}

const MAPS = {
  workspaces: "docs/dependencies-workspaces.mmd",
  collector: "docs/dependencies-collector.mmd",
};
const marker = (key) => [
  `<!-- ${key} map: generated by \`npm run docs:map\`, do not edit -->`,
  `<!-- end of ${key} map -->`,
];

function embed(doc, key, map) {
  const [startMark, endMark] = marker(key);
  const start = doc.indexOf(startMark);
  const end = doc.indexOf(endMark);
  if (start < 0 || end < start) throw new Error(`${DOC_FILE} has no block for the ${key} map`);
  return `${doc.slice(0, start)}${startMark}\n\n\`\`\`mermaid\n${map}\`\`\`\n\n${doc.slice(end)}`;
}

async function main() {
  const write = process.argv.includes("--write");
  const { modules, violations } = await cruiseTree();
  const maps = drawMaps(modules);
  const docPath = join(ROOT, DOC_FILE);
  const doc = readFileSync(docPath, "utf8");
  let failed = false;
  if (violations.length > 0) {
    failed = true;
    process.stderr.write(
      `Import boundaries broken (.dependency-cruiser.mjs):\n  ${violations.join("\n  ")}\n`,
    );
  }
  let nextDoc = doc;
  for (const [key, file] of Object.entries(MAPS)) {
    nextDoc = embed(nextDoc, key, maps[key]);
    if (write) {
      writeFileSync(join(ROOT, file), maps[key]);
      continue;
    }
    let current = "";
    try {
      current = readFileSync(join(ROOT, file), "utf8");
    } catch {
      // A missing map is an out-of-date one.
    }
    if (current !== maps[key]) failed = true;
  }
  if (write) writeFileSync(docPath, nextDoc);
  else if (nextDoc !== doc) failed = true;
  if (!write && failed && violations.length === 0) {
    process.stderr.write("The dependency maps in docs/ are out of date: run npm run docs:map\n");
  }
  if (failed && !write) process.exitCode = 1;
  if (write && violations.length > 0) process.exitCode = 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
