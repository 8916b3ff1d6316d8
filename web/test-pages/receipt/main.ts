// A test-only page that rasterises receipts in the browser through the real view capture
// and prints them on the simulated printer, for the printing journey. It is built only in
// the "test" mode and never ships with the app.
import "@nemvora/platform/browser/fonts.css";
import { installPlatform } from "@nemvora/platform";
import { createBrowserPlatform } from "@nemvora/platform/browser";

const platform = createBrowserPlatform({}, { secureStoreDatabase: "receipt-test-page" });
installPlatform(platform);

// Loaded after the platform, so no app module runs before the browser's facilities exist.
import("./ReceiptPage")
  .then(({ mountReceiptPage }) => mountReceiptPage(platform))
  .catch((err: unknown) => {
    console.error("[receipt] the page failed to load", err);
  });
