/*
 * Simulates links in both directions: addresses arriving at the app, and addresses or settings
 * pages the app opens. The app's async calls are logged and pass the failure plan before they act.
 * `canOpenURL` and `openURL` then apply the same two tests, the address check and the test's own
 * `canOpen` decision, but one reports the outcome as a boolean and the other rejects.
 */
import { Emitter } from "../shared/emitter";
import { checkOpenableURL, parseLink } from "../shared/links";
import { PlatformError, type LinkingModule, type Subscription } from "../types";
import { FailurePlan, type Log } from "./support";

type LinkingOp = "getInitialURL" | "openURL" | "openSettings" | "canOpenURL";

/** Links: the one that opened the app, and the addresses and settings pages the app opened. */
export function createMemoryLinking(log: Log, initial: string | null = null) {
  let initialURL = initial;
  const openedURLs: string[] = [];
  let settingsOpened = 0;
  let canOpen: (url: string) => boolean = () => true;
  const urlListeners = new Emitter<{ url: string }>();
  const linkFailures = new FailurePlan<LinkingOp>("linking");
  const linking = {
    async getInitialURL(): Promise<string | null> {
      log("linking", "getInitialURL", []);
      linkFailures.check("getInitialURL");
      return initialURL;
    },
    addEventListener: (_e: "url", listener: (event: { url: string }) => void): Subscription => ({
      remove: urlListeners.add(listener),
    }),
    async canOpenURL(url: string): Promise<boolean> {
      log("linking", "canOpenURL", [url]);
      // Stays outside the `try`, so an injected failure rejects instead of being turned into
      // false.
      linkFailures.check("canOpenURL", url);
      try {
        checkOpenableURL(url);
      } catch (_error) {
        return false;
      }
      return canOpen(url);
    },
    async openURL(url: string): Promise<void> {
      log("linking", "openURL", [url]);
      linkFailures.check("openURL", url);
      checkOpenableURL(url);
      // Thrown before the push, so `openedURLs` lists successful openings alone, while the call
      // log also holds the refused ones.
      if (!canOpen(url)) throw new PlatformError("no_handler", `No app can open ${url}`);
      openedURLs.push(url);
    },
    async openSettings(): Promise<void> {
      log("linking", "openSettings", []);
      linkFailures.check("openSettings");
      settingsOpened += 1;
    },
    parse: parseLink,
  } satisfies LinkingModule;

  const controls = {
    setInitialURL: (url: string | null) => {
      // Changes what `getInitialURL` answers later; listeners are not told, which is what
      // `emitURL` is for.
      initialURL = url;
    },
    /** A link arriving while the app runs. */
    emitURL: (url: string) => urlListeners.emit({ url }),
    openedURLs: () => [...openedURLs],
    settingsOpened: () => settingsOpened,
    setCanOpen: (decide: (url: string) => boolean) => {
      // Replaces the default, which accepts any address that passed the address check.
      canOpen = decide;
    },
    failNext: (op: LinkingOp, error?: Error) => linkFailures.failNext(op, undefined, error),
  };

  return { linking, controls: { linking: controls } };
}
