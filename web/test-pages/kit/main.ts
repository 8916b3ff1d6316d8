// A test-only page that draws the design kit in the browser, for the kit journey's
// screenshots. It is built only in the "test" mode and never ships with the app.
import "@nemvora/platform/browser/fonts.css";
import { installPlatform } from "@nemvora/platform";
import { createBrowserPlatform } from "@nemvora/platform/browser";

installPlatform(createBrowserPlatform());

// Loaded after the platform, so no kit module runs before the browser's facilities exist.
import("./KitPage")
  .then(({ mountKitPage }) => mountKitPage())
  .catch((err: unknown) => {
    console.error("[kit] the page failed to load", err);
  });
