// Times the data of the counter's review screens on a centre with 10,000 farmers and
// 100,000 stored collections, 5,000 of them in today's morning shift: Home (today's rows
// and its figures), Today (its three reads and the shift sections) and the daily summary
// (a day's rows and its tiles). Run: npx tsx bench/day.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";

import { collectionsQueries, sessionsRepo } from "@nemvora/collector/data";
import { DATABASE_NAME, closeDatabase, getDb, setDatabaseDriver } from "@nemvora/offline";
import { createNodeDriver } from "@nemvora/offline/node";
import { dayFigures, homeFigures, shiftSections } from "../collector/counter/figures";
import { totalsFor } from "../collector/counter/sentences";
import { installBenchPlatform } from "./support/platform";
import { seedCollections, seedFarmers, seedFile, type ShiftSeed } from "./support/seed";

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

/**
 * Sorts a copy, so the caller's list keeps its order, and takes the upper of the two middle values
 * when the count is even: 30 times give index 15, the 16th smallest. The list must not be empty,
 * since the assertion only hides an undefined from the type checker.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(2)} ms`;

/**
 * Counts back in whole UTC days, so neither the machine's time zone nor a clock change can shift
 * the date: 10 days before 2026-03-01 is 2026-02-19.
 */
const dateBefore = (days: number) =>
  new Date(Date.parse(`${TODAY}T00:00:00.000Z`) - days * 86_400_000).toISOString().slice(0, 10);

/** Today's morning shift first (its session open), then older shifts of 1,000 deliveries each. */
function* dayShifts(): Generator<ShiftSeed> {
  // One shift of 5,000 and then 95 of 1,000 make up the 100,000 rows; Math.min cuts the last shift
  // short when the totals do not divide evenly.
  for (let shiftNo = 0, n = 0; n < STORED; shiftNo += 1) {
    const size = Math.min(shiftNo === 0 ? TODAY_SHIFT : PER_SHIFT, STORED - n);
    // Older shifts go back in time, two to a date: shift 1 is the evening and shift 2 the morning
    // of 2026-02-28. Shift 95, the last, is an evening alone on its date.
    const date = shiftNo === 0 ? TODAY : dateBefore(Math.ceil(shiftNo / 2));
    const shift = shiftNo === 0 || shiftNo % 2 === 0 ? "Morning" : "Evening";
    yield {
      sessionId: `session-${shiftNo}`,
      date,
      shift,
      size,
      session: { centerId: CENTER, status: shiftNo === 0 ? "Open" : "Closed" },
    };
    n += size;
  }
}

function seed(file: string): void {
  seedFile(file, (raw) => {
    seedFarmers(raw, { count: FARMERS });
    seedCollections(raw, {
      shifts: dayShifts(),
      idPrefix: "c-",
      // Quantity and amount use the same n % 30, so the amount agrees with the rate of 40: n = 31
      // gives 2.250 litres and 90.00. The test for 97 comes before the one for 89, so n = 8633, a
      // multiple of both, is Rejected.
      row: (n, i, { date }) => ({
        farmerId: (n % FARMERS) + 1,
        membershipId: 500 + (n % FARMERS),
        quantityLitres: `${(n % 30) + 1}.250`,
        amount: (((n % 30) + 1.25) * 40).toFixed(2),
        rate: "40.0000",
        rateChartVersionId: 11,
        localStatus: n % 97 === 0 ? "Rejected" : n % 89 === 0 ? "SyncedFlagged" : "Synced",
        recordedAt: new Date(Date.parse(`${date}T01:00:00.000Z`) + i * 1000).toISOString(),
      }),
    });
  });
}

/**
 * Each run is awaited before the next starts, so runs do not compete with one another, and the
 * median keeps a single slow run from moving the figure.
 */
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
    // Opened before the clocks below start, so the first timed read does not pay for it.
    await getDb();

    const rows = await collectionsQueries.entriesForDate(TODAY);
    const homeRead = await time(async () => homeFigures(await collectionsQueries.entriesForDate(TODAY)));
    // Works on the rows read once above, so the gap between this and homeRead is roughly the cost
    // of the read.
    const homeOnly = await time(async () => homeFigures(rows));
    const today = await time(async () => {
      const [day, attention, sessions] = await Promise.all([
        collectionsQueries.listForDate(TODAY),
        collectionsQueries.needingAttention(),
        sessionsRepo.forDate(CENTER, TODAY),
      ]);
      return [shiftSections(day, sessions), attention.length];
    });
    // This date holds shifts 19 and 20, both full, which are the PER_SHIFT * 2 rows named in the
    // printed line.
    const past = dateBefore(10);
    const summary = await time(async () =>
      dayFigures(totalsFor(await collectionsQueries.entriesForDate(past))),
    );
    const summaryToday = await time(async () =>
      dayFigures(totalsFor(await collectionsQueries.entriesForDate(TODAY))),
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
    // Only Today's whole run and Home's figures without the read decide this. A missed goal
    // changes the printed text and not the exit status.
    const ok = today < TODAY_LIMIT_MS && homeOnly < HOME_LIMIT_MS;
    console.log(ok ? "within the goals" : "outside the goals");
  } finally {
    // Also runs after a failure. The database is closed before its directory goes, because some
    // systems refuse to remove an open file.
    await closeDatabase();
    rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
