/*
 * Describes a phone through one mutable `facts` object, filled from defaults and the caller's
 * overrides. The module reads it afresh at each access, so changes made through the controls show
 * at once.
 */
import { PlatformError, type DeviceModule } from "../types";

export interface MemoryDeviceFacts {
  isDevice: boolean;
  deviceName: string | null;
  brand: string | null;
  manufacturer: string | null;
  modelName: string | null;
  applicationId: string | null;
  androidId: string | null;
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
}

const defaultDevice: MemoryDeviceFacts = {
  isDevice: true,
  deviceName: "Test phone",
  brand: "TestBrand",
  manufacturer: "TestMaker",
  modelName: "Model T",
  applicationId: "com.nemvora.collector",
  androidId: "0123456789abcdef",
  nativeApplicationVersion: "1.0.0",
  nativeBuildVersion: "1",
};

/** Facts of a test phone; a test may change them or make the identifier unreadable. */
export function createMemoryDevice(given: Partial<MemoryDeviceFacts> = {}) {
  // A copy, so `set` on one device does not reach the defaults used by the next.
  const facts: MemoryDeviceFacts = { ...defaultDevice, ...given };
  let androidIdFails = false;
  const device = {
    // Getters, not copied values: a plain property would keep the fact as it was at creation and
    // miss a later `set`.
    get isDevice() {
      return facts.isDevice;
    },
    get deviceName() {
      return facts.deviceName;
    },
    get brand() {
      return facts.brand;
    },
    get manufacturer() {
      return facts.manufacturer;
    },
    get modelName() {
      return facts.modelName;
    },
    get applicationId() {
      return facts.applicationId;
    },
    get nativeApplicationVersion() {
      return facts.nativeApplicationVersion;
    },
    get nativeBuildVersion() {
      return facts.nativeBuildVersion;
    },
    getAndroidId(): string | null {
      // Failing is separate from a null `androidId`: null is a normal answer, while this throws
      // and leaves the stored identifier intact for when reading works again.
      if (androidIdFails) throw new PlatformError("unavailable", "The device identifier cannot be read");
      return facts.androidId;
    },
  } satisfies DeviceModule;

  const controls = {
    set: (next: Partial<MemoryDeviceFacts>) => {
      // Only the fields named in `next` change; an explicit null overwrites.
      Object.assign(facts, next);
    },
    /** Makes reading the per-device identifier throw (or work again). */
    failAndroidId: (fails = true) => {
      androidIdFails = fails;
    },
  };

  return { device, controls: { device: controls } };
}
