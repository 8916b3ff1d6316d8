// Searches 50,000 farmers (English and Hindi names, folded keys, phones) for 200 typical
// counter queries and prints the median and 95th-percentile search time, with the limit
// of the farmers screen (200). Run: npx tsx bench/search.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";

import { farmersRepo, foldFarmerName } from "@nemvora/collector/data";
import { closeDatabase, getDb, setDatabaseDriver } from "@nemvora/offline";
import { createNodeDriver } from "@nemvora/offline/node";

const FARMERS = 50_000;
const QUERIES = 200;
const LIMIT = 200;
const ROUNDS = 3;

const FIRST: ReadonlyArray<readonly [string, string]> = [
  ["Ramesh", "रमेश"],
  ["Suresh", "सुरेश"],
  ["Mahesh", "महेश"],
  ["Sita", "सीता"],
  ["Gita", "गीता"],
  ["Kamla", "कमला"],
  ["Shankar", "शंकर"],
  ["Bhagwan", "भगवान"],
  ["Lakshmi", "लक्ष्मी"],
  ["Santosh", "संतोष"],
  ["Pooja", "पूजा"],
  ["Mohan", "मोहन"],
  ["Radha", "राधा"],
  ["Kishan", "किशन"],
  ["Champa", "चम्पा"],
  ["Hari", "हरि"],
  ["Ganesh", "गणेश"],
  ["Sunita", "सुनीता"],
  ["Rajendra", "राजेन्द्र"],
  ["Bhairav", "भैरव"],
];
const LAST: ReadonlyArray<readonly [string, string]> = [
  ["Yadav", "यादव"],
  ["Patel", "पटेल"],
  ["Sharma", "शर्मा"],
  ["Gurjar", "गुर्जर"],
  ["Choudhary", "चौधरी"],
  ["Meena", "मीणा"],
  ["Singh", "सिंह"],
  ["Jat", "जाट"],
  ["Verma", "वर्मा"],
  ["Kumawat", "कुमावत"],
];

/** A small deterministic generator so every run measures the same data. */
function lcg(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit whole number, the range the steps below keep.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication would
    // round, and >>> 0 turns the signed result back into an unsigned one. Dividing by 2^32 then
    // gives 0 up to but never 1, so pick cannot run past the end of its list.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 0x1_0000_0000;
  };
}
/**
 * One stream serves both the farmers and the queries. seed runs first and typicalQueries after it,
 * so an extra draw while seeding changes every query too.
 */
const random = lcg(20260105);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
/**
 * Five digits are just enough for 50,000 farmers: 42 becomes F-00042.
 */
const code = (n: number) => `F-${String(n).padStart(5, "0")}`;
/**
 * Ten digits grouped with blanks, as in 9123 456 789, so a run of typed digits can cross a blank
 * in the stored text.
 */
