import { istTime, rateChartsRepo, type CollectionRecord } from "../../data";
import { versionLabel } from "../../pricing";
import { renderReceipt, type PaperWidth, type ReceiptData, type ReceiptLayout } from "../printing/layout";
import { receiptLabels } from "./labels";

/** Who issues the receipt: the header lines. */
export interface ReceiptOrg {
  orgNameEn: string;
  orgNameHi?: string | null;
  centerLabel?: string | null;
  counterLabel?: string | null;
}

/**
 * The printed record of a stored collection. Reads the collection's rate-chart version for
 * its label (a version no longer on the device is labelled "#<id>"); a database failure
 * passes to the caller.
 */
export async function buildReceiptData(
  collection: CollectionRecord,
  org: ReceiptOrg,
  previousPrints: number,
): Promise<ReceiptData> {
  const version = await rateChartsRepo.byId(collection.rateChartVersionId);
  return receiptDataOf(
    collection,
    org,
    previousPrints,
    version ? versionLabel(version) : `#${collection.rateChartVersionId}`,
  );
}

/**
 * `buildReceiptData` for a caller that already holds the version's label (the save that
 * priced the collection with it): nothing is read.
 */
export function receiptDataOf(
  collection: CollectionRecord,
  org: ReceiptOrg,
  previousPrints: number,
  rateChartLabel: string,
): ReceiptData {
  return {
    orgNameEn: org.orgNameEn,
    orgNameHi: org.orgNameHi ?? null,
    centerLabel: org.centerLabel ?? null,
    counterLabel: org.counterLabel ?? null,
    receiptNo: collection.receiptNo,
    collectionId: collection.id,
    businessDate: collection.businessDate,
    shift: collection.shift,
    recordedAtLocal: istTime(collection.recordedAt),
    farmerCode: collection.farmerCode ?? String(collection.farmerId),
    farmerNameEn: collection.farmerNameEn ?? "",
    farmerNameHi: collection.farmerNameHi,
    milkType: collection.milkType,
    quantityLitres: collection.quantityLitres,
    fat: collection.fat,
    snf: collection.snf,
    clr: collection.clr,
    rate: collection.rate,
    amount: collection.amount,
    rateChartLabel,
    provisional: collection.isProvisionalRate,
    previousPrints,
    collectionNo: collection.serverCollectionNo,
  };
}

/** The receipt laid out for `paper` with the labels as the catalog has them at this call. */
export function layoutReceipt(data: ReceiptData, paper: PaperWidth): ReceiptLayout {
  return renderReceipt(data, receiptLabels(), paper);
}
