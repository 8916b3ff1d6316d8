/** A failure of a platform facility, with a code callers can tell apart. */
export class PlatformError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = "PlatformError";
    this.code = code;
  }
}

/** What listener registrations of the React Native style return. */
export interface Subscription {
  remove(): void;
}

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

/**
 * Encrypted store of short texts (tokens, PIN records, device identity).
 *
 * An item written with `requireAuthentication` demands device authentication on every
 * read; a refused or cancelled authentication rejects the read with a `PlatformError`
 * whose code is "auth_cancelled" or "auth_failed". The item itself stays stored.
 */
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
  manufacturer: string | null;
  modelName: string | null;
  /** The app's application id, e.g. "com.example.collector". */
  applicationId: string | null;
  /** Per-device identifier (Android id); null when the platform has none. May throw when it cannot be read. */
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
  /** Web host of the product family's onboarding links recognised in pasted text; a built-in one when absent. */
  onboardingWebHost?: string;
  /** Host of the product's web portal (privacy and terms pages); a built-in one when absent. */
  webPortalHost?: string;
  /** Host of the product's web app, named to users this app does not serve; a built-in one when absent. */
  webAppHost?: string;
  /** Address of the chat-link service the help page's WhatsApp rows open; a built-in one when absent. */
  whatsAppChatBase?: string;
}

export interface Breadcrumb {
  category?: string;
  /** Kind of breadcrumb, e.g. "user" for what the user did. */
  type?: string;
  message?: string;
  level?: "debug" | "info" | "warning" | "error";
  data?: Record<string, unknown>;
}

/** The user reports are tagged with. */
export interface ErrorReportingUser {
  id: string | number;
  [field: string]: unknown;
}

export interface ErrorReportingOptions {
  dsn?: string;
  environment?: string;
}

/** Error-reporting service. */
export interface ErrorReportingModule {
  /** Starts the service; the options are the host's choice. */
  init(options?: ErrorReportingOptions): void;
  /** Wraps the root component (a no-op wrapper where the service has none). */
  wrap<T>(component: T): T;
  captureException(error: unknown, context?: Record<string, unknown>): void;
  /** Tags later reports with this user; null clears it. */
  setUser(user: ErrorReportingUser | null): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}

// ---------------------------------------------------------------------------
// UI toolkit facilities that differ by host (the primitives themselves are in ./ui).

export interface ScaledSize {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
}

/** Window and screen size with change events (React Native's Dimensions). */
export interface DimensionsModule {
  get(dim: "window" | "screen"): ScaledSize;
  addEventListener(
    event: "change",
    handler: (dims: { window: ScaledSize; screen: ScaledSize }) => void,
  ): Subscription;
}

export type KeyboardEventName =
  "keyboardWillShow" | "keyboardDidShow" | "keyboardWillHide" | "keyboardDidHide";

export interface KeyboardMetrics {
  height: number;
  width: number;
  screenX: number;
  screenY: number;
}

export interface KeyboardEvent {
  endCoordinates: KeyboardMetrics;
  duration?: number;
}

/** The on-screen keyboard: show/hide events and dismissal. */
export interface KeyboardModule {
  addListener(event: KeyboardEventName, listener: (event: KeyboardEvent) => void): Subscription;
  dismiss(): void;
  isVisible(): boolean;
  /** Size of the shown keyboard; undefined while hidden. */
  metrics(): KeyboardMetrics | undefined;
}

/**
 * The system back action (Android's hardware back). Handlers run newest first; the
 * first that answers true consumes the press. Unconsumed, the app would exit.
 */
export interface BackHandlerModule {
  addEventListener(event: "hardwareBackPress", handler: () => boolean | null | undefined): Subscription;
  exitApp(): void;
}

export interface InteractionTask {
  then<T = void>(
    onFulfilled?: () => T | PromiseLike<T>,
    onRejected?: (reason: unknown) => T | PromiseLike<T>,
  ): Promise<T>;
  cancel(): void;
}