const phone = () => {
  const digits = Array.from({ length: 9 }, () => Math.floor(random() * 10)).join("");
  return `9${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
};

/** What operators type at the counter: codes, name parts in either script, spellings, phone digits. */
type QueryKind = "code" | "digits" | "latin" | "devanagari";

function typicalQueries(): Array<{ kind: QueryKind; query: string }> {
  // Ten makers take turns, so 200 queries hold 20 of each: 80 latin and 40 of each other kind.
  // Some differ from the stored text on purpose: f-42 is lower case and unpadded beside F-00042,
  // and Seeta is spelled Sita in the names above.
  const makers: Array<[QueryKind, () => string]> = [
    ["code", () => code(1 + Math.floor(random() * FARMERS))],
    ["code", () => `f-${Math.floor(random() * 500)}`],
    ["digits", () => String(1 + Math.floor(random() * FARMERS))],
    ["latin", () => pick(FIRST)[0].toLowerCase()],
    ["latin", () => pick(FIRST)[0].slice(0, 3)],
    ["latin", () => `${pick(FIRST)[0]} ${pick(LAST)[0]}`],
    ["devanagari", () => pick(FIRST)[1]],
    ["devanagari", () => pick(LAST)[1]],
    ["latin", () => pick(["Paani", "Raamesh", "Seeta", "Chaudhari", "Shankr", "Kishen", "Laxmi"])],
    ["digits", () => `98${Math.floor(random() * 1000)}`],
  ];
  return Array.from({ length: QUERIES }, (_, i) => {
    const [kind, make] = makers[i % makers.length]!;
    return { kind, query: make() };
  });
}

async function seed(): Promise<void> {
  const db = await getDb();
  // One transaction for all the rows, because SQLite would otherwise commit each insert by itself,
  // which is far slower. An error on the way leaves no half-filled table.
  await db.withExclusiveTransactionAsync(async (tx) => {
    for (let n = 1; n <= FARMERS; n += 1) {
      // English and Hindi come from the same pair, so both names of a farmer say the same thing.
      const [firstEn, firstHi] = pick(FIRST);
      const [lastEn, lastHi] = pick(LAST);
      const nameEn = `${firstEn} ${lastEn}`;
      // About one farmer in ten has no Hindi name, and further down about one in five has no phone
      // and three in a hundred are inactive, so the searches also meet nulls and inactive rows.
      const nameHi = random() < 0.9 ? `${firstHi} ${lastHi}` : null;
      await tx.runAsync(
        `INSERT INTO farmers (id, code, name_en, name_hi, name_search, name_fold, phone, qr_token, is_active, row_version, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', '2026-01-05T00:00:00.000Z')`,
        n,
        code(n),
        nameEn,
        nameHi,
        `${nameEn} ${code(n)}`.toLowerCase(),
        foldFarmerName(nameEn, nameHi),
        random() < 0.8 ? phone() : null,
        `CARD-${n}`,
        random() < 0.97 ? 1 : 0,
      );
    }
  });
}

/**
 * Expects an ascending, non-empty list. For 600 times, p = 50 reads index 300 and p = 95 index
 * 570; the cap keeps p = 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "nemvora-bench-search-"));
  try {
    // Has to come before seed, whose first step opens the database through this driver.
    setDatabaseDriver(createNodeDriver({ directory }));
    const seeding = performance.now();
    await seed();
    console.log(`seeded ${FARMERS} farmers in ${ms(performance.now() - seeding)}`);

    const queries = typicalQueries();
    // One pass to warm the statement cache and the page cache.
    for (const { query } of queries) await farmersRepo.search(query, LIMIT);

    const times: number[] = [];
    const byKind = new Map<QueryKind, number[]>();
    let found = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      // Searches run one at a time, and each round repeats the same 200 queries, which gives 600
      // times in all.
      for (const { kind, query } of queries) {
        const start = performance.now();
        const rows = await farmersRepo.search(query, LIMIT);
        const elapsed = performance.now() - start;
        times.push(elapsed);
        // Copies the kind's list for each sample, but only after elapsed is taken, so the copying
        // is not measured.
        byKind.set(kind, [...(byKind.get(kind) ?? []), elapsed]);
        found += rows.length;
      }
    }
    // percentile and the maximum below read by position, so the order must be set first. The lists
    // in byKind are separate and are sorted on their own.
    times.sort((a, b) => a - b);
    console.log(
      `search over ${FARMERS} farmers, ${QUERIES} queries × ${ROUNDS} rounds, limit ${LIMIT}: ` +
        `median ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}, max ${ms(times[times.length - 1]!)}; ` +
        `${(found / times.length).toFixed(1)} rows per search on average`,
    );
    for (const [kind, list] of byKind) {
      list.sort((a, b) => a - b);
      console.log(`  ${kind}: median ${ms(percentile(list, 50))}, p95 ${ms(percentile(list, 95))}`);
    }
  } finally {
    // Closing comes first so that no open database file stands in the way of removing the
    // directory, after a failure as well.
    await closeDatabase();
    rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
