import { fixedHalfUp, parseDecimal } from "./core/decimal";
import { instrumentErrors, toInstrumentError } from "./core/errors";
import { quantityFromSet } from "./core/litres";
import { adapterRegistry } from "./core/registry";
import type {
  DeviceHealth,
  DeviceProfile,
  MeasurementIssue,
  MeasurementSet,
  MeasurementSource,
  MilkType,
} from "./core/types";
import { DefaultMeasurementValidator } from "./core/validator";
import { onInstrumentChoiceChanged, useInstrumentSettings, type InstrumentRole } from "./instrumentSettings";
import { createInstrumentSource, instrumentProtocol } from "./protocols";
import type { StreamTransport } from "./stream/source";
import {
  bleAvailable,
  BleStreamTransport,
  sppAvailable,
  SppStreamTransport,
  usbSerialAvailable,
  UsbSerialStreamTransport,
} from "./transports";

/** The result of one read of a role's device. */
export interface InstrumentReading {
  set: MeasurementSet;
  health: DeviceHealth;
  issues: MeasurementIssue[];
  litres?: string;
  kg?: string;
  density?: string;
  fat?: string;
  snf?: string;
  clr?: string;
}

const READ_TIMEOUT_MS: Readonly<Record<InstrumentRole, number>> = { scale: 15000, analyzer: 60000 };
const EXCLUDED_TRANSPORTS = new Set(["manual", "bridge", "tcp"]);

/** Whether this build has the link a transport kind names. */
export function transportAvailable(kind: string): boolean {
  switch (kind) {
    case "bt-classic":
      return sppAvailable();
    case "ble":
      return bleAvailable();
    case "usb-serial":
      return usbSerialAvailable();
    case "manual":
      return true;
    default:
      return false;
  }
}

/** A new transport of a kind. */
export function createTransport(kind: string): StreamTransport {
  switch (kind) {
    case "bt-classic":
      return new SppStreamTransport();
    case "ble":
      return new BleStreamTransport();
    case "usb-serial":
      return new UsbSerialStreamTransport();
    default:
      throw instrumentErrors.noTransport(kind);
  }
}

const roleOf = (profile: DeviceProfile): InstrumentRole | null =>
  profile.role === "scale" || profile.role === "analyzer" ? profile.role : null;

/** The address of the role's choice when it names this profile. */
export function chosenAddress(profile: DeviceProfile): string | undefined {
  const role = roleOf(profile);
  const choice = role ? useInstrumentSettings.getState()[role] : null;
  return choice && choice.profileId === profile.id ? choice.address : undefined;
}

let registered: string[] | null = null;

/**
 * Registers a source factory for every instrument profile this build can drive. Which
 * profiles get one is settled by the link services present at the first run.
 */
export function registerInstruments(): void {
  if (registered) return;
  registered = [];
  for (const profile of adapterRegistry.list()) {
    if (!roleOf(profile) || EXCLUDED_TRANSPORTS.has(profile.transport)) continue;
    if (!instrumentProtocol(profile) || !transportAvailable(profile.transport)) continue;
    adapterRegistry.registerSource(profile.id, (p) => {
      const address = chosenAddress(p);
      if (address === undefined) throw instrumentErrors.notConfiguredProfile(p.vendor, p.model);
      return createInstrumentSource(p, { transport: createTransport(p.transport), address });
    });
    registered.push(profile.id);
  }
}

/** Lets the next `registerInstruments` register again, from the services present then. */
export function resetInstrumentRegistration(): void {
  for (const id of registered ?? []) adapterRegistry.clearSource(id);
  registered = null;
}

/** The chosen profile of a role when this build can make its source. */
export function configuredProfile(role: InstrumentRole): DeviceProfile | undefined {
  registerInstruments();
  const choice = useInstrumentSettings.getState()[role];
  if (!choice) return undefined;
  const profile = adapterRegistry.get(choice.profileId);
  return profile && adapterRegistry.isAvailable(profile.id) ? profile : undefined;
}

