import { SecureStore } from "@nemvora/platform";
import { create } from "zustand";

export type PaperWidth = "58mm" | "80mm";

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
  /** Whether printing is configured after the last change; no printer link exists in this build yet. */
  live: boolean;
  hydrate(): Promise<void>;
}

/**
 * The receipt printer's stored choice. A failed read rejects and leaves the store not
 * hydrated; the app root does not wait for it.
 */
export const usePrinterSettings = create<PrinterSettingsState>()((set) => ({
  address: null,
  name: null,
  paper: "58mm",
  hydrated: false,
  live: false,
  async hydrate() {
    const [address, name, paper] = await Promise.all([
      SecureStore.getItemAsync(PRINTER_KEYS.address),
      SecureStore.getItemAsync(PRINTER_KEYS.name),
      SecureStore.getItemAsync(PRINTER_KEYS.paper),
    ]);
    set({ address, name, paper: paper === "80mm" ? "80mm" : "58mm", hydrated: true, live: false });
  },
}));
