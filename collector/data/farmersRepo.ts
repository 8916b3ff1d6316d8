import {
  configureNameFold,
  farmersTable,
  membershipsTable,
  type FarmerRow,
  type MembershipRow,
} from "@nemvora/offline";
import { containsDevanagari, foldFarmerName, normalizeLatin } from "./farmerNameFold";

export { escapeLike } from "@nemvora/offline";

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

export const farmersRepo = {
  /**
   * Active farmers matching the query by code, either name, the server's search text, the
   * Latin fold of the names or phone digits; exact code first, then codes that begin with
   * the query, then the rest, each by code.
   */
  async search(query: string, limit: number = DEFAULT_SEARCH_LIMIT): Promise<FarmerRecord[]> {
    const plan = planFarmerSearch(query);
    if (plan.q === "") return (await farmersTable.listActive(limit)).map(toFarmer);
    if (plan.foldKey !== null) {
      // Rows written before the fold was installed get their key first; if that fails the
      // search still finds them by their other columns. The look for such rows travels
      // with the search itself, which is asked again only when there were some.
      const [unfolded, rows] = await Promise.all([
        farmersTable.withoutFold(1).catch(() => []),
        farmersTable.search(plan, limit),
      ]);
      if (unfolded.length === 0) return rows.map(toFarmer);
      await backfillNameFold().catch(() => undefined);
    }
    return (await farmersTable.search(plan, limit)).map(toFarmer);
  },

  /** The farmer whose card carries the token, active or not. */
  async byQrToken(token: string): Promise<FarmerRecord | null> {
    const trimmed = (token ?? "").trim();
    // An empty scan names no card; it must not pick a farmer stored with an empty token.
    if (trimmed === "") return null;
    const row = await farmersTable.byQrToken(trimmed);
    return row ? toFarmer(row) : null;
  },

  async byId(id: number): Promise<FarmerRecord | null> {
    const row = await farmersTable.byId(id);
    return row ? toFarmer(row) : null;
  },

  /** Farmer rows on the phone, inactive ones included. */
  count(): Promise<number> {
    return farmersTable.count();
  },

  /** The newest time a farmer row was written, or null. */
  lastUpdatedAt(): Promise<string | null> {
    return farmersTable.lastUpdatedAt();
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
    const rows = await membershipsTable.activeOn(farmerId, businessDate, centerId ?? null);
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
  let written = 0;
  for (let round = 0; round < BACKFILL_MAX_ROUNDS; round += 1) {
    const rows = await farmersTable.withoutFold(batch);
    if (rows.length === 0) break;
    await farmersTable.saveFolds(
      rows.map((row) => ({ id: row.id, nameFold: foldFarmerName(row.name_en, row.name_hi) ?? "" })),
    );
    written += rows.length;
    if (rows.length < batch) break;
  }
  return written;
}

/** Hands the fold to the sync engine, so every downloaded farmer row gets its key at once. */
export function installFarmerNameFold(): void {
  configureNameFold((nameEn, nameHi) => foldFarmerName(nameEn, nameHi));
}
