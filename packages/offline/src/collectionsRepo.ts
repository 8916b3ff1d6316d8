import { getDb, withTransaction } from "./db/database";
import type { Queryable } from "./db/types";
import { enqueueInTransaction, newClientId, type SyncResult } from "./outbox";

/** The local status of a recorded delivery. */
export type LocalStatus = "LocalSaved" | "Uploading" | "Synced" | "SyncedFlagged" | "Rejected" | "Superseded";

/** A delivery to be saved. */
export interface CollectionInput {
  sessionId: string;
  /** Only used in the payload's session key. */
  centerId: number;
  businessDate: string;
  shift: string;
  farmerId: number;
  membershipId: number;
  milkType: string;
  quantityLitres: string;
  quantityKg?: string | null;
  fat: string;
  snf: string;
  clr?: string | null;
  quantitySource: string;
  qualitySource: string;
  rateChartVersionId: number;
  rate: string;
  amount: string;
  /** The pricing snapshot, stored and sent as JSON exactly as given. */
  pricingSnapshot: object;
  isProvisionalRate: boolean;
  operatorUserId: number;
  receiptPrefix: string;
  /** Sent in the payload only. */
  receiptLanguage?: string | null;
  remarks?: string | null;
}

/** A delivery as this repository returns it. */
export interface StoredCollection {
  id: string;
  sessionId: string;
  businessDate: string;
  shift: string;
  farmerId: number;
  milkType: string;
  quantityLitres: string;
  fat: string;
  snf: string;
  rate: string;
  amount: string;
  receiptNo: string;
  isProvisionalRate: boolean;
  recordedAt: string;
  localStatus: LocalStatus;
  serverCollectionNo: number | null;
  serverAmount: string | null;
  flagReason: string | null;
  rejectCode: string | null;
  rejectMessageEn: string | null;
  rejectMessageHi: string | null;
  printCount: number;
}

/** The `milk_collections` columns that the readers of this app map. */
export interface CollectionRow {
  id: string;
  session_id: string;
  business_date: string;
  shift: string;
  farmer_id: number;
  milk_type: string;
  qty_litres: string;
  fat: string;
  snf: string;
  clr: string | null;
  rate_chart_version_id: number;
  rate: string;
  amount: string;
  receipt_no: string;
  is_provisional_rate: number;
  recorded_at: string;
  local_status: LocalStatus;
  server_collection_no: number | null;
  server_amount: string | null;
  flag_reason: string | null;
  reject_code: string | null;
  reject_message_en: string | null;
  reject_message_hi: string | null;
  print_count: number | null;
}

export function toStoredCollection(row: CollectionRow): StoredCollection {
  return {
    id: row.id,
    sessionId: row.session_id,
    businessDate: row.business_date,
    shift: row.shift,
    farmerId: row.farmer_id,
    milkType: row.milk_type,
    quantityLitres: row.qty_litres,
    fat: row.fat,
    snf: row.snf,
    rate: row.rate,
    amount: row.amount,
    receiptNo: row.receipt_no,
    isProvisionalRate: row.is_provisional_rate === 1,
    recordedAt: row.recorded_at,
    localStatus: row.local_status,
    serverCollectionNo: row.server_collection_no ?? null,
    serverAmount: row.server_amount ?? null,
    flagReason: row.flag_reason ?? null,
    rejectCode: row.reject_code ?? null,
    rejectMessageEn: row.reject_message_en ?? null,
    rejectMessageHi: row.reject_message_hi ?? null,
    printCount: row.print_count ?? 0,
  };
}

/**
 * The receipt number: prefix, the business date as yyMMdd, "M" for the morning shift
 * or "E" for any other, and the running number of that date and shift to at least four
 * digits.
 */
export function formatReceiptNo(prefix: string, businessDate: string, shift: string, seq: number): string {
  const yymmdd = businessDate.slice(0, 10).replace(/-/g, "").slice(2);
  const letter = shift === "Morning" ? "M" : "E";
  return `${prefix}-${yymmdd}-${letter}-${String(seq).padStart(4, "0")}`;
}

