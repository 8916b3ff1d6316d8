import { ManualAdapter } from "./manual";
import { BUILTIN_PROFILES, MANUAL_PROFILE } from "./profiles";
import type { DeviceProfile, DeviceRole, DeviceTransportKind, MeasurementSource } from "./types";

export type SourceFactory = (profile: DeviceProfile) => MeasurementSource;
/** Makes the printer of a printer profile; the printer's shape belongs to the printing layer. */
export type PrinterFactory = (profile: DeviceProfile) => unknown;

export interface RegistryEntry {
  profile: DeviceProfile;
  createSource?: SourceFactory;
  createPrinter?: PrinterFactory;
}

export interface ProfileFilter {
  role?: DeviceRole;
  transport?: DeviceTransportKind;
}

/** The device profiles and the factories that drive them, in insertion order. */
export class AdapterRegistry {
  private readonly entries = new Map<string, RegistryEntry>();

  constructor() {
    for (const profile of BUILTIN_PROFILES) this.registerProfile(profile);
    this.registerSource(MANUAL_PROFILE.id, (profile) => new ManualAdapter(profile));
  }

  /** Adds a profile, or replaces an entry's profile and keeps its factories. */
  registerProfile(profile: DeviceProfile): void {
    const entry = this.entries.get(profile.id);
    if (entry) entry.profile = profile;
    else this.entries.set(profile.id, { profile });
  }

  registerSource(id: string, factory: SourceFactory): void {
    this.require(id).createSource = factory;
  }

  /** Removes an entry's source factory (the instrument registration starting over). */
  clearSource(id: string): void {
    const entry = this.entries.get(id);
    if (entry) delete entry.createSource;
  }

  registerPrinter(id: string, factory: PrinterFactory): void {
    this.require(id).createPrinter = factory;
  }

  list(filter: ProfileFilter = {}): DeviceProfile[] {
    return [...this.entries.values()]
      .map((e) => e.profile)
      .filter(
        (p) =>
          (filter.role === undefined || p.role === filter.role) &&
          (filter.transport === undefined || p.transport === filter.transport),
      );
  }

  get(id: string): DeviceProfile | undefined {
    return this.entries.get(id)?.profile;
  }

  /** Whether this build can drive the device (a source or a printer factory is registered). */
  isAvailable(id: string): boolean {
    const entry = this.entries.get(id);
    return Boolean(entry?.createSource || entry?.createPrinter);
  }

  createSource(id: string): MeasurementSource {
    const entry = this.require(id);
    if (!entry.createSource) throw new Error(`No measurement adapter is built for '${id}' yet.`);
    return entry.createSource(entry.profile);
  }

  createPrinter(id: string): unknown {
    const entry = this.require(id);
    if (!entry.createPrinter) throw new Error(`No printer adapter is built for '${id}' yet.`);
    return entry.createPrinter(entry.profile);
  }

  require(id: string): RegistryEntry {
    const entry = this.entries.get(id);
    if (!entry) throw new Error(`Unknown device profile '${id}'.`);
    return entry;
  }
}

/** The one registry of the process. */
export const adapterRegistry = new AdapterRegistry();
