// Brand faces (with the Devanagari face inside each family) must be registered before the app asks for them.
import "@nemvora/platform/browser/fonts.css";
import { installPlatform } from "@nemvora/platform";
import { createLogger } from "@nemvora/platform/logger";
import { createBrowserPlatform } from "@nemvora/platform/browser";
import { installBrowserDatabase } from "@nemvora/offline/browser";
import { readBuildSettings } from "./settings";

const log = createLogger("web");

// The platform goes in first; the app's entry is imported only afterwards, so none of its
// modules runs before the browser's facilities are installed.
installPlatform(createBrowserPlatform(readBuildSettings(import.meta.env)));
// The local database is SQLite compiled to WebAssembly, its image kept in IndexedDB.
installBrowserDatabase();
// Journey builds only: a constant false elsewhere, so the hooks never reach the app's bundle.
if (import.meta.env.VITE_TEST_HOOKS === "1") {
  import("./testHooks")
    .then(({ installTestHooks }) => installTestHooks())
    .catch((err: unknown) => log.error("the test hooks failed to load", err));
}

import("@nemvora/collector").catch((err: unknown) => {
  log.error("the app failed to load", err);
  const root = document.getElementById("root");
  if (root) root.textContent = "The app failed to load. Reload the page to try again.";
});
