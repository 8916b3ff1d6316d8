/*
 * Checks the test hooks from both sides: installed on a plain object they reach the platform's
 * secure store, and a build made without `VITE_TEST_HOOKS` holds no trace of them. The second
 * check runs a real Vite build into a temporary folder, then searches the text of each file it
 * wrote.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { installPlatform, SecureStore } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { TEST_HOOKS_GLOBAL, installTestHooks, type TestHooks } from "./testHooks";

const WEB_CONFIG = join(import.meta.dirname, "../vite.config.ts");

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe("the journeys' test hooks", () => {
  it("should write the seeded items into the installed platform's secure store", async () => {
    installPlatform(createMemoryPlatform());
    const target: Record<string, unknown> = {};
    installTestHooks(target);
    const hooks = target[TEST_HOOKS_GLOBAL] as TestHooks;
    await hooks.seedSecureStore({ "i18n.locale": "hi", "onboarding.welcomeSeen": "1" });
    expect(await SecureStore.getItemAsync("i18n.locale")).toBe("hi");
    expect(await SecureStore.getItemAsync("onboarding.welcomeSeen")).toBe("1");
  });

  describe("the app's own build", () => {
    const outDir = mkdtempSync(join(tmpdir(), "nemvora-web-build-"));
    afterAll(() => rmSync(outDir, { recursive: true, force: true }));

    it("should carry none of the hooks", { timeout: 180_000 }, async () => {
      // Vite also takes `VITE_` variables from the process, so one set by the caller would reach
      // this build. It is put back only if it existed, since assigning undefined to `process.env`
      // stores the text "undefined".
      const saved = process.env["VITE_TEST_HOOKS"];
      delete process.env["VITE_TEST_HOOKS"];
      try {
        await build({ configFile: WEB_CONFIG, logLevel: "silent", build: { outDir, emptyOutDir: true } });
      } finally {
        if (saved !== undefined) process.env["VITE_TEST_HOOKS"] = saved;
      }
      const files = filesUnder(outDir);
      // An empty output folder would also pass the search below, so the build must first prove
      // that it wrote a script.
      expect(files.some((file) => file.endsWith(".js"))).toBe(true);
      const carrying = files.filter((file) => {
        const text = readFileSync(file, "utf8");
        return [TEST_HOOKS_GLOBAL, "seedSecureStore", "testHooks"].some((name) => text.includes(name));
      });
      expect(carrying).toEqual([]);
    });
  });
});