/** Runs work once running animations and touches have finished. */
export interface InteractionsModule {
  runAfterInteractions(task?: () => void): InteractionTask;
  createInteractionHandle(): number;
  clearInteractionHandle(handle: number): void;
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The device's safe-area insets (status bar, cut-outs, gesture bar). */
export interface SafeAreaModule {
  getInsets(): EdgeInsets;
  addChangeListener(listener: (insets: EdgeInsets) => void): () => void;
}

export type StatusBarStyle = "auto" | "light" | "dark";

export interface StatusBarState {
  /** Colour of the bar's content (clock, icons); "auto" follows the colour scheme. */
  style: StatusBarStyle;
  backgroundColor: string | null;
  hidden: boolean;
  translucent: boolean;
}

/** The system status bar. */
export interface StatusBarModule {
  setStyle(style: StatusBarStyle): void;
  setBackgroundColor(color: string): void;
  setHidden(hidden: boolean): void;
  setTranslucent(translucent: boolean): void;
  getState(): StatusBarState;
}

export type AppStateStatus = "active" | "background" | "inactive";

/** Whether the app is in the foreground (React Native's AppState). */
export interface AppStateModule {
  readonly currentState: AppStateStatus;
  addEventListener(event: "change", listener: (state: AppStateStatus) => void): Subscription;
}

// ---------------------------------------------------------------------------
// Device services.

export type ImpactStyle = "light" | "medium" | "heavy";
export type NotificationFeedback = "success" | "warning" | "error";

/** Haptic feedback. Never fails and never needs awaiting: a device without it does nothing. */
export interface HapticsModule {
  impactAsync(style?: ImpactStyle): Promise<void>;
  selectionAsync(): Promise<void>;
  notificationAsync(type: NotificationFeedback): Promise<void>;
}

export interface AuthenticateOptions {
  /** The reason shown by the system prompt. */
  promptMessage: string;
  /** Label of the prompt's fallback (or cancel) button. */
  fallbackLabel?: string;
  cancelLabel?: string;
  /** Forbid falling back to the device PIN/pattern. */
  disableDeviceFallback?: boolean;
}

export type AuthenticateResult =
  | { success: true }
  | {
      success: false;
      error:
        | "user_cancel"
        | "system_cancel"
        | "user_fallback"
        | "authentication_failed"
        | "lockout"
        | "not_enrolled"
        | "not_available"
        | string;
    };

/** Biometric authentication (fingerprint, face). */
export interface BiometricsModule {
  /** The device has biometric hardware. */
  hasHardwareAsync(): Promise<boolean>;
  /** At least one biometric is enrolled. */
  isEnrolledAsync(): Promise<boolean>;
  authenticateAsync(options: AuthenticateOptions): Promise<AuthenticateResult>;
}

/** The system clipboard (plain text). */
export interface ClipboardModule {
  getStringAsync(): Promise<string>;
  setStringAsync(text: string): Promise<void>;
}

export interface ParsedLink {
  scheme: string | null;
  hostname: string | null;
  path: string | null;
  /** Query parameters; a parameter given several times holds all its values in order. */
  queryParams: Record<string, string | string[]>;
}

/** Links: the one that opened the app, opening addresses, the app's settings page. */
export interface LinkingModule {
  /** The link that opened the app, or null. */
  getInitialURL(): Promise<string | null>;
  /** Links arriving while the app runs. */
  addEventListener(event: "url", listener: (event: { url: string }) => void): Subscription;
  canOpenURL(url: string): Promise<boolean>;
  /** Opens web, "tel:", "mailto:" and chat addresses in the system's handler. */
  openURL(url: string): Promise<void>;
  /** Opens this app's page of the system settings. */
  openSettings(): Promise<void>;
  /** Splits a link into scheme, host, path and query parameters; throws on text that is no link. */
  parse(url: string): ParsedLink;
}

/** Brand faces: family name → the face's source (host specific; may be ignored). */
export type FontMap = Record<string, unknown>;

/** Font loading. */
export interface FontsModule {
  /** Loads the faces; resolves when every family can be drawn, rejects when one cannot. */
  loadAsync(fonts: FontMap | readonly string[]): Promise<void>;
  isLoaded(family: string): boolean;
}

// ---------------------------------------------------------------------------
// Audio recording and files (voice input).

export interface AudioPermissionResponse {
  granted: boolean;
  status: "granted" | "denied" | "undetermined";
  canAskAgain: boolean;
}

/** How the device's audio session behaves. */
export interface AudioMode {
  /** Recording allowed (the microphone is taken) or not. */
  allowsRecording: boolean;
  /** Playback goes on while the phone is in silent mode. */
  playsInSilentMode: boolean;
}

/** What a recorder writes. */
export interface RecordingOptions {
  /** File extension of the clip, with its dot (".m4a"). */
  extension: string;
  /** Media type of the clip ("audio/mp4"). */
  mimeType: string;
  sampleRate: number;
  numberOfChannels: number;
  bitRate: number;
}

/** One recorder: prepare, record, stop; the clip is a file at `uri`. */
export interface AudioRecorder {
  /** Location of the clip file once prepared; null before, and when nothing could be written. */
  readonly uri: string | null;
  readonly isRecording: boolean;
  /** Opens the microphone and a new clip file. */
  prepareToRecordAsync(): Promise<void>;
  record(): void;
  /** Ends the recording and closes the clip file. */
  stop(): Promise<void>;
  /** Gives the microphone back; the recorder cannot be used afterwards. */
  release(): void;
}

/** The microphone recorder (expo-audio's shape). */
export interface AudioModule {
  /** Asks the user for the microphone; answers the outcome. */
  requestRecordingPermissionsAsync(): Promise<AudioPermissionResponse>;
  setAudioModeAsync(mode: Partial<AudioMode>): Promise<void>;
  createRecorder(options: RecordingOptions): AudioRecorder;
}

export type FileEncoding = "utf8" | "base64";

/** The app's files (recordings). */
export interface FileSystemModule {
  /** The file's contents as text in the encoding (standard Base64 for "base64"); rejects when it is missing. */
  readAsStringAsync(uri: string, options?: { encoding?: FileEncoding }): Promise<string>;
  /** Deletes the file; with `idempotent` a missing file is no failure. */
  deleteAsync(uri: string, options?: { idempotent?: boolean }): Promise<void>;
}

// ---------------------------------------------------------------------------
// Alert dialog.

export type AlertButtonStyle = "default" | "cancel" | "destructive";

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether a tap outside or the system back closes the dialog (as the cancel button). */
  cancelable?: boolean;
}

