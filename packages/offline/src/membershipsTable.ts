import { getDb } from "./db/database";
import type { BindValue, Queryable } from "./db/types";
import { columnList } from "./schema";
import { FARMER_MEMBERSHIPS_TABLE, type FarmerMembershipsColumn } from "./schema/farmerMemberships";

/** A membership row as the counter reads it, as the table holds it. */
export interface MembershipRow {
  id: number;
  farmer_id: number;
  society_id: number;
  center_id: number | null;
  member_no: string | null;
  valid_from: string;
  valid_to: string | null;
  status: string;
}

const READ: readonly FarmerMembershipsColumn[] = [
  "id",
  "farmer_id",
  "society_id",
  "center_id",
  "member_no",
  "valid_from",
  "valid_to",
  "status",
];
const READ_COLUMNS = columnList(READ);

/** A downloaded membership, each value as it is stored. */
export interface MembershipValues {
  id: number;
  farmerId: BindValue;
  societyId: BindValue;
  centerId: BindValue;
  memberNo: string | null;
  validFrom: string | null;
  validTo: string | null;
  status: string | null;
  rowVersion: string;
}

/** The one module that reads and writes `farmer_memberships`. */
export const membershipsTable = {
  /**
   * The farmer's active memberships valid on the business date (each date compared by its
   * first ten characters): those of `centerId` first, then those valid at every centre
   * (no centre), then the rest, the latest start first within each.
   */
  async activeOn(farmerId: number, businessDate: string, centerId: number | null): Promise<MembershipRow[]> {
    const db = await getDb();
    return db.getAllAsync<MembershipRow>(
      `SELECT ${READ_COLUMNS}
       FROM ${FARMER_MEMBERSHIPS_TABLE}
       WHERE farmer_id = ?
         AND lower(status) = 'active'
         AND substr(valid_from, 1, 10) <= ?
         AND (valid_to IS NULL OR substr(valid_to, 1, 10) >= ?)
       ORDER BY CASE WHEN center_id = ? THEN 0 WHEN center_id IS NULL THEN 1 ELSE 2 END,
                valid_from DESC`,
      farmerId,
      businessDate,
      businessDate,
      // Without a centre asked for, no stored centre sorts first.
      centerId ?? -1,
    );
  },

  /** Writes a downloaded membership over any row of its id, inside the caller's transaction. */
  async saveFromServer(tx: Queryable, m: MembershipValues): Promise<void> {
    await tx.runAsync(
      `INSERT INTO ${FARMER_MEMBERSHIPS_TABLE} (id, farmer_id, society_id, center_id, member_no, valid_from, valid_to,
         status, row_version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET farmer_id = excluded.farmer_id, society_id = excluded.society_id,
         center_id = excluded.center_id, member_no = excluded.member_no, valid_from = excluded.valid_from,
         valid_to = excluded.valid_to, status = excluded.status, row_version = excluded.row_version`,
      m.id,
      m.farmerId,
      m.societyId,
      m.centerId,
      m.memberNo,
      m.validFrom,
      m.validTo,
      m.status,
      m.rowVersion,
    );
  },

  /** Removes the membership's row, inside the caller's transaction. */
  async remove(tx: Queryable, id: number): Promise<void> {
    await tx.runAsync(`DELETE FROM ${FARMER_MEMBERSHIPS_TABLE} WHERE id = ?`, id);
  },
};
