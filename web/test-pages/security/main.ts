// A test-only page that draws the Security screen and the supervisor prompt with a seeded
// session, for the security journey's screenshots. Built only in the "test" mode.
import "@nemvora/platform/browser/fonts.css";
import { installPlatform } from "@nemvora/platform";
import { createLogger } from "@nemvora/platform/logger";
import { createBrowserPlatform } from "@nemvora/platform/browser";

const log = createLogger("security page");

installPlatform(createBrowserPlatform({}, { secureStoreDatabase: "security-test-page" }));

import("./SecurityPage")
  .then(({ mountSecurityPage }) => mountSecurityPage())
  .catch((err: unknown) => {
    log.error("the page failed to load", err);
  });