/**
 * The system alert dialog (React Native's Alert): a title, an optional message and up to
 * three buttons. A press closes the dialog and then calls the button's `onPress`. Without
 * buttons the dialog has one "OK" button. Never fails.
 */
export interface AlertModule {
  alert(title: string, message?: string, buttons?: readonly AlertButton[], options?: AlertOptions): void;
}

// ---------------------------------------------------------------------------
// Instrument links: runtime permissions, Bluetooth Low Energy, Bluetooth serial
// (RFCOMM) and USB serial. Each link service may be missing from a build (null).

/** A subscription to platform events. */
export interface LinkSubscription {
  remove(): void;
}

export type PermissionAnswer = "granted" | "denied" | "never_ask_again";

/** Android runtime permissions (PermissionsAndroid's shape). */
export interface PermissionsModule {
  /** The Android API level of the device. */
  readonly apiLevel: number;
  /** Permission names this platform knows, by short name ("BLUETOOTH_SCAN" → "android.permission.BLUETOOTH_SCAN"). */
  readonly PERMISSIONS: Readonly<Record<string, string>>;
  /** Asks for several permissions at once; answers per permission. */
  requestMultiple(permissions: readonly string[]): Promise<Record<string, PermissionAnswer>>;
}

export type BleAdapterState =
  "Unknown" | "Resetting" | "Unsupported" | "Unauthorized" | "PoweredOff" | "PoweredOn";

