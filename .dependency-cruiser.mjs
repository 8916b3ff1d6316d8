/*
 * Who may import whom, written once. `npm run lint` checks the tree against these rules
 * (scripts/boundaries.mjs) and `npm run docs:map` draws the map in docs/ from the same
 * table.
 *
 * UNITS lists every workspace, and inside the app every layer, from the bottom up. A
 * unit's code may import its own unit and any unit listed before it, never one after:
 * so the arrows between units all point down and no two units can import each other.
 * A unit is a path pattern, not a file list, so new files of a unit are placed by where
 * they sit. A file that no unit claims fails the check (scripts/boundaries.mjs), so a
 * new folder is placed here on purpose.
 *
 * Test code (test files, test helpers, tool configs) may in addition use any shared
 * package and the stand-in servers, which are test-time dependencies; it still never
 * reaches into the app from below.
 */

/**
 * Screens, and the gates that choose between screens, may sit in any app layer beside the
 * code they show; they form their own layer.
 */
const SCREEN = String.raw`.*(Screen|Gate)(\.test)?\.tsx$`;

/** The app layers that hold screens beside their own code. */
const FEATURES = "(pricing|data|devices|security|counter)";

/** @type {{ name: string, path: string, kind: "package" | "app" | "tool", comment: string }[]} */
export const UNITS = [
  { name: "platform", kind: "package", path: "^packages/platform/", comment: "the platform seam" },
  { name: "auth", kind: "package", path: "^packages/auth/", comment: "session store and HTTP client" },
  { name: "core", kind: "package", path: "^packages/core/", comment: "registries, gates, logger" },
  { name: "i18n", kind: "package", path: "^packages/i18n/", comment: "catalogs and locale" },
  { name: "offline", kind: "package", path: "^packages/offline/", comment: "local database and sync engine" },
  { name: "api", kind: "package", path: "^packages/api/", comment: "notification client" },
  {
    name: "assistant",
    kind: "package",
    path: "^packages/assistant/(?!src/screen/)",
    comment: "assistant client",
  },
  { name: "ui", kind: "package", path: "^packages/ui/", comment: "theme and kit" },
  { name: "shell", kind: "package", path: "^packages/shell/", comment: "sign-in shell" },
  {
    name: "assistant-screen",
    kind: "package",
    path: "^packages/assistant/src/screen/",
    comment: "assistant chat screen",
  },
  { name: "services-auth", kind: "app", path: "^services/auth/", comment: "the boot wiring" },
  {
    name: "collector/pricing",
    kind: "app",
    path: String.raw`^collector/pricing/(?!${SCREEN})`,
    comment: "exact pricing",
  },
  {
    name: "collector/data",
    kind: "app",
    path: String.raw`^collector/data/(?!${SCREEN})`,
    comment: "app data",
  },
  {
    name: "collector/devices",
    kind: "app",
    path: String.raw`^collector/devices/(?!${SCREEN})`,
    comment: "instruments and printers",
  },
  {
    name: "collector/security",
    kind: "app",
    path: String.raw`^collector/security/(?!${SCREEN})`,
    comment: "PIN lock",
  },
  {
    name: "collector/counter",
    kind: "app",
    path: String.raw`^collector/counter/(?!${SCREEN})`,
    comment: "the counter's own widgets",
  },
  {
    name: "collector/routeTypes",
    kind: "app",
    path: String.raw`^collector/navigation/routeTypes\.ts$`,
    comment: "the typed route table",
  },
  {
    name: "collector/screens",
    kind: "app",
    path: String.raw`^collector/${FEATURES}/${SCREEN}`,
    comment: "screens, in the layer of what they show",
  },
  {
    name: "collector/navigation",
    kind: "app",
    path: String.raw`^collector/navigation/(?!routeTypes\.ts$)`,
    comment: "root navigator and route groups",
  },
  { name: "collector/root", kind: "app", path: String.raw`^collector/[^/]+$`, comment: "entry and App" },
  { name: "web", kind: "app", path: "^web/", comment: "browser host" },
  { name: "devserver", kind: "tool", path: "^devserver/", comment: "stand-in servers" },
  { name: "e2e", kind: "tool", path: "^e2e/", comment: "journeys" },
];

/** Test files, test helpers and tool configs: may use shared packages and the stand-ins. */
export const TEST_CODE = String.raw`(\.test\.tsx?|(^|/)testing\.tsx?|\.config\.[cm]?[jt]s)$|(^|/)(test|test-setup|test-pages)/`;

/** The data layers: no UI toolkit, no kit, no screens. */
export const DATA_LAYERS = ["offline", "collector/pricing", "collector/data"];

/** What counts as UI for the data layers. */
const UI = [
  String.raw`^node_modules/(react|react-dom|react-native-web)/`,
  "^packages/ui/",
  "^packages/platform/src/(ui|navigation|svg)/",
  String.raw`^collector/${FEATURES}/${SCREEN}`,
];

const unit = (name) => {
  const found = UNITS.find((u) => u.name === name);
  if (!found) throw new Error(`no unit named ${name}`);
  return found;
};
const anyOf = (patterns) => patterns.map((p) => `(?:${p})`).join("|");

/** The rules that follow from the table, then the ones about kinds of code. */
function buildRules() {
  const rules = [
    {
      name: "no-circular",
      severity: "error",
      comment: "A module never reaches itself again through its imports.",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-app-in-packages",
      severity: "error",
      comment: "A shared package never imports the app (@nemvora/collector, services/auth).",
      from: { path: "^packages/" },
      to: { path: "^(collector|services)/" },
    },
    {
      name: "no-ui-in-data",
      severity: "error",
      comment: "The data layers hold no UI: no react, no kit, no platform UI, no screens.",
      from: { path: anyOf(DATA_LAYERS.map((name) => unit(name).path)) },
      to: { path: anyOf(UI) },
    },
    {
      name: "no-tools-in-app",
      severity: "error",
      comment: "The stand-in servers and the journeys are never imported by app code.",
      from: { path: "^(packages|services|collector|web)/", pathNot: TEST_CODE },
      to: { path: "^(devserver|e2e)/" },
    },
  ];
  UNITS.forEach((from, index) => {
    const above = UNITS.slice(index + 1);
    const appAbove = above.filter((u) => u.kind === "app");
    const testTimeAbove = above.filter((u) => u.kind !== "app");
    if (appAbove.length > 0) {
      rules.push({
        name: `layer:${from.name}`,
        severity: "error",
        comment: `${from.name} (${from.comment}) imports only units listed before it.`,
        from: { path: from.path },
        to: { path: anyOf(appAbove.map((u) => u.path)) },
      });
    }
    if (testTimeAbove.length > 0) {
      rules.push({
        name: `layer:${from.name}`,
        severity: "error",
        comment: `${from.name} (${from.comment}) imports only units listed before it; its tests may use any package and the stand-ins.`,
        from: { path: from.path, pathNot: TEST_CODE },
        to: { path: anyOf(testTimeAbove.map((u) => u.path)) },
      });
    }
  });
  return rules;
}

/** @type {import("dependency-cruiser").IConfiguration} */
export default {
  forbidden: buildRules(),
  options: {
    doNotFollow: { path: "(^|/)node_modules/" },
    exclude: { path: String.raw`(^|/)(node_modules|dist|\.tmp|artifacts)/` },
    // Type-only imports count: they tie the layers together just as much.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".json"],
      mainFields: ["module", "main", "types"],
    },
  },
};
