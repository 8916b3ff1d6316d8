import { getPlatform } from "@nemvora/platform";
import { now as clockNow, nowIso } from "./clock";
import { getDb, withTransaction } from "./db/database";
import type { BatchStep, Transaction } from "./db/types";
import { StoredJson } from "./sync/jsonText";

export type OutboxStatus = "Pending" | "Uploading" | "Synced" | "SyncedFlagged" | "Rejected" | "Superseded";

export const OUTBOX_STATUSES: readonly OutboxStatus[] = [
  "Pending",
  "Uploading",
  "Synced",
  "SyncedFlagged",
  "Rejected",
  "Superseded",
];

/** The client transactions this app writes. */
export type OutboxTransactionType =
  "CollectionCreated" | "ReceiptReprinted" | "CounterShiftClosed" | "VoidRequested";

/** An outbox row as the queue hands it out. */
export interface OutboxItem {
  clientTxId: string;
  type: string;
  aggregateId: string | null;
  recordedAt: string;
  payloadJson: string;
  payloadHash: string;
  status: OutboxStatus;
  attempts: number;
  nextAttemptAt: string;
  lastError: string | null;
}

/** One transaction inside an upload batch. */
export interface SyncTransaction {
  clientTransactionId: string;
  type: string;
  recordedAtUtc: string;
  payloadHash: string;
  /** The stored payload text, sent exactly as it was hashed. */
  payload: StoredJson;
}

/** The server's answer for one uploaded transaction. */
export interface SyncResult {
  clientTransactionId: string;
  /** "Accepted", "Duplicate", "Flagged" or "Rejected"; anything else counts as a rejection. */
  result: string;
  code?: string | null;
  collectionNo?: number | null;
  serverAmount?: string | null;
  flags?: readonly string[] | null;
  messageEn?: string | null;
  messageHi?: string | null;
}

export interface OutboxEntry {
  clientTxId: string;
  type: OutboxTransactionType | string;
  aggregateId?: string | null;
  recordedAt: string;
  /** Any JSON-serialisable object; its keys keep the order in which the writer built them. */
  payload: unknown;
}

/** Claimed rows that the answer to their upload did not mention, and when to try them again. */
export interface UnansweredRelease {
  claimedIds: readonly string[];
  nextAttemptAt: Date | number;
  /** Stored as the rows' last error. */
  error?: string;
}

export const UNANSWERED_ERROR = "The server's answer did not include this transaction.";

interface OutboxRow {
  client_tx_id: string;
  type: string;
  aggregate_id: string | null;
  recorded_at: string;
  payload_json: string;
  payload_hash: string;
  status: OutboxStatus;
  attempts: number;
  next_attempt_at: string;
  last_error: string | null;
}

const ITEM_COLUMNS =
  "client_tx_id, type, aggregate_id, recorded_at, payload_json, payload_hash, status, attempts, next_attempt_at, last_error";

/** Two lower-case hex digits for each byte value. */
const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, "0"));

/**
 * A UUID version 7 text: 48 bits of the millisecond clock, then random bits with the
 * version and variant set. Ids made later sort after earlier ones as texts.
 */
export function newClientId(): string {
  const t = clockNow().toString(16).padStart(12, "0");
  const r = getPlatform().crypto.getRandomBytes(10);
  // The version nibble 7 replaces the top four bits of the first random byte, the variant
  // bits 10 the top two of the third.
  return (
    `${t.slice(0, 8)}-${t.slice(8, 12)}-${HEX[(r[0]! & 0x0f) | 0x70]}${HEX[r[1]!]}-` +
    `${HEX[(r[2]! & 0x3f) | 0x80]}${HEX[r[3]!]}-` +
    `${HEX[r[4]!]}${HEX[r[5]!]}${HEX[r[6]!]}${HEX[r[7]!]}${HEX[r[8]!]}${HEX[r[9]!]}`
  );
}

/** "sha256:" and the lower-case hex digest of the text's UTF-8 bytes. */
export async function hashPayload(text: string): Promise<string> {
  return `sha256:${await getPlatform().crypto.sha256HexAsync(text)}`;
}

