/*
 * Checks how a stored collection becomes receipt data, and how that data is laid out with catalog
 * labels. Each test runs against its own temporary database holding a single rate chart version,
 * because buildReceiptData looks up the chart's label there while the other values come from the
 * record and the options passed in.
 */
import { tBi } from "@nemvora/i18n";
import { getDb } from "@nemvora/offline";
import { installTempDatabase, type TempDatabase } from "@nemvora/offline/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CollectionRecord } from "../../data";
import { buildReceiptData, layoutReceipt } from "./data";
import { receiptLabels } from "./labels";
import { DELIVERY_RECEIPT } from "./testing";

let temp: TempDatabase;

beforeEach(async () => {
  // The temporary database has to be installed before getDb is called, so that the row below goes
  // into it.
  temp = installTempDatabase();
  const db = await getDb();
  await db.runAsync(
    `INSERT INTO rate_chart_versions (id, rate_chart_id, code, version_no, strategy_type, effective_from, effective_to,
       scope_json, config_json, rounding_json, config_hash, status, row_version)
     VALUES (31, 3, 'BUF-FATSNF-SUMMER-2026', 12, 'FatSnfMatrix', '2026-01-01', NULL, '[]', '{}', '{}', 'sha256:ab', 'Published', '')`,
  );
});

afterEach(async () => {
  await temp.dispose();
});

/**
 * rateChartVersionId 31 matches the inserted row. The recorded time 02:12:30 UTC is 07:42:30 in
 * India, five and a half hours ahead.
 */
const COLLECTION: CollectionRecord = {
  id: "0194a3b2-7c1d-7e2f-8a3b-4c5d6e7f8091",
  sessionId: "s-1",
  businessDate: "2026-01-15",
  shift: "Morning",
  farmerId: 14,
  milkType: "Buffalo",
  quantityLitres: "12.500",
  fat: "6.80",
  snf: "9.10",
  clr: "28.50",
  rate: "52.4000",
  amount: "655.00",
  receiptNo: "C4A-260115-M-0007",
  isProvisionalRate: true,
  recordedAt: "2026-01-15T02:12:30.000Z",
  localStatus: "Synced",
  serverCollectionNo: 1234,
  serverAmount: null,
  flagReason: null,
  rejectCode: null,
  rejectMessageEn: null,
  rejectMessageHi: null,
  printCount: 2,
  farmerCode: "F-014",
  farmerNameEn: "Test Farmer",
  farmerNameHi: null,
  rateChartVersionId: 31,
};

describe("the receipt record", () => {
  it("should copy the stored collection unchanged, with India clock time and the chart's label", async () => {
    const data = await buildReceiptData(
      COLLECTION,
      { orgNameEn: "Tavrolin", centerLabel: "#4", counterLabel: "2" },
      2,
    );
    expect(data).toEqual(DELIVERY_RECEIPT);
  });

  // Only version 31 exists, so id 99 finds no row and its label becomes "#99". The missing farmer
  // code falls back to farmerId 14, written as the string "14".
  it("should fall back to the farmer id, an empty name, '#<id>' for a version gone and '' for an unreadable time", async () => {
    const data = await buildReceiptData(
      {
        ...COLLECTION,
        farmerCode: null,
        farmerNameEn: null,
        rateChartVersionId: 99,
        recordedAt: "not a time",
        serverCollectionNo: null,
      },
      { orgNameEn: "Tavrolin" },
      0,
    );
    expect(data).toMatchObject({
      farmerCode: "14",
      farmerNameEn: "",
      rateChartLabel: "#99",
      recordedAtLocal: "",
      collectionNo: null,
      centerLabel: null,
      counterLabel: null,
    });
  });

  it("should pass a database failure on", async () => {
    const db = await getDb();
    // A missing table is an error, unlike a missing row, which only leads to the '#<id>' label.
    // The next test gets a new database, so the drop does not carry over.
    await db.runAsync("DROP TABLE rate_chart_versions");
    await expect(buildReceiptData(COLLECTION, { orgNameEn: "x" }, 0)).rejects.toThrow(/rate_chart_versions/);
  });
});

describe("the receipt labels", () => {
  it("should take the 24 labels from the catalog in both languages, the reprint label keeping {n}", () => {
    const labels = receiptLabels();
    expect(Object.keys(labels)).toHaveLength(24);
    expect(labels.reprint).toEqual({ en: "Reprint #{n}", hi: "दोबारा छपी #{n}" });
    expect(labels.morning).toEqual(tBi("collector.shift.morning"));
    expect(labels.receipt).toEqual({ en: "Milk receipt", hi: "दूध पावती" });
    // English text starting with "collector." would be a catalog key, like collector.shift.morning
    // above, printed in place of its translation.
    expect(
      Object.values(labels).every((l) => l.en !== "" && l.hi !== "" && !l.en.startsWith("collector.")),
    ).toBe(true);
  });

  it("should lay a record out with the labels of the moment", async () => {
    const data = await buildReceiptData(COLLECTION, { orgNameEn: "Tavrolin" }, 0);
    const layout = layoutReceipt(data, "80mm");
    // Zero earlier prints give reprintNo 0, the value for which the printed image leaves out its
    // reprint line.
    expect(layout).toMatchObject({ paper: "80mm", widthChars: 48, widthDots: 576, reprintNo: 0 });
    expect(layout.labels).toEqual(receiptLabels());
  });
});
