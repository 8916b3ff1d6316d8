import { getDb, withTransaction } from "./db/database";
import { nowIso } from "./clock";
import type { Queryable } from "./db/types";
import { newClientId, outboxInsertStep, type SyncResult } from "./outbox";
import { columnList, columnsExcept } from "./schema";
import { FARMERS_TABLE } from "./schema/farmers";
import { MILK_COLLECTIONS_COLUMNS, MILK_COLLECTIONS_TABLE } from "./schema/milkCollections";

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

/**
 * The "CollectionCreated" payload as compact JSON text. Key order matters: the hash
 * covers the text. The snapshot goes in as the text already made for its column, so it
 * is written once per save; the text is the same as that of the whole payload object.
 */
function collectionCreatedJson(input: CollectionInput, receiptNo: string, snapshotJson: string): string {
  const head = JSON.stringify({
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
  });
  const tail: Record<string, unknown> = { receiptNo };
  if (input.receiptLanguage != null) tail.receiptLanguage = input.receiptLanguage;
  tail.isProvisionalRate = input.isProvisionalRate;
  tail.operatorUserId = input.operatorUserId;
  tail.remarks = input.remarks ?? null;
  // Both parts are objects with keys, so each text is "{…}": the head loses its closing
  // brace, the tail its opening one.
  return `${head.slice(0, -1)},"pricingSnapshot":${snapshotJson},${JSON.stringify(tail).slice(1)}`;
}

/** The columns a `StoredCollection` maps, in the table's order. */
const STORED = columnsExcept(
  MILK_COLLECTIONS_COLUMNS,
  "membership_id",
  "qty_kg",
  "qty_source",
  "quality_source",
  "snapshot_json",
  "operator_user_id",
  "remarks",
);
const STORED_COLUMNS = columnList(STORED);

/** The columns a save writes; the server's answer and the print count come later. */
const SAVED = columnsExcept(
  MILK_COLLECTIONS_COLUMNS,
  "server_collection_no",
  "server_amount",
  "flag_reason",
  "reject_code",
  "reject_message_en",
  "reject_message_hi",
  "print_count",
);
const INSERT_SAVED = `INSERT INTO ${MILK_COLLECTIONS_TABLE} (${columnList(SAVED)})
  VALUES (${SAVED.map((c) => (c === "local_status" ? "'LocalSaved'" : "?")).join(", ")})`;

/** A delivery joined with its farmer, as the counter's screens read it. */
export interface CollectionWithFarmer extends StoredCollection {
  farmerCode: string | null;
  farmerNameEn: string | null;
  farmerNameHi: string | null;
  clr: string | null;
  rateChartVersionId: number;
}

interface JoinedRow extends CollectionRow {
  farmer_code: string | null;
  farmer_name_en: string | null;
  farmer_name_hi: string | null;
}

const SELECT_JOINED = `
  SELECT ${columnList(STORED, "c")},
         f.code AS farmer_code, f.name_en AS farmer_name_en, f.name_hi AS farmer_name_hi
  FROM ${MILK_COLLECTIONS_TABLE} c
  LEFT JOIN ${FARMERS_TABLE} f ON f.id = c.farmer_id`;

function toJoined(row: JoinedRow): CollectionWithFarmer {
  return {
    ...toStoredCollection(row),
    farmerCode: row.farmer_code ?? null,
    farmerNameEn: row.farmer_name_en ?? null,
    farmerNameHi: row.farmer_name_hi ?? null,
    clr: row.clr ?? null,
    rateChartVersionId: row.rate_chart_version_id,
  };
}

/**
 * A delivery as the day's list shows it: a row, its shift's totals and the day's read-out.
 * Reading only these columns keeps a busy day's list quick; the rest is read when one
 * delivery is opened.
 */
export interface CollectionListItem {
  id: string;
  businessDate: string;
  shift: string;
  farmerId: number;
  farmerCode: string | null;
  farmerNameEn: string | null;
  farmerNameHi: string | null;
  milkType: string;
  quantityLitres: string;
  fat: string;
  snf: string;
  amount: string;
  receiptNo: string;
  recordedAt: string;
  localStatus: LocalStatus;
  serverCollectionNo: number | null;
}

/** What a day's figures and its read-out use of a delivery. */
export interface CollectionDayEntry {
  farmerId: number;
  businessDate: string;
  shift: string;
  quantityLitres: string;
  fat: string;
  snf: string;
  amount: string;
  localStatus: LocalStatus;
}

