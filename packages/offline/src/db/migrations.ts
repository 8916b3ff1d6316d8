import { nowIso } from "../clock";
import type { Database } from "./types";

export interface Migration {
  version: number;
  name: string;
  /** One script of several statements. */
  sql: string;
}

const INIT = `
CREATE TABLE IF NOT EXISTS device(
  id TEXT PRIMARY KEY,
  tenant_id INTEGER NOT NULL,
  center_id INTEGER NOT NULL,
  counter_id INTEGER,
  receipt_prefix TEXT NOT NULL,
  status TEXT NOT NULL,
  offline_grace_hours INTEGER NOT NULL DEFAULT 72,
  language TEXT NOT NULL DEFAULT 'hi',
  registered_at TEXT NOT NULL,
  last_sync_at TEXT
);

CREATE TABLE IF NOT EXISTS farmers(
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  name_en TEXT NOT NULL,
  name_hi TEXT,
  name_search TEXT,
  phone TEXT,
  qr_token TEXT,
  preferred_lang TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  row_version TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ix_farmers_code ON farmers(code);
CREATE INDEX IF NOT EXISTS ix_farmers_search ON farmers(name_search);
CREATE INDEX IF NOT EXISTS ix_farmers_qr ON farmers(qr_token);

CREATE TABLE IF NOT EXISTS farmer_memberships(
  id INTEGER PRIMARY KEY,
  farmer_id INTEGER NOT NULL,
  society_id INTEGER NOT NULL,
  center_id INTEGER,
  member_no TEXT,
  valid_from TEXT NOT NULL,
  valid_to TEXT,
  status TEXT NOT NULL,
  row_version TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ix_memberships_farmer ON farmer_memberships(farmer_id);

CREATE TABLE IF NOT EXISTS rate_chart_versions(
  id INTEGER PRIMARY KEY,
  rate_chart_id INTEGER NOT NULL,
  code TEXT NOT NULL,
  version_no INTEGER NOT NULL,
  strategy_type TEXT NOT NULL,
  effective_from TEXT NOT NULL,
  effective_to TEXT,
  scope_json TEXT NOT NULL,
  config_json TEXT NOT NULL,
  rounding_json TEXT NOT NULL,
  config_hash TEXT NOT NULL,
  status TEXT NOT NULL,
  row_version TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS collection_sessions(
  id TEXT PRIMARY KEY,
  center_id INTEGER NOT NULL,
  business_date TEXT NOT NULL,
  shift TEXT NOT NULL,
  status TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  closed_at TEXT,
  row_version TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX IF NOT EXISTS ux_sessions_key ON collection_sessions(center_id, business_date, shift);

CREATE TABLE IF NOT EXISTS milk_collections(
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  business_date TEXT NOT NULL,
  shift TEXT NOT NULL,
  farmer_id INTEGER NOT NULL,
  membership_id INTEGER NOT NULL,
  milk_type TEXT NOT NULL,
  qty_litres TEXT NOT NULL,
  qty_kg TEXT,
  fat TEXT NOT NULL,
  snf TEXT NOT NULL,
  clr TEXT,
  qty_source TEXT NOT NULL DEFAULT 'Manual',
  quality_source TEXT NOT NULL DEFAULT 'Manual',
  rate_chart_version_id INTEGER NOT NULL,
  rate TEXT NOT NULL,
  amount TEXT NOT NULL,
  snapshot_json TEXT NOT NULL,
  receipt_no TEXT NOT NULL,
  is_provisional_rate INTEGER NOT NULL DEFAULT 0,
  operator_user_id INTEGER NOT NULL,
  recorded_at TEXT NOT NULL,
  local_status TEXT NOT NULL,
  server_collection_no INTEGER,
  server_amount TEXT,
  flag_reason TEXT,
  reject_code TEXT,
  reject_message_en TEXT,
  reject_message_hi TEXT,
  print_count INTEGER NOT NULL DEFAULT 0,
  remarks TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS ux_collections_receipt ON milk_collections(receipt_no);
CREATE INDEX IF NOT EXISTS ix_collections_session ON milk_collections(session_id, recorded_at);
CREATE INDEX IF NOT EXISTS ix_collections_farmer ON milk_collections(farmer_id, business_date);
CREATE INDEX IF NOT EXISTS ix_collections_status ON milk_collections(local_status);

CREATE TABLE IF NOT EXISTS receipt_series(
  business_date TEXT NOT NULL,
  shift TEXT NOT NULL,
  next_seq INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY(business_date, shift)
);

CREATE TABLE IF NOT EXISTS outbox(
  client_tx_id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  aggregate_id TEXT,
  recorded_at TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  payload_hash TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Pending',
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  last_error TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ix_outbox_status ON outbox(status, next_attempt_at);

CREATE TABLE IF NOT EXISTS sync_cursors(
  feed TEXT PRIMARY KEY,
  cursor TEXT NOT NULL,
  pulled_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS raw_device_frames(
  id TEXT PRIMARY KEY,
  profile_id TEXT NOT NULL,
  direction TEXT NOT NULL,
  bytes_hex TEXT NOT NULL,
  parsed_json TEXT,
  parse_error TEXT,
  captured_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ix_frames_time ON raw_device_frames(captured_at);

CREATE TABLE IF NOT EXISTS audit_local(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  action TEXT NOT NULL,
  entity_id TEXT,
  details TEXT,
  user_id INTEGER,
  at TEXT NOT NULL
);
`;

