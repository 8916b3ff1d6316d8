import { configureNameFold, getDb, withTransaction } from "@nemvora/offline";
import { containsDevanagari, foldFarmerName, normalizeLatin } from "./farmerNameFold";

/** A farmer as the counter reads it from the local table. */
export interface FarmerRecord {
  /** The server's id. */
  id: number;
  code: string;
  nameEn: string;
  nameHi: string | null;
  phone: string | null;
  qrToken: string | null;
  preferredLang: string | null;
  isActive: boolean;
  updatedAt: string;
}

/** A farmer's membership of a society, at one centre or (centre null) at every centre. */
export interface MembershipRecord {
  id: number;
  farmerId: number;
  societyId: number;
  centerId: number | null;
  memberNo: string | null;
  validFrom: string;
  /** Null: open-ended. */
  validTo: string | null;
  status: string;
}

/** How a typed query is looked for. */
export interface FarmerSearchPlan {
  /** The query trimmed. */
  q: string;
  /** The Latin fold of a Latin query; null for Devanagari, digits only or nothing. */
  foldKey: string | null;
  /** The query's ASCII digits, for the phone test. */
  digits: string;
}

export const DEFAULT_SEARCH_LIMIT = 50;
export const BACKFILL_BATCH = 500;
/** Rounds of one back-fill call: at most 50 × 500 rows per call. */
const BACKFILL_MAX_ROUNDS = 50;

interface FarmerRow {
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

interface MembershipRow {
  id: number;
  farmer_id: number;
  society_id: number;
  center_id: number | null;
  member_no: string | null;
  valid_from: string;
  valid_to: string | null;
  status: string;
}

const FARMER_COLUMNS = "id, code, name_en, name_hi, phone, qr_token, preferred_lang, is_active, updated_at";

function toFarmer(row: FarmerRow): FarmerRecord {
  return {
    id: row.id,
    code: row.code,
    nameEn: row.name_en,
    nameHi: row.name_hi ?? null,
    phone: row.phone ?? null,
    qrToken: row.qr_token ?? null,
    preferredLang: row.preferred_lang ?? null,
    isActive: row.is_active !== 0,
    updatedAt: row.updated_at,
  };
}

function toMembership(row: MembershipRow): MembershipRecord {
  return {
    id: row.id,
    farmerId: row.farmer_id,
    societyId: row.society_id,
    centerId: row.center_id ?? null,
    memberNo: row.member_no ?? null,
    validFrom: row.valid_from,
    validTo: row.valid_to ?? null,
    status: row.status,
  };
}

/** The text as a literal inside a LIKE pattern whose escape character is the backslash. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

const contains = (text: string): string => `%${escapeLike(text)}%`;
const prefix = (text: string): string => `${escapeLike(text)}%`;

/** How a query is looked for: trimmed text, Latin fold key and phone digits. */
export function planFarmerSearch(query: string | null | undefined): FarmerSearchPlan {
  const q = (query ?? "").trim();
  const digits = q.replace(/[^0-9]/g, "");
  let foldKey: string | null = null;
  if (q !== "" && !containsDevanagari(q) && /[A-Za-z]/.test(q)) {
    const folded = normalizeLatin(q);
    foldKey = folded === "" ? null : folded;
  }
  return { q, foldKey, digits };
}

// Every user text below reaches SQL only as a bound parameter; LIKE patterns are escaped
// so "%" and "_" in a query match themselves. The row tests match the lower-cased query
// against the columns as stored: LIKE already ignores the case of ASCII letters, the only
// ones the database's lower() folds; and a NULL column fails a test just as the empty text
// does, since every pattern here needs at least one character. So neither lower() nor
// COALESCE would change which rows match, and each would cost a call per column and row.
const SEARCH_SQL = `
  SELECT ${FARMER_COLUMNS},
         CASE WHEN lower(code) = ? THEN 0 WHEN code LIKE ? ESCAPE '\\' THEN 1 ELSE 2 END AS rank
  FROM farmers
  WHERE is_active = 1 AND (
        code LIKE ? ESCAPE '\\'
     OR name_en LIKE ? ESCAPE '\\'
     OR name_hi LIKE ? ESCAPE '\\'
     OR name_search LIKE ? ESCAPE '\\'
     OR (? <> '' AND name_fold LIKE ? ESCAPE '\\')
     OR (? <> '' AND REPLACE(phone, ' ', '') LIKE ?)
  )
  ORDER BY rank, code
  LIMIT ?`;

export const farmersRepo = {
  /**
   * Active farmers matching the query by code, either name, the server's search text, the
   * Latin fold of the names or phone digits; exact code first, then codes that begin with
   * the query, then the rest, each by code.
   */
  async search(query: string, limit: number = DEFAULT_SEARCH_LIMIT): Promise<FarmerRecord[]> {
    const plan = planFarmerSearch(query);
    const db = await getDb();
    if (plan.q === "") {
      const rows = await db.getAllAsync<FarmerRow>(
        `SELECT ${FARMER_COLUMNS} FROM farmers WHERE is_active = 1 ORDER BY code LIMIT ?`,
        limit,
      );
      return rows.map(toFarmer);
    }
    if (plan.foldKey !== null) {
      // Rows written before the fold was installed get their key first; if that fails the
      // search still finds them by their other columns.
      await backfillNameFold().catch(() => undefined);
    }
    const lower = plan.q.toLowerCase();
    const anywhere = contains(lower);
    const foldPattern = plan.foldKey === null ? "" : contains(plan.foldKey);
    const digitsPattern = plan.digits === "" ? "" : `%${plan.digits}%`;
    const rows = await db.getAllAsync<FarmerRow>(SEARCH_SQL, [
      lower,
      prefix(lower),
      anywhere,
      anywhere,
      contains(plan.q),
      anywhere,
      foldPattern,
      foldPattern,
      plan.digits,
      digitsPattern,
      limit,
    ]);
    return rows.map(toFarmer);
  },

  /** The farmer whose card carries the token, active or not. */
  async byQrToken(token: string): Promise<FarmerRecord | null> {
    const trimmed = (token ?? "").trim();
    // An empty scan names no card; it must not pick a farmer stored with an empty token.
    if (trimmed === "") return null;
    const db = await getDb();
    const row = await db.getFirstAsync<FarmerRow>(
      `SELECT ${FARMER_COLUMNS} FROM farmers WHERE qr_token = ? LIMIT 1`,
      trimmed,
    );
    return row ? toFarmer(row) : null;
  },

  async byId(id: number): Promise<FarmerRecord | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<FarmerRow>(`SELECT ${FARMER_COLUMNS} FROM farmers WHERE id = ?`, id);
    return row ? toFarmer(row) : null;
  },

