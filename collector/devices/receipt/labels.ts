/*
 * Looks up the fixed wording of the slip in the translation catalog, both languages at once. A
 * typed table ties each label name of the layout to a catalog key, and one loop turns that table
 * into the labels object. Nothing is kept between calls, so each receipt is laid out with fresh
 * labels.
 */
import { tBi } from "@nemvora/i18n";
import type { ReceiptLabels } from "../printing/layout";

/** Each label's catalog key, in print order. */
const LABEL_KEYS: Readonly<Record<keyof ReceiptLabels, string>> = {
  receipt: "collector.receipt.slip.receipt",
  receiptNo: "collector.receipt.slip.receiptNo",
  date: "collector.receipt.slip.date",
  shift: "collector.receipt.slip.shift",
  morning: "collector.shift.morning",
  evening: "collector.shift.evening",
  center: "collector.receipt.slip.center",
  counter: "collector.receipt.slip.counter",
  farmer: "collector.receipt.slip.farmer",
  milkType: "collector.receipt.slip.milkType",
  cow: "collector.milkType.cow",
  buffalo: "collector.milkType.buffalo",
  mixed: "collector.milkType.mixed",
  quantity: "collector.receipt.slip.quantity",
  fat: "collector.receipt.slip.fat",
  snf: "collector.receipt.slip.snf",
  clr: "collector.receipt.slip.clr",
  rate: "collector.receipt.slip.rate",
  amount: "collector.receipt.slip.amount",
  rateChart: "collector.receipt.slip.rateChart",
  provisional: "collector.receipt.slip.provisional",
  reprint: "collector.receipt.slip.reprint",
  collectionNo: "collector.receipt.slip.collectionNo",
  footer: "collector.receipt.slip.footer",
};

/** The 24 receipt labels in both languages as the catalog has them now; "{n}" stays in the reprint label. */
export function receiptLabels(): ReceiptLabels {
  // Starts empty under a cast; the loop makes the type true, because the table must hold a key for
  // each label name.
  const labels = {} as Record<keyof ReceiptLabels, ReturnType<typeof tBi>>;
  for (const [name, key] of Object.entries(LABEL_KEYS) as [keyof ReceiptLabels, string][]) {
    // Putting "{n}" in for itself keeps the placeholder in the text, as no print count is known
    // here.
    labels[name] = name === "reprint" ? tBi(key, { n: "{n}" }) : tBi(key);
  }
  return labels;
}
