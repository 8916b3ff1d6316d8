/*
 * Exposes a print function on the window that sends a sample receipt to the simulated printer and
 * returns both the captured sheet and the resulting printout. Mounting wraps the platform's view
 * capture so that each captured image is also kept in a list. A print compares the lengths of that
 * list and of the printer's job list before and after sending, and so finds what it produced
 * itself.
 */
import {
  layoutReceipt,
  ReceiptRasterHost,
  sendToPrinter,
  usePrinterSettings,
  type PaperWidth,
  type ReceiptData,
  type SendResult,
} from "@nemvora/collector/devices";
import type { BrowserPlatform } from "@nemvora/platform/browser";
import { SIMULATED_PRINTER_ADDRESS, SIMULATED_PRINTER_NAME } from "@nemvora/platform/browser";
import { brandFonts, registerRootComponent, Text, useFonts, View } from "@nemvora/platform/ui";
import type { ReactElement } from "react";
import { DELIVERY_RECEIPT } from "../../../collector/devices/receipt/testing";
import { printoutCanvas, showSimulatedPrinter } from "../../src/simulatedPrinterPanel";

/**
 * Later fields win over the spread fixture, so these names and flags hold whatever the fixture
 * contains. The Hindi receipt overrides the last two again.
 */
const BASE: ReceiptData = {
  ...DELIVERY_RECEIPT,
  orgNameEn: "Tavrolin Dairy Cooperative",
  farmerNameEn: "Ramesh Kumar",
  provisional: false,
  previousPrints: 0,
};

/** The receipts the journey prints: one with Hindi names, one with English names only. */
export const RECEIPTS: Record<"hindi" | "english", ReceiptData> = {
  hindi: {
    ...BASE,
    orgNameHi: "तवरोलिन दुग्ध सहकारी समिति",
    farmerNameHi: "रमेश कुमार",
    provisional: true,
    previousPrints: 1,
  },
  english: BASE,
};

export interface PrintOutcome {
  result: SendResult;
  /** The captured sheet as a PNG data URL, as the view capture gave it. */
  captured: string | null;
  /** The simulated printer's printout of the job, as a PNG data URL. */
  printout: string | null;
  /**
   * Width then height of the printout in printer dots; null when no job reached the printer.
   */
  printedSize: [number, number] | null;
}

declare global {
  interface Window {
    receiptPage?: { print(kind: keyof typeof RECEIPTS, paper: PaperWidth): Promise<PrintOutcome> };
  }
}

function ReceiptPage(): ReactElement {
  const [fontsLoaded, fontError] = useFonts(brandFonts);
  return (
    <View style={{ flex: 1, backgroundColor: "#e8eaee", padding: 16 }}>
      <ReceiptRasterHost />
      <Text testID={fontsLoaded || fontError ? "receipt-page.ready" : "receipt-page.loading"}>
        Receipt printing test page
      </Text>
    </View>
  );
}

export function mountReceiptPage(platform: BrowserPlatform): void {
  const captures: string[] = [];
  // Bound to its owner because it is called on its own below, and taken before the replacement,
  // which would otherwise call itself without end.
  const capture = platform.viewCapture.captureRef.bind(platform.viewCapture);
  platform.viewCapture.captureRef = async (view, options) => {
    const base64 = await capture(view, options);
    captures.push(base64);
    return base64;
  };
  const printer = platform.simulated.receiptPrinter;
  showSimulatedPrinter(printer);

  window.receiptPage = {
    async print(kind, paper) {
      const settings = usePrinterSettings.getState();
      // Selects the simulated printer on the first print only; later prints find its address
      // already stored.
      if (settings.address !== SIMULATED_PRINTER_ADDRESS) {
        await settings.select(SIMULATED_PRINTER_ADDRESS, SIMULATED_PRINTER_NAME);
      }
      // Both counts are taken before sending. With 2 earlier jobs, a third makes the length 3 and
      // the last entry is ours; if it stays 2, the printout is null. Prints must be awaited one at
      // a time, or one call could pick up another's result.
      const before = printer.printed.length;
      const shots = captures.length;
      const result = await sendToPrinter(layoutReceipt(RECEIPTS[kind], paper));
      const printed = printer.printed.length > before ? printer.printed[printer.printed.length - 1]! : null;
      const shot = captures.length > shots ? captures[captures.length - 1]! : null;
      return {
        result,
        captured: shot ? `data:image/png;base64,${shot}` : null,
        printout: printed ? printoutCanvas(printed).toDataURL("image/png") : null,
        printedSize: printed ? [printed.widthDots, printed.heightDots] : null,
      };
    },
  };
  registerRootComponent(ReceiptPage);
}
