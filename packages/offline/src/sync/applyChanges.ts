import { isRecord } from "@nemvora/platform/values";
import { collectionsRepo } from "../collectionsRepo";
import { nowIso } from "../clock";
import { outbox } from "../outbox";
import { withTransaction } from "../db/database";
import { rateChartVersionsRepo } from "../rateChartVersionsRepo";
import { sessionsRepo } from "../sessionsRepo";
import type { BindValue, Transaction } from "../db/types";
import { currentNameFold } from "./runtime";
import { syncCursors } from "./cursors";
import type {
  ChangesPage,
  DeviceCommand,
  FarmerChange,
  MembershipChange,
  RateChartVersionChange,
  SessionChange,
} from "./types";

const PREFIX = "[@nemvora/offline]";

class MalformedPage extends Error {
  constructor(message: string) {
    super(`${PREFIX} ${message}`);
    this.name = "MalformedPage";
  }
}

/** An optional list of the page: absent is empty; anything but a list of objects fails the page. */
function listOf<T>(page: ChangesPage, field: keyof ChangesPage): T[] {
  const value = (page as unknown as Record<string, unknown>)[field];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MalformedPage(`The downloaded "${field}" is not a list.`);
  for (const item of value) {
    if (!isRecord(item))
      throw new MalformedPage(`The downloaded "${field}" holds an item that is not an object.`);
  }
  return value as T[];
}

/**
 * A value "as text". Absent stays absent (NULL), so a NOT NULL column without a value
 * fails the page instead of storing "undefined".
 */
function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return JSON.stringify(value);
}

/** A value stored as sent; an object cannot be stored in a column and fails the page. */
function sent(value: unknown, what: string): BindValue {
  if (value === undefined || value === null) return null;
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  throw new MalformedPage(`The downloaded ${what} is not a plain value.`);
}

/**
 * A server id. A missing one would otherwise let SQLite pick a row id of its own and
 * store a record the server never sent.
 */
function serverId(value: unknown, what: string): number {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  throw new MalformedPage(`A downloaded ${what} has no valid id.`);
}

function sessionId(value: unknown): string {
  const id = text(value);
  if (id === null || id.trim() === "") throw new MalformedPage("A downloaded session has no id.");
  return id;
}

/** Folds already made on this page, by names: a page repeats the same names many times. */
type PageFolds = Map<string, string | null>;

function foldOf(nameEn: string, nameHi: string | null, folds: PageFolds): string | null {
  const fold = currentNameFold();
  if (!fold) return null;
  const key = JSON.stringify([nameEn, nameHi]);
  const known = folds.get(key);
  if (known !== undefined) return known;
  let folded: string | null;
  try {
    folded = fold(nameEn, nameHi) ?? null;
  } catch {
    // A farmer whose name cannot be folded is still stored; the fold's back-fill tries again.
    folded = null;
  }
  folds.set(key, folded);
  return folded;
}

async function applyFarmer(
  tx: Transaction,
  item: FarmerChange,
  now: string,
  folds: PageFolds,
): Promise<void> {
  const id = serverId(item.id, "farmer");
  if (item.isDeleted === true) {
    await tx.runAsync("DELETE FROM farmers WHERE id = ?", id);
    return;
  }
  const nameEn = text(item.nameEn) ?? "";
  const nameHi = text(item.nameHi);
  await tx.runAsync(
    `INSERT INTO farmers (id, code, name_en, name_hi, name_search, name_fold, phone, qr_token, preferred_lang,
       is_active, row_version, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET code = excluded.code, name_en = excluded.name_en, name_hi = excluded.name_hi,
       name_search = excluded.name_search, name_fold = excluded.name_fold, phone = excluded.phone,
       qr_token = excluded.qr_token, preferred_lang = excluded.preferred_lang, is_active = excluded.is_active,
       row_version = excluded.row_version, updated_at = excluded.updated_at`,
    id,
    sent(item.code, "farmer code"),
    nameEn,
    nameHi,
    text(item.nameSearch),
    foldOf(nameEn, nameHi, folds),
    text(item.phone),
    text(item.qrToken),
    text(item.preferredLanguage),
    item.isActive === false ? 0 : 1,
    text(item.rowVersion) ?? "",
    now,
  );
}

async function applyMembership(tx: Transaction, item: MembershipChange): Promise<void> {
  const id = serverId(item.id, "membership");
  if (item.isDeleted === true) {
    await tx.runAsync("DELETE FROM farmer_memberships WHERE id = ?", id);
    return;
  }
  await tx.runAsync(
    `INSERT INTO farmer_memberships (id, farmer_id, society_id, center_id, member_no, valid_from, valid_to, status,
       row_version)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET farmer_id = excluded.farmer_id, society_id = excluded.society_id,
       center_id = excluded.center_id, member_no = excluded.member_no, valid_from = excluded.valid_from,
       valid_to = excluded.valid_to, status = excluded.status, row_version = excluded.row_version`,
    id,
    sent(item.farmerId, "membership farmer"),
    sent(item.societyId, "membership society"),
    sent(item.collectionCenterId, "membership centre"),
    text(item.memberNo),
    text(item.validFrom),
    text(item.validTo),
    text(item.status),
    text(item.rowVersion) ?? "",
  );
}

