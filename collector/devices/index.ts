// Instruments and receipt printing: the device layer, the printing core and what the app root uses.
export * from "./core";
export { StreamMeasurementSource } from "./stream/source";
export type {
  AggregateRule,
  FrameParser,
  ReconnectPolicy,
  StreamSourceOptions,
  StreamTransport,
} from "./stream/source";
export {
  createInstrumentSource,
  instrumentProtocol,
  INSTRUMENT_PROFILE_IDS,
  bleLayoutFromParams,
  COMMON_ALIASES,
  densityToClr,
  EKOMILK_DIALECT,
  LACTOSCAN_DIALECT,
  normalizeKey,
  parseAnalyzerBlock,
  parseBleScaleNotification,
  parseEkomilkLine,
  parseEkomilkResult,
  parseEssaeFrame,
  parseKeyValueLine,
  parseLactoscanLine,
  parseLactoscanResult,
} from "./protocols";
export type {
  AnalyzerDialect,
  AnalyzerField,
  BleScaleLayout,
  InstrumentProtocol,
  InstrumentSourceOptions,
} from "./protocols";
export {
  bleAvailable,
  BleStreamTransport,
  expandUuid,
  listBondedDevices,
  listUsbDevices,
  scanBleDevices,
  sppAvailable,
  SppStreamTransport,
  usbSerialAvailable,
  UsbSerialStreamTransport,
} from "./transports";
export type { ScannedBleDevice } from "./transports";
export {
  chosenAddress,
  configuredProfile,
  createTransport,
  disconnectInstruments,
  instrumentConfigured,
  instrumentSource,
  readInstrument,
  registerInstruments,
  resetInstrumentRegistration,
  transportAvailable,
  type InstrumentReading,
} from "./instruments";
export { InstrumentReadButton, type InstrumentReadButtonProps } from "./InstrumentReadButton";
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
  receiptDataOf,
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
  instrumentKeys,
  onInstrumentChoiceChanged,
  useInstrumentSettings,
  type InstrumentChoice,
  type InstrumentRole,
  type InstrumentSettingsState,
} from "./instrumentSettings";
export { CANDIDATE_SCAN_MS, listCandidates, type Candidate } from "./setup/candidates";
export {
  printFailedMessage,
  printTestReceipt,
  TEST_ORG_FALLBACK,
  TestPrintError,
  testReceiptData,
} from "./setup/testPrint";
export { PrinterSetupCard, type PrinterSetupCardProps } from "./setup/PrinterSetupCard";
export { InstrumentSetupCard, offeredProfiles, RoleSection } from "./setup/InstrumentSetupCard";
