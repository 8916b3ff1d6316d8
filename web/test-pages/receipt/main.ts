// A test-only page that rasterises receipts in the browser through the real view capture
// and prints them on the simulated printer, for the printing journey. It is built only in
// the "test" mode and never ships with the app.
import "@nemvora/platform/browser/fonts.css";
import { installPlatform } from "@nemvora/platform";
import { createBrowserPlatform } from "@nemvora/platform/browser";
import { createLogger } from "@nemvora/platform/logger";

const log = createLogger("receipt");

const platform = createBrowserPlatform({}, { secureStoreDatabase: "receipt-test-page" });
installPlatform(platform);

// Loaded after the platform, so no app module runs before the browser's facilities exist.
import("./ReceiptPage")
  .then(({ mountReceiptPage }) => mountReceiptPage(platform))
  .catch((err: unknown) => {
    log.error("the page failed to load", err);
  });
