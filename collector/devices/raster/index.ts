// The off-screen receipt rasteriser: the one rasteriser object, the host the app root
// mounts, and the receipt's printed image.
export {
  isReceiptRasterHostMounted,
  RASTER_TIMEOUT_MS,
  RECEIPT_HOST_NOT_MOUNTED,
  RECEIPT_RENDER_TIMED_OUT,
  receiptRasterizer,
} from "./rasterizer";
export { SHEET_WIDTH } from "./hostQueue";
export { ReceiptRasterHost } from "./ReceiptRasterHost";
export { ReceiptSheet } from "./ReceiptSheet";
export { decodePngToRgba } from "./png";