export function instrumentConfigured(role: InstrumentRole): boolean {
  return configuredProfile(role) !== undefined;
}

interface CachedSource {
  profileId: string;
  address: string;
  source: MeasurementSource;
}

const cache = new Map<InstrumentRole, CachedSource>();

const dropQuietly = (source: MeasurementSource): void => {
  source.disconnect().catch(() => undefined);
};

/** The role's source, kept for the process and made again when the choice changes. */
export function instrumentSource(role: InstrumentRole): MeasurementSource {
  registerInstruments();
  const choice = useInstrumentSettings.getState()[role];
  if (!choice) throw instrumentErrors.notConfiguredRole(role);
  const cached = cache.get(role);
  if (cached && cached.profileId === choice.profileId && cached.address === choice.address)
    return cached.source;
  if (cached) {
    cache.delete(role);
    dropQuietly(cached.source);
  }
  const source = adapterRegistry.createSource(choice.profileId);
  cache.set(role, { profileId: choice.profileId, address: choice.address, source });
  return source;
}

onInstrumentChoiceChanged((role, choice) => {
  const cached = cache.get(role);
  if (!cached) return;
  if (choice && cached.profileId === choice.profileId && cached.address === choice.address) return;
  cache.delete(role);
  dropQuietly(cached.source);
});

/** Drops every cached source and disconnects each in turn. */
export async function disconnectInstruments(): Promise<void> {
  const sources = [...cache.values()].map((c) => c.source);
  cache.clear();
  for (const source of sources) await source.disconnect().catch(() => undefined);
}

/**
 * An analyser's figure with exactly two decimals, rounded as a decimal half-up ("4.135"
 * gives "4.14"): these figures are priced, so they never pass through binary floating point.
 */
export function twoDecimals(text: string): string {
  const value = parseDecimal(text);
  return value ? fixedHalfUp(value, 2) : text;
}

const validator = new DefaultMeasurementValidator();

interface Startable {
  startMeasurement(): Promise<void>;
}
const canStart = (source: MeasurementSource): source is MeasurementSource & Startable =>
  typeof (source as Partial<Startable>).startMeasurement === "function";

/** Reads the role's device once: a settled reading, the validator's findings, and the quantity or qualities. */
export async function readInstrument(
  role: InstrumentRole,
  { milkType, timeoutMs, signal }: { milkType: MilkType; timeoutMs?: number; signal?: AbortSignal },
): Promise<InstrumentReading> {
  const profile = configuredProfile(role);
  if (!profile) throw instrumentErrors.notConfiguredRole(role);
  const source = instrumentSource(role);
  try {
    await source.connect(signal);
    if (role === "analyzer" && canStart(source) && profile.connectionParams.startCommandHex) {
      await source.startMeasurement().catch(() => undefined);
    }
    const set = await source.read({ timeoutMs: timeoutMs ?? READ_TIMEOUT_MS[role], requireStable: true });
    const { issues } = validator.validate(set, { milkType, profile, now: new Date() });
    const reading: InstrumentReading = { set, health: source.health(), issues };
    if (role === "scale") {
      const quantity = quantityFromSet(set, profile);
      if (!quantity) throw instrumentErrors.noWeight();
      reading.litres = quantity.litres;
      if (quantity.kg !== undefined) reading.kg = quantity.kg;
      if (quantity.density !== undefined) reading.density = quantity.density;
      return reading;
    }
    for (const kind of ["fat", "snf", "clr"] as const) {
      const m = set.measurements.find((x) => x.kind === kind);
      if (m) reading[kind] = twoDecimals(m.value);
    }
    if (reading.fat === undefined && reading.snf === undefined) throw instrumentErrors.noQuality();
    return reading;
  } catch (error) {
    throw toInstrumentError(error);
  }
}
