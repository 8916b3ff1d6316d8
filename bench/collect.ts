// Times the collect screen's whole save path for one delivery on a phone holding 100,000
// stored collections and 10,000 farmers: the price quote (rate charts read afresh, feed
// ages), storing it (offline check, session, the collection with its receipt number and
// outbox row), and the receipt's data and layout. Prints the median and 95th percentile.
// Run: npx tsx bench/collect.ts
import "./support/installed";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";

import { collectionsQueries, saveCollection } from "@nemvora/collector/data";
import { buildReceiptData, layoutReceipt } from "@nemvora/collector/devices";
import { DATABASE_NAME, closeDatabase, getDb, setDatabaseDriver } from "@nemvora/offline";
import { createNodeDriver } from "@nemvora/offline/node";
import { quote } from "../collector/counter/quote";
import { pastShiftTime, pastShifts, seedCollections, seedFarmers, seedFile } from "./support/seed";

const EXISTING = 100_000;
const FARMERS = 10_000;
const ROUNDS = 500;
const TODAY = "2026-03-01";
const GOAL_P95_MS = 50;
const CONFIG = '{"density":"1.030","rates":{"Cow":"42.50","*":"46"}}';

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * The median is this function at p = 50: 500 rounds give sorted index 250, and p95 gives index
 * 475.
 */
const percentile = (xs: number[], p: number) =>
  sorted(xs)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!;
const ms = (v: number) => `${v.toFixed(2)} ms`;

