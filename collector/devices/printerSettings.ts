import { SecureStore } from "@nemvora/platform";
import { create } from "zustand";
import { configurePrinting, printerConfigured, type PaperWidth } from "./printing";
import { bluetoothAvailable, BtClassicTransport } from "./printing/btClassicTransport";
import { receiptRasterizer } from "./raster/rasterizer";

export type { PaperWidth };

export const PRINTER_KEYS = Object.freeze({
  address: "printer.address",
  name: "printer.name",
  paper: "printer.paper",
});

export interface PrinterSettingsState {
  address: string | null;
  name: string | null;
  paper: PaperWidth;
  hydrated: boolean;
  /** Whether printing is configured after the last change. */
  live: boolean;
  hydrate(): Promise<void>;
  select(address: string, name: string): Promise<void>;
  setPaper(paper: PaperWidth): Promise<void>;
  forget(): Promise<void>;
}

/** The one printer link of the process. */
export const printerLink = new BtClassicTransport();

/** Puts the choice into the printing configuration; answers whether printing is now configured. */
function apply(address: string | null, name: string | null): boolean {
  configurePrinting({
    transport: bluetoothAvailable() ? printerLink : null,
    rasterizer: receiptRasterizer,
    printerAddress: address,
    printerName: name,
  });
  return printerConfigured();
}

async function restore(key: string, value: string | null): Promise<void> {
  try {
    if (value === null) await SecureStore.deleteItemAsync(key);
    else await SecureStore.setItemAsync(key, value);
  } catch {
    // Storage that refused the write is unlikely to take the old value; nothing more to do.
  }
}

/**
 * The chosen receipt printer and paper, kept in the secure store, and the printing
 * configuration made from them. Each action writes the store first and changes the state
 * after; a failed write rejects and leaves the state (and the configuration) as it was.
 */
export const usePrinterSettings = create<PrinterSettingsState>()((set, get) => ({
  address: null,
  name: null,
  paper: "58mm",
  hydrated: false,
  live: false,

  /** Reads the stored choice; a failed read rejects and leaves the store not hydrated. */
  async hydrate() {
    const [address, name, paper] = await Promise.all([
      SecureStore.getItemAsync(PRINTER_KEYS.address),
      SecureStore.getItemAsync(PRINTER_KEYS.name),
      SecureStore.getItemAsync(PRINTER_KEYS.paper),
    ]);
    const live = apply(address, name);
    set({ address, name, paper: paper === "80mm" ? "80mm" : "58mm", hydrated: true, live });
  },

  async select(address, name) {
    const before = get();
    await SecureStore.setItemAsync(PRINTER_KEYS.address, address);
    try {
      await SecureStore.setItemAsync(PRINTER_KEYS.name, name);
    } catch (error) {
      // Never leave a new address stored beside the old printer's name.
      await restore(PRINTER_KEYS.address, before.address);
      throw error;
    }
    await printerLink.disconnect();
    set({ address, name, live: apply(address, name) });
  },

  async setPaper(paper) {
    await SecureStore.setItemAsync(PRINTER_KEYS.paper, paper);
    set({ paper });
  },

  async forget() {
    const before = get();
    await SecureStore.deleteItemAsync(PRINTER_KEYS.address);
    try {
      await SecureStore.deleteItemAsync(PRINTER_KEYS.name);
    } catch (error) {
      // Never leave the old printer's name stored without its address: the choice stays.
      await restore(PRINTER_KEYS.address, before.address);
      throw error;
    }
    await printerLink.disconnect();
    set({ address: null, name: null, live: apply(null, null) });
  },
}));
