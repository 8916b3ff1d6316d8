import { getDb, withTransaction } from "./db/database";
import type { BindValue, Queryable } from "./db/types";
import { FARMER_SEARCH_INDEX_TABLE } from "./db/migrations";
import { columnList } from "./schema";
import { FARMERS_TABLE, type FarmersColumn } from "./schema/farmers";

/** A farmer row as the counter reads it, as the table holds it. */
export interface FarmerRow {
  id: number;
  code: string;
  name_en: string;
  name_hi: string | null;
  phone: string | null;
  qr_token: string | null;
  preferred_lang: string | null;
  is_active: number | null;
  updated_at: string;
}

const READ: readonly FarmersColumn[] = [
  "id",
  "code",
  "name_en",
  "name_hi",
  "phone",
  "qr_token",
  "preferred_lang",
  "is_active",
  "updated_at",
];
const READ_COLUMNS = columnList(READ);

/** A downloaded farmer, each value as it is stored. */
export interface FarmerValues {
  id: number;
  code: BindValue;
  nameEn: string;
  nameHi: string | null;
  nameSearch: string | null;
  nameFold: string | null;
  phone: string | null;
  qrToken: string | null;
  preferredLang: string | null;
  isActive: 0 | 1;
  rowVersion: string;
  updatedAt: string;
}

/** What a typed query is matched with; the caller trims and folds it. */
export interface FarmerSearchTerms {
  /** The query trimmed, not empty. */
  q: string;
  /** The Latin fold of the query, or null when the fold must not be tested. */
  foldKey: string | null;
  /** The query's ASCII digits, "" when the phone must not be tested. */
  digits: string;
}

/** A farmer whose fold key is still to be written. */
export interface UnfoldedFarmer {
  id: number;
  name_en: string | null;
  name_hi: string | null;
}

/** The text as a literal inside a LIKE pattern whose escape character is the backslash. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

const contains = (text: string): string => `%${escapeLike(text)}%`;
const prefix = (text: string): string => `${escapeLike(text)}%`;

// Every user text below reaches SQL only as a bound parameter; LIKE patterns are escaped
// so "%" and "_" in a query match themselves. The row tests match the lower-cased query
// against the columns as stored: LIKE already ignores the case of ASCII letters, the only
// ones the database's lower() folds; and a NULL column fails a test just as the empty text
// does, since every pattern here needs at least one character. So neither lower() nor
// COALESCE would change which rows match, and each would cost a call per column and row.
const searchSql = (candidates: string) => `
  SELECT ${READ_COLUMNS},
         CASE WHEN lower(code) = ? THEN 0 WHEN code LIKE ? ESCAPE '\\' THEN 1 ELSE 2 END AS rank
  FROM ${FARMERS_TABLE}
  WHERE ${candidates} is_active = 1 AND (
        code LIKE ? ESCAPE '\\'
     OR name_en LIKE ? ESCAPE '\\'
     OR name_hi LIKE ? ESCAPE '\\'
     OR name_search LIKE ? ESCAPE '\\'
     OR (? <> '' AND name_fold LIKE ? ESCAPE '\\')
     OR (? <> '' AND REPLACE(phone, ' ', '') LIKE ?)
  )
  ORDER BY rank, code
  LIMIT ?`;
const SEARCH_SQL = searchSql("");
// The substring index names the farmers that can match; the tests above still decide.
const INDEXED_SEARCH_SQL = searchSql(
  `id IN (SELECT rowid FROM ${FARMER_SEARCH_INDEX_TABLE} WHERE ${FARMER_SEARCH_INDEX_TABLE} MATCH ?) AND`,
);

/** The index works on pieces of three characters: a shorter text cannot be looked up in it. */
const INDEXED_LENGTH = 3;
const indexable = (text: string): boolean => [...text].length >= INDEXED_LENGTH;
const phrase = (text: string): string => `"${text.replace(/"/g, '""')}"`;

/**
 * The index query naming every farmer whose searched columns could hold the terms, or
 * null when a term is too short for the index (the rows are then all tested). The index
 * folds letter case more widely than the tests do, so it never leaves out a farmer they
 * would find.
 */
export function searchIndexQuery(terms: FarmerSearchTerms): string | null {
  const lower = terms.q.toLowerCase();
  if (!indexable(lower) || !indexable(terms.q)) return null;
  if (terms.foldKey !== null && !indexable(terms.foldKey)) return null;
  if (terms.digits !== "" && !indexable(terms.digits)) return null;
  const parts = [`{code name_en name_search} : ${phrase(lower)}`, `name_hi : ${phrase(terms.q)}`];
  if (terms.foldKey !== null) parts.push(`name_fold : ${phrase(terms.foldKey)}`);
  if (terms.digits !== "") parts.push(`phone : ${phrase(terms.digits)}`);
  return parts.join(" OR ");
}

