import { defaultPrinter, printReceipt } from "../printing";
import type { ReceiptLayout } from "../printing/layout";

/** What the receipt screen learns of a print. */
export interface SendResult {
  ok: boolean;
  error?: string;
}

/**
 * Prints the layout on the default printer for its paper. Never raises: any failure on the
 * way (a missing printer profile, the rasteriser, packing) comes back as not ok with its
 * message. With no printer chosen nothing is printed, and the answer says so.
 */
export async function sendToPrinter(layout: ReceiptLayout): Promise<SendResult> {
  try {
    const result = await printReceipt(defaultPrinter(layout.paper), layout);
    return result.ok ? { ok: true } : { ok: false, error: result.error };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
