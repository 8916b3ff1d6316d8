import { defaultPrinter, NO_PRINTER_KEY, printReceipt } from "../printing";
import type { ReceiptLayout } from "../printing/layout";

/** What the receipt screen learns of a print. */
export interface SendResult {
  ok: boolean;
  /** English text, when not ok. */
  error?: string;
  /** The failure's catalog key, where it has one, to show it in the operator's language. */
  errorKey?: string;
}

/**
 * Prints the layout on the default printer for its paper. Never raises: any failure on the
 * way (a missing printer profile, the rasteriser, packing) comes back as not ok with its
 * message. With no printer chosen nothing is printed, and the answer says so, so that
 * nothing counts it as a print.
 */
export async function sendToPrinter(layout: ReceiptLayout): Promise<SendResult> {
  try {
    const result = await printReceipt(defaultPrinter(layout.paper), layout);
    if (result.ok) return { ok: true };
    return result.stub
      ? { ok: false, error: result.error, errorKey: NO_PRINTER_KEY }
      : { ok: false, error: result.error };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
