import type { ReceiptLayout } from "./layout";

/** A captured receipt image: 8-bit red, green, blue and alpha per pixel, row after row. */
export interface RasterImage {
  rgba: Uint8Array;
  width: number;
  height: number;
}

/** Draws a laid-out receipt as an image `widthDots` pixels wide. */
export interface ReceiptRasterizer {
  rasterize(layout: ReceiptLayout, widthDots: number): Promise<RasterImage>;
}

/** What the printer needs of a link to a printer. */
export interface PrinterTransport {
  readonly kind: "bt-classic";
  /** Opens the link to the printer at `address`; fails with an error. */
  connect(address: string): Promise<void>;
  /** Whether the link holds an open device (not whether the printer still answers). */
  isConnected(): boolean;
  /** Sends bytes; fails with an error. */
  write(bytes: Uint8Array): Promise<void>;
  /** Up to `max` bytes received within `timeoutMs`; empty when none came. */
  read?(max: number, timeoutMs: number): Promise<Uint8Array>;
  /** Closes the link; never fails. */
  disconnect(): Promise<void>;
}

/** The one printing configuration of the process. */
export interface PrintingConfig {
  transport: PrinterTransport | null;
  rasterizer: ReceiptRasterizer | null;
  printerAddress: string | null;
  printerName: string | null;
}

const config: PrintingConfig = { transport: null, rasterizer: null, printerAddress: null, printerName: null };

/** Copies the given fields into the configuration; the others keep their values. */
export function configurePrinting(partial: Partial<PrintingConfig>): void {
  for (const key of Object.keys(partial) as (keyof PrintingConfig)[]) {
    if (partial[key] !== undefined) Object.assign(config, { [key]: partial[key] });
  }
}

/** The configuration record itself (not a copy). */
export function printingConfig(): PrintingConfig {
  return config;
}

/** Printing is configured when a link, a rasteriser and a printer address are set. */
export function printerConfigured(): boolean {
  return config.transport !== null && config.rasterizer !== null && config.printerAddress !== null;
}
