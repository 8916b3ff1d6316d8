import { exactFacilities } from "../facilities";
import type { Platform } from "../platform";
import { assemble } from "../shared/assemble";
import type { BuildSettings } from "../types";
import { createBrowserAppState } from "./app-state";
import { createBrowserAppearance } from "./appearance";
import { createBrowserAlert } from "./alert";
import { createBrowserAudio } from "./audio";
import { createBrowserBluetoothLe } from "./bluetooth-le";
import { createBrowserBluetoothSerial } from "./bluetooth-serial";
import { createBrowserPermissions } from "./permissions";
import { createBrowserUsbSerial } from "./usb-serial";
import { createBrowserBackHandler } from "./back-handler";
import { createBrowserBiometrics, type SimulatedBiometricPrompt } from "./biometrics";
import { createBrowserBuild } from "./build";
import { createBrowserClipboard } from "./clipboard";
import { createBrowserShare } from "./share";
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
import { createBrowserSafeArea } from "./safe-area";
import { createBrowserSecureStore, type DeviceAuthenticator } from "./secure-store";
import { createBrowserStatusBar } from "./status-bar";
import { createBrowserTts } from "./tts";

export { createBrowserSecureStore } from "./secure-store";
export type {
  BrowserSecureStoreOptions,
  DeviceAuthenticationAnswer,
  DeviceAuthenticator,
} from "./secure-store";
export { createBrowserKeyValueStore } from "./key-value-store";
export { defaultBrowserBuildSettings } from "./build";
export * from "../shared/simulated-instruments";
export type { SimulatedBiometricPrompt } from "./biometrics";

export interface BrowserPlatformOptions {
  /**
   * Simulated device authentication for secure-store items that demand it. The browser
   * has no device credential; by default every authentication succeeds.
   */
  simulatedDeviceAuthentication?: DeviceAuthenticator;
  /** Simulated biometrics: whether the "device" has an enrolled biometric (default true). */
  simulatedBiometricsAvailable?: boolean;
  /** How a simulated biometric prompt ends (default: the user passes). */
  simulatedBiometricPrompt?: SimulatedBiometricPrompt;
  /** The app's application id reported as a device fact. */
  applicationId?: string;
  buildNumber?: string;
  /** IndexedDB database of the secure store. */
  secureStoreDatabase?: string;
  /** Prefix of the key-value store's localStorage keys. */
  keyValuePrefix?: string;
}

/** The Bluetooth serial service, and the way the host attaches a simulated device to it. */
function simulatedSerial(made: ReturnType<typeof createBrowserBluetoothSerial>) {
  return { bluetoothSerial: made.bluetoothSerial, simulated: { attachBluetoothSerialDevice: made.attach } };
}

/** Every facility's module and simulated parts, one line each (a factory per facility, in its own file). */
function createFacilities(buildSettings: Partial<BuildSettings>, options: BrowserPlatformOptions) {
  const settings = createBrowserBuild(buildSettings);
  return assemble("simulated", [
    {
      secureStore: createBrowserSecureStore({
        databaseName: options.secureStoreDatabase,
        authenticate: options.simulatedDeviceAuthentication,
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
    createBrowserBiometrics({
      available: options.simulatedBiometricsAvailable,
      prompt: options.simulatedBiometricPrompt,
    }),
    createBrowserClipboard(),
    createBrowserLinking(),
    createBrowserFonts(),
    createBrowserAudio(),
    { alert: createBrowserAlert() },
    { permissions: createBrowserPermissions() },
    { bluetoothLe: createBrowserBluetoothLe() },
    simulatedSerial(createBrowserBluetoothSerial()),
    { usbSerial: createBrowserUsbSerial() },
    createBrowserTts(),
    createBrowserShare(),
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