/**
 * The deliveries of a date in the order of `forDate` (newest recorded first, the later
 * stored first among equal times; the read-out's sums follow it), each as the array
 * [recorded_at, rowid, ...columns]. SQLite hands them over as one JSON text: the driver's
 * cost is per cell, so a busy day of thousands of deliveries comes back several times
 * faster that way than as thousands of column maps. Texts and whole numbers pass through
 * JSON unchanged, and NULL becomes null. The order is made here: sorting the parsed rows by
 * the same key costs less than having SQLite sort their JSON texts (the times are ASCII
 * ISO texts, so both compare them alike).
 */
async function dayRows(columns: readonly string[], from: string, businessDate: string): Promise<unknown[][]> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ rows: string | null }>(
    `SELECT json_group_array(json_array(c.recorded_at, c.rowid, ${columns.join(", ")})) AS rows FROM ${from}`,
    businessDate,
  );
  const rows = row?.rows ? (JSON.parse(row.rows) as unknown[][]) : [];
  return rows.sort((x, y) => {
    const [xAt, xId] = x as [string, number];
    const [yAt, yId] = y as [string, number];
    return xAt < yAt ? 1 : xAt > yAt ? -1 : yId - xId;
  });
}

// The business date is the one asked for, so it is not read back with every row.
const LIST_COLUMNS = [
  "c.id",
  "c.shift",
  "c.farmer_id",
  "f.code",
  "f.name_en",
  "f.name_hi",
  "c.milk_type",
  "c.qty_litres",
  "c.fat",
  "c.snf",
  "c.amount",
  "c.receipt_no",
  "c.local_status",
  "c.server_collection_no",
] as const;
const LIST_FROM = `${MILK_COLLECTIONS_TABLE} c LEFT JOIN ${FARMERS_TABLE} f ON f.id = c.farmer_id
  WHERE c.business_date = ?`;

const ENTRY_COLUMNS = [
  "c.farmer_id",
  "c.shift",
  "c.qty_litres",
  "c.fat",
  "c.snf",
  "c.amount",
  "c.local_status",
] as const;
const ENTRIES_FROM = `${MILK_COLLECTIONS_TABLE} c WHERE c.business_date = ?`;

async function listJoined(
  whereAndOrder: string,
  ...params: Array<string | number>
): Promise<CollectionWithFarmer[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<JoinedRow>(`${SELECT_JOINED} ${whereAndOrder}`, params);
  return rows.map(toJoined);
}

/** Deliveries joined with their farmers, for the counter's screens. */
const withFarmer = {
  /** Every delivery of the business date, newest first. */
  forDate(businessDate: string): Promise<CollectionWithFarmer[]> {
    return listJoined("WHERE c.business_date = ? ORDER BY c.recorded_at DESC, c.rowid DESC", businessDate);
  },

  /** The farmer's deliveries on or after `fromDate`, newest date first, at most 500. */
  forFarmer(farmerId: number, fromDate: string): Promise<CollectionWithFarmer[]> {
    return listJoined(
      "WHERE c.farmer_id = ? AND c.business_date >= ? ORDER BY c.business_date DESC, c.recorded_at DESC LIMIT 500",
      farmerId,
      fromDate,
    );
  },

  /** The session's deliveries, newest first. */
  forSession(sessionId: string): Promise<CollectionWithFarmer[]> {
    return listJoined("WHERE c.session_id = ? ORDER BY c.recorded_at DESC", sessionId);
  },

  /** Deliveries the server flagged or rejected, newest first, at most 200. */
  needingAttention(): Promise<CollectionWithFarmer[]> {
    return listJoined(
      "WHERE c.local_status IN ('SyncedFlagged', 'Rejected') ORDER BY c.recorded_at DESC LIMIT 200",
    );
  },

  /** The business date's deliveries as the day's list shows them, newest first. */
  async listForDate(businessDate: string): Promise<CollectionListItem[]> {
    const rows = await dayRows(LIST_COLUMNS, LIST_FROM, businessDate);
    return rows.map((r) => ({
      id: r[2] as string,
      businessDate,
      shift: r[3] as string,
      farmerId: r[4] as number,
      farmerCode: r[5] as string | null,
      farmerNameEn: r[6] as string | null,
      farmerNameHi: r[7] as string | null,
      milkType: r[8] as string,
      quantityLitres: r[9] as string,
      fat: r[10] as string,
      snf: r[11] as string,
      amount: r[12] as string,
      receiptNo: r[13] as string,
      recordedAt: r[0] as string,
      localStatus: r[14] as LocalStatus,
      serverCollectionNo: r[15] as number | null,
    }));
  },

  async byId(id: string): Promise<CollectionWithFarmer | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<JoinedRow>(`${SELECT_JOINED} WHERE c.id = ?`, id);
    return row ? toJoined(row) : null;
  },
};