function scopeJson(scopes: unknown): string {
  if (scopes === undefined || scopes === null) return "[]";
  if (typeof scopes === "string") return scopes;
  return JSON.stringify(scopes);
}

async function applyRateChartVersion(tx: Transaction, item: RateChartVersionChange): Promise<void> {
  const id = serverId(item.id, "rate-chart version");
  if (item.isDeleted === true) {
    await rateChartVersionsRepo.remove(tx, id);
    return;
  }
  await rateChartVersionsRepo.saveFromServer(tx, {
    id,
    rateChartId: sent(item.rateChartId, "rate chart"),
    code: text(item.code),
    versionNo: sent(item.versionNo, "rate-chart version number"),
    strategyType: text(item.strategyType),
    effectiveFrom: text(item.effectiveFromDate),
    effectiveTo: text(item.effectiveToDate),
    scopeJson: scopeJson(item.scopes),
    configJson: text(item.configJson) ?? "{}",
    roundingJson: text(item.roundingJson) ?? "{}",
    configHash: text(item.configHash) ?? "",
    status: text(item.status),
    rowVersion: text(item.rowVersion) ?? "",
  });
}

/**
 * Sessions the device opened itself are merged into the server's session of the same
 * centre, business date and shift: their deliveries move to the server's id. A shift
 * the operator closed on the phone ("Closing") stays closing against a download that
 * still shows it "Open" only while its close waits in the outbox; once the close has
 * been answered (or refused), the server's status holds.
 */
async function applySession(tx: Transaction, item: SessionChange): Promise<void> {
  const id = sessionId(item.id);
  const centerId = sent(item.collectionCenterId, "session centre");
  const businessDate = text(item.businessDate);
  const shift = text(item.shift);
  const status = text(item.status);
  const closedAt = text(item.closedAtUtc);

  const locals = await sessionsRepo.othersOfShift(tx, centerId, businessDate, shift, id);
  const own = await sessionsRepo.closingOf(tx, id);
  const closing: Array<{ closedAt: string | null }> = own ? [own] : [];
  for (const local of locals) {
    if (local.status === "Closing") closing.push({ closedAt: local.closedAt });
    await collectionsRepo.moveToSession(tx, local.id, id);
    await outbox.moveCloses(tx, local.id, id);
    await sessionsRepo.remove(tx, local.id);
  }
  const keepClosing = status === "Open" && closing.length > 0 && (await outbox.closeWaiting(tx, [id]));

  await sessionsRepo.upsertFromServer(tx, {
    id,
    centerId,
    businessDate,
    shift,
    status: keepClosing ? "Closing" : status,
    openedAt: text(item.openedAtUtc),
    closedAt: keepClosing ? (closing[0]!.closedAt ?? closedAt) : closedAt,
    rowVersion: text(item.rowVersion) ?? "",
  });
}

async function storeCursors(tx: Transaction, cursors: Record<string, unknown>, now: string): Promise<void> {
  for (const [feed, value] of Object.entries(cursors)) {
    const cursor = text(value);
    if (cursor === null || cursor === "") continue;
    await syncCursors.save(tx, feed, cursor, now);
  }
}

/**
 * Stores one downloaded page in one exclusive transaction: farmers, memberships,
 * rate-chart versions, sessions, then the cursors. Any failing statement fails the
 * whole page, so the cursors stay and the same page is asked for again. Answers the
 * page's device commands, for the engine to act on after the commit.
 */
export async function storeChanges(page: ChangesPage): Promise<DeviceCommand[]> {
  const now = nowIso();
  return withTransaction(async (tx) => {
    if (!isRecord(page)) throw new MalformedPage("The downloaded page is not an object.");
    if (!isRecord(page.cursors)) throw new MalformedPage("The downloaded page has no cursors.");
    const farmers = listOf<FarmerChange>(page, "farmers");
    const memberships = listOf<MembershipChange>(page, "memberships");
    const versions = listOf<RateChartVersionChange>(page, "rateChartVersions");
    const sessions = listOf<SessionChange>(page, "sessions");
    const deviceCommands = listOf<DeviceCommand>(page, "deviceCommands");

    const folds: PageFolds = new Map();
    for (const item of farmers) await applyFarmer(tx, item, now, folds);
    for (const item of memberships) await applyMembership(tx, item);
    for (const item of versions) await applyRateChartVersion(tx, item);
    for (const item of sessions) await applySession(tx, item);
    await storeCursors(tx, page.cursors, now);
    return deviceCommands;
  });
}
