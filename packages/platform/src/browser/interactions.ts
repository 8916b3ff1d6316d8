import { InteractionQueue } from "../shared/interactions";

/** Work after interactions runs on a macrotask, so a frame can paint first. */
export function createBrowserInteractions() {
  const interactions = new InteractionQueue((drain) => {
    setTimeout(drain, 0);
  });

  return { interactions };
}
