// Sums the unit and journey reports of one `npm test` into the closing line
// "N passed, N failed". Usage: node scripts/test-summary.mjs [exit code of npm test]
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const results = join(dirname(fileURLToPath(import.meta.url)), "../test-results");
const testExitCode = Number(process.argv[2] ?? "0");

function read(name) {
  const file = join(results, name);
  return existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : null;
}

let passed = 0;
let failed = 0;
const parts = [];

const unit = read("vitest.json");
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  parts.push(`unit and component: ${unit.numPassedTests} passed, ${unit.numFailedTests} failed`);
} else {
  parts.push("unit and component: no report");
}

const e2e = read("e2e.json");
if (e2e) {
  const ok = e2e.stats.expected + e2e.stats.flaky;
  passed += ok;
  failed += e2e.stats.unexpected;
  // A failure outside any test (global set-up, a journey file that does not load) counts too.
  const outside = e2e.errors?.length ?? 0;
  failed += outside;
  parts.push(`journeys: ${ok} passed, ${e2e.stats.unexpected + outside} failed`);
} else {
  parts.push("journeys: no report");
}

// A failing type check or lint runs no test but must not read as a clean run.
if (testExitCode !== 0 && failed === 0) failed = 1;

console.log(parts.join("; "));
console.log(`${passed} passed, ${failed} failed`);
