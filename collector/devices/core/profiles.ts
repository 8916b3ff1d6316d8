/*
 * Holds the fixed data the device layer works from: the built-in device profiles, the default milk
 * density, the age limit of a reading and the accepted quality ranges. The registry loads the
 * profiles at start-up and attaches factories to them by id. The validator compares readings with
 * a profile's units and with the ranges, and the litre conversion falls back on the default
 * density. Profiles and ranges are frozen because they are shared across the process.
 */
import type { DeviceProfile, MilkType } from "./types";

/** A reading older than this is stale. */
export const MAX_MEASUREMENT_AGE_MS = 10000;
/** Milk density in kg per litre when a profile gives none. */
export const DEFAULT_MILK_DENSITY = "1.030";

/** The local host name of the device bridge; nothing in this build connects to it. */
const BRIDGE_HOST = "nemvora-bridge.local";

/**
 * `Object.freeze` reaches one level only, so the nested list and objects are frozen separately.
 * They are copied first, which leaves the caller's own objects unfrozen.
 */
const profile = (p: DeviceProfile): DeviceProfile =>
  Object.freeze({
    ...p,
    capabilities: Object.freeze([...p.capabilities]),
    expectedUnits: Object.freeze({ ...p.expectedUnits }),
    connectionParams: Object.freeze({ ...p.connectionParams }),
  });

/**
 * Its units match `KIND_UNITS`, which `ManualAdapter.submit` uses, so typed values of these five
 * kinds raise no `UnitMismatch`. It gives no density, so a typed weight of 10.3 kg is divided by
 * 1.030 and becomes "10.000" litres.
 */
export const MANUAL_PROFILE: DeviceProfile = profile({
  id: "manual-entry",
  vendor: "Tavrolin",
  model: "Manual entry",
  role: "analyzer",
  transport: "manual",
  capabilities: ["weight", "volume", "fat", "snf", "clr", "poll"],
  expectedUnits: { volume: "L", weight: "kg", fat: "pct", snf: "pct", clr: "CLR" },
  validationStatus: "validated",
  connectionParams: {},
});

/**
 * Ids must be unique, since the registry would let a later duplicate replace the earlier profile.
 * The order here is the order `list` returns. A kind left out of `expectedUnits` gets no unit
 * check. `validationStatus` does not decide whether a device can be driven: `isAvailable` looks
 * only for a registered factory.
 */
export const BUILTIN_PROFILES: readonly DeviceProfile[] = Object.freeze([
  MANUAL_PROFILE,
  profile({
    id: "essae-dsx-sp-v1",
    vendor: "Essae",
    model: "DS-X (serial print)",
    role: "scale",
    transport: "bt-classic",
    capabilities: ["weight", "auto-send"],
    expectedUnits: { weight: "kg" },
    validationStatus: "experimental",
    connectionParams: { baud: "9600", parity: "none", dataBits: "8", stopBits: "1" },
  }),
  profile({
    id: "generic-ble-scale-v1",
    vendor: "Generic",
    model: "BLE weighing scale",
    role: "scale",
    transport: "ble",
    capabilities: ["weight", "auto-send"],
    expectedUnits: { weight: "kg" },
    validationStatus: "experimental",
    connectionParams: { service: "FFE0", characteristic: "FFE1" },
  }),
  profile({
    id: "ekomilk-std-usb-v1",
    vendor: "Ekomilk",
    model: "Standard (USB-serial)",
    role: "analyzer",
    transport: "usb-serial",
    capabilities: ["fat", "snf", "clr", "auto-send"],
    expectedUnits: { fat: "pct", snf: "pct", clr: "CLR" },
    validationStatus: "experimental",
    connectionParams: { baud: "2400", parity: "none", chip: "CH340" },
  }),
  profile({
    id: "lactoscan-sp-bt-v1",
    vendor: "Lactoscan",
    model: "SP (via RS-232 → Bluetooth dongle)",
    role: "analyzer",
    transport: "bt-classic",
    capabilities: ["fat", "snf", "clr", "auto-send"],
    expectedUnits: { fat: "pct", snf: "pct", clr: "CLR" },
    validationStatus: "experimental",
    connectionParams: { baud: "9600" },
  }),
  profile({
    id: "escpos-58mm-bt-v1",
    vendor: "Generic",
    model: "ESC/POS 58 mm thermal printer",
    role: "printer",
    transport: "bt-classic",
    capabilities: ["print-raster"],
    expectedUnits: {},
    validationStatus: "experimental",
    connectionParams: { widthDots: "384" },
  }),
  profile({
    id: "escpos-80mm-bt-v1",
    vendor: "Generic",
    model: "ESC/POS 80 mm thermal printer",
    role: "printer",
    transport: "bt-classic",
    capabilities: ["print-raster"],
    expectedUnits: {},
    validationStatus: "experimental",
    connectionParams: { widthDots: "576" },
  }),
  profile({
    id: "nemvora-bridge-v1",
    vendor: "Tavrolin",
    model: "Device bridge (Phase 3)",
    role: "analyzer",
    transport: "bridge",
    capabilities: ["weight", "fat", "snf", "clr", "auto-send", "print-raster"],
    expectedUnits: { weight: "kg", fat: "pct", snf: "pct" },
    validationStatus: "unsupported",
    connectionParams: { host: BRIDGE_HOST, port: "8710" },
  }),
]);

/**
 * Bounds are decimal text, compared as `DeviceDecimal` values and shown to the operator exactly as
 * written here.
 */
export interface QualityRange {
  min: string;
  max: string;
}

/**
 * One object serves all three milk types, so a change here applies to each of them. For FAT, "2.0"
 * and "12.0" pass while "1.99" and "12.01" give `OutOfRange`.
 */
const RANGE = Object.freeze({
  fat: Object.freeze({ min: "2.0", max: "12.0" }),
  snf: Object.freeze({ min: "7.0", max: "11.0" }),
});

/** Accepted FAT and SNF per milk type, bounds included. */
export const QUALITY_RANGES: Readonly<Record<MilkType, Readonly<{ fat: QualityRange; snf: QualityRange }>>> =
  Object.freeze({ cow: RANGE, buffalo: RANGE, mixed: RANGE });
