// Saves 10,000 collections into a database already holding 100,000 and prints the median
// save time next to its floor measured in the same run: the same row and its outbox row
// inserted by raw better-sqlite3 in one exclusive transaction into an identical copy of
// the database; then the time of today's list for one shift. Run: npx tsx bench/collections.ts
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import BetterSqlite3 from "better-sqlite3";

import { collectionsQueries } from "@nemvora/collector/data";
import {
  DATABASE_NAME,
  closeDatabase,
  collectionsRepo,
  getDb,
  setDatabaseDriver,
  withTransaction,
} from "@nemvora/offline";
import { createNodeDriver } from "@nemvora/offline/node";
import { sampleCollectionInput } from "@nemvora/offline/testing";
import { installBenchPlatform } from "./support/platform";
import { pastShiftTime, pastShifts, seedCollections, seedFarmers, seedFile } from "./support/seed";

const EXISTING = 100_000;
const SAVES = 10_000;
const FARMERS = 2_000;
const TODAY = "2026-03-01";
const LIST_RUNS = 50;

// Runs once the imports have been evaluated and before main starts, so the platform is in place
// for the first save.
installBenchPlatform();

/**
 * For 10,000 times this is sorted index 5,000; the tenths printed at the end pass slices of 1,000
 * and get index 500.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]!;
};
/**
 * Takes milliseconds and prints whole microseconds: 0.1234 becomes "123 µs".
 */
const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;

/**
 * There are 24 columns but 20 placeholders: qty_kg, clr and remarks are fixed to NULL and
 * is_provisional_rate to 0. The row array built in main must follow the placeholders in order, so
 * change the two together.
 */
const INSERT_COLLECTION = `INSERT INTO milk_collections (id, session_id, business_date, shift, farmer_id, membership_id,
  milk_type, qty_litres, qty_kg, fat, snf, clr, qty_source, quality_source, rate_chart_version_id, rate, amount,
  snapshot_json, receipt_no, is_provisional_rate, operator_user_id, recorded_at, local_status, remarks)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, NULL)`;

