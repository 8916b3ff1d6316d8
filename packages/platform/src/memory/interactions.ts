import { InteractionQueue } from "../shared/interactions";

/** Work after interactions runs on a microtask, unless the test holds it. */
export function createMemoryInteractions() {
  let holdInteractions = false;
  const interactions = new InteractionQueue(
    (drain) => queueMicrotask(drain),
    () => holdInteractions,
  );

  const controls = {
    /** Keeps "after interactions" work waiting until released or flushed. */
    hold: () => {
      holdInteractions = true;
    },
    release: () => {
      holdInteractions = false;
      if (!interactions.busy) interactions.flush();
    },
    flush: () => interactions.flush(),
    pending: () => interactions.pending,
  };

  return { interactions, controls: { interactions: controls } };
}
