// Times the data of the counter's review screens on a centre with 10,000 farmers and
// 100,000 stored collections, 5,000 of them in today's morning shift: Home (today's rows
// and its figures), Today (its three reads and the shift sections) and the daily summary
// (a day's rows and its tiles). Run: npx tsx bench/day.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import BetterSqlite3 from "better-sqlite3";

import { collectionsQueries, sessionsRepo } from "@nemvora/collector/data";
import { DATABASE_NAME, MIGRATIONS, closeDatabase, getDb, setDatabaseDriver } from "@nemvora/offline";
import { createNodeDriver } from "@nemvora/offline/node";
import { dayFigures, homeFigures, shiftSections } from "../collector/counter/figures";
import { totalsFor } from "../collector/counter/sentences";
import { installBenchPlatform } from "./support/platform";

const FARMERS = 10_000;
const STORED = 100_000;
const TODAY_SHIFT = 5_000;
const PER_SHIFT = 1_000;
const CENTER = 7;
const TODAY = "2026-03-01";
const RUNS = 30;
const TODAY_LIMIT_MS = 50;
const HOME_LIMIT_MS = 20;

installBenchPlatform();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(2)} ms`;

const dateBefore = (days: number) =>
  new Date(Date.parse(`${TODAY}T00:00:00.000Z`) - days * 86_400_000).toISOString().slice(0, 10);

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
  raw.transaction(() => {
    const farmer = raw.prepare(
      "INSERT INTO farmers (id, code, name_en, name_hi, row_version, updated_at) VALUES (?, ?, ?, ?, '', ?)",
    );
    for (let f = 1; f <= FARMERS; f += 1)
      farmer.run(f, `F-${f}`, `Farmer ${f}`, `किसान ${f}`, "2026-01-01T00:00:00.000Z");
    const session = raw.prepare(
      "INSERT INTO collection_sessions (id, center_id, business_date, shift, status, opened_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const collection =
      raw.prepare(`INSERT INTO milk_collections (id, session_id, business_date, shift, farmer_id,
      membership_id, milk_type, qty_litres, fat, snf, qty_source, quality_source, rate_chart_version_id, rate, amount,
      snapshot_json, receipt_no, is_provisional_rate, operator_user_id, recorded_at, local_status)
      VALUES (?, ?, ?, ?, ?, ?, 'Cow', ?, '4.50', '8.50', 'Scale', 'Manual', 11, '40.0000', ?, '{}', ?, 0, 42, ?, ?)`);
    // Today's morning shift first, then older shifts of 1,000 deliveries each.
    let n = 0;
    let shiftNo = 0;
    while (n < STORED) {
      const size = shiftNo === 0 ? TODAY_SHIFT : PER_SHIFT;
      const date = shiftNo === 0 ? TODAY : dateBefore(Math.ceil(shiftNo / 2));
      const shift = shiftNo === 0 || shiftNo % 2 === 0 ? "Morning" : "Evening";
      const sessionId = `session-${shiftNo}`;
      session.run(sessionId, CENTER, date, shift, shiftNo === 0 ? "Open" : "Closed", `${date}T00:30:00.000Z`);
      for (let i = 0; i < size && n < STORED; i += 1, n += 1) {
        const litres = `${(n % 30) + 1}.250`;
        const amount = (((n % 30) + 1.25) * 40).toFixed(2);
        const status = n % 97 === 0 ? "Rejected" : n % 89 === 0 ? "SyncedFlagged" : "Synced";
        const at = new Date(Date.parse(`${date}T01:00:00.000Z`) + i * 1000).toISOString();
        collection.run(
          `c-${String(n).padStart(8, "0")}`,
          sessionId,
          date,
          shift,
          (n % FARMERS) + 1,
          500 + (n % FARMERS),
          litres,
          amount,
          `A1-${date.replace(/-/g, "").slice(2)}-${shift === "Morning" ? "M" : "E"}-${String(i + 1).padStart(4, "0")}`,
          at,
          status,
        );
      }
      shiftNo += 1;
    }
  })();
  raw.close();
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  return median(times);
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "nemvora-bench-day-"));
  try {
    process.stdout.write(`seeding ${FARMERS} farmers and ${STORED} collections… `);
    const seeded = performance.now();
    seed(join(directory, DATABASE_NAME));
    process.stdout.write(`${((performance.now() - seeded) / 1000).toFixed(1)} s\n`);
    setDatabaseDriver(createNodeDriver({ directory }));
    await getDb();

    const rows = await collectionsQueries.forDate(TODAY);
    const homeRead = await time(async () => homeFigures(await collectionsQueries.forDate(TODAY)));
    const homeOnly = await time(async () => homeFigures(rows));
    const today = await time(async () => {
      const [day, attention, sessions] = await Promise.all([
        collectionsQueries.forDate(TODAY),
        collectionsQueries.needingAttention(),
        sessionsRepo.forDate(CENTER, TODAY),
      ]);
      return [shiftSections(day, sessions), attention.length];
    });
    const past = dateBefore(10);
    const summary = await time(async () => dayFigures(totalsFor(await collectionsQueries.forDate(past))));
    const summaryToday = await time(async () =>
      dayFigures(totalsFor(await collectionsQueries.forDate(TODAY))),
    );

    const figures = homeFigures(rows);
    console.log(
      `today's shift: ${rows.length} rows, ${figures.farmers} farmers, ${figures.litres} L, ₹${figures.amount}`,
    );
    console.log(
      `Home: read + figures ${ms(homeRead)}; figures of the rows ${ms(homeOnly)} (goal < ${HOME_LIMIT_MS} ms)`,
    );
    console.log(`Today: three reads + shift sections ${ms(today)} (goal < ${TODAY_LIMIT_MS} ms)`);
    console.log(
      `Daily summary: a past day of ${PER_SHIFT * 2} rows ${ms(summary)}; today ${ms(summaryToday)}`,
    );
    const ok = today < TODAY_LIMIT_MS && homeOnly < HOME_LIMIT_MS;
    console.log(ok ? "within the goals" : "outside the goals");
  } finally {
    await closeDatabase();
    rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
