// Brand faces (with the Devanagari face inside each family) must be registered before the app asks for them.
import "@nemvora/platform/browser/fonts.css";
import { installPlatform } from "@nemvora/platform";
import { createLogger } from "@nemvora/platform/logger";
import { createBrowserPlatform } from "@nemvora/platform/browser";
import { claimDatabaseTab, installBrowserDatabase } from "@nemvora/offline/browser";
import { readBuildSettings } from "./settings";
import { showSimulatedPrinter } from "./simulatedPrinterPanel";

const log = createLogger("web");

// The platform goes in first; the app's entry is imported only afterwards, so none of its
// modules runs before the browser's facilities are installed.
const platform = createBrowserPlatform(
  readBuildSettings(import.meta.env),
  // The page acts as the counter's phone, so push registers through the simulated push service.
  // Biometrics are the computer's own platform authenticator, or none.
  { simulatedPhysicalDevice: true },
);
installPlatform(platform);
// Chromium has no Bluetooth serial link: receipts go to a simulated printer, shown beside the app.
showSimulatedPrinter(platform.simulated.receiptPrinter);
// Journey builds only: a constant false elsewhere, so the hooks never reach the app's bundle.
if (import.meta.env.VITE_TEST_HOOKS === "1") {
  import("./testHooks")
    .then(({ installTestHooks }) => installTestHooks())
    .catch((err: unknown) => log.error("the test hooks failed to load", err));
}

function failed(err: unknown): void {
  log.error("the app failed to load", err);
  const root = document.getElementById("root");
  if (root) root.textContent = "The app failed to load. Reload the page to try again.";
}

// The installed app's service worker: the production build only, never the dev server's.
if (import.meta.env.VITE_SERVICE_WORKER === "1") {
  import("./installedApp")
    .then(({ registerInstalledApp }) => registerInstalledApp(platform.appUpdates))
    .catch((err: unknown) => log.warn("the installed app's service worker failed to load", err));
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
  // A year of deliveries lives in the origin's storage: ask the browser not to evict it.
  import("./installedApp")
    .then(({ askForPersistentStorage }) => askForPersistentStorage(globalThis.navigator?.storage))
    .catch((err: unknown) => log.warn("persistent storage: the request failed", err));
  await import("@nemvora/collector");
}

start().catch(failed);
