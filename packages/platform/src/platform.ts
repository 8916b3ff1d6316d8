/*
 * Declares the contract between a host and the code that uses its facilities, with one member per
 * facility and types only. Member names matter at run time as well: `assemble` files each part's
 * module under its own key and throws when two parts give the same one.
 */
import type {
  AppearanceModule,
  AudioModule,
  AlertModule,
  BarcodeScannerModule,
  AppStateModule,
  BackHandlerModule,
  BiometricsModule,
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
  SafeAreaModule,
  SecureStoreModule,
  StatusBarModule,
} from "./types";

/** One complete set of platform facilities, installed once by a host. */
export interface Platform {
  /** A short name for logs: "memory", "browser", "android". */
  kind: string;
  secureStore: SecureStoreModule;
  keyValueStore: KeyValueStoreModule;
  network: NetworkModule;
  crypto: CryptoModule;
  localization: LocalizationModule;
  appearance: AppearanceModule;
  device: DeviceModule;
  build: BuildSettings;
  errorReporting: ErrorReportingModule;
  appState: AppStateModule;
  dimensions: DimensionsModule;
  keyboard: KeyboardModule;
  /**
   * `BackHandlerRegistry` implements this by asking the newest handler first and exiting when none
   * answers true.
   */
  backHandler: BackHandlerModule;
  interactions: InteractionsModule;
  safeArea: SafeAreaModule;
  statusBar: StatusBarModule;
  haptics: HapticsModule;
  biometrics: BiometricsModule;
  clipboard: ClipboardModule;
  linking: LinkingModule;
  fonts: FontsModule;
  audio: AudioModule;
  fileSystem: FileSystemModule;
  /**
   * Looked up by this name on every preview render, so the forwarding component must change along
   * with it.
   */
  barcodeScanner: BarcodeScannerModule;
  alert: AlertModule;
}
