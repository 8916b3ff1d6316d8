// A test-only page that draws the first-run screens no route of the app opens by itself
// (consent, permission primer), for the journeys' screenshots. Built only in "test" mode.
import "@nemvora/platform/browser/fonts.css";
import { installPlatform } from "@nemvora/platform";
import { createBrowserPlatform } from "@nemvora/platform/browser";

installPlatform(createBrowserPlatform());

import("./ShellPage")
  .then(({ mountShellPage }) => mountShellPage())
  .catch((err: unknown) => {
    console.error("[shell page] the page failed to load", err);
  });
