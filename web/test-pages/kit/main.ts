// A test-only page that draws the design kit in the browser, for the kit journey's
// screenshots. It is built only in the "test" mode and never ships with the app.
import "@nemvora/platform/browser/fonts.css";
import { installPlatform } from "@nemvora/platform";
import { createLogger } from "@nemvora/platform/logger";
import { createBrowserPlatform } from "@nemvora/platform/browser";

installPlatform(createBrowserPlatform());

const log = createLogger("kit");

// Loaded after the platform, so no kit module runs before the browser's facilities exist.
import("./KitPage")
  .then(({ mountKitPage }) => mountKitPage())
  .catch((err: unknown) => {
    log.error("the page failed to load", err);
  });
