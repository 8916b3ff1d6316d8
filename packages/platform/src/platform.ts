import type {
  AppearanceModule,
  BuildSettings,
  CryptoModule,
  DeviceModule,
  ErrorReportingModule,
  KeyValueStoreModule,
  LocalizationModule,
  NetworkModule,
  SecureStoreModule,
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
}
