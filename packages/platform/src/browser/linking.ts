import { checkOpenableURL, parseLink } from "../shared/links";
import { PlatformError, type LinkingModule, type Subscription } from "../types";
import { hasWindow } from "./support";
import { createLogger } from "../logger";

const platformLog = createLogger("platform");

/** The page's address is the link that opened the app; opened addresses go to a new tab. */
export function createBrowserLinking() {
  const initialURL = hasWindow() ? window.location.href : null;
  const linking = {
    getInitialURL: async (): Promise<string | null> => initialURL,
    addEventListener(_e: "url", listener: (event: { url: string }) => void): Subscription {
      if (!hasWindow()) return { remove: () => undefined };
      const handler = (): void => listener({ url: window.location.href });
      window.addEventListener("hashchange", handler);
      return { remove: () => window.removeEventListener("hashchange", handler) };
    },
    async canOpenURL(url: string): Promise<boolean> {
      try {
        checkOpenableURL(url);
        return true;
      } catch (_error) {
        return false;
      }
    },
    async openURL(url: string): Promise<void> {
      checkOpenableURL(url);
      if (!hasWindow()) throw new PlatformError("unavailable", "No window to open links in");
      const opened = window.open(url, "_blank", "noopener,noreferrer");
      // With noopener, browsers return null even when the tab opened; only a thrown
      // error means the link could not be handed over.
      void opened;
    },
    async openSettings(): Promise<void> {
      // The browser has no per-app settings page; site permissions live in the browser's UI.
      platformLog.info("app settings requested (simulated: the browser has no app settings page)");
    },
    parse: parseLink,
  } satisfies LinkingModule;

  return { linking };
}