/** The one module that reads and writes `farmers`. */
export const farmersTable = {
  /** Active farmers by code, at most `limit`. */
  async listActive(limit: number): Promise<FarmerRow[]> {
    const db = await getDb();
    return db.getAllAsync<FarmerRow>(
      `SELECT ${READ_COLUMNS} FROM ${FARMERS_TABLE} WHERE is_active = 1 ORDER BY code LIMIT ?`,
      limit,
    );
  },

  /**
   * Active farmers matching the terms by code, either name, the server's search text, the
   * fold key or phone digits; exact code first, then codes that begin with the query, then
   * the rest, each by code.
   */
  async search(terms: FarmerSearchTerms, limit: number): Promise<FarmerRow[]> {
    const db = await getDb();
    const lower = terms.q.toLowerCase();
    const anywhere = contains(lower);
    const foldPattern = terms.foldKey === null ? "" : contains(terms.foldKey);
    const digitsPattern = terms.digits === "" ? "" : `%${terms.digits}%`;
    const indexQuery = searchIndexQuery(terms);
    return db.getAllAsync<FarmerRow>(indexQuery === null ? SEARCH_SQL : INDEXED_SEARCH_SQL, [
      lower,
      prefix(lower),
      ...(indexQuery === null ? [] : [indexQuery]),
      anywhere,
      anywhere,
      contains(terms.q),
      anywhere,
      foldPattern,
      foldPattern,
      terms.digits,
      digitsPattern,
      limit,
    ]);
  },

  /** The farmer whose card carries the token, active or not. */
  async byQrToken(token: string): Promise<FarmerRow | null> {
    const db = await getDb();
    return db.getFirstAsync<FarmerRow>(
      `SELECT ${READ_COLUMNS} FROM ${FARMERS_TABLE} WHERE qr_token = ? LIMIT 1`,
      token,
    );
  },

  async byId(id: number): Promise<FarmerRow | null> {
    const db = await getDb();
    return db.getFirstAsync<FarmerRow>(`SELECT ${READ_COLUMNS} FROM ${FARMERS_TABLE} WHERE id = ?`, id);
  },

  /** Every farmer row, inactive ones included. */
  async count(): Promise<number> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ n: number | null }>(`SELECT COUNT(*) AS n FROM ${FARMERS_TABLE}`);
    return row?.n ?? 0;
  },

  /** The newest time a farmer row was written, or null. */
  async lastUpdatedAt(): Promise<string | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ t: string | null }>(
      `SELECT MAX(updated_at) AS t FROM ${FARMERS_TABLE}`,
    );
    return row?.t ?? null;
  },

  /** At most `limit` farmers that have no fold key yet. */
  async withoutFold(limit: number): Promise<UnfoldedFarmer[]> {
    const db = await getDb();
    return db.getAllAsync<UnfoldedFarmer>(
      `SELECT id, name_en, name_hi FROM ${FARMERS_TABLE} WHERE name_fold IS NULL LIMIT ?`,
      limit,
    );
  },

  /** Writes the farmers' fold keys in one exclusive transaction. */
  async saveFolds(folds: ReadonlyArray<{ id: number; nameFold: string }>): Promise<void> {
    await withTransaction(async (tx) => {
      for (const { id, nameFold } of folds) {
        await tx.runAsync(`UPDATE ${FARMERS_TABLE} SET name_fold = ? WHERE id = ?`, nameFold, id);
      }
    });
  },

  /** Writes a downloaded farmer over any row of its id, inside the caller's transaction. */
  async saveFromServer(tx: Queryable, f: FarmerValues): Promise<void> {
    await tx.runAsync(
      `INSERT INTO ${FARMERS_TABLE} (id, code, name_en, name_hi, name_search, name_fold, phone, qr_token, preferred_lang,
         is_active, row_version, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET code = excluded.code, name_en = excluded.name_en, name_hi = excluded.name_hi,
         name_search = excluded.name_search, name_fold = excluded.name_fold, phone = excluded.phone,
         qr_token = excluded.qr_token, preferred_lang = excluded.preferred_lang, is_active = excluded.is_active,
         row_version = excluded.row_version, updated_at = excluded.updated_at`,
      f.id,
      f.code,
      f.nameEn,
      f.nameHi,
      f.nameSearch,
      f.nameFold,
      f.phone,
      f.qrToken,
      f.preferredLang,
      f.isActive,
      f.rowVersion,
      f.updatedAt,
    );
  },

  /** Removes the farmer's row, inside the caller's transaction. */
  async remove(tx: Queryable, id: number): Promise<void> {
    await tx.runAsync(`DELETE FROM ${FARMERS_TABLE} WHERE id = ?`, id);
  },
};
