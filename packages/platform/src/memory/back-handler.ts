import { BackHandlerRegistry } from "../shared/back-handler";

/** The system back action; the test presses it. */
export function createMemoryBackHandler() {
  const backHandler = new BackHandlerRegistry();

  const controls = {
    /** One system back press; answers whether something consumed it. */
    press: () => backHandler.press(),
    exits: () => backHandler.exits,
    handlerCount: () => backHandler.size,
  };

  return { backHandler, controls: { backHandler: controls } };
}
