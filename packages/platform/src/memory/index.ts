/*
 * Builds a complete platform out of in-memory parts and gives the test the handles to drive it.
 * `createMemoryPlatform` makes a call log, `createFacilities` passes it to the factories that
 * record calls, and the resulting parts are joined into the modules the app uses and the controls
 * the test uses. A part's module and its controls close over the same state, which is how a change
 * made through the controls reaches the app. State belongs to the platform created, so two
 * platforms share no call log.
 */
import { exactFacilities } from "../facilities";
import { createAppUpdates } from "../shared/app-updates";
import type { Platform } from "../platform";
import { assemble } from "../shared/assemble";
import type { BuildSettings, ColorSchemeName, EdgeInsets, Locale, ScaledSize } from "../types";
import { createMemoryAppState } from "./app-state";
import { createMemoryAppearance } from "./appearance";
import { createMemoryAlert } from "./alert";
import { createMemoryAudio } from "./audio";
import { createMemoryBarcodeScanner } from "./barcode-scanner";
import { createMemoryBluetoothLe } from "./bluetooth-le";
import { createMemoryBluetoothSerial } from "./bluetooth-serial";
import { createMemoryPermissions } from "./permissions";
import { createMemoryUsbSerial } from "./usb-serial";
import { createMemoryViewCapture } from "./view-capture";
import { createMemoryBackHandler } from "./back-handler";
import { createMemoryBiometrics } from "./biometrics";
import { createMemoryBuild } from "./build";
import { createMemoryClipboard } from "./clipboard";
import { createMemoryCrypto } from "./crypto";
import { createMemoryDevice, type MemoryDeviceFacts } from "./device";
import { createMemoryDimensions } from "./dimensions";
import { createMemoryErrorReporting } from "./error-reporting";
import { createMemoryFonts } from "./fonts";
import { createMemoryHaptics } from "./haptics";
import { createMemoryInteractions } from "./interactions";
import { createMemoryKeyValueStore } from "./key-value-store";
import { createMemoryKeyboard } from "./keyboard";
import { createMemoryLinking } from "./linking";
import { createMemoryLocalization } from "./localization";
import { createMemoryNetwork } from "./network";
import { createMemoryNotifications } from "./notifications";
import { createMemorySafeArea } from "./safe-area";
import { createMemorySecureStore } from "./secure-store";
import { createMemoryStatusBar } from "./status-bar";
import { createMemoryShare } from "./share";
import { createMemoryTts } from "./tts";
import { CallLog, type Log } from "./support";

export { CallLog, FailurePlan, seededBytes } from "./support";
export type { CallRecord } from "./support";
export type { AudioOp, FileOp } from "./audio";
export type { ShownAlert } from "./alert";
export type { BarcodeScannerOp, MountedCameraView } from "./barcode-scanner";
export type { BluetoothLeOp } from "./bluetooth-le";
export type { BluetoothSerialOp } from "./bluetooth-serial";
export type { UsbSerialOp } from "./usb-serial";
export * from "../shared/simulated-instruments";
export type { SpokenUtterance, TtsOp, UtteranceState } from "./tts";
export type { ShareOp, SharedItem } from "./share";
export { framedSheet, type CapturePainter, type CaptureRecord } from "./view-capture";
export * from "../shared/simulated-printer";
export type { NotificationsOp, ShownNotification } from "./notifications";
export type { AuthenticationAnswer } from "./secure-store";
export type { MemoryDeviceFacts } from "./device";
export { defaultMemoryBuildSettings } from "./build";

/**
 * Fields left out reach the factories as undefined, which makes their default parameters apply.
 * For example, `{}` gives a platform that is online, because the network factory defaults to true,
 * while `{ online: false }` starts it offline.
 */
export interface MemoryPlatformOptions {
  build?: Partial<BuildSettings>;
  device?: Partial<MemoryDeviceFacts>;
  locales?: Locale[];
  colorScheme?: ColorSchemeName | null;
  online?: boolean;
  /** Makes `getRandomBytes` deterministic. */
  randomSeed?: number;
  /**
   * The link that opened the app; null has the same effect as leaving it out, and `getInitialURL`
   * then answers null.
   */
  initialURL?: string | null;
  clipboard?: string;
  /**
   * Merged over the default phone size, so `{ width: 800 }` gives a window 800 wide and still 844
   * high.
   */
  window?: Partial<ScaledSize>;
  insets?: Partial<EdgeInsets>;
  biometrics?: { hasHardware?: boolean; enrolled?: boolean };
  /** Items already in the secure store (unprotected). */
  secureStore?: Record<string, string>;
  /** Items already in the key-value store. */
  keyValueStore?: Record<string, string>;
  /** Also log reported errors and breadcrumbs (through the app's logger, at its level). */
  logErrorReports?: boolean;
  /** Instrument link services left out of this build (all present by default), and the Android API level. */
  links?: { bluetoothLe?: boolean; bluetoothSerial?: boolean; usbSerial?: boolean; apiLevel?: number };
}