const INSERT_OUTBOX = `INSERT INTO outbox (client_tx_id, type, aggregate_id, recorded_at, payload_json, payload_hash, status,
    attempts, next_attempt_at, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, 'Pending', 0, ?, ?, ?)`;

/**
 * Writes one client transaction inside the caller's open exclusive transaction, so the
 * local change and the row that reports it are stored together or not at all.
 */
export async function enqueueInTransaction(tx: Transaction, entry: OutboxEntry): Promise<void> {
  return enqueueJsonInTransaction(tx, entry, JSON.stringify(entry.payload));
}

/**
 * `enqueueInTransaction` for a writer that already holds the payload's compact JSON text,
 * keys in its order: the text is stored and hashed exactly as given.
 */
export async function enqueueJsonInTransaction(
  tx: Transaction,
  entry: Omit<OutboxEntry, "payload">,
  payloadJson: string,
): Promise<void> {
  const step = await outboxInsertStep(entry, payloadJson);
  await tx.runAsync(step.sql, step.params ?? []);
}

/**
 * The statement that writes one client transaction, for a writer that sends it in a batch
 * with its own change inside one exclusive transaction; the payload text is stored and
 * hashed exactly as given.
 */
export async function outboxInsertStep(
  entry: Omit<OutboxEntry, "payload">,
  payloadJson: string,
): Promise<BatchStep & { op: "run" }> {
  const payloadHash = await hashPayload(payloadJson);
  const now = nowIso();
  return {
    op: "run",
    sql: INSERT_OUTBOX,
    params: [
      entry.clientTxId,
      entry.type,
      entry.aggregateId ?? null,
      entry.recordedAt,
      payloadJson,
      payloadHash,
      now,
      now,
      now,
    ],
  };
}

function toItem(row: OutboxRow): OutboxItem {
  return {
    clientTxId: row.client_tx_id,
    type: row.type,
    aggregateId: row.aggregate_id,
    recordedAt: row.recorded_at,
    payloadJson: row.payload_json,
    payloadHash: row.payload_hash,
    status: row.status,
    attempts: row.attempts,
    nextAttemptAt: row.next_attempt_at,
    lastError: row.last_error,
  };
}

function isoOf(at: Date | number): string {
  return (typeof at === "number" ? new Date(at) : at).toISOString();
}

function statusOfResult(result: string): OutboxStatus {
  switch (result) {
    case "Accepted":
    case "Duplicate":
      return "Synced";
    case "Flagged":
      return "SyncedFlagged";
    default:
      return "Rejected";
  }
}