/** Farmers with memberships at centre 7, rate charts of several centres, and 100,000 past collections. */
function seed(file: string): void {
  seedFile(file, (raw) => {
    seedFarmers(raw, { count: FARMERS, memberships: { societyId: 3, centerId: 7 } });
    // Charts of twenty centres, three versions each; one set applies here.
    const version = raw.prepare(
      `INSERT INTO rate_chart_versions (id, rate_chart_id, code, version_no, strategy_type, effective_from, effective_to,
         scope_json, config_json, rounding_json, config_hash, status, row_version)
       VALUES (?, ?, ?, ?, 'FixedRate', ?, NULL, ?, ?, '{}', 'sha256:ab', 'Published', '')`,
    );
    // Ids run on through the loops, so a centre's version v gets id (centre - 1) * 3 + v. Centre 7
    // therefore owns 19, 20 and 21, and the seeded collections below name 21, its newest version.
    // Changing the loop bounds or their order breaks that link.
    let id = 1;
    for (let centre = 1; centre <= 20; centre += 1)
      for (let v = 1; v <= 3; v += 1)
        version.run(
          id++,
          centre,
          `RC-${centre}`,
          v,
          `2025-0${v}-01`,
          JSON.stringify([{ centerId: centre }]),
          CONFIG,
        );
    seedCollections(raw, {
      shifts: pastShifts(EXISTING, 500),
      idPrefix: "seed-",
      outbox: true,
      receiptSeries: true,
      // The remainder plus one keeps farmer ids within 1 to 10,000. The amount agrees with the
      // chart's Cow rate: 10.500 litres at 42.50 is 446.25.
      row: (n, _i, shift) => ({
        farmerId: (n % FARMERS) + 1,
        membershipId: (n % FARMERS) + 1,
        quantityLitres: "10.500",
        amount: "446.25",
        rate: "42.5000",
        rateChartVersionId: 21,
        localStatus: "Synced",
        recordedAt: pastShiftTime(shift),
      }),
    });
  });
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "nemvora-bench-collect-"));
  try {
    process.stdout.write(`seeding ${EXISTING} collections and ${FARMERS} farmers… `);
    const seeded = performance.now();
    // The driver is given only the directory, so the seeded file must carry DATABASE_NAME for
    // getDb to open it. Seeding is finished before the driver is set.
    seed(join(directory, DATABASE_NAME));
    process.stdout.write(`${((performance.now() - seeded) / 1000).toFixed(1)} s\n`);
    setDatabaseDriver(createNodeDriver({ directory }));
    // Opens the database ahead of the loop, so the first round is not charged for it.
    await getDb();

    const totals: number[] = [];
    const quotes: number[] = [];
    const stores: number[] = [];
    const receipts: number[] = [];
    for (let n = 0; n < ROUNDS; n += 1) {
      // 7919 shares no factor with 10,000, so the 500 rounds visit 500 different farmers scattered
      // over the table: 1, then 7920, then 5839. No farmer delivers twice, and neighbouring rounds
      // do not read neighbouring rows.
      const farmerId = ((n * 7919) % FARMERS) + 1;
      const quantityLitres = `${(n % 30) + 1}.250`;
      // The four time stamps share their boundaries, so quote, store and receipt add up to the
      // whole path within each round.
      const t0 = performance.now();
      const priced = await quote({
        centerId: 7,
        societyId: 3,
        milkType: "Cow",
        businessDate: TODAY,
        quantityLitres,
        fat: "4.50",
        snf: "8.50",
      });
      // A refused quote ends the benchmark, because a round that stopped early would otherwise
      // count as a fast one. The checks after the save and the layout do the same.
      if (!priced.ok) throw new Error(`no price: ${priced.messageKey}`);
      const t1 = performance.now();
      // Version, rate, amount and snapshot come straight from this round's quote, so the stored
      // row matches the price just worked out. Shifts alternate, which gives 250 deliveries to
      // each.
      const outcome = await saveCollection({
        centerId: 7,
        receiptPrefix: "A1",
        operatorUserId: 42,
        businessDate: TODAY,
        shift: n % 2 === 0 ? "Morning" : "Evening",
        farmerId,
        membershipId: farmerId,
        milkType: "Cow",
        quantityLitres,
        fat: "4.50",
        snf: "8.50",
        clr: null,
        quantitySource: "Scale",
        qualitySource: "Analyzer",
        rateChartVersionId: priced.version.id,
        rate: priced.rate,
        amount: priced.amount,
        pricingSnapshot: priced.snapshot,
        isProvisionalRate: priced.provisional,
        receiptLanguage: "bi",
      });
      if (outcome.kind !== "saved") throw new Error(`not saved: ${outcome.kind}`);
      const t2 = performance.now();
      // The receipt is built from the row read back by id, not from the input still in memory, so
      // this read counts towards the receipt's time.
      const stored = await collectionsQueries.byId(outcome.collection.id);
      if (!stored) throw new Error("the saved collection is missing");
      const data = await buildReceiptData(
        stored,
        { orgNameEn: "Tavrolin", centerLabel: "#7", counterLabel: "1" },
        0,
      );
      const layout = layoutReceipt(data, "58mm");
      if (layout.lines.length === 0) throw new Error("an empty receipt");
      const t3 = performance.now();
      quotes.push(t1 - t0);
      stores.push(t2 - t1);
      receipts.push(t3 - t2);
      totals.push(t3 - t0);
    }

    const line = (label: string, xs: number[]) =>
      console.log(`  ${label.padEnd(22)} median ${ms(percentile(xs, 50))}, p95 ${ms(percentile(xs, 95))}`);
    console.log(`collect save path, ${ROUNDS} deliveries onto ${EXISTING} collections, ${FARMERS} farmers:`);
    // Each line sorts its own figures, so the medians of the three parts need not add up to the
    // median of the whole path.
    line("quote", quotes);
    line("store", stores);
    line("receipt data + layout", receipts);
    line("whole path", totals);
    // Only the whole path is held against the goal. A miss is printed and leaves the exit code
    // alone; a thrown error ends with code 1.
    const p95 = percentile(totals, 95);
    console.log(`goal p95 under ${GOAL_P95_MS} ms: ${p95 < GOAL_P95_MS ? "met" : "NOT met"} (${ms(p95)})`);
  } finally {
    // The database is closed before its directory is deleted, since some systems refuse to remove
    // a file that is still open.
    await closeDatabase();
    rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