/** A device seen by a BLE scan. */
export interface BleScannedDevice {
  id: string;
  name: string | null;
  localName: string | null;
  rssi: number | null;
}

/** The failure a BLE callback reports. */
export interface BleError {
  message: string;
}

/** A characteristic's value as a notification delivers it: standard Base64. */
export interface BleCharacteristicValue {
  value: string | null;
}

/** A Bluetooth Low Energy central (react-native-ble-plx's BleManager shape). UUIDs are full lower-case texts. */
export interface BleManager {
  state(): Promise<BleAdapterState>;
  /** Scans all advertising devices (`serviceUUIDs` null) and reports each to the listener. */
  startDeviceScan(
    serviceUUIDs: readonly string[] | null,
    options: { allowDuplicates?: boolean } | null,
    listener: (error: BleError | null, device: BleScannedDevice | null) => void,
  ): void;
  stopDeviceScan(): Promise<void>;
  isDeviceConnected(deviceId: string): Promise<boolean>;
  connectToDevice(deviceId: string, options?: { timeout?: number }): Promise<void>;
  discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<void>;
  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: (error: BleError | null, characteristic: BleCharacteristicValue | null) => void,
  ): LinkSubscription;
  onDeviceDisconnected(deviceId: string, listener: (error: BleError | null) => void): LinkSubscription;
  writeCharacteristicWithResponseForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    base64: string,
  ): Promise<void>;
  writeCharacteristicWithoutResponseForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    base64: string,
  ): Promise<void>;
  cancelDeviceConnection(deviceId: string): Promise<void>;
}

/** The BLE service of a build; making the manager may throw (then BLE counts as missing). */
export interface BluetoothLeModule {
  createManager(): BleManager;
}

/** A paired Bluetooth device. */
export interface BluetoothSerialBondedDevice {
  address: string;
  name: string;
}

export interface BluetoothSerialConnectOptions {
  connectorType: "rfcomm";
  /** Received bytes are split at this text into data events; "" delivers them as they come. */
  delimiter: string;
  charset: "ascii";
  /** Milliseconds a `read` waits for data; 0 does not wait. */
  readTimeout: number;
  secureSocket?: boolean;
}

/** An open RFCOMM link (react-native-bluetooth-classic's BluetoothDevice shape). */
export interface BluetoothSerialDevice {
  readonly address: string;
  readonly name: string;
  isConnected(): Promise<boolean>;
  /** Sends data; with "base64" the text is standard Base64 of the bytes. Answers whether the link took it. */
  write(data: string, encoding: "base64" | "ascii"): Promise<boolean>;
  /** Each received line (without the delimiter), or each received chunk when the delimiter is "". */
  onDataReceived(listener: (event: { data: string }) => void): LinkSubscription;
  /** Characters received and not yet read (only while nobody listens for data events). */
  available(): Promise<number>;
  /** The received characters not yet read (ISO 8859-1, one per byte), or null when there are none. */
  read(): Promise<string | null>;
  disconnect(): Promise<boolean>;
}

/** Bluetooth classic serial port service (RFCOMM). */
export interface BluetoothSerialModule {
  isBluetoothEnabled(): Promise<boolean>;
  /** Asks the user to switch Bluetooth on; answers whether it is on. Missing where a build cannot ask. */
  requestBluetoothEnabled?(): Promise<boolean>;
  getBondedDevices(): Promise<BluetoothSerialBondedDevice[]>;
  connectToDevice(address: string, options: BluetoothSerialConnectOptions): Promise<BluetoothSerialDevice>;
  /** Any link of the service lost; names the device when it knows it. */
  onDeviceDisconnected?(listener: (event: { device?: { address: string } }) => void): LinkSubscription;
}

/** An attached USB-serial device. */
export interface UsbSerialDeviceInfo {
  deviceId: number;
  vendorId: number;
  productId: number;
  [fact: string]: unknown;
}

export type UsbSerialParity = "none" | "odd" | "even" | "mark" | "space";

