// Fills a database file the way a busy counter's phone would hold it, straight through
// better-sqlite3 so that seeding 100,000 rows takes a second, not minutes. The file is
// migrated exactly as the app migrates it; the app opens it afterwards as its own.
import BetterSqlite3 from "better-sqlite3";
import { MIGRATIONS, READ_INDEXES } from "@nemvora/offline";

export type SeedShift = "Morning" | "Evening";

/**
 * Opens `file` with the app's pragmas and applies every migration and the read indexes,
 * as the app's first open of a fresh install would.
 */
export function openMigratedFile(file: string): BetterSqlite3.Database {
  const raw = new BetterSqlite3(file);
  raw.exec("PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;");
  raw.exec(
    "CREATE TABLE schema_version(version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
  );
  const stamp = raw.prepare("INSERT INTO schema_version VALUES (?, ?, ?)");
  for (const m of MIGRATIONS) {
    raw.exec(m.sql);
    stamp.run(m.version, m.name, new Date().toISOString());
  }
  raw.exec(READ_INDEXES);
  return raw;
}

export interface FarmerSeed {
  count: number;
  /** Gives farmer n (from 1) an active membership n of this society and centre. */
  memberships?: { societyId: number; centerId: number };
}

/** Farmers 1..count, coded "F-n" with English and Hindi names. */
export function seedFarmers(raw: BetterSqlite3.Database, { count, memberships }: FarmerSeed): void {
  const farmer = raw.prepare(
    "INSERT INTO farmers (id, code, name_en, name_hi, row_version, updated_at) VALUES (?, ?, ?, ?, '', ?)",
  );
  const member = raw.prepare(
    `INSERT INTO farmer_memberships (id, farmer_id, society_id, center_id, member_no, valid_from, valid_to, status, row_version)
     VALUES (?, ?, ?, ?, ?, '2025-01-01', NULL, 'Active', '')`,
  );
  for (let f = 1; f <= count; f += 1) {
    farmer.run(f, `F-${f}`, `Farmer ${f}`, `किसान ${f}`, "2026-01-01T00:00:00.000Z");
    if (memberships) member.run(f, f, memberships.societyId, memberships.centerId, `M-${f}`);
  }
}

/** One shift's worth of stored deliveries. */
export interface ShiftSeed {
  sessionId: string;
  date: string;
  shift: SeedShift;
  size: number;
  /** Also stores the session row, at this centre and with this status. */
  session?: { centerId: number; status: string };
}

/** The columns of one delivery that differ between benchmarks; the rest are fixed. */
export interface CollectionSeed {
  farmerId: number;
  membershipId: number;
  quantityLitres: string;
  amount: string;
  rate: string;
  rateChartVersionId: number;
  localStatus: string;
  recordedAt: string;
  snapshotJson?: string;
}

export interface CollectionsSeed {
  shifts: Iterable<ShiftSeed>;
  /** Delivery `n` (counted across all shifts), the `i`-th of its shift. */
  row: (n: number, i: number, shift: ShiftSeed) => CollectionSeed;
  idPrefix: string;
  /** Also stores each delivery's "CollectionCreated" outbox row, already synced. */
  outbox?: boolean;
  /** Also advances the receipt series past each shift's last number. */
  receiptSeries?: boolean;
}

/** The receipt number a delivery of that shift with that running number carries. */
export function seedReceiptNo(date: string, shift: SeedShift, seq: number): string {
  return `A1-${date.replace(/-/g, "").slice(2)}-${shift === "Morning" ? "M" : "E"}-${String(seq).padStart(4, "0")}`;
}

/** Stores the deliveries of each shift in order; answers how many it stored. */
export function seedCollections(raw: BetterSqlite3.Database, seed: CollectionsSeed): number {
  const collection =
    raw.prepare(`INSERT INTO milk_collections (id, session_id, business_date, shift, farmer_id,
    membership_id, milk_type, qty_litres, qty_kg, fat, snf, clr, qty_source, quality_source, rate_chart_version_id,
    rate, amount, snapshot_json, receipt_no, is_provisional_rate, operator_user_id, recorded_at, local_status, remarks)
    VALUES (?, ?, ?, ?, ?, ?, 'Cow', ?, NULL, '4.50', '8.50', NULL, 'Scale', 'Manual', ?, ?, ?, ?, ?, 0, 42, ?, ?, NULL)`);
  const session = raw.prepare(
    "INSERT INTO collection_sessions (id, center_id, business_date, shift, status, opened_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const outboxRow = raw.prepare(
    `INSERT INTO outbox (client_tx_id, type, aggregate_id, recorded_at, payload_json, payload_hash, status, attempts,
       next_attempt_at, created_at, updated_at) VALUES (?, 'CollectionCreated', ?, ?, '{}', 'sha256:00', 'Synced', 1, ?, ?, ?)`,
  );
  const series = raw.prepare("INSERT OR REPLACE INTO receipt_series VALUES (?, ?, ?)");
  let n = 0;
  for (const shift of seed.shifts) {
    if (shift.session)
      session.run(
        shift.sessionId,
        shift.session.centerId,
        shift.date,
        shift.shift,
        shift.session.status,
        `${shift.date}T00:30:00.000Z`,
      );
    for (let i = 0; i < shift.size; i += 1, n += 1) {
      const c = seed.row(n, i, shift);
      const id = `${seed.idPrefix}${String(n).padStart(8, "0")}`;
      collection.run(
        id,
        shift.sessionId,
        shift.date,
        shift.shift,
        c.farmerId,
        c.membershipId,
        c.quantityLitres,
        c.rateChartVersionId,
        c.rate,
        c.amount,
        c.snapshotJson ?? "{}",
        seedReceiptNo(shift.date, shift.shift, i + 1),
        c.recordedAt,
        c.localStatus,
      );
      if (seed.outbox) outboxRow.run(id, id, c.recordedAt, c.recordedAt, c.recordedAt, c.recordedAt);
    }
    if (seed.receiptSeries && shift.size > 0) series.run(shift.date, shift.shift, shift.size + 1);
  }
  return n;
}

/** The date `day` days after 2025-11-01. */
export function dayAfterStart(day: number): string {
  return new Date(Date.UTC(2025, 10, 1) + day * 86_400_000).toISOString().slice(0, 10);
}

/**
 * `total` deliveries in shifts of `perShift`, Morning then Evening of each day from
 * 2025-11-01 on; each shift's deliveries are recorded at one time (01:00 or 09:00 UTC).
 */
export function pastShifts(total: number, perShift: number): ShiftSeed[] {
  const shifts: ShiftSeed[] = [];
  for (let shiftNo = 0; shiftNo * perShift < total; shiftNo += 1)
    shifts.push({
      sessionId: `session-${shiftNo}`,
      date: dayAfterStart(Math.floor(shiftNo / 2)),
      shift: shiftNo % 2 === 0 ? "Morning" : "Evening",
      size: Math.min(perShift, total - shiftNo * perShift),
    });
  return shifts;
}

/** The time a delivery of `pastShifts` is recorded at. */
export function pastShiftTime(shift: ShiftSeed): string {
  return `${shift.date}T0${shift.shift === "Morning" ? 1 : 9}:00:00.000Z`;
}

/** Runs `fill` in one transaction on the migrated file and closes it. */
export function seedFile(file: string, fill: (raw: BetterSqlite3.Database) => void): void {
  const raw = openMigratedFile(file);
  try {
    raw.transaction(() => fill(raw))();
  } finally {
    raw.close();
  }
}
