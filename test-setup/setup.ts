import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach } from "vitest";

/*
 * The one set-up of every test file, run before the file's own imports. A fresh
 * in-memory platform is installed first, so a module that reaches the platform when it
 * loads (the boot wiring does) finds one whatever a test imports and in whatever order;
 * tests install their own afterwards as they need.
 */
installPlatform(createMemoryPlatform());

// The catalog's texts the app loads after its first screen (the assistant's) are there
// from the start in tests, as they are by the time any screen shows them.
const { loadLaterTexts } = await import("../packages/i18n/src/catalog");
await loadLaterTexts();

// Unmount what each component test rendered so screens never leak between tests.
if (typeof document !== "undefined") {
  const { cleanup } = await import("@testing-library/react");
  afterEach(() => {
    cleanup();
  });
}
