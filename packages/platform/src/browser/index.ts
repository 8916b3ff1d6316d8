import { exactFacilities } from "../facilities";
import { createAppUpdates } from "../shared/app-updates";
import type { Platform } from "../platform";
import { assemble } from "../shared/assemble";
import type { BuildSettings } from "../types";
import { createBrowserAlert } from "./alert";
import { createBrowserAppState } from "./app-state";
import { createBrowserAppearance } from "./appearance";
import { createBrowserAudio } from "./audio";
import { createBrowserBarcodeScanner } from "./barcode-scanner";
import { createBrowserBluetoothLe } from "./bluetooth-le";
import { createBrowserBluetoothSerial } from "./bluetooth-serial";
import { createBrowserPermissions } from "./permissions";
import { createBrowserUsbSerial } from "./usb-serial";
import { createBrowserBackHandler } from "./back-handler";
import { createBrowserBiometrics, type WebAuthnEnvironment } from "./biometrics";
import { createBrowserBuild } from "./build";
import { createBrowserClipboard } from "./clipboard";
import { createBrowserCrypto } from "./crypto";
import { createBrowserDevice } from "./device";
import { createBrowserDimensions } from "./dimensions";
import { createBrowserErrorReporting } from "./error-reporting";
import { createBrowserFonts } from "./fonts";
import { createBrowserHaptics } from "./haptics";
import { createBrowserInteractions } from "./interactions";
import { createBrowserKeyValueStore } from "./key-value-store";
import { createBrowserKeyboard } from "./keyboard";
import { createBrowserLinking } from "./linking";
import { createBrowserLocalization } from "./localization";
import { createBrowserNetwork } from "./network";
import { createBrowserNotifications } from "./notifications";
import { createBrowserSafeArea } from "./safe-area";
import { createBrowserSecureStore, type DeviceAuthenticator } from "./secure-store";
import { createBrowserStatusBar } from "./status-bar";
import { createBrowserShare } from "./share";
import { createBrowserTts } from "./tts";
import { createBrowserSimulatedPrinter } from "./simulated-printer";
import { createBrowserViewCapture } from "./view-capture";

export { createBrowserSecureStore } from "./secure-store";
export type {
  BrowserSecureStoreOptions,
  DeviceAuthenticationAnswer,
  DeviceAuthenticator,
} from "./secure-store";
export { createBrowserKeyValueStore } from "./key-value-store";
export { defaultBrowserBuildSettings } from "./build";
export * from "../shared/simulated-instruments";
export * from "../shared/simulated-printer";
export { SIMULATED_PRINTER_ADDRESS, SIMULATED_PRINTER_NAME } from "./simulated-printer";
export { BIOMETRIC_CREDENTIAL_KEY, type WebAuthnEnvironment } from "./biometrics";
export { SIMULATED_PUSH_STREAM_PATH } from "./notifications";

export interface BrowserPlatformOptions {
  /**
   * Simulated device authentication for secure-store items that demand it. The browser
   * has no device credential; by default every authentication succeeds.
   */
  simulatedDeviceAuthentication?: DeviceAuthenticator;
  /**
   * Biometrics are the platform authenticator's (WebAuthn with user verification) or
   * none; tests may hand in their own WebAuthn objects.
   */
  webAuthn?: WebAuthnEnvironment;
  /**
   * The page stands in for a physical phone (default false: a browser is no device). The
   * web host sets it so that the simulated push service registers as a phone's would.
   */
  simulatedPhysicalDevice?: boolean;
  /** The app's application id reported as a device fact. */
  applicationId?: string;
  buildNumber?: string;
  /** IndexedDB database of the secure store. */
  secureStoreDatabase?: string;
  /** The simulated push service (the stand-in server); the API server's address when absent. */
  simulatedPushServiceUrl?: string;
  /** Prefix of the key-value store's localStorage keys. */
  keyValuePrefix?: string;
  /** Use the simulated camera even where the computer has one. */
  simulatedCamera?: boolean;
}

/** The camera scanner, and the simulated camera's way of seeing a code. */
function scannerPart(made: ReturnType<typeof createBrowserBarcodeScanner>) {
  return { barcodeScanner: made.barcodeScanner, simulated: { scanBarcode: made.scan } };
}

/** The Bluetooth serial service, and the way the host attaches a simulated device to it. */
function simulatedSerial(made: ReturnType<typeof createBrowserBluetoothSerial>) {
  return { bluetoothSerial: made.bluetoothSerial, simulated: { attachBluetoothSerialDevice: made.attach } };
}

/** Every facility's module and simulated parts, one line each (a factory per facility, in its own file). */
function createFacilities(buildSettings: Partial<BuildSettings>, options: BrowserPlatformOptions) {
  const serial = createBrowserBluetoothSerial();
  const settings = createBrowserBuild(buildSettings);
  return assemble("simulated", [
    {
      secureStore: createBrowserSecureStore({
        databaseName: options.secureStoreDatabase,
        authenticate: options.simulatedDeviceAuthentication,
        prepare: true,
      }),
    },
    { keyValueStore: createBrowserKeyValueStore(options.keyValuePrefix) },
    createBrowserNetwork(),
    createBrowserCrypto(),
    createBrowserLocalization(),
    createBrowserAppearance(),
    createBrowserDevice(settings.build.appVersion, options),
    settings,
    createBrowserErrorReporting(settings.build),
    createBrowserAppState(),
    createBrowserDimensions(),
    createBrowserKeyboard(),
    createBrowserBackHandler(),
    createBrowserInteractions(),
    createBrowserSafeArea(),
    createBrowserStatusBar(),
    createBrowserHaptics(),
    createBrowserBiometrics(options.webAuthn),
    createBrowserClipboard(),
    createBrowserLinking(),
    createBrowserFonts(),
    createBrowserAudio(),
    createBrowserNotifications(options.simulatedPushServiceUrl ?? settings.build.apiBaseUrl),
    { alert: createBrowserAlert() },
    scannerPart(createBrowserBarcodeScanner({ simulatedCamera: options.simulatedCamera })),
    { permissions: createBrowserPermissions() },
    { bluetoothLe: createBrowserBluetoothLe() },
    simulatedSerial(serial),
    createBrowserSimulatedPrinter(serial.attach),
    { usbSerial: createBrowserUsbSerial() },
    createBrowserTts(),
    createBrowserViewCapture(),
    createBrowserShare(),
    createAppUpdates(),
  ]);
}

/** What the web host and end-to-end journeys may drive where the browser has no such device. */
export type BrowserSimulated = ReturnType<typeof createFacilities>["extras"];

/** The browser platform, plus what the web host and end-to-end journeys may drive. */
export interface BrowserPlatform extends Platform {
  kind: "browser";
  simulated: BrowserSimulated;
}

/**
 * The platform of the web build. Build settings come from the host (Vite's env in
 * web/); nothing here reads import.meta, so Node can import this module.
 */
export function createBrowserPlatform(
  buildSettings: Partial<BuildSettings> = {},
  options: BrowserPlatformOptions = {},
): BrowserPlatform {
  const { modules, extras } = createFacilities(buildSettings, options);
  return { kind: "browser", ...exactFacilities(modules), simulated: extras };
}
