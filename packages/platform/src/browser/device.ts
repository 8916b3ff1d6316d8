import { PlatformError, type DeviceModule } from "../types";

const DEVICE_ID_KEY = "nemvora.device.id";

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch (_error) {
    return null;
  }
}

function randomHex(bytes: number): string {
  const out = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(out);
  return Array.from(out, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Facts of the browser "device": not a physical one; the app's version is the build's. */
export function createBrowserDevice(
  appVersion: string,
  given: { applicationId?: string; buildNumber?: string; simulatedPhysicalDevice?: boolean } = {},
) {
  const device = {
    isDevice: given.simulatedPhysicalDevice ?? false,
    deviceName: null,
    brand: null,
    manufacturer: null,
    modelName: null,
    applicationId: given.applicationId ?? "com.nemvora.collector",
    nativeApplicationVersion: appVersion,
    nativeBuildVersion: given.buildNumber ?? "1",
    /** A random identifier made once per browser profile and kept in localStorage. */
    getAndroidId(): string | null {
      const store = storage();
      if (!store) throw new PlatformError("unavailable", "No storage for the device identifier");
      let id = store.getItem(DEVICE_ID_KEY);
      if (!id) {
        id = randomHex(8);
        store.setItem(DEVICE_ID_KEY, id);
      }
      return id;
    },
  } satisfies DeviceModule;

  return { device };
}
