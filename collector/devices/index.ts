// Instruments and receipt printing: what the app root uses so far.
export * from "./printing";
export {
  BLUETOOTH_NOT_IN_BUILD,
  BLUETOOTH_OFF,
  BtClassicTransport,
  PRINTER_NOT_CONNECTED,
  PRINTER_REJECTED_WRITE,
  bluetoothAvailable,
  listBondedPrinters,
} from "./printing/btClassicTransport";
export { PRINTER_KEYS, printerLink, usePrinterSettings, type PrinterSettingsState } from "./printerSettings";
export {
  buildReceiptData,
  layoutReceipt,
  receiptLabels,
  sendToPrinter,
  type ReceiptOrg,
  type SendResult,
} from "./receipt";
export {
  isReceiptRasterHostMounted,
  RASTER_TIMEOUT_MS,
  RECEIPT_HOST_NOT_MOUNTED,
  RECEIPT_RENDER_TIMED_OUT,
  ReceiptRasterHost,
  ReceiptSheet,
  receiptRasterizer,
  SHEET_WIDTH,
} from "./raster";
export {
  onInstrumentChoiceChanged,
  useInstrumentSettings,
  type InstrumentChoice,
  type InstrumentRole,
  type InstrumentSettingsState,
} from "./instrumentSettings";
