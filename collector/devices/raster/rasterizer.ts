import type { RasterImage, ReceiptRasterizer } from "../printing/config";
import type { ReceiptLayout } from "../printing/layout";

/** Rasterising fails with this while no host is mounted, and every waiting request when the host goes. */
export const RECEIPT_HOST_NOT_MOUNTED = "Receipt renderer is not mounted";

/** A request fails with this when its sheet has not been captured within `RASTER_TIMEOUT_MS`. */
export const RECEIPT_RENDER_TIMED_OUT = "Receipt rendering timed out";

/** How long one request may take from the moment its sheet is drawn. */
export const RASTER_TIMEOUT_MS = 15_000;

/** One receipt to draw and capture, with the caller's promise to settle. */
export interface RenderRequest {
  layout: ReceiptLayout;
  widthDots: number;
  resolve(image: RasterImage): void;
  reject(error: Error): void;
}

/** What a mounted host offers the rasteriser. */
export interface RasterHostEntry {
  enqueue(request: RenderRequest): void;
}

let entry: RasterHostEntry | null = null;

/** The mounted host hands over its entry; the returned function takes it back. */
export function attachRasterHost(host: RasterHostEntry): () => void {
  entry = host;
  return () => {
    if (entry === host) entry = null;
  };
}

/** Whether a host is mounted; rasterising a receipt needs one. */
export function isReceiptRasterHostMounted(): boolean {
  return entry !== null;
}

/** The app's one receipt rasteriser: requests go to the mounted host's queue. */
export const receiptRasterizer: ReceiptRasterizer = {
  rasterize(layout, widthDots) {
    const host = entry;
    if (!host) return Promise.reject(new Error(RECEIPT_HOST_NOT_MOUNTED));
    return new Promise<RasterImage>((resolve, reject) =>
      host.enqueue({ layout, widthDots, resolve, reject }),
    );
  },
};