/** A link service's module, or null when the test builds a phone without that service (its controls stay). */
const withoutWhen = <M>(present: boolean | undefined, module: M): M | null =>
  present === false ? null : module;

/** The camera scanner as one part, its controls under its own name. */
function scannerPart({ barcodeScanner, controls }: ReturnType<typeof createMemoryBarcodeScanner>) {
  // The scanner's factory returns its controls bare, whereas the parts are joined by facility
  // name, so they are nested here under `barcodeScanner`.
  return { barcodeScanner, controls: { barcodeScanner: controls } };
}

/** Every facility's module and controls, one line each (a factory per facility, in its own file). */
function createFacilities(options: MemoryPlatformOptions, log: Log) {
  // Created ahead of the list because the keyboard needs it as well. The keyboard gets a function
  // and not a size, so it places itself by the window as it is when it opens or closes, even after
  // a resize.
  const sizes = createMemoryDimensions(options.window);
  // With no `links` given the flags are undefined, and `withoutWhen` drops a service for an
  // explicit false alone. So `{ usbSerial: false }` removes USB serial and keeps both Bluetooth
  // services.
  const links = options.links ?? {};
  // The three link services are built even when they are left out of the platform, since their
  // controls are handed out in either case. A test can therefore call them without a null check
  // while the app sees null for the module.
  const ble = createMemoryBluetoothLe(log);
  const serial = createMemoryBluetoothSerial(log);
  const usb = createMemoryUsbSerial(log);
  // A new facility is added as one more entry here. `MemoryControls` is derived from this
  // function's return type, so the type of the controls follows the list without a separate
  // declaration to update.
  return assemble("controls", [
    createMemorySecureStore(log, options.secureStore),
    createMemoryKeyValueStore(log, options.keyValueStore),
    createMemoryNetwork(log, options.online),
    createMemoryCrypto(log, options.randomSeed),
    createMemoryLocalization(options.locales),
    createMemoryAppearance(options.colorScheme),
    createMemoryDevice(options.device),
    createMemoryBuild(options.build),
    createMemoryErrorReporting(log, options.logErrorReports),
    createMemoryAppState(),
    sizes,
    createMemoryKeyboard(log, () => sizes.dimensions.get("window")),
    createMemoryBackHandler(),
    createMemoryInteractions(),
    createMemorySafeArea(options.insets),
    createMemoryStatusBar(),
    createMemoryHaptics(),
    createMemoryBiometrics(log, options.biometrics),
    createMemoryClipboard(log, options.clipboard),
    createMemoryLinking(log, options.initialURL),
    createMemoryFonts(log),
    createMemoryAudio(log),
    createMemoryNotifications(log),
    createMemoryAlert(log),
    scannerPart(createMemoryBarcodeScanner(log)),
    createMemoryPermissions(log, options.links?.apiLevel),
    { bluetoothLe: withoutWhen(links.bluetoothLe, ble.bluetoothLe), controls: { bluetoothLe: ble.controls } },
    {
      bluetoothSerial: withoutWhen(links.bluetoothSerial, serial.bluetoothSerial),
      controls: { bluetoothSerial: serial.controls },
    },
    { usbSerial: withoutWhen(links.usbSerial, usb.usbSerial), controls: { usbSerial: usb.controls } },
    createMemoryTts(log),
    createMemoryViewCapture(log),
    createMemoryShare(log),
    createAppUpdates(),
  ]);
}

/** What tests drive and inspect, by facility: `controls.secureStore`, `controls.network`, … */
export type MemoryControls = ReturnType<typeof createFacilities>["extras"];

/** The in-memory platform: a complete `Platform` plus what tests drive and inspect. */
export interface MemoryPlatform extends Platform {
  kind: "memory";
  controls: MemoryControls;
  /**
   * Holds the calls that the facilities choose to log, not all traffic: window reads, haptic calls
   * and `addBreadcrumb`, for instance, leave no entry. A missing entry is therefore no proof that
   * a method was not called.
   */
  calls: CallLog;
}

/** A fresh in-memory platform. Install it with `installPlatform(mem)` before rendering. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const calls = new CallLog();
  // The factories receive a plain function and not the `CallLog` itself, so they can add records
  // but cannot read or clear them.
  const { modules, extras } = createFacilities(options, (module, method, args) =>
    calls.record(module, method, args),
  );
  // `controls` and `calls` come after the spread, so they would win over a facility of the same
  // name.
  return { kind: "memory", ...exactFacilities(modules), controls: extras, calls };
}
