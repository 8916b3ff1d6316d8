// The printing core: the receipt's text layout, the ESC/POS raster encoder, the printer
// and the printing configuration.
export {
  PAPER,
  center,
  renderReceipt,
  row,
  textWidth,
  wrap,
  type PaperWidth,
  type ReceiptData,
  type ReceiptLabels,
  type ReceiptLayout,
} from "./layout";
export {
  CMD,
  DOTS_58MM,
  DOTS_80MM,
  concat,
  fromBase64,
  packBits,
  paperOutFromStatus,
  rasterCommands,
  receiptJob,
  toBase64,
  type PackedBitmap,
  type ReceiptJobOptions,
} from "./escpos";
export {
  configurePrinting,
  printerConfigured,
  printingConfig,
  type PrinterTransport,
  type PrintingConfig,
  type RasterImage,
  type ReceiptRasterizer,
} from "./config";
export {
  CHUNK_BYTES,
  CHUNK_PAUSE_MS,
  EscPosRasterPrinter,
  NO_PRINTER_KEY,
  NO_PRINTER_MESSAGE,
  PAPER_STATUS_WAIT_MS,
  defaultPrinter,
  printReceipt,
  registerEscPosPrinters,
  utf8Bytes,
  type PaperStatus,
  type PrinterLog,
  type PrintOptions,
  type PrintResult,
} from "./printer";
