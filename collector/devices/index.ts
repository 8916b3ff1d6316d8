// Instruments and receipt printing: what the app root uses so far.
export {
  PRINTER_KEYS,
  usePrinterSettings,
  type PaperWidth,
  type PrinterSettingsState,
} from "./printerSettings";
export {
  onInstrumentChoiceChanged,
  useInstrumentSettings,
  type InstrumentChoice,
  type InstrumentRole,
  type InstrumentSettingsState,
} from "./instrumentSettings";
export { isReceiptRasterHostMounted, ReceiptRasterHost, RECEIPT_HOST_NOT_MOUNTED } from "./ReceiptRasterHost";
