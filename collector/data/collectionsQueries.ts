import {
  collectionsRepo,
  enqueueInTransaction,
  newClientId,
  nowIso,
  outbox,
  withTransaction,
  type CollectionDayEntry,
  type CollectionListItem,
  type CollectionWithFarmer,
  sessionsRepo,
} from "@nemvora/offline";
import { totalsOf, type CollectionTotals } from "./totals";

/** A delivery joined with its farmer, as the counter's screens read it. */
export type CollectionRecord = CollectionWithFarmer;

/** A delivery as the day's list shows it: the columns of its row, totals and read-out. */
export type CollectionListRecord = CollectionListItem;

/** What a day's figures and read-out use of a delivery. */
export type DayEntry = CollectionDayEntry;

export interface CloseShiftInput {
  sessionId: string;
  centerId: number;
  businessDate: string;
  shift: string;
  /** Null when the device has no counter. */
  counterId: number | null;
  operatorUserId: number;
  supervisorUserId?: number | null;
  remarks?: string | null;
}

export interface VoidRequestInput {
  collectionId: string;
  reason: string;
  operatorUserId: number;
  supervisorUserId: number;
}

export const collectionsQueries = {
  /** Every delivery of the business date, newest first. */
  forDate: (businessDate: string): Promise<CollectionRecord[]> =>
    collectionsRepo.withFarmer.forDate(businessDate),

  /** The same deliveries as `forDate`, in its order, with only what the day's list shows. */
  listForDate: (businessDate: string): Promise<CollectionListRecord[]> =>
    collectionsRepo.withFarmer.listForDate(businessDate),

  /** The same deliveries as `forDate`, in its order, with only what the day's figures use. */
  entriesForDate: (businessDate: string): Promise<DayEntry[]> => collectionsRepo.dayEntries(businessDate),

  /** The farmer's deliveries on or after `fromDate`, newest date first, at most 500. */
  forFarmer: (farmerId: number, fromDate: string): Promise<CollectionRecord[]> =>
    collectionsRepo.withFarmer.forFarmer(farmerId, fromDate),

  /** The session's deliveries, newest first. */
  forSession: (sessionId: string): Promise<CollectionRecord[]> =>
    collectionsRepo.withFarmer.forSession(sessionId),

  /** Deliveries the server flagged or rejected, newest first, at most 200. */
  needingAttention: (): Promise<CollectionRecord[]> => collectionsRepo.withFarmer.needingAttention(),

  byId: (id: string): Promise<CollectionRecord | null> => collectionsRepo.withFarmer.byId(id),

  /**
   * Counts a print and returns the number of prints before it. A reprint also leaves an
   * audit row and queues "ReceiptReprinted"; the first print only counts.
   */
  recordPrint(collectionId: string, operatorUserId: number): Promise<number> {
    return withTransaction(async (tx) => {
      const counted = await collectionsRepo.countPrint(tx, collectionId);
      if (!counted) throw new Error("Collection not found.");
      const before = counted.printsBefore;
      const receiptNo = counted.receiptNo;
      const recorded = nowIso();
      if (before > 0) {
        await tx.runAsync(
          "INSERT INTO audit_local (action, entity_id, details, user_id, at) VALUES ('Reprint', ?, ?, ?, ?)",
          collectionId,
          JSON.stringify({ receiptNo, reprintNo: before }),
          operatorUserId,
          recorded,
        );
        await enqueueInTransaction(tx, {
          clientTxId: newClientId(),
          type: "ReceiptReprinted",
          aggregateId: collectionId,
          recordedAt: recorded,
          payload: {
            collectionId,
            receiptNo,
            reprintNo: before,
            printCount: before + 1,
            printedAtUtc: recorded,
            operatorUserId,
          },
        });
      }
      return before;
    });
  },

  /**
   * Closes an open shift: declares its totals to the server in "CounterShiftClosed", marks
   * the session "Closing" and leaves an audit row, all in one transaction.
   */
  closeShift(input: CloseShiftInput): Promise<{ clientTxId: string; totals: CollectionTotals }> {
    return withTransaction(async (tx) => {
      const status = await sessionsRepo.statusIn(tx, input.sessionId);
      if (status === null) throw new Error("Session not found.");
      if (status !== "Open") throw new Error(`Session is ${status}.`);
      const totals = totalsOf(await collectionsRepo.totalsEntries(tx, input.sessionId));
      const recorded = nowIso();
      const clientTxId = newClientId();
      const supervisorUserId = input.supervisorUserId ?? null;
      await enqueueInTransaction(tx, {
        clientTxId,
        type: "CounterShiftClosed",
        aggregateId: input.sessionId,
        recordedAt: recorded,
        payload: {
          collectionSessionKey: {
            centerId: input.centerId,
            businessDate: input.businessDate,
            shift: input.shift,
          },
          collectionSessionId: input.sessionId,
          counterId: input.counterId ?? null,
          declaredCount: totals.count,
          declaredLitres: totals.litres,
          declaredAmount: totals.amount,
          closedAtUtc: recorded,
          operatorUserId: input.operatorUserId,
          supervisorUserId,
          remarks: input.remarks ?? null,
        },
      });
      await sessionsRepo.markClosing(tx, input.sessionId, recorded);
      await tx.runAsync(
        `INSERT INTO audit_local (action, entity_id, details, user_id, at, supervisor_user_id)
         VALUES ('ShiftClose', ?, ?, ?, ?, ?)`,
        input.sessionId,
        JSON.stringify({
          count: totals.count,
          litres: totals.litres,
          amount: totals.amount,
          supervisorUserId,
        }),
        input.operatorUserId,
        recorded,
        supervisorUserId,
      );
      return { clientTxId, totals };
    });
  },

  /**
   * Whether a void request of the collection waits in the outbox or has reached the server
   * (a request the server rejected does not count): a second one must not be queued.
   */
  voidQueued(collectionId: string): Promise<boolean> {
    return outbox.hasLive("VoidRequested", collectionId);
  },

  /** Queues a void request for the server to decide; the delivery itself is not changed. */
  requestVoid(input: VoidRequestInput): Promise<{ clientTxId: string }> {
    return withTransaction(async (tx) => {
      const target = await collectionsRepo.receiptAndStatus(tx, input.collectionId);
      if (!target) throw new Error("Collection not found.");
      const receiptNo = target.receiptNo;
      if (target.localStatus === "Superseded") throw new Error("Collection is already superseded.");
      const recorded = nowIso();
      const clientTxId = newClientId();
      await enqueueInTransaction(tx, {
        clientTxId,
        type: "VoidRequested",
        aggregateId: input.collectionId,
        recordedAt: recorded,
        payload: {
          collectionId: input.collectionId,
          receiptNo,
          reason: input.reason,
          requestedAtUtc: recorded,
          operatorUserId: input.operatorUserId,
          supervisorUserId: input.supervisorUserId,
        },
      });
      await tx.runAsync(
        `INSERT INTO audit_local (action, entity_id, details, user_id, at, supervisor_user_id)
         VALUES ('VoidRequested', ?, ?, ?, ?, ?)`,
        input.collectionId,
        JSON.stringify({
          receiptNo,
          reason: input.reason,
          supervisorUserId: input.supervisorUserId,
        }),
        input.operatorUserId,
        recorded,
        input.supervisorUserId,
      );
      return { clientTxId };
    });
  },
};
