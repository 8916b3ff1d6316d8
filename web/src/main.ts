// Brand faces (with the Devanagari face inside each family) must be registered before the app asks for them.
import "@nemvora/platform/browser/fonts.css";
import { installPlatform } from "@nemvora/platform";
import { createBrowserPlatform } from "@nemvora/platform/browser";
import { installBrowserDatabase } from "@nemvora/offline/browser";
import { readBuildSettings } from "./settings";

// The platform goes in first; the app's entry is imported only afterwards, so none of its
// modules runs before the browser's facilities are installed.
// The page acts as the counter's phone, so push registers through the simulated push service.
installPlatform(createBrowserPlatform(readBuildSettings(import.meta.env), { simulatedPhysicalDevice: true }));
// The local database is SQLite compiled to WebAssembly, its image kept in IndexedDB.
installBrowserDatabase();

import("@nemvora/collector").catch((err: unknown) => {
  console.error("[web] the app failed to load", err);
  const root = document.getElementById("root");
  if (root) root.textContent = "The app failed to load. Reload the page to try again.";
});
