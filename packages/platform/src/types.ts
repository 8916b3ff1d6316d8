/**
 * The platform seam. Every facility the app needs from the phone is one module here,
 * named after the Android/React Native facility it stands for, so a native
 * implementation can be slotted in without touching the app.
 *
 * A host installs one complete `Platform` once, before the app's modules run
 * (see install.ts). App code reaches it only through the forwarding modules in
 * index.ts, never through browser or Node APIs directly.
 */

export interface SecureStoreOptions {
  /** Demand device authentication (biometric or device credential) before the item is read. */
  requireAuthentication?: boolean;
  /** Prompt text shown by the system when authentication is demanded. */
  authenticationPrompt?: string;
}

/** Encrypted store of short texts (tokens, PIN records, device identity). */
export interface SecureStoreModule {
  getItemAsync(key: string, options?: SecureStoreOptions): Promise<string | null>;
  setItemAsync(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  deleteItemAsync(key: string, options?: SecureStoreOptions): Promise<void>;
}

/** Plain asynchronous key-value store (the AsyncStorage of React Native). */
export interface KeyValueStoreModule {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

export interface NetworkState {
  isConnected: boolean;
}

/** Connectivity monitor. */
export interface NetworkModule {
  /** Current online flag (true until told otherwise). */
  isOnline(): boolean;
  /** Called with the new state on every change; returns its remover. */
  addListener(listener: (state: NetworkState) => void): () => void;
  start(): void;
  stop(): void;
}

/** Cryptographic primitives. */
export interface CryptoModule {
  /** SHA-256 of the UTF-8 bytes of `text`, as lower-case hexadecimal. */
  sha256HexAsync(text: string): Promise<string>;
  /** Cryptographically random bytes. */
  getRandomBytes(count: number): Uint8Array;
}

export interface Locale {
  /** BCP-47 tag, e.g. "hi-IN". */
  languageTag: string;
  /** Language part, e.g. "hi". */
  languageCode: string | null;
}

/** The device's preferred languages, most preferred first. */
export interface LocalizationModule {
  getLocales(): Locale[];
}

export type ColorSchemeName = "light" | "dark";

/** The device's colour scheme with change events. */
export interface AppearanceModule {
  getColorScheme(): ColorSchemeName | null;
  addChangeListener(listener: (scheme: ColorSchemeName | null) => void): () => void;
}

/** Facts about the phone and the installed app. */
export interface DeviceModule {
  isDevice: boolean;
  deviceName: string | null;
  brand: string | null;
  modelName: string | null;
  /** Per-device identifier (Android id); null when the platform has none. */
  getAndroidId(): string | null;
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
}

/** Settings fixed when the app was built. */
export interface BuildSettings {
  apiBaseUrl: string;
  /** "production" enables the assistant's built-in service URLs. */
  appProfile: string;
  assistantBaseUrl: string;
  assistantToolBaseUrl: string;
  appVersion: string;
}

export interface Breadcrumb {
  category?: string;
  message?: string;
  level?: "debug" | "info" | "warning" | "error";
  data?: Record<string, unknown>;
}

/** Error-reporting service. */
export interface ErrorReportingModule {
  init(options: { dsn?: string; environment?: string }): void;
  /** Wraps the root component (a no-op wrapper where the service has none). */
  wrap<T>(component: T): T;
  captureException(error: unknown, context?: Record<string, unknown>): void;
  setUser(user: { id: string; username?: string } | null): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}
