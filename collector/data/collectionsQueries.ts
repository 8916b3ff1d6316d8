import {
  enqueueInTransaction,
  getDb,
  newClientId,
  withTransaction,
  toStoredCollection,
  type CollectionRow,
  type StoredCollection,
} from "@nemvora/offline";
import { totalsOf, type CollectionTotals } from "./totals";

/** A delivery joined with its farmer, as the counter's screens read it. */
export interface CollectionRecord extends StoredCollection {
  farmerCode: string | null;
  farmerNameEn: string | null;
  farmerNameHi: string | null;
  clr: string | null;
  rateChartVersionId: number;
}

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

interface JoinedRow extends CollectionRow {
  farmer_code: string | null;
  farmer_name_en: string | null;
  farmer_name_hi: string | null;
}

const SELECT_JOINED = `
  SELECT c.id, c.session_id, c.business_date, c.shift, c.farmer_id, c.milk_type, c.qty_litres, c.fat, c.snf, c.clr,
         c.rate_chart_version_id, c.rate, c.amount, c.receipt_no, c.is_provisional_rate, c.recorded_at, c.local_status,
         c.server_collection_no, c.server_amount, c.flag_reason, c.reject_code, c.reject_message_en,
         c.reject_message_hi, c.print_count,
         f.code AS farmer_code, f.name_en AS farmer_name_en, f.name_hi AS farmer_name_hi
  FROM milk_collections c
  LEFT JOIN farmers f ON f.id = c.farmer_id`;

function toRecord(row: JoinedRow): CollectionRecord {
  return {
    ...toStoredCollection(row),
    farmerCode: row.farmer_code ?? null,
    farmerNameEn: row.farmer_name_en ?? null,
    farmerNameHi: row.farmer_name_hi ?? null,
    clr: row.clr ?? null,
    rateChartVersionId: row.rate_chart_version_id,
  };
}

async function list(whereAndOrder: string, ...params: Array<string | number>): Promise<CollectionRecord[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<JoinedRow>(`${SELECT_JOINED} ${whereAndOrder}`, params);
  return rows.map(toRecord);
}

export const collectionsQueries = {
  /** Every delivery of the business date, newest first. */
  forDate(businessDate: string): Promise<CollectionRecord[]> {
    return list("WHERE c.business_date = ? ORDER BY c.recorded_at DESC", businessDate);
  },

  /** The farmer's deliveries on or after `fromDate`, newest date first, at most 500. */
  forFarmer(farmerId: number, fromDate: string): Promise<CollectionRecord[]> {
    return list(
      "WHERE c.farmer_id = ? AND c.business_date >= ? ORDER BY c.business_date DESC, c.recorded_at DESC LIMIT 500",
      farmerId,
      fromDate,
    );
  },

  /** The session's deliveries, newest first. */
  forSession(sessionId: string): Promise<CollectionRecord[]> {
    return list("WHERE c.session_id = ? ORDER BY c.recorded_at DESC", sessionId);
  },

  /** Deliveries the server flagged or rejected, newest first, at most 200. */
  needingAttention(): Promise<CollectionRecord[]> {
    return list(
      "WHERE c.local_status IN ('SyncedFlagged', 'Rejected') ORDER BY c.recorded_at DESC LIMIT 200",
    );
  },

  async byId(id: string): Promise<CollectionRecord | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<JoinedRow>(`${SELECT_JOINED} WHERE c.id = ?`, id);
    return row ? toRecord(row) : null;
  },

  /**
   * Counts a print and returns the number of prints before it. A reprint also leaves an
   * audit row and queues "ReceiptReprinted"; the first print only counts.
   */
  recordPrint(collectionId: string, operatorUserId: number): Promise<number> {
    return withTransaction(async (tx) => {
      const row = await tx.getFirstAsync<{ print_count: number | null; receipt_no: string }>(
        "SELECT print_count, receipt_no FROM milk_collections WHERE id = ?",
        collectionId,
      );
      if (!row) throw new Error("Collection not found.");
      const before = row.print_count ?? 0;
      const recorded = new Date().toISOString();
      await tx.runAsync(
        "UPDATE milk_collections SET print_count = COALESCE(print_count, 0) + 1 WHERE id = ?",
        collectionId,
      );
      if (before > 0) {
        await tx.runAsync(
          "INSERT INTO audit_local (action, entity_id, details, user_id, at) VALUES ('Reprint', ?, ?, ?, ?)",
          collectionId,
          JSON.stringify({ receiptNo: row.receipt_no, reprintNo: before }),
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
            receiptNo: row.receipt_no,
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
      const session = await tx.getFirstAsync<{ status: string }>(
        "SELECT status FROM collection_sessions WHERE id = ?",
        input.sessionId,
      );
      if (!session) throw new Error("Session not found.");
      if (session.status !== "Open") throw new Error(`Session is ${session.status}.`);
      const rows = await tx.getAllAsync<{ qty_litres: string; amount: string; local_status: string }>(
        "SELECT qty_litres, amount, local_status FROM milk_collections WHERE session_id = ?",
        input.sessionId,
      );
      const totals = totalsOf(
        rows.map((r) => ({ quantityLitres: r.qty_litres, amount: r.amount, localStatus: r.local_status })),
      );
      const recorded = new Date().toISOString();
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
      await tx.runAsync(
        "UPDATE collection_sessions SET status = 'Closing', closed_at = ? WHERE id = ?",
        recorded,
        input.sessionId,
      );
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
  async voidQueued(collectionId: string): Promise<boolean> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ n: number }>(
      "SELECT COUNT(*) AS n FROM outbox WHERE type = 'VoidRequested' AND aggregate_id = ? AND status <> 'Rejected'",
      collectionId,
    );
    return (row?.n ?? 0) > 0;
  },

  /** Queues a void request for the server to decide; the delivery itself is not changed. */
  requestVoid(input: VoidRequestInput): Promise<{ clientTxId: string }> {
    return withTransaction(async (tx) => {
      const row = await tx.getFirstAsync<{ receipt_no: string; local_status: string }>(
        "SELECT receipt_no, local_status FROM milk_collections WHERE id = ?",
        input.collectionId,
      );
      if (!row) throw new Error("Collection not found.");
      if (row.local_status === "Superseded") throw new Error("Collection is already superseded.");
      const recorded = new Date().toISOString();
      const clientTxId = newClientId();
      await enqueueInTransaction(tx, {
        clientTxId,
        type: "VoidRequested",
        aggregateId: input.collectionId,
        recordedAt: recorded,
        payload: {
          collectionId: input.collectionId,
          receiptNo: row.receipt_no,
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
          receiptNo: row.receipt_no,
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
