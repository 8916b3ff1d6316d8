import { tBi, type BiValue } from "@nemvora/i18n";
import { useAuthStore } from "@nemvora/services-auth";
import { defaultShift, istBusinessDate } from "../../data";
import { defaultPrinter, NO_PRINTER_KEY, printReceipt } from "../printing";
import { renderReceipt, type PaperWidth, type ReceiptData } from "../printing/layout";
import { receiptLabels } from "../receipt/labels";

/** The organisation name a test receipt carries when the signed-in company has none. */
export const TEST_ORG_FALLBACK = "Tavrolin";

/** The test receipt for now: fixed figures, today's India date and shift, the signed-in company's name. */
export function testReceiptData(now: number = Date.now()): ReceiptData {
  const tenantName = useAuthStore.getState().tenant?.name;
  const farmer = tBi("collector.hardware.testPrint");
  return {
    orgNameEn: tenantName ? tenantName : TEST_ORG_FALLBACK,
    orgNameHi: null,
    centerLabel: null,
    counterLabel: null,
    receiptNo: "TEST-0000",
    collectionId: "test",
    businessDate: istBusinessDate(now),
    shift: defaultShift(now),
    recordedAtLocal: "",
    farmerCode: "F-000",
    farmerNameEn: farmer.en,
    farmerNameHi: farmer.hi,
    milkType: "Cow",
    quantityLitres: "1.000",
    fat: "4.00",
    snf: "8.50",
    clr: null,
    rate: "0.0000",
    amount: "0.00",
    rateChartLabel: "TEST",
    provisional: false,
    previousPrints: 0,
    collectionNo: null,
  };
}

/** A test print that did not print: the printer's English text, and a catalog key where it has one. */
export class TestPrintError extends Error {
  override readonly name = "TestPrintError";

  constructor(
    message: string,
    readonly messageKey?: string,
  ) {
    super(message);
  }
}

/**
 * Prints the test receipt on the default printer for `paper`. Rejects when nothing was
 * printed, with no printer chosen too: the test print then says so rather than report
 * a receipt that never came out. Jobs on one printer link print one after the other.
 */
export async function printTestReceipt(paper: PaperWidth): Promise<void> {
  const layout = renderReceipt(testReceiptData(), receiptLabels(), paper);
  const result = await printReceipt(defaultPrinter(paper), layout);
  if (result.ok) return;
  throw new TestPrintError(result.error || "print failed", result.stub ? NO_PRINTER_KEY : undefined);
}

/** "Printing failed: …" in both languages, each with the failure's text in that language where it has one. */
export function printFailedMessage(error: unknown): BiValue {
  const key = error instanceof TestPrintError ? error.messageKey : undefined;
  const text = error instanceof Error ? error.message : String(error);
  const reason = key ? tBi(key) : { en: text, hi: text };
  return {
    en: tBi("collector.receipt.printFailed", { message: reason.en }).en,
    hi: tBi("collector.receipt.printFailed", { message: reason.hi }).hi,
  };
}
