// Sums the unit and journey reports of one `npm test` into the closing line
// "N passed, N failed". Usage: node scripts/test-summary.mjs [exit code of npm test]
// (TEST_RESULTS_DIR names another folder of reports).
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const results =
  process.env["TEST_RESULTS_DIR"] ?? join(dirname(fileURLToPath(import.meta.url)), "../test-results");
const testExitCode = Number(process.argv[2] ?? "0");

/** The report, or null when there is none or it is cut short (a runner that crashed while writing). */
function read(name) {
  const file = join(results, name);
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
const parts = [];

const unit = read("vitest.json");
if (unit) {
  // A test file that fails to load, or fails outside its tests, has no failed test of its own: it counts as one.
  const brokenFiles = (unit.testResults ?? []).filter(
    (file) => file.status === "failed" && !(file.assertionResults ?? []).some((t) => t.status === "failed"),
  ).length;
  const unitFailed = (unit.numFailedTests ?? 0) + brokenFiles;
  passed += unit.numPassedTests ?? 0;
  failed += unitFailed;
  parts.push(`unit and component tests ${unit.numPassedTests ?? 0} passed and ${unitFailed} failed`);
} else {
  parts.push("unit and component tests: no report");
}

const e2e = read("e2e.json");
if (e2e) {
  const ok = (e2e.stats?.expected ?? 0) + (e2e.stats?.flaky ?? 0);
  // A failure outside any test (global set-up, a journey file that does not load) counts too.
  const e2eFailed = (e2e.stats?.unexpected ?? 0) + (e2e.errors?.length ?? 0);
  passed += ok;
  failed += e2eFailed;
  parts.push(`journeys ${ok} passed and ${e2eFailed} failed`);
} else {
  parts.push("journeys: no report");
}

// A failing type check or lint, or a runner that wrote no report, must not read as a clean run.
if (testExitCode !== 0 && failed === 0) failed = 1;

console.log(`(${parts.join("; ")})`);
console.log(`${passed} passed, ${failed} failed`);
