// Seeds for the counter's tests: farmers, memberships, rate-chart versions and feed times
// written straight into the local tables.
import { getDb } from "@nemvora/offline";

export interface FarmerSeed {
  id: number;
  code: string;
  nameEn: string;
  nameHi?: string | null;
  phone?: string | null;
  qrToken?: string | null;
  isActive?: boolean;
  updatedAt?: string;
}

/**
 * Needs the test database in place; rows are inserted one after another in the order given.
 */
export async function seedFarmers(...farmers: FarmerSeed[]): Promise<void> {
  const db = await getDb();
  for (const f of farmers) {
    // Only an explicit false stores an inactive farmer; leaving isActive out stores 1.
    await db.runAsync(
      `INSERT INTO farmers (id, code, name_en, name_hi, phone, qr_token, is_active, row_version, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '', ?)`,
      f.id,
      f.code,
      f.nameEn,
      f.nameHi ?? null,
      f.phone ?? null,
      f.qrToken ?? null,
      f.isActive === false ? 0 : 1,
      f.updatedAt ?? "2026-01-01T00:00:00.000Z",
    );
  }
}

export interface MembershipSeed {
  id: number;
  farmerId: number;
  societyId?: number;
  centerId?: number | null;
  memberNo?: string | null;
  validFrom?: string;
  validTo?: string | null;
  status?: string;
}

export async function seedMemberships(...memberships: MembershipSeed[]): Promise<void> {
  const db = await getDb();
  for (const m of memberships) {
    // The centre is compared with undefined because null is a value of its own here: leaving it
    // out gives centre 7, while an explicit null is stored as null. The other optional fields
    // treat both alike.
    await db.runAsync(
      `INSERT INTO farmer_memberships (id, farmer_id, society_id, center_id, member_no, valid_from, valid_to, status, row_version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '')`,
      m.id,
      m.farmerId,
      m.societyId ?? 3,
      m.centerId === undefined ? 7 : m.centerId,
      m.memberNo ?? null,
      m.validFrom ?? "2025-01-01",
      m.validTo ?? null,
      m.status ?? "Active",
    );
  }
}

/**
 * The JSON fields are raw text stored as given, so a test can also seed malformed content.
 */
export interface VersionSeed {
  id: number;
  rateChartId?: number;
  code?: string;
  versionNo?: number;
  strategyType?: string;
  effectiveFrom?: string;
  effectiveTo?: string | null;
  scopeJson?: string;
  configJson?: string;
  roundingJson?: string;
  status?: string;
}

/** A fixed rate of 42.50 for cow milk and 46 for every other milk. */
export const FIXED_RATE_CONFIG = '{"density":"1.030","rates":{"Cow":"42.50","*":"46"}}';

export async function seedVersions(...versions: VersionSeed[]): Promise<void> {
  const db = await getDb();
  for (const v of versions) {
    // Chart id and code follow the version's id: id 5 alone gives chart 5 and "RC-5", and id 6
    // with rateChartId 5 gives "RC-5" too. Both get version number 1 unless versionNo is passed.
    // The default scope names centre 7, the default centre of seeded memberships.
    await db.runAsync(
      `INSERT INTO rate_chart_versions (id, rate_chart_id, code, version_no, strategy_type, effective_from, effective_to,
         scope_json, config_json, rounding_json, config_hash, status, row_version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'sha256:ab', ?, '')`,
      v.id,
      v.rateChartId ?? v.id,
      v.code ?? `RC-${v.rateChartId ?? v.id}`,
      v.versionNo ?? 1,
      v.strategyType ?? "FixedRate",
      v.effectiveFrom ?? "2025-01-01",
      v.effectiveTo ?? null,
      v.scopeJson ?? '[{"centerId":7}]',
      v.configJson ?? FIXED_RATE_CONFIG,
      v.roundingJson ?? "{}",
      v.status ?? "Published",
    );
  }
}

/** Records a feed's last download at the time. */
export async function seedFeedPulledAt(feed: string, at: number): Promise<void> {
  const db = await getDb();
  // The time comes in as epoch milliseconds and is stored as ISO text; the cursor is a fixed
  // filler.
  await db.runAsync(
    "INSERT OR REPLACE INTO sync_cursors (feed, cursor, pulled_at) VALUES (?, 'c', ?)",
    feed,
    new Date(at).toISOString(),
  );
}
