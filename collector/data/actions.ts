// The counter's local actions: each multi-step change of local data behind one name, so
// screens call an action instead of sequencing repositories, stores and the server.
import { createLogger } from "@nemvora/core";
import { collectionsRepo, useSyncStore, type CollectionInput, type StoredCollection } from "@nemvora/offline";
import { collectionsQueries, type CloseShiftInput, type VoidRequestInput } from "./collectionsQueries";
import {
  hardwareId,
  normalizeDeviceStatus,
  persistDeviceRow,
  registerDevice,
  useDeviceStore,
  type DeviceStatus,
} from "./device";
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

/** Saves a delivery with its receipt number and its queued transaction. */
export async function saveCollection(input: CollectionInput): Promise<StoredCollection> {
  const saved = await collectionsRepo.save(input);
  await refreshCounts();
  return saved;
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