// The two column additions are plain ALTERs on purpose: a file that already has the
// column is not one this runner produced, and the migration should say so.
const NAME_FOLD_SUPERVISOR_SETTINGS = `
ALTER TABLE farmers ADD COLUMN name_fold TEXT;
CREATE INDEX IF NOT EXISTS ix_farmers_fold ON farmers(name_fold);
ALTER TABLE audit_local ADD COLUMN supervisor_user_id INTEGER;
CREATE TABLE IF NOT EXISTS device_settings(
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: "init", sql: INIT },
  { version: 2, name: "name_fold_supervisor_settings", sql: NAME_FOLD_SUPERVISOR_SETTINGS },
];

/** The schema version a fully migrated file has. */
export const SCHEMA_VERSION = 2;

/** The farmer search's substring index (below). */
export const FARMER_SEARCH_INDEX_TABLE = "farmers_fts";

/**
 * The farmer search's substring index: every three-character piece of each searched
 * column (code, both names, the server's search text, the fold key and the phone without
 * its spaces), so a search looks up the farmers holding the query instead of testing
 * every row. It holds no text of its own, only row ids, and triggers keep it in step with
 * every write to `farmers` (downloads, the fold back-fill, removals). Like the read
 * indexes it changes no answer and is no schema version: the search still applies its
 * own tests to the rows the index names. An index that is still empty is filled with
 * the rows already stored (a file from before it); once filled, the triggers keep it.
 */
export const FARMER_SEARCH_INDEX = `
CREATE VIRTUAL TABLE IF NOT EXISTS ${FARMER_SEARCH_INDEX_TABLE} USING fts5(
  code, name_en, name_hi, name_search, name_fold, phone,
  content = '', contentless_delete = 1, tokenize = 'trigram'
);
INSERT INTO ${FARMER_SEARCH_INDEX_TABLE}(rowid, code, name_en, name_hi, name_search, name_fold, phone)
  SELECT id, code, name_en, name_hi, name_search, name_fold, REPLACE(phone, ' ', '') FROM farmers
  WHERE NOT EXISTS (SELECT 1 FROM ${FARMER_SEARCH_INDEX_TABLE});
CREATE TRIGGER IF NOT EXISTS farmers_fts_insert AFTER INSERT ON farmers BEGIN
  INSERT INTO ${FARMER_SEARCH_INDEX_TABLE}(rowid, code, name_en, name_hi, name_search, name_fold, phone)
  VALUES (new.id, new.code, new.name_en, new.name_hi, new.name_search, new.name_fold, REPLACE(new.phone, ' ', ''));
END;
CREATE TRIGGER IF NOT EXISTS farmers_fts_delete AFTER DELETE ON farmers BEGIN
  DELETE FROM ${FARMER_SEARCH_INDEX_TABLE} WHERE rowid = old.id;
END;
CREATE TRIGGER IF NOT EXISTS farmers_fts_update
AFTER UPDATE OF id, code, name_en, name_hi, name_search, name_fold, phone ON farmers BEGIN
  DELETE FROM ${FARMER_SEARCH_INDEX_TABLE} WHERE rowid = old.id;
  INSERT INTO ${FARMER_SEARCH_INDEX_TABLE}(rowid, code, name_en, name_hi, name_search, name_fold, phone)
  VALUES (new.id, new.code, new.name_en, new.name_hi, new.name_search, new.name_fold, REPLACE(new.phone, ' ', ''));
END;
`;

/**
 * Indexes that only speed reads up: the day's screens read a business date's deliveries
 * newest first, and the farmer search looks names up in its substring index. They change no table and no answer, so they are not a schema version of
 * their own; every open makes sure of them after migrating, which also gives them to
 * files migrated before they existed.
 */
export const READ_INDEXES = `
CREATE INDEX IF NOT EXISTS ix_collections_date ON milk_collections(business_date, recorded_at);
${FARMER_SEARCH_INDEX}`;

/**
 * Brings the file up to the newest schema. Each migration runs in its own exclusive
 * transaction with its `schema_version` row, so a failing one rolls back only itself and
 * the next open resumes at it.
 */
export async function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
  await db.execAsync(
    "CREATE TABLE IF NOT EXISTS schema_version(version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
  );
  const row = await db.getFirstAsync<{ v: number | null }>("SELECT MAX(version) AS v FROM schema_version");
  const applied = row?.v ?? 0;
  for (const migration of migrations) {
    if (migration.version <= applied) continue;
    await db.withExclusiveTransactionAsync(async (tx) => {
      await tx.execAsync(migration.sql);
      await tx.runAsync(
        "INSERT INTO schema_version(version, name, applied_at) VALUES (?, ?, ?)",
        migration.version,
        migration.name,
        nowIso(),
      );
    });
  }
}
