// Brand faces (with the Devanagari face inside each family) must be registered before the app asks for them.
import "@nemvora/platform/browser/fonts.css";
import { installPlatform } from "@nemvora/platform";
import { createBrowserPlatform } from "@nemvora/platform/browser";
import { claimDatabaseTab, installBrowserDatabase } from "@nemvora/offline/browser";
import { readBuildSettings } from "./settings";
import { simulatedDeviceOptions } from "./simulated";

// The platform goes in first; the app's entry is imported only afterwards, so none of its
// modules runs before the browser's facilities are installed.
installPlatform(
  createBrowserPlatform(
    readBuildSettings(import.meta.env),
    simulatedDeviceOptions(() => globalThis.localStorage),
  ),
);

function failed(err: unknown): void {
  console.error("[web] the app failed to load", err);
  const root = document.getElementById("root");
  if (root) root.textContent = "The app failed to load. Reload the page to try again.";
}

async function start(): Promise<void> {
  // The local database (SQLite in a worker, its file in the origin's private file system)
  // belongs to one tab at a time.
  if (!(await claimDatabaseTab())) {
    const { showOpenInAnotherTab } = await import("./otherTab");
    const root = document.getElementById("root");
    if (root) showOpenInAnotherTab(root);
    return;
  }
  installBrowserDatabase();
  await import("@nemvora/collector");
  if (readBuildSettings(import.meta.env).appProfile !== "production") {
    const { installDevHooks } = await import("./devHooks");
    installDevHooks();
  }
}

start().catch(failed);
