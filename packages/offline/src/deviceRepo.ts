import { getDb, withTransaction } from "./db/database";
import { DEVICE_TABLE } from "./schema/device";

/** The enrolment copied into the local `device` table. */
export interface DeviceEnrolmentRow {
  id: string;
  tenantId: number;
  centerId: number;
  counterId: number | null;
  receiptPrefix: string;
  status: string;
  /** ISO UTC time of the first enrolment; a later one keeps the first. */
  registeredAt: string;
}

/** The one module that reads and writes the `device` table. */
export const deviceRepo = {
  /**
   * Inserts the enrolment in one exclusive transaction; when the id is already there,
   * replaces only the centre, counter, receipt prefix and status.
   */
  async saveEnrolment(row: DeviceEnrolmentRow): Promise<void> {
    await withTransaction(async (tx) => {
      await tx.runAsync(
        `INSERT INTO ${DEVICE_TABLE} (id, tenant_id, center_id, counter_id, receipt_prefix, status, registered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET center_id = excluded.center_id, counter_id = excluded.counter_id,
           receipt_prefix = excluded.receipt_prefix, status = excluded.status`,
        row.id,
        row.tenantId,
        row.centerId,
        row.counterId,
        row.receiptPrefix,
        row.status,
        row.registeredAt,
      );
    });
  },

  /** The company the device was enrolled in, or null when the device has no local row. */
  async tenantOf(deviceId: string): Promise<number | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ tenant_id: number }>(
      `SELECT tenant_id FROM ${DEVICE_TABLE} WHERE id = ?`,
      deviceId,
    );
    return row ? row.tenant_id : null;
  },
};
