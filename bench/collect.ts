// Times the collect screen's whole save path for one delivery on a phone holding 100,000
// stored collections and 10,000 farmers: the price quote (rate charts read afresh, feed
// ages), storing it (offline check, session, the collection with its receipt number and
// outbox row), and the receipt's data and layout. Prints the median and 95th percentile.
// Run: npx tsx bench/collect.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import BetterSqlite3 from "better-sqlite3";

import { collectionsQueries } from "@nemvora/collector/data";
import { buildReceiptData, layoutReceipt } from "@nemvora/collector/devices";
import { DATABASE_NAME, MIGRATIONS, closeDatabase, getDb, setDatabaseDriver } from "@nemvora/offline";
import { createNodeDriver } from "@nemvora/offline/node";
import { quote } from "../collector/counter/quote";
import { storeDelivery } from "../collector/counter/storeDelivery";
import { installBenchPlatform } from "./support/platform";

const EXISTING = 100_000;
const FARMERS = 10_000;
const ROUNDS = 500;
const TODAY = "2026-03-01";
const GOAL_P95_MS = 50;
const CONFIG = '{"density":"1.030","rates":{"Cow":"42.50","*":"46"}}';

installBenchPlatform();

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const percentile = (xs: number[], p: number) =>
  sorted(xs)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!;
const ms = (v: number) => `${v.toFixed(2)} ms`;

const dateOf = (day: number) => new Date(Date.UTC(2025, 10, 1) + day * 86_400_000).toISOString().slice(0, 10);

/** Farmers with memberships at centre 7, rate charts of several centres, and 100,000 past collections. */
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
    const member = raw.prepare(
      `INSERT INTO farmer_memberships (id, farmer_id, society_id, center_id, member_no, valid_from, valid_to, status, row_version)
       VALUES (?, ?, 3, 7, ?, '2025-01-01', NULL, 'Active', '')`,
    );
    for (let f = 1; f <= FARMERS; f += 1) {
      farmer.run(f, `F-${f}`, `Farmer ${f}`, `किसान ${f}`, "2026-01-01T00:00:00.000Z");
      member.run(f, f, `M-${f}`);
    }
    // Charts of twenty centres, three versions each; one set applies here.
    const version = raw.prepare(
      `INSERT INTO rate_chart_versions (id, rate_chart_id, code, version_no, strategy_type, effective_from, effective_to,
         scope_json, config_json, rounding_json, config_hash, status, row_version)
       VALUES (?, ?, ?, ?, 'FixedRate', ?, NULL, ?, ?, '{}', 'sha256:ab', 'Published', '')`,
    );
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
    const collection =
      raw.prepare(`INSERT INTO milk_collections (id, session_id, business_date, shift, farmer_id,
      membership_id, milk_type, qty_litres, qty_kg, fat, snf, clr, qty_source, quality_source, rate_chart_version_id,
      rate, amount, snapshot_json, receipt_no, is_provisional_rate, operator_user_id, recorded_at, local_status, remarks)
      VALUES (?, ?, ?, ?, ?, ?, 'Cow', '10.500', NULL, '4.50', '8.50', NULL, 'Scale', 'Manual', 21, '42.5000', '446.25',
      '{}', ?, 0, 42, ?, 'Synced', NULL)`);
    const outboxRow = raw.prepare(
      `INSERT INTO outbox (client_tx_id, type, aggregate_id, recorded_at, payload_json, payload_hash, status, attempts,
         next_attempt_at, created_at, updated_at) VALUES (?, 'CollectionCreated', ?, ?, '{}', 'sha256:00', 'Synced', 1, ?, ?, ?)`,
    );
    const series = raw.prepare("INSERT OR REPLACE INTO receipt_series VALUES (?, ?, ?)");
    const perShift = 500;
    for (let n = 0; n < EXISTING; n += 1) {
      const shiftNo = Math.floor(n / perShift);
      const date = dateOf(Math.floor(shiftNo / 2));
      const shift = shiftNo % 2 === 0 ? "Morning" : "Evening";
      const seq = (n % perShift) + 1;
      const rowId = `seed-${String(n).padStart(8, "0")}`;
      const at = `${date}T0${shift === "Morning" ? 1 : 9}:00:00.000Z`;
      const receipt = `A1-${date.replace(/-/g, "").slice(2)}-${shift === "Morning" ? "M" : "E"}-${String(seq).padStart(4, "0")}`;
      collection.run(
        rowId,
        `session-${shiftNo}`,
        date,
        shift,
        (n % FARMERS) + 1,
        (n % FARMERS) + 1,
        receipt,
        at,
      );
      outboxRow.run(rowId, rowId, at, at, at, at);
      if (seq === perShift) series.run(date, shift, perShift + 1);
    }
  })();
  raw.close();
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "nemvora-bench-collect-"));
  try {
    process.stdout.write(`seeding ${EXISTING} collections and ${FARMERS} farmers… `);
    const seeded = performance.now();
    seed(join(directory, DATABASE_NAME));
    process.stdout.write(`${((performance.now() - seeded) / 1000).toFixed(1)} s\n`);
    setDatabaseDriver(createNodeDriver({ directory }));
    await getDb();

    const totals: number[] = [];
    const quotes: number[] = [];
    const stores: number[] = [];
    const receipts: number[] = [];
    for (let n = 0; n < ROUNDS; n += 1) {
      const farmerId = ((n * 7919) % FARMERS) + 1;
      const quantityLitres = `${(n % 30) + 1}.250`;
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
      if (!priced.ok) throw new Error(`no price: ${priced.messageKey}`);
      const t1 = performance.now();
      const outcome = await storeDelivery({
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
        quantitySource: "Scale",
        qualitySource: "Analyzer",
        quote: priced,
      });
      if (outcome.kind !== "saved") throw new Error(`not saved: ${outcome.kind}`);
      const t2 = performance.now();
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
    line("quote", quotes);
    line("store", stores);
    line("receipt data + layout", receipts);
    line("whole path", totals);
    const p95 = percentile(totals, 95);
    console.log(`goal p95 under ${GOAL_P95_MS} ms: ${p95 < GOAL_P95_MS ? "met" : "NOT met"} (${ms(p95)})`);
  } finally {
    await closeDatabase();
    rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
