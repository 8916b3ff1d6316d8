// A test-only page that draws the counter's farmer search and widgets over a seeded
// browser database, for the counter journey's screenshots. Built only in the "test" mode.
import "@nemvora/platform/browser/fonts.css";
import { installBrowserDatabase } from "@nemvora/offline/browser";
import { installPlatform } from "@nemvora/platform";
import { createBrowserPlatform } from "@nemvora/platform/browser";

installPlatform(createBrowserPlatform());
installBrowserDatabase();

import("./CounterPage")
  .then(({ mountCounterPage }) => mountCounterPage())
  .catch((err: unknown) => {
    console.error("[counter] the page failed to load", err);
  });
