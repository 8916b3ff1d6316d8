/*
 * Checks that the two narrow reads of a day's deliveries can stand in for the full read without
 * changing what the screens show. seedDay saves a fixed set of deliveries under a clock moved by
 * hand. The narrow rows are compared with the full rows cut down to the same fields, and both go
 * through the section, total, figure and sentence functions. Literal sums are checked as well,
 * since two reads that were wrong in the same way would still agree.
 */
import { collectionsRepo, configureClock, getDb } from "@nemvora/offline";
import {
  installTempDatabase,
  installTestClock,
  sampleCollectionInput,
  type TempDatabase,
  type TestClock,
} from "@nemvora/offline/testing";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collectionsQueries, type CollectionRecord, type CollectionSession } from "../data";
import { dayFigures, homeFigures, shiftSections } from "./figures";
import { sayDay, totalsFor } from "./sentences";

const DAY = "2026-01-05";
const T0 = Date.parse("2026-01-05T02:00:00.000Z");
let clock: TestClock;
let temp: TempDatabase;

beforeEach(async () => {
  clock = installTestClock(T0);
  installPlatform(createMemoryPlatform());
  temp = installTempDatabase();
  const db = await getDb();
  // Farmer 102 has no Hindi name, and farmer 999 of seedDay gets no row here, so the reads also
  // have to agree on missing names.
  for (const [id, code, en, hi] of [
    [101, "F-101", "Ramesh", "रमेश"],
    [102, "F-102", "Sita", null],
  ] as const)
    await db.runAsync(
      "INSERT INTO farmers (id, code, name_en, name_hi, row_version, updated_at) VALUES (?, ?, ?, ?, '', ?)",
      id,
      code,
      en,
      hi,
      new Date(T0).toISOString(),
    );
});

afterEach(async () => {
  await temp.dispose();
  configureClock(null);
});

/** Saves a delivery at `at` ms after T0 and then sets the given columns on it. */
async function save(
  at: number,
  input: Parameters<typeof sampleCollectionInput>[0],
  columns: Record<string, string | number> = {},
): Promise<string> {
  // The clock has to move before the save, because the delivery takes its time from it.
  clock.set(T0 + at);
  // DAY is a default: the input is spread after it, so the last delivery in seedDay can name
  // another date.
  const saved = await collectionsRepo.save(sampleCollectionInput({ businessDate: DAY, ...input }));
  const names = Object.keys(columns);
  if (names.length > 0) {
    const db = await getDb();
    // Writing the columns after the save reaches states such as Superseded without running a sync.
    // The column names go into the SQL text as they are and must exist in milk_collections; the
    // values are bound.
    await db.runAsync(
      `UPDATE milk_collections SET ${names.map((n) => `${n} = ?`).join(", ")} WHERE id = ?`,
      ...names.map((n) => columns[n]!),
      saved.id,
    );
  }
  return saved.id;
}

/** A busy little day: both shifts, every status, equal times, an unknown farmer, another date. */
async function seedDay(): Promise<void> {
  const morning = { sessionId: "m", shift: "Morning" };
  const evening = { sessionId: "e", shift: "Evening" };
  await save(0, { ...morning, farmerId: 101, quantityLitres: "10.500", amount: "420.00" });
  // Three at the same moment: their order must be the same in every read.
  await save(1000, { ...morning, farmerId: 102, quantityLitres: "2.250", amount: "90.50", fat: "4.10" });
  // Rejected: listed in the morning, but its 5.000 litres stay out of the sums.
  await save(
    1000,
    { ...morning, farmerId: 101, quantityLitres: "5.000", amount: "200.00" },
    {
      local_status: "Rejected",
      reject_code: "E1",
    },
  );
  // No farmer row matches 999, yet the delivery is Synced, so it counts towards the litres and the
  // distinct farmers.
  await save(
    1000,
    { ...morning, farmerId: 999, quantityLitres: "0.333", amount: "13.33" },
    {
      local_status: "Synced",
      server_collection_no: 77,
    },
  );
  await save(
    2000,
    { ...evening, farmerId: 102, quantityLitres: "7.125", amount: "301.07", snf: "8.75" },
    {
      local_status: "SyncedFlagged",
      flag_reason: "Late",
    },
  );
  // Superseded: a row of the evening section whose 1.111 litres are not counted.
  await save(
    3000,
    { ...evening, farmerId: 101, quantityLitres: "1.111", amount: "44.44" },
    {
      local_status: "Superseded",
    },
  );
  await save(
    4000,
    { ...evening, farmerId: 101, quantityLitres: "3.000", amount: "120.00" },
    {
      local_status: "Uploading",
    },
  );
  // Belongs to the day before; a read that ignored the date would return eight rows instead of
  // seven.
  await save(5000, { ...morning, businessDate: "2026-01-04", farmerId: 101 });
}

