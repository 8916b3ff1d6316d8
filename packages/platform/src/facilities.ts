import type {
  AlertModule,
  AppearanceModule,
  AppStateModule,
  AppUpdatesModule,
  AudioModule,
  BackHandlerModule,
  BarcodeScannerModule,
  BiometricsModule,
  BluetoothLeModule,
  BluetoothSerialModule,
  BuildSettings,
  ClipboardModule,
  CryptoModule,
  DeviceModule,
  DimensionsModule,
  ErrorReportingModule,
  FileSystemModule,
  FontsModule,
  HapticsModule,
  InteractionsModule,
  KeyboardModule,
  KeyValueStoreModule,
  LinkingModule,
  LocalizationModule,
  NetworkModule,
  NotificationsModule,
  PermissionsModule,
  SafeAreaModule,
  SecureStoreModule,
  ShareModule,
  StatusBarModule,
  TtsModule,
  UsbSerialModule,
  ViewCaptureModule,
} from "./types";

/** Marks which module interface a facility has; the value itself holds nothing. */
const moduleOf = <M>(): M | undefined => undefined;

/**
 * Every facility of the platform, written once. The key is the facility's member of
 * `Platform`; `forwarder` is the name of its forwarding module exported from the
 * package root (null where the UI toolkit's modules in ./ui forward it instead).
 * `Platform` is made from this table, the root forwarders are made from it, and each
 * implementation's assembly is checked against it.
 */
export const FACILITIES = {
  secureStore: { forwarder: "SecureStore", module: moduleOf<SecureStoreModule>() },
  keyValueStore: { forwarder: "KeyValueStore", module: moduleOf<KeyValueStoreModule>() },
  network: { forwarder: "Network", module: moduleOf<NetworkModule>() },
  crypto: { forwarder: "Crypto", module: moduleOf<CryptoModule>() },
  localization: { forwarder: "Localization", module: moduleOf<LocalizationModule>() },
  appearance: { forwarder: "Appearance", module: moduleOf<AppearanceModule>() },
  device: { forwarder: "Device", module: moduleOf<DeviceModule>() },
  build: { forwarder: "Build", module: moduleOf<BuildSettings>() },
  errorReporting: { forwarder: "ErrorReporting", module: moduleOf<ErrorReportingModule>() },
  appState: { forwarder: null, module: moduleOf<AppStateModule>() },
  dimensions: { forwarder: null, module: moduleOf<DimensionsModule>() },
  keyboard: { forwarder: null, module: moduleOf<KeyboardModule>() },
  backHandler: { forwarder: null, module: moduleOf<BackHandlerModule>() },
  interactions: { forwarder: null, module: moduleOf<InteractionsModule>() },
  safeArea: { forwarder: "SafeArea", module: moduleOf<SafeAreaModule>() },
  statusBar: { forwarder: "StatusBarControl", module: moduleOf<StatusBarModule>() },
  haptics: { forwarder: "Haptics", module: moduleOf<HapticsModule>() },
  biometrics: { forwarder: "Biometrics", module: moduleOf<BiometricsModule>() },
  clipboard: { forwarder: "Clipboard", module: moduleOf<ClipboardModule>() },
  linking: { forwarder: "Linking", module: moduleOf<LinkingModule>() },
  fonts: { forwarder: "Fonts", module: moduleOf<FontsModule>() },
  audio: { forwarder: "Audio", module: moduleOf<AudioModule>() },
  fileSystem: { forwarder: "FileSystem", module: moduleOf<FileSystemModule>() },
  notifications: { forwarder: "Notifications", module: moduleOf<NotificationsModule>() },
  alert: { forwarder: "Alert", module: moduleOf<AlertModule>() },
  // The scanner's root export is a component forwarder of its own (shared/barcode-scanner-forward).
  barcodeScanner: { forwarder: null, module: moduleOf<BarcodeScannerModule>() },
  permissions: { forwarder: "Permissions", module: moduleOf<PermissionsModule>() },
  // Instrument links: null where the build has no such service, so they are read through
  // `instrumentLinks()` rather than forwarded.
  bluetoothLe: { forwarder: null, module: moduleOf<BluetoothLeModule | null>() },
  bluetoothSerial: { forwarder: null, module: moduleOf<BluetoothSerialModule | null>() },
  usbSerial: { forwarder: null, module: moduleOf<UsbSerialModule | null>() },
  tts: { forwarder: "Tts", module: moduleOf<TtsModule>() },
  viewCapture: { forwarder: "ViewCapture", module: moduleOf<ViewCaptureModule>() },
  share: { forwarder: "Share", module: moduleOf<ShareModule>() },
  appUpdates: { forwarder: "AppUpdates", module: moduleOf<AppUpdatesModule>() },
} as const;

type Table = typeof FACILITIES;

/** A facility's member name in `Platform`. */
export type FacilityName = keyof Table;

/** Every facility's module by its member name: `Platform` without its `kind`. */
export type PlatformModules = { [K in FacilityName]: Exclude<Table[K]["module"], undefined> };

/** The root's forwarding modules by their exported names. */
export type Forwarders = {
  [K in FacilityName as NonNullable<Table[K]["forwarder"]>]: PlatformModules[K];
};

type Missing<M> = Exclude<FacilityName, keyof M>;
type Unexpected<M> = Exclude<keyof M, FacilityName>;

/**
 * An implementation's assembled modules, checked at compile time to be exactly the
 * platform's facilities: a missing one fails the `PlatformModules` constraint, an
 * unexpected one (a misspelt name, a facility not in the table) fails with its name.
 */
export function exactFacilities<M extends PlatformModules>(
  modules: M & ([Missing<M>, Unexpected<M>] extends [never, never] ? unknown : { unexpected: Unexpected<M> }),
): M {
  return modules;
}
