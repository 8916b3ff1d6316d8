/*
 * Runs the summary script as a real child process and checks the last line it prints. Each case
 * builds its report texts, has them written to a fresh temporary folder, and passes that folder by
 * environment variable and the `npm test` exit code as an argument. The folder is removed after
 * the test.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const script = join(dirname(fileURLToPath(import.meta.url)), "test-summary.mjs");

const vitestReport = (
  passed: number,
  failed: number,
  files: { status: string; failedTests: number }[] = [],
) =>
  JSON.stringify({
    numPassedTests: passed,
    numFailedTests: failed,
    numPendingTests: 2,
    numTodoTests: 1,
    testResults: files.map((f) => ({
      status: f.status,
      assertionResults: Array.from({ length: f.failedTests }, () => ({ status: "failed" })),
    })),
  });

const playwrightReport = (expected: number, unexpected: number, errors = 0) =>
  JSON.stringify({
    stats: { expected, unexpected, flaky: 0, skipped: 1 },
    errors: Array.from({ length: errors }, () => ({ message: "Error: set-up failed" })),
  });

/**
 * Holds one folder at a time, so a second `summarise` call within a test would leave the first
 * folder behind.
 */
let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/**
 * A report left out gets no file, as after a crashed runner. Texts are written as given, so a case
 * can pass JSON that is cut short.
 */
function summarise(reports: { vitest?: string; e2e?: string }, exitCode: number): string[] {
  dir = mkdtempSync(join(tmpdir(), "test-summary-"));
  if (reports.vitest !== undefined) writeFileSync(join(dir, "vitest.json"), reports.vitest);
  if (reports.e2e !== undefined) writeFileSync(join(dir, "e2e.json"), reports.e2e);
  const run = spawnSync(process.execPath, [script, String(exitCode)], {
    env: { ...process.env, TEST_RESULTS_DIR: dir },
    encoding: "utf8",
  });
  // The script itself ends with 0 even when it reports failures; they show in its text alone.
  expect(run.status).toBe(0);
  return run.stdout.trimEnd().split("\n");
}

describe("the closing line of a CI run", () => {
  it.each<[string, { vitest?: string; e2e?: string }, number, string]>([
    [
      "skipped tests count neither way",
      { vitest: vitestReport(10, 0), e2e: playwrightReport(3, 0) },
      0,
      "13 passed, 0 failed",
    ],
    [
      "failed tests of both runners add up",
      { vitest: vitestReport(8, 2), e2e: playwrightReport(1, 2) },
      1,
      "9 passed, 4 failed",
    ],
    [
      "a test file that does not load counts as a failure",
      {
        vitest: vitestReport(5, 1, [
          { status: "failed", failedTests: 0 },
          { status: "failed", failedTests: 1 },
          { status: "passed", failedTests: 0 },
        ]),
      },
      1,
      "5 passed, 2 failed",
    ],
    ["a crashed Vitest with no report", {}, 1, "0 passed, 1 failed"],
    ["a report cut short", { vitest: '{"numPassedTests": 4' }, 1, "0 passed, 1 failed"],
    [
      "a journey run whose set-up failed",
      { vitest: vitestReport(10, 0), e2e: playwrightReport(0, 0, 1) },
      1,
      "10 passed, 1 failed",
    ],
    ["a failed type check or lint, before any runner", {}, 2, "0 passed, 1 failed"],
  ])("%s", (_label, reports, exitCode, closing) => {
    const lines = summarise(reports, exitCode);
    expect(lines.at(-1)).toBe(closing);
    // The line before the closing one joins its counts with "and", as in "10 passed and 0 failed",
    // so this comma pattern must match once.
    expect(lines.filter((l) => /\d+ passed, \d+ failed/.test(l))).toHaveLength(1);
  });
});
