import { BackHandlerRegistry } from "../shared/back-handler";
import { createLogger } from "../logger";

const platformLog = createLogger("platform");

/** The system back action; the browser has none, so the host delivers simulated presses. */
export function createBrowserBackHandler() {
  const backHandler = new BackHandlerRegistry(() =>
    platformLog.info("back press left unhandled (the app would exit)"),
  );

  const simulated = {
    /** One system back press (the browser has no hardware back); answers whether it was consumed. */
    pressBack: (): boolean => backHandler.press(),
  };

  return { backHandler, simulated };
}