/** Fills the file with farmers, past sessions and 100,000 synced collections with their outbox rows. */
function seed(file: string): void {
  // The snapshot is turned into text once and shared by the seeded rows, which spares 100,000
  // identical conversions.
  const snapshotJson = JSON.stringify(sampleCollectionInput().pricingSnapshot);
  seedFile(file, (raw) => {
    seedFarmers(raw, { count: FARMERS });
    seedCollections(raw, {
      shifts: pastShifts(EXISTING, 500),
      idPrefix: "seed-",
      outbox: true,
      receiptSeries: true,
      row: (n, _i, shift) => ({
        farmerId: (n % FARMERS) + 1,
        membershipId: 500 + (n % FARMERS),
        quantityLitres: "10.500",
        amount: "420.00",
        rate: "40.0000",
        rateChartVersionId: 11,
        localStatus: "Synced",
        recordedAt: pastShiftTime(shift),
        snapshotJson,
      }),
    });
  });
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "nemvora-bench-"));
  const file = join(directory, DATABASE_NAME);
  try {
    process.stdout.write(`seeding ${EXISTING} collections… `);
    const seeded = performance.now();
    seed(file);
    const rawFile = join(directory, "raw-insert.db");
    // The copy is taken after seeding and before the driver opens the original, so both files
    // start from the same content.
    copyFileSync(file, rawFile);
    process.stdout.write(`${((performance.now() - seeded) / 1000).toFixed(1)} s\n`);

    // The raw insert goes into an identical copy, so both tables grow alike.
    const raw = new BetterSqlite3(rawFile);
    // SQLite keeps foreign_keys per connection, so this raw connection has to ask for it itself.
    // Without the same checks and journal mode the floor would be measuring different work.
    raw.exec("PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;");
    const rawInsert = raw.prepare(INSERT_COLLECTION);
    const rawOutbox = raw.prepare(
      `INSERT INTO outbox (client_tx_id, type, aggregate_id, recorded_at, payload_json, payload_hash, status, attempts,
         next_attempt_at, created_at, updated_at) VALUES (?, 'CollectionCreated', ?, ?, ?, ?, 'Pending', 0, ?, ?, ?)`,
    );
    // Both inserts commit together or not at all. The wrapper is called through its exclusive
    // variant, which begins with BEGIN EXCLUSIVE, so the lock is taken before the first insert.
    const floorSave = raw.transaction((row: unknown[], outboxRow: unknown[]) => {
      rawInsert.run(...row);
      rawOutbox.run(...outboxRow);
    });

    setDatabaseDriver(createNodeDriver({ directory }));
    const db = await getDb();

    const saveTimes: number[] = [];
    const rawTimes: number[] = [];
    let morningSession = "";
    // The floor inserts into the copy exactly the rows a save stored, in the next turn:
    // after that turn's save in even turns, before it in odd ones, so that neither side
    // always runs in the other's wake (warm caches, garbage left for the other to collect).
    let floorDue: { row: unknown[]; outboxRow: unknown[] } | null = null;
    // Does nothing when no row is waiting, as in the very first turn. Clearing floorDue afterwards
    // keeps a row from being inserted twice.
    const timeFloor = () => {
      if (!floorDue) return;
      const t = performance.now();
      floorSave.exclusive(floorDue.row, floorDue.outboxRow);
      rawTimes.push(performance.now() - t);
      floorDue = null;
    };
    // Turn 0 saves row 0 and finds no floor due. Turn 1 inserts raw row 0, then saves row 1; turn
    // 2 saves row 2, then inserts raw row 1; turn 3 inserts raw row 2, then saves row 3. The raw
    // side stays one row behind but keeps the same order, so index k in saveTimes and in rawTimes
    // belongs to the same collection.
    for (let n = 0; n < SAVES; n += 1) {
      const shift = n % 2 === 0 ? "Morning" : "Evening";
      const input = sampleCollectionInput({
        sessionId: `today-${shift}`,
        businessDate: TODAY,
        shift,
        farmerId: (n % FARMERS) + 1,
        quantityLitres: `${(n % 30) + 1}.250`,
      });
      if (n % 2 === 1) timeFloor();
      const t = performance.now();
      const saved = await collectionsRepo.save(input);
      saveTimes.push(performance.now() - t);
      // Keeps the session id that the save returned, because the list timing below looks the shift
      // up by it.
      if (shift === "Morning") morningSession = saved.sessionId;
      if (n % 2 === 0) timeFloor();

      const snapshot = JSON.stringify(input.pricingSnapshot);
      // Reads back the payload, hash and creation time that the save wrote, so the floor stores
      // the same values without having to work them out. It comes after both timings of the turn
      // and is in neither.
      const stored = await db.getFirstAsync<{
        payload_json: string;
        payload_hash: string;
        created_at: string;
      }>("SELECT payload_json, payload_hash, created_at FROM outbox WHERE client_tx_id = ?", saved.id);
      const row = [
        saved.id,
        input.sessionId,
        TODAY,
        shift,
        input.farmerId,
        input.membershipId,
        input.milkType,
        input.quantityLitres,
        input.fat,
        input.snf,
        input.quantitySource,
        input.qualitySource,
        input.rateChartVersionId,
        input.rate,
        input.amount,
        snapshot,
        saved.receiptNo,
        input.operatorUserId,
        saved.recordedAt,
        "LocalSaved",
      ];
      // The id appears twice, as client_tx_id and as aggregate_id. The creation time appears three
      // times, for next_attempt_at, created_at and updated_at.
      const outboxRow = [
        saved.id,
        saved.id,
        saved.recordedAt,
        stored!.payload_json,
        stored!.payload_hash,
        stored!.created_at,
        stored!.created_at,
        stored!.created_at,
      ];
      floorDue = { row, outboxRow };
    }
    // The last save still has its raw insert waiting. Running it here, before the connection
    // closes, brings both arrays to 10,000 entries.
    timeFloor();
    raw.close();

    const listTimes: number[] = [];
    const dateTimes: number[] = [];
    let shiftRows = 0;
    let dateRows = 0;
    // Even turns are Morning, so half of the 10,000 saves went to the session listed here. The row
    // counts are overwritten on each run, and the last ones are printed.
    for (let i = 0; i < LIST_RUNS; i += 1) {
      let t = performance.now();
      shiftRows = (await collectionsQueries.forSession(morningSession)).length;
      listTimes.push(performance.now() - t);
      t = performance.now();
      dateRows = (await collectionsQueries.forDate(TODAY)).length;
      dateTimes.push(performance.now() - t);
    }

    const saveMedian = median(saveTimes);
    const rawMedian = median(rawTimes);
    // The ratio of each tenth of the run, to show how steady the overall figure is.
    const tenth = SAVES / 10;
    // Part 0 compares entries 0 to 999 of both arrays, part 1 entries 1,000 to 1,999, and so on. A
    // ratio that drifts from part to part means the overall figure depends on how long the run is.
    const tenths = Array.from({ length: 10 }, (_, i) => {
      const part = (xs: number[]) => median(xs.slice(i * tenth, (i + 1) * tenth));
      return (part(saveTimes) / part(rawTimes)).toFixed(2);
    });
    console.log(`collectionsRepo.save, ${SAVES} saves onto ${EXISTING} rows:`);
    console.log(
      `  median ${us(saveMedian)}, p95 ${us(percentile(saveTimes, 95))}, max ${us(Math.max(...saveTimes))}`,
    );
    console.log(
      `floor: raw better-sqlite3 row + outbox INSERT in one exclusive transaction (identical copy, same pragmas and rows), timed in turns with the saves:`,
    );
    console.log(`  median ${us(rawMedian)}, p95 ${us(percentile(rawTimes, 95))}`);
    console.log(`ratio save / floor (medians): ${(saveMedian / rawMedian).toFixed(2)}`);
    console.log(`  per tenth of the run (${tenth} saves each): ${tenths.join(" ")}`);
    console.log(`today's list for one shift (forSession, ${shiftRows} rows joined with farmers):`);
    console.log(`  median ${median(listTimes).toFixed(2)} ms over ${LIST_RUNS} runs`);
    console.log(
      `today's list for the date (forDate, ${dateRows} rows): median ${median(dateTimes).toFixed(2)} ms`,
    );
    // This is the baseline for the await cost, so it has to be taken before any tracking driver
    // has run a transaction in this process.
    console.log(`1M awaits with the database open: ${(await millionAwaits()).toFixed(0)} ms`);
  } finally {
    await closeDatabase();
    rmSync(directory, { recursive: true, force: true });
  }
  // Last: once a driver follows transactions across awaits, every await of the process pays.
  const tracked = mkdtempSync(join(tmpdir(), "nemvora-bench-tracked-"));
  try {
    setDatabaseDriver(createNodeDriver({ directory: tracked, trackTransactions: true }));
    // An empty transaction is enough, since the point is only that the tracking driver has run one
    // before the awaits are timed again.
    await withTransaction(async () => undefined);
    console.log(
      `1M awaits once a tracking driver ran a transaction: ${(await millionAwaits()).toFixed(0)} ms`,
    );
  } finally {
    await closeDatabase();
    rmSync(tracked, { recursive: true, force: true });
  }
}

/**
 * Awaiting undefined does no input or output, so the time is that of a million suspensions and
 * resumptions plus the loop. Both calls run the same code, which makes their two figures
 * comparable.
 */
async function millionAwaits(): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < 1_000_000; i += 1) await undefined;
  return performance.now() - t;
}

// An error reaches this point only after the finally blocks on its way have run, so exiting at
// once does not skip the clean-up.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
