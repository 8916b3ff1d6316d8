// A test-only page that draws the assistant's reply blocks, review cards and forms in the
// browser, for the gallery journey's screenshots and the screen benchmark. It is built only
// in the "test" and "bench" modes and never ships with the app.
import "@nemvora/platform/browser/fonts.css";
import { installPlatform } from "@nemvora/platform";
import { createLogger } from "@nemvora/platform/logger";
import { createBrowserPlatform } from "@nemvora/platform/browser";

installPlatform(createBrowserPlatform());

const log = createLogger("assistant-gallery");

// Loaded after the platform, so no screen module runs before the browser's facilities exist.
import("./GalleryPage")
  .then(({ mountGalleryPage }) => mountGalleryPage())
  .catch((err: unknown) => {
    log.error("the page failed to load", err);
  });