const SELECT_BY_ID = `SELECT ${STORED_COLUMNS} FROM ${MILK_COLLECTIONS_TABLE} WHERE id = ?`;

async function get(id: string, tx?: Queryable): Promise<StoredCollection | null> {
  const q = tx ?? (await getDb());
  const row = await q.getFirstAsync<CollectionRow>(SELECT_BY_ID, id);
  return row ? toStoredCollection(row) : null;
}

const NEXT_RECEIPT_SEQ = `INSERT INTO receipt_series (business_date, shift, next_seq) VALUES (?, ?, 2)
  ON CONFLICT (business_date, shift) DO UPDATE SET next_seq = next_seq + 1
  RETURNING next_seq - 1 AS seq`;

export const collectionsRepo = {
  /**
   * Saves a delivery: the next running number of its date and shift, the row and its
   * "CollectionCreated" transaction, all in one exclusive transaction. A failure rolls
   * all three back, so the running number is given back too.
   */
  async save(input: CollectionInput): Promise<StoredCollection> {
    const id = newClientId();
    const recordedAt = nowIso();
    const snapshotJson = JSON.stringify(input.pricingSnapshot);
    return withTransaction(async (tx) => {
      // The series row is made (next_seq 1) unless it exists, then advanced past the number
      // taken; one statement does both and answers the number taken.
      const series = await tx.getFirstAsync<{ seq: number }>(
        NEXT_RECEIPT_SEQ,
        input.businessDate,
        input.shift,
      );
      const seq = series?.seq ?? 1;
      const receiptNo = formatReceiptNo(input.receiptPrefix, input.businessDate, input.shift, seq);
      const queued = await outboxInsertStep(
        { clientTxId: id, type: "CollectionCreated", aggregateId: id, recordedAt },
        collectionCreatedJson(input, receiptNo, snapshotJson),
      );
      // The row, its transaction and the row read back travel to the engine together.
      const [, , stored] = await tx.batchAsync([
        {
          op: "run",
          sql: INSERT_SAVED,
          params: [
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
            snapshotJson,
            receiptNo,
            input.isProvisionalRate ? 1 : 0,
            input.operatorUserId,
            recordedAt,
            input.remarks ?? null,
          ],
        },
        queued,
        { op: "get", sql: SELECT_BY_ID, params: [id] },
      ]);
      const row = stored as CollectionRow | null;
      if (!row) throw new Error("Collection not found.");
      return toStoredCollection(row);
    });
  },

  /** One delivery, read through the given transaction handle when there is one. */
  get,

  /** The session's deliveries, newest first. */
  async listForSession(sessionId: string): Promise<StoredCollection[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<CollectionRow>(
      `SELECT ${STORED_COLUMNS} FROM ${MILK_COLLECTIONS_TABLE} WHERE session_id = ? ORDER BY recorded_at DESC`,
      sessionId,
    );
    return rows.map(toStoredCollection);
  },

  /** Deliveries the server flagged or rejected, newest first. */
  async listNeedingAttention(): Promise<StoredCollection[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<CollectionRow>(
      `SELECT ${STORED_COLUMNS} FROM ${MILK_COLLECTIONS_TABLE}
       WHERE local_status IN ('SyncedFlagged', 'Rejected') ORDER BY recorded_at DESC`,
    );
    return rows.map(toStoredCollection);
  },

  async markPrinted(id: string): Promise<void> {
    const db = await getDb();
    await db.runAsync(`UPDATE ${MILK_COLLECTIONS_TABLE} SET print_count = print_count + 1 WHERE id = ?`, id);
  },

  /**
   * Writes upload results onto the deliveries they name; results of other transaction
   * types name no delivery and change nothing. A "Duplicate" answer only confirms what
   * the server already holds, so it keeps the server number, amount and flags an earlier
   * answer recorded unless it brings new values. Answers the ids of the repeats whose
   * delivery stays flagged, so their outbox rows take the same outcome.
   */
  async applyResults(results: readonly SyncResult[]): Promise<Set<string>> {
    const flaggedRepeats = new Set<string>();
    if (results.length === 0) return flaggedRepeats;
    await withTransaction(async (tx) => {
      for (const r of results) {
        const id = r.clientTransactionId;
        const collectionNo = r.collectionNo ?? null;
        const serverAmount = r.serverAmount ?? null;
        switch (r.result) {
          case "Accepted":
            await tx.runAsync(
              `UPDATE ${MILK_COLLECTIONS_TABLE} SET local_status = 'Synced', server_collection_no = ?, server_amount = ?,
                 flag_reason = NULL WHERE id = ?`,
              collectionNo,
              serverAmount,
              id,
            );
            break;
          case "Duplicate": {
            // A repeat without flags leaves the reason an earlier answer gave.
            const named = (r.flags ?? []).filter((flag) => typeof flag === "string" && flag.trim() !== "");
            const flags = named.length > 0 ? named.join(",") : null;
            await tx.runAsync(
              `UPDATE ${MILK_COLLECTIONS_TABLE} SET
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
            const after = await tx.getFirstAsync<{ local_status: string }>(
              `SELECT local_status FROM ${MILK_COLLECTIONS_TABLE} WHERE id = ?`,
              id,
            );
            if (after?.local_status === "SyncedFlagged") flaggedRepeats.add(id);
            break;
          }
          case "Flagged":
            await tx.runAsync(
              `UPDATE ${MILK_COLLECTIONS_TABLE} SET local_status = 'SyncedFlagged', server_collection_no = ?, server_amount = ?,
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
              `UPDATE ${MILK_COLLECTIONS_TABLE} SET local_status = 'Rejected', reject_code = ?, reject_message_en = ?,
                 reject_message_hi = ? WHERE id = ?`,
              r.code ?? null,
              r.messageEn ?? null,
              r.messageHi ?? null,
              id,
            );
        }
      }
    });
    return flaggedRepeats;
  },
  withFarmer,

  /**
   * Counts one print of the delivery inside the caller's transaction; answers the count
   * before it and the receipt number, or null when there is no such delivery.
   */
  async countPrint(tx: Queryable, id: string): Promise<{ printsBefore: number; receiptNo: string } | null> {
    const row = await tx.getFirstAsync<{ print_count: number | null; receipt_no: string }>(
      `SELECT print_count, receipt_no FROM ${MILK_COLLECTIONS_TABLE} WHERE id = ?`,
      id,
    );
    if (!row) return null;
    await tx.runAsync(
      `UPDATE ${MILK_COLLECTIONS_TABLE} SET print_count = COALESCE(print_count, 0) + 1 WHERE id = ?`,
      id,
    );
    return { printsBefore: row.print_count ?? 0, receiptNo: row.receipt_no };
  },

  /** What the business date's figures are made of, newest first. */
  async dayEntries(businessDate: string): Promise<CollectionDayEntry[]> {
    const rows = await dayRows(ENTRY_COLUMNS, ENTRIES_FROM, businessDate);
    return rows.map((r) => ({
      farmerId: r[2] as number,
      businessDate,
      shift: r[3] as string,
      quantityLitres: r[4] as string,
      fat: r[5] as string,
      snf: r[6] as string,
      amount: r[7] as string,
      localStatus: r[8] as LocalStatus,
    }));
  },

  /** What the session's totals are made of, read inside the caller's transaction. */
  async totalsEntries(
    tx: Queryable,
    sessionId: string,
  ): Promise<Array<{ quantityLitres: string; amount: string; localStatus: string }>> {
    const rows = await tx.getAllAsync<{ qty_litres: string; amount: string; local_status: string }>(
      `SELECT qty_litres, amount, local_status FROM ${MILK_COLLECTIONS_TABLE} WHERE session_id = ?`,
      sessionId,
    );
    return rows.map((r) => ({ quantityLitres: r.qty_litres, amount: r.amount, localStatus: r.local_status }));
  },

  /** The receipt number and local status of one delivery, or null when there is none. */
  async receiptAndStatus(
    tx: Queryable,
    id: string,
  ): Promise<{ receiptNo: string; localStatus: string } | null> {
    const row = await tx.getFirstAsync<{ receipt_no: string; local_status: string }>(
      `SELECT receipt_no, local_status FROM ${MILK_COLLECTIONS_TABLE} WHERE id = ?`,
      id,
    );
    return row ? { receiptNo: row.receipt_no, localStatus: row.local_status } : null;
  },

  /** Moves a session's deliveries onto another session id (the server's id of the same shift). */
  async moveToSession(tx: Queryable, fromSessionId: string, toSessionId: string): Promise<void> {
    await tx.runAsync(
      `UPDATE ${MILK_COLLECTIONS_TABLE} SET session_id = ? WHERE session_id = ?`,
      toSessionId,
      fromSessionId,
    );
  },
};