  /** Farmer rows on the phone, inactive ones included. */
  async count(): Promise<number> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ n: number | null }>("SELECT COUNT(*) AS n FROM farmers");
    return row?.n ?? 0;
  },

  /** The newest time a farmer row was written, or null. */
  async lastUpdatedAt(): Promise<string | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ t: string | null }>("SELECT MAX(updated_at) AS t FROM farmers");
    return row?.t ?? null;
  },

  /**
   * The farmer's membership valid on the business date: one of this centre first, then one
   * valid at every centre, the latest start first. With a centre given, a membership of
   * another centre never counts.
   */
  async activeMembership(
    farmerId: number,
    businessDate: string,
    centerId: number | null,
  ): Promise<MembershipRecord | null> {
    const db = await getDb();
    const rows = await db.getAllAsync<MembershipRow>(
      `SELECT id, farmer_id, society_id, center_id, member_no, valid_from, valid_to, status
       FROM farmer_memberships
       WHERE farmer_id = ?
         AND lower(status) = 'active'
         AND substr(valid_from, 1, 10) <= ?
         AND (valid_to IS NULL OR substr(valid_to, 1, 10) >= ?)
       ORDER BY CASE WHEN center_id = ? THEN 0 WHEN center_id IS NULL THEN 1 ELSE 2 END,
                valid_from DESC`,
      farmerId,
      businessDate,
      businessDate,
      centerId ?? -1,
    );
    const chosen =
      centerId === null || centerId === undefined
        ? rows[0]
        : rows.find((row) => row.center_id === null || row.center_id === centerId);
    return chosen ? toMembership(chosen) : null;
  },
};

/**
 * Writes the Latin fold key of farmer rows that have none, `batch` rows per transaction,
 * at most 50 rounds. A farmer whose names fold to nothing gets "" so it is not read again.
 * Returns the number of rows written.
 */
export async function backfillNameFold(batch: number = BACKFILL_BATCH): Promise<number> {
  const db = await getDb();
  let written = 0;
  for (let round = 0; round < BACKFILL_MAX_ROUNDS; round += 1) {
    const rows = await db.getAllAsync<{ id: number; name_en: string | null; name_hi: string | null }>(
      "SELECT id, name_en, name_hi FROM farmers WHERE name_fold IS NULL LIMIT ?",
      batch,
    );
    if (rows.length === 0) break;
    await withTransaction(async (tx) => {
      for (const row of rows) {
        await tx.runAsync(
          "UPDATE farmers SET name_fold = ? WHERE id = ?",
          foldFarmerName(row.name_en, row.name_hi) ?? "",
          row.id,
        );
      }
    });
    written += rows.length;
    if (rows.length < batch) break;
  }
  return written;
}

/** Hands the fold to the sync engine, so every downloaded farmer row gets its key at once. */
export function installFarmerNameFold(): void {
  configureNameFold((nameEn, nameHi) => foldFarmerName(nameEn, nameHi));
}