/** The "CollectionCreated" payload. Key order matters: the hash covers the JSON text. */
function collectionCreatedPayload(input: CollectionInput, receiptNo: string): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    collectionSessionKey: { centerId: input.centerId, businessDate: input.businessDate, shift: input.shift },
    collectionSessionId: input.sessionId,
    farmerId: input.farmerId,
    membershipId: input.membershipId,
    milkType: input.milkType,
    quantityLitres: input.quantityLitres,
    quantityKg: input.quantityKg ?? null,
    fat: input.fat,
    snf: input.snf,
    clr: input.clr ?? null,
    measurementSource: { quantity: input.quantitySource, quality: input.qualitySource },
    rateChartVersionId: input.rateChartVersionId,
    rate: input.rate,
    amount: input.amount,
    pricingSnapshot: input.pricingSnapshot,
    receiptNo,
  };
  if (input.receiptLanguage != null) payload.receiptLanguage = input.receiptLanguage;
  payload.isProvisionalRate = input.isProvisionalRate;
  payload.operatorUserId = input.operatorUserId;
  payload.remarks = input.remarks ?? null;
  return payload;
}

const STORED_COLUMNS = `id, session_id, business_date, shift, farmer_id, milk_type, qty_litres, fat, snf, clr,
  rate_chart_version_id, rate, amount, receipt_no, is_provisional_rate, recorded_at, local_status,
  server_collection_no, server_amount, flag_reason, reject_code, reject_message_en, reject_message_hi, print_count`;

async function get(id: string, tx?: Queryable): Promise<StoredCollection | null> {
  const q = tx ?? (await getDb());
  const row = await q.getFirstAsync<CollectionRow>(
    `SELECT ${STORED_COLUMNS} FROM milk_collections WHERE id = ?`,
    id,
  );
  return row ? toStoredCollection(row) : null;
}