/**
 * Must name exactly the fields listForDate returns: toEqual fails on a missing field that has a
 * value and on an extra one.
 */
const LIST_FIELDS = [
  "id",
  "businessDate",
  "shift",
  "farmerId",
  "farmerCode",
  "farmerNameEn",
  "farmerNameHi",
  "milkType",
  "quantityLitres",
  "fat",
  "snf",
  "amount",
  "receiptNo",
  "recordedAt",
  "localStatus",
  "serverCollectionNo",
] as const;
const ENTRY_FIELDS = [
  "farmerId",
  "businessDate",
  "shift",
  "quantityLitres",
  "fat",
  "snf",
  "amount",
  "localStatus",
] as const;

function pick<K extends keyof CollectionRecord>(records: CollectionRecord[], fields: readonly K[]) {
  return records.map((r) => Object.fromEntries(fields.map((f) => [f, r[f]])));
}

/**
 * The evening has no session here, so its section exists because it has rows, and carries a null
 * session.
 */
const SESSIONS: CollectionSession[] = [
  { id: "m", centerId: 7, businessDate: DAY, shift: "Morning", status: "Open", openedAt: "", closedAt: null },
];

describe("the day's narrow reads", () => {
  it("carry the same deliveries, in the same order, as the full read of the date", async () => {
    await seedDay();
    const full = await collectionsQueries.forDate(DAY);
    expect(full).toHaveLength(7);
    expect(await collectionsQueries.listForDate(DAY)).toEqual(pick(full, LIST_FIELDS));
    expect(await collectionsQueries.entriesForDate(DAY)).toEqual(pick(full, ENTRY_FIELDS));
  });

  it("give the screens the same sections, totals, figures and read-out as the full rows", async () => {
    await seedDay();
    const full = await collectionsQueries.forDate(DAY);
    const list = await collectionsQueries.listForDate(DAY);
    const entries = await collectionsQueries.entriesForDate(DAY);

    const sections = shiftSections(list, SESSIONS);
    const before = shiftSections(full, SESSIONS);
    // Ids stand in for the rows, because list rows hold fewer fields than full ones.
    expect(sections.map((s) => [s.shift, s.totals, s.rows.map((r) => r.id)])).toEqual(
      before.map((s) => [s.shift, s.totals, s.rows.map((r) => r.id)]),
    );
    // Morning: 10.500 + 2.250 + 0.333 = 13.083 litres, three of four rows. Evening: 7.125 + 3.000
    // = 10.125, two of three.
    expect(sections.map((s) => s.totals)).toEqual([
      { count: 3, litres: "13.083", amount: "523.83" },
      { count: 2, litres: "10.125", amount: "421.07" },
    ]);

    expect(homeFigures(entries)).toEqual(homeFigures(full));
    // 13.083 + 10.125 = 23.208 litres and 523.83 + 421.07 = 944.90. Farmers 101, 102 and 999 count
    // once each, however many deliveries they made.
    expect(homeFigures(entries)).toEqual({ farmers: 3, litres: "23.208", amount: "944.90" });
    expect(totalsFor(entries)).toEqual(totalsFor(full));
    expect(dayFigures(totalsFor(entries))).toEqual(dayFigures(totalsFor(full)));
    // tr returns the key together with its parameters, so a differing number handed to a sentence
    // shows up in the compared text.
    const ctx = {
      tr: (key: string, params?: object) => `${key}${JSON.stringify(params ?? {})}`,
      locale: "en" as const,
      today: DAY,
    };
    expect(sayDay(ctx, DAY, entries)).toBe(sayDay(ctx, DAY, full));
  });

  it("answer an empty list for a day without deliveries", async () => {
    // With rows on other days, an empty answer proves the date filter and not just an empty table.
    await seedDay();
    expect(await collectionsQueries.listForDate("2026-01-06")).toEqual([]);
    expect(await collectionsQueries.entriesForDate("2026-01-06")).toEqual([]);
  });
});
