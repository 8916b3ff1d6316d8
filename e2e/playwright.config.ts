/*
 * Sets up the run of the journeys: Chromium at phone size with an Indian locale and time zone, one
 * test at a time, keeping a screenshot and a trace of failures.
 */
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./src/chromium";

/**
 * Paths start from this folder, so the directory the run is launched from does not matter.
 */
const root = import.meta.dirname;

export default defineConfig({
  testDir: join(root, "journeys"),
  testMatch: "**/*.journey.ts",
  outputDir: join(root, "artifacts/test-output"),
  globalSetup: join(root, "src/global-setup.ts"),
  // One stand-in server holds the state of a run, so journeys take turns.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env["CI"],
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [["list"], ["json", { outputFile: join(root, "../test-results/e2e.json") }]],
  use: {
    browserName: "chromium",
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
});
