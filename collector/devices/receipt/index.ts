// The counter's receipt module: the labels, the printed record of a collection, its
// layout with the catalog's labels, and the receipt screen's print entry.
export { receiptLabels } from "./labels";
export { buildReceiptData, layoutReceipt, receiptDataOf, type ReceiptOrg } from "./data";
export { sendToPrinter, type SendResult } from "./send";