export const outbox = {
  /** Rows still to be uploaded: "Pending" and "Uploading". */
  async pendingCount(): Promise<number> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ n: number }>(
      "SELECT COUNT(*) AS n FROM outbox WHERE status IN ('Pending', 'Uploading')",
    );
    return row?.n ?? 0;
  },

  /**
   * Whether a transaction of this type for the record waits in the outbox or has reached
   * the server; one the server rejected does not count.
   */
  async hasLive(type: string, aggregateId: string): Promise<boolean> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ n: number }>(
      "SELECT COUNT(*) AS n FROM outbox WHERE type = ? AND aggregate_id = ? AND status <> 'Rejected'",
      type,
      aggregateId,
    );
    return (row?.n ?? 0) > 0;
  },

  /** One count per status: all six always present, plus any other status found in the table. */
  async counts(): Promise<Record<OutboxStatus, number> & Record<string, number>> {
    const db = await getDb();
    const rows = await db.getAllAsync<{ status: string; n: number }>(
      "SELECT status, COUNT(*) AS n FROM outbox GROUP BY status",
    );
    const counts: Record<string, number> = {};
    for (const status of OUTBOX_STATUSES) counts[status] = 0;
    for (const row of rows) counts[row.status] = row.n;
    return counts as Record<OutboxStatus, number> & Record<string, number>;
  },

  /** Whole seconds since the oldest "Pending" or "Uploading" row was created; 0 when none. */
  async oldestPendingAgeSec(): Promise<number> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ oldest: string | null }>(
      "SELECT MIN(created_at) AS oldest FROM outbox WHERE status IN ('Pending', 'Uploading')",
    );
    if (!row?.oldest) return 0;
    const created = Date.parse(row.oldest);
    if (Number.isNaN(created)) return 0;
    return Math.max(0, Math.round((clockNow() - created) / 1000));
  },

  /** Returns rows left "Uploading" longer than the age limit to the queue. */
  async recoverStuck(ageLimitMs = 120_000): Promise<number> {
    const db = await getDb();
    const now = clockNow();
    const result = await db.runAsync(
      "UPDATE outbox SET status = 'Pending', updated_at = ? WHERE status = 'Uploading' AND updated_at < ?",
      new Date(now).toISOString(),
      new Date(now - ageLimitMs).toISOString(),
    );
    return result.changes;
  },

  /**
   * Returns every "Uploading" row to the queue, due as it was. Only for a caller that
   * knows no upload of this database is in flight: one tab holds the database, so at
   * start every such row was left by a process that died, and within a process by a run
   * that ended without writing its rows back. A resend is safe: the server keeps one
   * record per client transaction id.
   */
  async releaseUploading(): Promise<number> {
    const db = await getDb();
    const result = await db.runAsync(
      "UPDATE outbox SET status = 'Pending', updated_at = ? WHERE status = 'Uploading'",
      nowIso(),
    );
    return result.changes;
  },

  /**
   * Marks up to `limit` due "Pending" rows, oldest recorded first, as "Uploading" and
   * returns them; none recorded after a row still waiting for its retry.
   */
  async claim(limit: number): Promise<OutboxItem[]> {
    const db = await getDb();
    const now = nowIso();
    // A negative LIMIT means "no limit" to SQLite.
    const max = Math.max(0, Math.floor(limit));
    // A row that waits for its retry holds back every row recorded after it: the server
    // hears of the transactions in the order they happened.
    const rows = await db.getAllAsync<OutboxRow>(
      `SELECT ${ITEM_COLUMNS} FROM outbox AS o
       WHERE o.status = 'Pending' AND o.next_attempt_at <= ?
         AND NOT EXISTS (
           SELECT 1 FROM outbox AS w
           WHERE w.status = 'Pending' AND w.next_attempt_at > ?
             AND (w.recorded_at < o.recorded_at OR (w.recorded_at = o.recorded_at AND w.client_tx_id < o.client_tx_id)))
       ORDER BY o.recorded_at ASC, o.client_tx_id ASC
       LIMIT ?`,
      now,
      now,
      max,
    );
    if (rows.length === 0) return [];
    await withTransaction(async (tx) => {
      for (const row of rows) {
        await tx.runAsync(
          "UPDATE outbox SET status = 'Uploading', attempts = attempts + 1, updated_at = ? WHERE client_tx_id = ?",
          now,
          row.client_tx_id,
        );
      }
    });
    return rows.map(toItem);
  },

  /** The row as it travels in an upload batch. */
  toEnvelope(item: OutboxItem): SyncTransaction {
    return {
      clientTransactionId: item.clientTxId,
      type: item.type,
      recordedAtUtc: item.recordedAt,
      payloadHash: item.payloadHash,
      payload: new StoredJson(item.payloadJson),
    };
  },

  /**
   * Writes the server's results onto their rows. With `unanswered`, the claimed rows that
   * no result names (and that are still "Uploading") go back to the queue in the same
   * transaction, due at the given time; otherwise they would wait for the next app start
   * while later rows overtook them. A "Duplicate" named in `flaggedRepeats` (its delivery
   * stays flagged) becomes "SyncedFlagged", as its delivery is. Returns the ids released.
   */
  async applyResults(
    results: readonly SyncResult[],
    unanswered?: UnansweredRelease,
    flaggedRepeats: ReadonlySet<string> = new Set(),
  ): Promise<string[]> {
    const named = new Set(results.map((r) => r.clientTransactionId));
    const released = unanswered ? [...new Set(unanswered.claimedIds)].filter((id) => !named.has(id)) : [];
    if (results.length === 0 && released.length === 0) return [];
    const now = nowIso();
    const stillUploading: string[] = [];
    await withTransaction(async (tx) => {
      for (const r of results) {
        const lastError = r.result === "Rejected" ? (r.code ?? "Rejected") : null;
        const status =
          r.result === "Duplicate" && flaggedRepeats.has(r.clientTransactionId)
            ? "SyncedFlagged"
            : statusOfResult(r.result);
        await tx.runAsync(
          "UPDATE outbox SET status = ?, last_error = ?, updated_at = ? WHERE client_tx_id = ?",
          status,
          lastError,
          now,
          r.clientTransactionId,
        );
      }
      if (!unanswered) return;
      const nextAttemptAt = isoOf(unanswered.nextAttemptAt);
      for (const id of released) {
        const changed = await tx.runAsync(
          `UPDATE outbox SET status = 'Pending', last_error = ?, next_attempt_at = ?, updated_at = ?
           WHERE client_tx_id = ? AND status = 'Uploading'`,
          unanswered.error ?? UNANSWERED_ERROR,
          nextAttemptAt,
          now,
          id,
        );
        if (changed.changes > 0) stillUploading.push(id);
      }
    });
    return stillUploading;
  },

  /** Puts rows back in the queue after a failed upload, not to be claimed before `nextAttemptAt`. */
  async release(clientTxIds: readonly string[], error: string, nextAttemptAt: Date | number): Promise<void> {
    if (clientTxIds.length === 0) return;
    const now = nowIso();
    const next = isoOf(nextAttemptAt);
    await withTransaction(async (tx) => {
      for (const id of clientTxIds) {
        await tx.runAsync(
          "UPDATE outbox SET status = 'Pending', last_error = ?, next_attempt_at = ?, updated_at = ? WHERE client_tx_id = ?",
          error,
          next,
          now,
          id,
        );
      }
    });
  },

  /** Deletes "Synced" rows last updated more than `ageLimitDays` ago; no other status is ever deleted. */
  /**
   * Makes every waiting row due at `at`. Claims take rows oldest recorded first, so a
   * batch that backed off goes before the rows queued after it.
   */
  async makeWaitingDue(at: string): Promise<void> {
    await withTransaction(async (tx) => {
      await tx.runAsync(
        "UPDATE outbox SET next_attempt_at = ? WHERE status = 'Pending' AND next_attempt_at > ?",
        at,
        at,
      );
    });
  },

  /**
   * Whether a shift close of one of the sessions still waits to reach the server
   * ("Pending" or "Uploading"), read inside the caller's transaction.
   */
  async closeWaiting(tx: Transaction, sessionIds: readonly string[]): Promise<boolean> {
    if (sessionIds.length === 0) return false;
    const row = await tx.getFirstAsync<{ n: number }>(
      `SELECT COUNT(*) AS n FROM outbox
       WHERE type = 'CounterShiftClosed' AND status IN ('Pending', 'Uploading')
         AND aggregate_id IN (${sessionIds.map(() => "?").join(", ")})`,
      ...sessionIds,
    );
    return (row?.n ?? 0) > 0;
  },

  /**
   * Points the shift closes of a session the device opened itself at the server's session
   * it was merged into, inside the caller's transaction; the payload stays as hashed.
   */
  async moveCloses(tx: Transaction, fromSessionId: string, toSessionId: string): Promise<void> {
    await tx.runAsync(
      "UPDATE outbox SET aggregate_id = ? WHERE type = 'CounterShiftClosed' AND aggregate_id = ?",
      toSessionId,
      fromSessionId,
    );
  },

  async prune(ageLimitDays = 30): Promise<number> {
    const db = await getDb();
    const cutoff = new Date(clockNow() - ageLimitDays * 86_400_000).toISOString();
    const result = await db.runAsync("DELETE FROM outbox WHERE status = 'Synced' AND updated_at < ?", cutoff);
    return result.changes;
  },
};
