// The collect screen hands the receipt screen what its save answered, so the receipt is
// drawn from it at once instead of being read back from the database; and the work that
// can wait (the sync counts, the upload) is started once the receipt is on screen.
import type { CollectionRecord } from "../data";

export interface SavedReceipt {
  /** The collection as the save stored and answered it, with the farmer it was saved for. */
  collection: CollectionRecord;
  /** The label of the rate-chart version the save priced it with. */
  rateChartLabel: string;
  /** Started once the receipt has been painted; its failures are its own. */
  afterShown?: () => void;
}

/** Only the newest save's, and only for the receipt screen opened on it right after. */
let latest: (SavedReceipt & { taken: boolean; shown: boolean; at: number }) | null = null;

/** A hand-over not taken within this long is stale: its screen never opened. */
const TAKE_WITHIN_MS = 10_000;

/** Leaves the saved collection for the receipt screen that opens on it next. */
export function handOverReceipt(saved: SavedReceipt): void {
  latest = { ...saved, taken: false, shown: false, at: Date.now() };
}

/**
 * What the newest save left for this collection, once: the receipt screen opened right
 * after the save takes it; any later opening (from the day's list) reads the database
 * and so shows the prints and void requests made since.
 */
export function takeReceipt(collectionId: string): SavedReceipt | null {
  const saved = latest;
  if (!saved || saved.taken || saved.collection.id !== collectionId) return null;
  saved.taken = true;
  if (Date.now() - saved.at > TAKE_WITHIN_MS) return null;
  return saved;
}

/** Starts the saved collection's `afterShown` work, once whatever the number of calls. */
export function receiptShown(collectionId: string): void {
  const saved = latest;
  if (!saved || !saved.taken || saved.collection.id !== collectionId || saved.shown) return;
  saved.shown = true;
  saved.afterShown?.();
}

/**
 * Calls `task` once the frame that holds the latest committed change has been painted:
 * after the next animation frame, in the task that follows it. Where there are no
 * animation frames (tests), after the current task. Answers a cancel.
 */
export function afterPaint(task: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    timer = setTimeout(() => {
      if (!cancelled) task();
    }, 0);
  };
  const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  const cancelFrame = (globalThis as { cancelAnimationFrame?: (id: number) => void }).cancelAnimationFrame;
  const id = frame ? frame(run) : null;
  if (id === null) run();
  return () => {
    cancelled = true;
    if (id !== null) cancelFrame?.(id);
    if (timer !== null) clearTimeout(timer);
  };
}