export interface UsbSerialOpenOptions {
  baudRate: number;
  parity: UsbSerialParity;
  dataBits: number;
  stopBits: number;
}

/** An open USB-serial port; bytes travel as hexadecimal text. */
export interface UsbSerialPort {
  readonly deviceId: number;
  /** Sends upper-case hexadecimal text; rejects when the port cannot send. */
  send(hex: string): Promise<void>;
  onReceived(listener: (event: { data: string }) => void): LinkSubscription;
  close(): Promise<void>;
}

/** USB serial over OTG (react-native-usb-serialport-for-android's shape). */
export interface UsbSerialModule {
  list(): Promise<UsbSerialDeviceInfo[]>;
  requestPermission(deviceId: number): Promise<boolean>;
  open(deviceId: number, options: UsbSerialOpenOptions): Promise<UsbSerialPort>;
  /** A device pulled out; missing where the platform cannot tell. */
  onDeviceDetached?(listener: (deviceId: number) => void): LinkSubscription;
}

// ---------------------------------------------------------------------------
// Push notifications (expo-notifications' shape, reduced to what the app uses).

/** How a notification that arrives while the app is in front is presented. */
export interface NotificationBehavior {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldSetBadge: boolean;
}

/** One message from the push service: its texts and the data the sender attached. */
export interface PushMessage {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

/** The user pressed a notification. */
export interface NotificationResponse {
  notification: PushMessage;
}

export type NotificationImportance = "default" | "high" | "max";

/** An Android notification channel. */
export interface NotificationChannelInput {
  name: string;
  importance: NotificationImportance;
  vibrationPattern?: number[];
  lightColor?: string;
}

export interface NotificationPermissionResponse {
  granted: boolean;
  canAskAgain: boolean;
}

/** The device's token at the push service. */
export interface DevicePushToken {
  type: "android" | "web";
  data: string;
}

/** Presenting notifications and the device's registration at the push service. */
export interface NotificationsModule {
  /** Decides how messages arriving in the foreground are shown; null shows none. */
  setNotificationHandler(handler: ((message: PushMessage) => NotificationBehavior) | null): void;
  setNotificationChannelAsync(id: string, channel: NotificationChannelInput): Promise<void>;
  /** The user pressed a notification while the app ran; answers a remover. */
  addNotificationResponseReceivedListener(listener: (response: NotificationResponse) => void): () => void;
  /** The notification press that opened the app, if any. */
  getLastNotificationResponseAsync(): Promise<NotificationResponse | null>;
  /** The push service gave the device a new token; answers a remover. */
  addPushTokenListener(listener: (token: DevicePushToken) => void): () => void;
  getPermissionsAsync(): Promise<NotificationPermissionResponse>;
  requestPermissionsAsync(): Promise<NotificationPermissionResponse>;
  /** Rejects when the device has no push service. */
  getDevicePushTokenAsync(): Promise<DevicePushToken>;
}

// ---------------------------------------------------------------------------
// Camera barcode scanner (expo-camera's shape).

/** The code kinds the camera can look for. */
export type BarcodeType = "qr" | "code128" | "ean13" | "code39" | "pdf417";

export interface CameraPermissionResponse {
  granted: boolean;
  status: "granted" | "denied" | "undetermined";
  /** The system may still show its own request. */
  canAskAgain: boolean;
}

/** One code the camera read: its text and its kind. */
export interface BarcodeScanningResult {
  data: string;
  type: string;
}

export interface CameraViewProps {
  facing?: "back" | "front";
  barcodeTypes: readonly BarcodeType[];
  enableTorch?: boolean;
  /** Called for every code seen, as often as the camera sees it. */
  onBarcodeScanned?: (result: BarcodeScanningResult) => void;
  style?: import("./ui/styles").StyleProp<import("./ui/styles").ViewStyle>;
  testID?: string;
}

/** The camera, its permission and a preview that reports the codes it sees. */
export interface BarcodeScannerModule {
  getCameraPermissionsAsync(): Promise<CameraPermissionResponse>;
  /** Asks the user for the camera; answers the outcome. */
  requestCameraPermissionsAsync(): Promise<CameraPermissionResponse>;
  /** The live preview; draws what the back camera sees and reports the codes in it. */
  CameraView: import("react").ComponentType<CameraViewProps>;
}

// ---------------------------------------------------------------------------
// Text to speech (spoken read-outs).

/** One installed voice of the speech engine. */
export interface TtsVoice {
  identifier: string;
  name: string;
  /** Its language tag ("hi-IN", "en-IN", "en-US"). */
  language: string;
}

/** How one utterance is spoken and how it reports its end. Exactly one of the end callbacks is called. */
export interface TtsSpeakOptions {
  /** Language tag of the text ("hi-IN", "en-IN"). */
  language?: string;
  /** 1 is the engine's normal speed. */
  rate?: number;
  /** 1 is the engine's normal pitch. */
  pitch?: number;
  /** The utterance was spoken to its end. */
  onDone?: () => void;
  /** The utterance was cut short by `stop`, or never started because of it. */
  onStopped?: () => void;
  /** The engine could not speak it (no voice for the language, no engine). */
  onError?: (error: Error) => void;
}

/** The device's text-to-speech engine (expo-speech's shape). */
export interface TtsModule {
  /** Queues the text; the engine speaks one utterance after another. */
  speak(text: string, options?: TtsSpeakOptions): void;
  /** Ends the current utterance and drops the queued ones. */
  stop(): Promise<void>;
  isSpeakingAsync(): Promise<boolean>;
  getAvailableVoicesAsync(): Promise<TtsVoice[]>;
}

// ---------------------------------------------------------------------------
// View capture (react-native-view-shot's `captureRef`): a rendered view as an image.

/** How a view is captured. */
export interface CaptureOptions {
  format: "png";
  /** 0 to 1; PNG is lossless, so 1. */
  quality: number;
  /** The image as standard Base64 text (no "data:" prefix). */
  result: "base64";
  /** The image's size in pixels; the view is scaled to fill it exactly. */
  width: number;
  height: number;
}

/** Captures what a view draws, also when it lies outside the visible screen. */
export interface ViewCaptureModule {
  /**
   * `view` is the handle a rendered `View`'s ref gives. Rejects with code "invalid_view"
   * for anything else and "invalid_size" for a size that is not whole pixels above 0.
   */
  captureRef(view: unknown, options: CaptureOptions): Promise<string>;
}

// ---------------------------------------------------------------------------
// Share sheet.

/** What is shared: a text (`message`) under a title. */
export interface ShareContent {
  title?: string;
  message: string;
}

export interface ShareOptions {
  /** The title of the share sheet itself, where the platform shows one. */
  dialogTitle?: string;
  /** The file name where the text is handed over as a file (a download in a browser). */
  fileName?: string;
  /** Its media type, "text/plain" by default. */
  mimeType?: string;
}

/** How the share sheet was left: something received the content, or the user closed it. */
export type ShareAction = "sharedAction" | "dismissedAction";

/**
 * The system share sheet (React Native's Share): resolves when the sheet is left, with
 * how; rejects with a `PlatformError` ("unavailable", "failed") when nothing can share.
 */
export interface ShareModule {
  share(content: ShareContent, options?: ShareOptions): Promise<{ action: ShareAction }>;
}

/**
 * A newer build of the app that waits to take over (on the web, the installed app's
 * service worker has fetched it). It takes over at the next start, or earlier when the
 * app hands over at a moment the operator chose.
 */
export interface AppUpdatesModule {
  /** Whether a newer build waits. */
  isUpdateReady(): boolean;
  /** Called when a newer build starts to wait; returns its remover. */
  addListener(listener: () => void): () => void;
  /** Hands over to the waiting build now: the app starts again in it. Nothing when none waits. */
  applyUpdate(): Promise<void>;
  /** The host's side: a newer build waits, and `handOver` starts it. */
  offerUpdate(handOver: () => Promise<void>): void;
}
