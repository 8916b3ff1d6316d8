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
  MIGRATIONS,
  closeDatabase,
  collectionsRepo,
  getDb,
  setDatabaseDriver,
  withTransaction,
} from "@nemvora/offline";
import { createNodeDriver } from "@nemvora/offline/node";
import { sampleCollectionInput } from "@nemvora/offline/testing";
import { installBenchPlatform } from "./support/platform";

const EXISTING = 100_000;
const SAVES = 10_000;
const FARMERS = 2_000;
const TODAY = "2026-03-01";
const LIST_RUNS = 50;

installBenchPlatform();

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]!;
};
const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;

const INSERT_COLLECTION = `INSERT INTO milk_collections (id, session_id, business_date, shift, farmer_id, membership_id,
  milk_type, qty_litres, qty_kg, fat, snf, clr, qty_source, quality_source, rate_chart_version_id, rate, amount,
  snapshot_json, receipt_no, is_provisional_rate, operator_user_id, recorded_at, local_status, remarks)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, NULL)`;

function dateOf(day: number): string {
  return new Date(Date.UTC(2025, 10, 1) + day * 86_400_000).toISOString().slice(0, 10);
}

/** Fills the file with farmers, past sessions and 100,000 synced collections with their outbox rows. */
function seed(file: string): void {
  const raw = new BetterSqlite3(file);
  raw.exec("PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;");
  raw.exec(
    "CREATE TABLE schema_version(version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
  );
  for (const m of MIGRATIONS) {
    raw.exec(m.sql);
    raw
      .prepare("INSERT INTO schema_version VALUES (?, ?, ?)")
      .run(m.version, m.name, new Date().toISOString());
  }
  const input = sampleCollectionInput();
  const snapshot = JSON.stringify(input.pricingSnapshot);
  raw.transaction(() => {
    const farmer = raw.prepare(
      "INSERT INTO farmers (id, code, name_en, name_hi, row_version, updated_at) VALUES (?, ?, ?, ?, '', ?)",
    );
    for (let f = 1; f <= FARMERS; f += 1)
      farmer.run(f, `F-${f}`, `Farmer ${f}`, `किसान ${f}`, "2026-01-01T00:00:00.000Z");
    const collection = raw.prepare(INSERT_COLLECTION);
    const outboxRow = raw.prepare(
      `INSERT INTO outbox (client_tx_id, type, aggregate_id, recorded_at, payload_json, payload_hash, status, attempts,
         next_attempt_at, created_at, updated_at) VALUES (?, 'CollectionCreated', ?, ?, ?, ?, 'Synced', 1, ?, ?, ?)`,
    );
    const series = raw.prepare("INSERT OR REPLACE INTO receipt_series VALUES (?, ?, ?)");
    const perShift = 500;
    for (let n = 0; n < EXISTING; n += 1) {
      const shiftNo = Math.floor(n / perShift);
      const date = dateOf(Math.floor(shiftNo / 2));
      const shift = shiftNo % 2 === 0 ? "Morning" : "Evening";
      const seq = (n % perShift) + 1;
      const id = `seed-${String(n).padStart(8, "0")}`;
      const at = `${date}T0${shift === "Morning" ? 1 : 9}:00:00.000Z`;
      const receipt = `A1-${date.replace(/-/g, "").slice(2)}-${shift === "Morning" ? "M" : "E"}-${String(seq).padStart(4, "0")}`;
      collection.run(
        id,
        `session-${shiftNo}`,
        date,
        shift,
        (n % FARMERS) + 1,
        500 + (n % FARMERS),
        "Cow",
        "10.500",
        "4.50",
        "8.50",
        "Scale",
        "Manual",
        11,
        "40.0000",
        "420.00",
        snapshot,
        receipt,
        42,
        at,
        "Synced",
      );
      outboxRow.run(id, id, at, "{}", "sha256:00", at, at, at);
      if (seq === perShift) series.run(date, shift, perShift + 1);
    }
  })();
  raw.close();
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "nemvora-bench-"));
  const file = join(directory, DATABASE_NAME);
  try {
    process.stdout.write(`seeding ${EXISTING} collections… `);
    const seeded = performance.now();
    seed(file);
    const rawFile = join(directory, "raw-insert.db");
    copyFileSync(file, rawFile);
    process.stdout.write(`${((performance.now() - seeded) / 1000).toFixed(1)} s\n`);

    // The raw insert goes into an identical copy, so both tables grow alike.
    const raw = new BetterSqlite3(rawFile);
    raw.exec("PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;");
    const rawInsert = raw.prepare(INSERT_COLLECTION);
    const rawOutbox = raw.prepare(
      `INSERT INTO outbox (client_tx_id, type, aggregate_id, recorded_at, payload_json, payload_hash, status, attempts,
         next_attempt_at, created_at, updated_at) VALUES (?, 'CollectionCreated', ?, ?, ?, ?, 'Pending', 0, ?, ?, ?)`,
    );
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
    const timeFloor = () => {
      if (!floorDue) return;
      const t = performance.now();
      floorSave.exclusive(floorDue.row, floorDue.outboxRow);
      rawTimes.push(performance.now() - t);
      floorDue = null;
    };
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
      if (shift === "Morning") morningSession = saved.sessionId;
      if (n % 2 === 0) timeFloor();

      const snapshot = JSON.stringify(input.pricingSnapshot);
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
    timeFloor();
    raw.close();

    const listTimes: number[] = [];
    const dateTimes: number[] = [];
    let shiftRows = 0;
    let dateRows = 0;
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
    console.log(`1M awaits with the database open: ${(await millionAwaits()).toFixed(0)} ms`);
  } finally {
    await closeDatabase();
    rmSync(directory, { recursive: true, force: true });
  }
  // Last: once a driver follows transactions across awaits, every await of the process pays.
  const tracked = mkdtempSync(join(tmpdir(), "nemvora-bench-tracked-"));
  try {
    setDatabaseDriver(createNodeDriver({ directory: tracked, trackTransactions: true }));
    await withTransaction(async () => undefined);
    console.log(
      `1M awaits once a tracking driver ran a transaction: ${(await millionAwaits()).toFixed(0)} ms`,
    );
  } finally {
    await closeDatabase();
    rmSync(tracked, { recursive: true, force: true });
  }
}

async function millionAwaits(): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < 1_000_000; i += 1) await undefined;
  return performance.now() - t;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
