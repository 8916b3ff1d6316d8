import { nowIso } from "./clock";
import { getDb, withTransaction } from "./db/database";
import type { BindValue, Queryable } from "./db/types";
import { newClientId } from "./outbox";
import { COLLECTION_SESSIONS_TABLE } from "./schema/collectionSessions";

export type SessionStatus = "Open" | "Closing" | "Closed" | "Locked";

/** One collection session: a centre's shift of one business date. */
export interface CollectionSession {
  id: string;
  centerId: number;
  /** "yyyy-MM-dd". */
  businessDate: string;
  /** "Morning" or "Evening". */
  shift: string;
  status: SessionStatus;
  openedAt: string;
  closedAt: string | null;
}

interface SessionRow {
  id: string;
  center_id: number;
  business_date: string;
  shift: string;
  status: string;
  opened_at: string;
  closed_at: string | null;
}

const SESSION_COLUMNS = "id, center_id, business_date, shift, status, opened_at, closed_at";

function toSession(row: SessionRow): CollectionSession {
  return {
    id: row.id,
    centerId: row.center_id,
    businessDate: String(row.business_date).slice(0, 10),
    shift: row.shift,
    status: row.status as SessionStatus,
    openedAt: row.opened_at,
    closedAt: row.closed_at ?? null,
  };
}

// The server may send a business date with a time part; a session belongs to the date of
// its first ten characters.
export const sessionsRepo = {
  /** The session of the centre's shift on the date; the latest opened when there are several. */
  async find(centerId: number, businessDate: string, shift: string): Promise<CollectionSession | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<SessionRow>(
      `SELECT ${SESSION_COLUMNS} FROM ${COLLECTION_SESSIONS_TABLE}
       WHERE center_id = ? AND substr(business_date, 1, 10) = ? AND shift = ?
       ORDER BY opened_at DESC LIMIT 1`,
      centerId,
      businessDate,
      shift,
    );
    return row ? toSession(row) : null;
  },

  /** The centre's sessions of the date, the morning first. */
  async forDate(centerId: number, businessDate: string): Promise<CollectionSession[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<SessionRow>(
      `SELECT ${SESSION_COLUMNS} FROM ${COLLECTION_SESSIONS_TABLE}
       WHERE center_id = ? AND substr(business_date, 1, 10) = ?
       ORDER BY CASE WHEN shift = 'Morning' THEN 0 ELSE 1 END, opened_at`,
      centerId,
      businessDate,
    );
    return rows.map(toSession);
  },

  /** The first session of the date that is still open, or null. */
  async openForDate(centerId: number, businessDate: string): Promise<CollectionSession | null> {
    const sessions = await sessionsRepo.forDate(centerId, businessDate);
    return sessions.find((session) => session.status === "Open") ?? null;
  },

  /**
   * The session of the shift, opened now when there is none. Whatever its status, an
   * existing session is returned unchanged. Two callers racing for one shift both get the
   * one row the unique key lets in.
   */
  async getOrOpen(centerId: number, businessDate: string, shift: string): Promise<CollectionSession> {
    const existing = await sessionsRepo.find(centerId, businessDate, shift);
    if (existing) return existing;
    const id = newClientId();
    const openedAt = nowIso();
    await withTransaction(async (tx) => {
      await tx.runAsync(
        `INSERT INTO ${COLLECTION_SESSIONS_TABLE} (id, center_id, business_date, shift, status, opened_at, closed_at, row_version)
         VALUES (?, ?, ?, ?, 'Open', ?, NULL, '')
         ON CONFLICT DO NOTHING`,
        id,
        centerId,
        businessDate,
        shift,
        openedAt,
      );
    });
    const session = await sessionsRepo.find(centerId, businessDate, shift);
    if (!session) throw new Error("Session not found.");
    return session;
  },

  /** The session's status read inside the caller's transaction, or null when there is none. */
  async statusIn(tx: Queryable, sessionId: string): Promise<string | null> {
    const row = await tx.getFirstAsync<{ status: string }>(
      `SELECT status FROM ${COLLECTION_SESSIONS_TABLE} WHERE id = ?`,
      sessionId,
    );
    return row ? row.status : null;
  },

  /** Marks the session "Closing" at `closedAt`, inside the caller's transaction. */
  async markClosing(tx: Queryable, sessionId: string, closedAt: string): Promise<void> {
    await tx.runAsync(
      `UPDATE ${COLLECTION_SESSIONS_TABLE} SET status = 'Closing', closed_at = ? WHERE id = ?`,
      closedAt,
      sessionId,
    );
  },

  /**
   * The centre's other sessions of the same date and shift (those the device opened
   * itself before the server's arrived), inside the caller's transaction.
   */
  async othersOfShift(
    tx: Queryable,
    centerId: BindValue,
    businessDate: string | null,
    shift: string | null,
    exceptId: string,
  ): Promise<Array<{ id: string; status: string; closedAt: string | null }>> {
    const rows = await tx.getAllAsync<{ id: string; status: string; closed_at: string | null }>(
      `SELECT id, status, closed_at FROM ${COLLECTION_SESSIONS_TABLE}
       WHERE center_id = ? AND substr(business_date, 1, 10) = substr(?, 1, 10) AND shift = ? AND id <> ?`,
      centerId,
      businessDate,
      shift,
      exceptId,
    );
    return rows.map((r) => ({ id: r.id, status: r.status, closedAt: r.closed_at }));
  },

  /** Removes one session row, inside the caller's transaction. */
  async remove(tx: Queryable, sessionId: string): Promise<void> {
    await tx.runAsync(`DELETE FROM ${COLLECTION_SESSIONS_TABLE} WHERE id = ?`, sessionId);
  },

  /** The session's close time when it is "Closing", inside the caller's transaction; else null. */
  async closingOf(tx: Queryable, sessionId: string): Promise<{ closedAt: string | null } | null> {
    const row = await tx.getFirstAsync<{ closed_at: string | null }>(
      `SELECT closed_at FROM ${COLLECTION_SESSIONS_TABLE} WHERE id = ? AND status = 'Closing'`,
      sessionId,
    );
    return row ? { closedAt: row.closed_at } : null;
  },

  /** Writes the server's session as given, inside the caller's transaction. */
  async upsertFromServer(
    tx: Queryable,
    row: {
      id: string;
      centerId: BindValue;
      businessDate: string | null;
      shift: string | null;
      status: string | null;
      openedAt: string | null;
      closedAt: string | null;
      rowVersion: string;
    },
  ): Promise<void> {
    await tx.runAsync(
      `INSERT INTO ${COLLECTION_SESSIONS_TABLE} (id, center_id, business_date, shift, status, opened_at, closed_at, row_version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET
         closed_at = excluded.closed_at,
         status = excluded.status,
         row_version = excluded.row_version`,
      row.id,
      row.centerId,
      row.businessDate,
      row.shift,
      row.status,
      row.openedAt,
      row.closedAt,
      row.rowVersion,
    );
  },
};
