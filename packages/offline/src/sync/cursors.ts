import { getDb } from "../db/database";
import type { Queryable } from "../db/types";
import { SYNC_CURSORS_TABLE } from "../schema/syncCursors";

/** The one module that reads and writes the download cursors (`sync_cursors`). */
export const syncCursors = {
  /** Every feed's stored cursor. */
  async all(): Promise<Record<string, string>> {
    const db = await getDb();
    const rows = await db.getAllAsync<{ feed: string; cursor: string }>(
      `SELECT feed, cursor FROM ${SYNC_CURSORS_TABLE}`,
    );
    const cursors: Record<string, string> = {};
    for (const row of rows) cursors[row.feed] = row.cursor;
    return cursors;
  },

  /** Keeps a feed's cursor and the time of its page, inside the caller's transaction. */
  async save(tx: Queryable, feed: string, cursor: string, pulledAt: string): Promise<void> {
    await tx.runAsync(
      `INSERT INTO ${SYNC_CURSORS_TABLE} (feed, cursor, pulled_at) VALUES (?, ?, ?)
       ON CONFLICT(feed) DO UPDATE SET cursor = excluded.cursor, pulled_at = excluded.pulled_at`,
      feed,
      cursor,
      pulledAt,
    );
  },

  /** The stored time of a feed's last page, as stored, or null when it has none. */
  async pulledAt(feed: string): Promise<string | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ pulled_at: string }>(
      `SELECT pulled_at FROM ${SYNC_CURSORS_TABLE} WHERE feed = ?`,
      feed,
    );
    return row ? row.pulled_at : null;
  },

  /** The stored times of every feed's last page. */
  async pulledTimes(): Promise<string[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<{ pulled_at: string }>(`SELECT pulled_at FROM ${SYNC_CURSORS_TABLE}`);
    return rows.map((r) => r.pulled_at);
  },
};
