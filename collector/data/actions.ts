// The counter's local actions: each multi-step change of local data behind one name, so
// screens call an action instead of sequencing repositories, stores and the server.
import { createLogger } from "@nemvora/core";
import {
  collectionsRepo,
  sessionsRepo,
  useSyncStore,
  type CollectionInput,
  type StoredCollection,
} from "@nemvora/offline";
import { collectionsQueries, type CloseShiftInput, type VoidRequestInput } from "./collectionsQueries";
import {
  hardwareId,
  normalizeDeviceStatus,
  persistDeviceRow,
  registerDevice,
  useDeviceStore,
  type DeviceStatus,
} from "./device";
import { currentOfflineStatus, type OfflineStatus } from "./syncSettings";
import type { CollectionTotals } from "./totals";

const log = createLogger("actions");

/**
 * The sync store's counts follow every change that queues a transaction. A failure to
 * read them leaves the old counts and never fails the change, which is already stored.
 */
async function refreshCounts(): Promise<void> {
  try {
    await useSyncStore.getState().refresh();
  } catch (failure) {
    log.warn("sync counts could not be refreshed", failure);
  }
}

/**
 * Enrols the phone (or asks the server again for its state) and keeps the answer. The
 * local enrolment record goes first: the sync engine reads the phone's company from it,
 * so a store that said "Active" without it would wait for ever. Written first, a failure
 * leaves the status as it was and the next try (the server's answer is the same each
 * time) completes both. Failures are the HTTP client's `ApiError` or the store's error.
 */
export async function enrolDevice(name: string, knownHardwareId?: string | null): Promise<DeviceStatus> {
  const trimmed = name.trim();
  const answer = await registerDevice(trimmed);
  const status = normalizeDeviceStatus(answer.status);
  await persistDeviceRow(answer, status);
  await useDeviceStore.getState().setRegistered(answer.id, status, {
    receiptSeriesPrefix: answer.receiptSeriesPrefix ?? null,
    collectionCenterId: answer.collectionCenterId ?? null,
    counterId: answer.counterId ?? null,
    hardwareId: knownHardwareId ?? (await hardwareId()),
    name: trimmed,
    demo: false,
  });
  return status;
}

/** A delivery to be saved: its session is found or opened by centre, date and shift. */
export type DeliveryInput = Omit<CollectionInput, "sessionId">;

export type SaveOutcome =
  | { kind: "saved"; collection: StoredCollection }
  /** Offline beyond the grace: nothing was written. */
  | { kind: "offline"; status: OfflineStatus }
  /** The shift's session is not open: nothing was written. */
  | { kind: "sessionClosed" };

export interface SaveOptions {
  /** Runs once the session is open, just before the delivery is written. */
  beforeWrite?: () => void;
  /** Told when the offline check itself fails (the save then goes on, as at opening). */
  onOfflineCheckFailed?: (error: unknown) => void;
}

/**
 * Saves a delivery: the offline grace is checked again (a screen may have stood open past
 * it), the shift's session is opened or found, and the collection is written with its
 * receipt number and outbox row in one transaction. Resolves once that is committed.
 * The sync counts and the upload follow with `afterCollectionSaved`, which the caller
 * starts once the receipt is on screen. Opening the session and writing may fail.
 */
export async function saveCollection(input: DeliveryInput, options: SaveOptions = {}): Promise<SaveOutcome> {
  // The check and the look-up of the shift's session go to the database together; a
  // session that does not exist yet is opened only once the check has passed.
  const [status, existing] = await Promise.all([
    currentOfflineStatus().catch((error: unknown) => {
      options.onOfflineCheckFailed?.(error);
      return null;
    }),
    sessionsRepo.find(input.centerId, input.businessDate, input.shift),
  ]);
  if (status?.blocked && status.hoursOffline !== null) return { kind: "offline", status };
  const session = existing ?? (await sessionsRepo.getOrOpen(input.centerId, input.businessDate, input.shift));
  if (session.status !== "Open") return { kind: "sessionClosed" };
  options.beforeWrite?.();
  const collection = await collectionsRepo.save({ ...input, sessionId: session.id });
  return { kind: "saved", collection };
}

/**
 * What follows a saved delivery: the sync counts are read again and waited for, then an
 * upload is started in the background; neither failure reaches the caller. A delivery
 * saved while an upload runs is picked up by that upload's next batch or the next run.
 */
export async function afterCollectionSaved(): Promise<void> {
  await refreshCounts();
  useSyncStore
    .getState()
    .drain()
    .catch((failure: unknown) => log.warn("the upload after a save failed", failure));
}

/** Counts a print (a reprint is queued too); answers the number of prints before it. */
export async function recordPrint(collectionId: string, operatorUserId: number): Promise<number> {
  const before = await collectionsQueries.recordPrint(collectionId, operatorUserId);
  await refreshCounts();
  return before;
}

/** Closes an open shift and queues its declared totals. */
export async function closeShift(
  input: CloseShiftInput,
): Promise<{ clientTxId: string; totals: CollectionTotals }> {
  const closed = await collectionsQueries.closeShift(input);
  await refreshCounts();
  return closed;
}

/** Queues a void request for the server to decide. */
export async function requestVoid(input: VoidRequestInput): Promise<{ clientTxId: string }> {
  const requested = await collectionsQueries.requestVoid(input);
  await refreshCounts();
  return requested;
}
