// Instruments and receipt printing: the device layer and what the app root uses.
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
export {
  PRINTER_KEYS,
  usePrinterSettings,
  type PaperWidth,
  type PrinterSettingsState,
} from "./printerSettings";
export {
  instrumentKeys,
  onInstrumentChoiceChanged,
  useInstrumentSettings,
  type InstrumentChoice,
  type InstrumentRole,
  type InstrumentSettingsState,
} from "./instrumentSettings";
export { isReceiptRasterHostMounted, ReceiptRasterHost, RECEIPT_HOST_NOT_MOUNTED } from "./ReceiptRasterHost";
