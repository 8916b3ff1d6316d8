// A test-only page: the account screens in a signed-in session against the stand-in
// server, for the journeys; the counter's own screens that lead to them are not built
// yet. Built only in "test" mode.
import "@nemvora/platform/browser/fonts.css";
import { installPlatform } from "@nemvora/platform";
import { createBrowserPlatform } from "@nemvora/platform/browser";
import { readBuildSettings } from "../../src/settings";
import { createLogger } from "@nemvora/platform/logger";

const log = createLogger("account page");

installPlatform(createBrowserPlatform(readBuildSettings(import.meta.env), { simulatedPhysicalDevice: true }));

import("./AccountPage")
  .then(({ mountAccountPage }) => mountAccountPage())
  .catch((err: unknown) => {
    log.error("the page failed to load", err);
  });
