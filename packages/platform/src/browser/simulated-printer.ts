import type { SimulatedPeer } from "../shared/simulated-instruments";
import { SimulatedReceiptPrinter } from "../shared/simulated-printer";

/** Where the browser's simulated receipt printer is paired. */
export const SIMULATED_PRINTER_ADDRESS = "SIM:00:00:00:00:10";
export const SIMULATED_PRINTER_NAME = "Simulated printer";

type Attach = (address: string, name: string, peer: SimulatedPeer | null, bonded?: boolean) => void;

/**
 * A simulated receipt printer paired with the browser's simulated Bluetooth serial
 * service; the web host shows what it prints.
 */
export function createBrowserSimulatedPrinter(attach: Attach) {
  const receiptPrinter = new SimulatedReceiptPrinter();
  attach(SIMULATED_PRINTER_ADDRESS, SIMULATED_PRINTER_NAME, receiptPrinter);
  return { simulated: { receiptPrinter } };
}