export const collectionsRepo = {
  /**
   * Saves a delivery: the next running number of its date and shift, the row and its
   * "CollectionCreated" transaction, all in one exclusive transaction. A failure rolls
   * all three back, so the running number is given back too.
   */
  async save(input: CollectionInput): Promise<StoredCollection> {
    const id = newClientId();
    const recordedAt = new Date().toISOString();
    return withTransaction(async (tx) => {
      await tx.runAsync(
        "INSERT OR IGNORE INTO receipt_series (business_date, shift, next_seq) VALUES (?, ?, 1)",
        input.businessDate,
        input.shift,
      );
      const series = await tx.getFirstAsync<{ next_seq: number }>(
        "SELECT next_seq FROM receipt_series WHERE business_date = ? AND shift = ?",
        input.businessDate,
        input.shift,
      );
      const seq = series?.next_seq ?? 1;
      await tx.runAsync(
        "UPDATE receipt_series SET next_seq = ? WHERE business_date = ? AND shift = ?",
        seq + 1,
        input.businessDate,
        input.shift,
      );
      const receiptNo = formatReceiptNo(input.receiptPrefix, input.businessDate, input.shift, seq);
      await tx.runAsync(
        `INSERT INTO milk_collections (id, session_id, business_date, shift, farmer_id, membership_id, milk_type,
           qty_litres, qty_kg, fat, snf, clr, qty_source, quality_source, rate_chart_version_id, rate, amount,
           snapshot_json, receipt_no, is_provisional_rate, operator_user_id, recorded_at, local_status, remarks)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'LocalSaved', ?)`,
        id,
        input.sessionId,
        input.businessDate,
        input.shift,
        input.farmerId,
        input.membershipId,
        input.milkType,
        input.quantityLitres,
        input.quantityKg ?? null,
        input.fat,
        input.snf,
        input.clr ?? null,
        input.quantitySource,
        input.qualitySource,
        input.rateChartVersionId,
        input.rate,
        input.amount,
        JSON.stringify(input.pricingSnapshot),
        receiptNo,
        input.isProvisionalRate,
        input.operatorUserId,
        recordedAt,
        input.remarks ?? null,
      );
      await enqueueInTransaction(tx, {
        clientTxId: id,
        type: "CollectionCreated",
        aggregateId: id,
        recordedAt,
        payload: collectionCreatedPayload(input, receiptNo),
      });
      const saved = await get(id, tx);
      if (!saved) throw new Error("Collection not found.");
      return saved;
    });
  },

  /** One delivery, read through the given transaction handle when there is one. */
  get,

  /** The session's deliveries, newest first. */
  async listForSession(sessionId: string): Promise<StoredCollection[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<CollectionRow>(
      `SELECT ${STORED_COLUMNS} FROM milk_collections WHERE session_id = ? ORDER BY recorded_at DESC`,
      sessionId,
    );
    return rows.map(toStoredCollection);
  },

  /** Deliveries the server flagged or rejected, newest first. */
  async listNeedingAttention(): Promise<StoredCollection[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<CollectionRow>(
      `SELECT ${STORED_COLUMNS} FROM milk_collections
       WHERE local_status IN ('SyncedFlagged', 'Rejected') ORDER BY recorded_at DESC`,
    );
    return rows.map(toStoredCollection);
  },

  async markPrinted(id: string): Promise<void> {
    const db = await getDb();
    await db.runAsync("UPDATE milk_collections SET print_count = print_count + 1 WHERE id = ?", id);
  },

  /**
   * Writes upload results onto the deliveries they name; results of other transaction
   * types name no delivery and change nothing. A "Duplicate" answer only confirms what
   * the server already holds, so it keeps the server number, amount and flags an earlier
   * answer recorded unless it brings new values.
   */
  async applyResults(results: readonly SyncResult[]): Promise<void> {
    if (results.length === 0) return;
    await withTransaction(async (tx) => {
      for (const r of results) {
        const id = r.clientTransactionId;
        const collectionNo = r.collectionNo ?? null;
        const serverAmount = r.serverAmount ?? null;
        switch (r.result) {
          case "Accepted":
            await tx.runAsync(
              `UPDATE milk_collections SET local_status = 'Synced', server_collection_no = ?, server_amount = ?,
                 flag_reason = NULL WHERE id = ?`,
              collectionNo,
              serverAmount,
              id,
            );
            break;
          case "Duplicate": {
            const flags = r.flags && r.flags.length > 0 ? r.flags.join(",") : null;
            await tx.runAsync(
              `UPDATE milk_collections SET
                 local_status = CASE WHEN ? IS NOT NULL OR local_status = 'SyncedFlagged'
                                     THEN 'SyncedFlagged' ELSE 'Synced' END,
                 flag_reason = COALESCE(?, flag_reason),
                 server_collection_no = COALESCE(?, server_collection_no),
                 server_amount = COALESCE(?, server_amount)
               WHERE id = ?`,
              flags,
              flags,
              collectionNo,
              serverAmount,
              id,
            );
            break;
          }
          case "Flagged":
            await tx.runAsync(
              `UPDATE milk_collections SET local_status = 'SyncedFlagged', server_collection_no = ?, server_amount = ?,
                 flag_reason = ?, reject_message_en = ?, reject_message_hi = ? WHERE id = ?`,
              collectionNo,
              serverAmount,
              (r.flags ?? []).join(","),
              r.messageEn ?? null,
              r.messageHi ?? null,
              id,
            );
            break;
          default:
            await tx.runAsync(
              `UPDATE milk_collections SET local_status = 'Rejected', reject_code = ?, reject_message_en = ?,
                 reject_message_hi = ? WHERE id = ?`,
              r.code ?? null,
              r.messageEn ?? null,
              r.messageHi ?? null,
              id,
            );
        }
      }
    });
  },
};
