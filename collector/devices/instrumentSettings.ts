import { SecureStore } from "@nemvora/platform";
import { create } from "zustand";

export type InstrumentRole = "scale" | "analyzer";

/** The device chosen for a role. */
export interface InstrumentChoice {
  profileId: string;
  address: string;
  name: string;
}

type ChoiceListener = (role: InstrumentRole, choice: InstrumentChoice | null) => void;

export interface InstrumentSettingsState {
  scale: InstrumentChoice | null;
  analyzer: InstrumentChoice | null;
  hydrated: boolean;
  hydrate(): Promise<void>;
  /** Stores and sets the role's choice; a failed write restores the stored keys and rejects. */
  select(role: InstrumentRole, choice: InstrumentChoice): Promise<void>;
  /** Removes the role's choice; a failed delete restores the stored keys and rejects. */
  forget(role: InstrumentRole): Promise<void>;
}

const ROLES: readonly InstrumentRole[] = ["scale", "analyzer"];
const listeners = new Set<ChoiceListener>();

/** The secure-store keys of a role, in the order they are written. */
export const instrumentKeys = (role: InstrumentRole) =>
  [`instrument.${role}.profile`, `instrument.${role}.address`, `instrument.${role}.name`] as const;

/** Tells the listener of every change of a role's choice (both roles after `hydrate`); returns the remover. */
export function onInstrumentChoiceChanged(listener: ChoiceListener): () => void {
  const entry: ChoiceListener = (role, choice) => listener(role, choice);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

function tell(role: InstrumentRole, choice: InstrumentChoice | null): void {
  for (const listener of [...listeners]) listener(role, choice);
}

async function readChoice(role: InstrumentRole): Promise<InstrumentChoice | null> {
  const [profileId, address, name] = await Promise.all(
    instrumentKeys(role).map((k) => SecureStore.getItemAsync(k)),
  );
  if (!profileId || !address) return null;
  return { profileId, address, name: name || address };
}

/**
 * Writes the role's keys in order, each write finished before the next. When one fails the
 * keys go back to what they held, so storage never pairs one device's profile with
 * another's address; the failure is passed on.
 */
async function writeRole(role: InstrumentRole, values: readonly (string | null)[]): Promise<void> {
  const keys = instrumentKeys(role);
  const before = await Promise.all(keys.map((k) => SecureStore.getItemAsync(k)));
  try {
    for (const [i, key] of keys.entries()) {
      const value = values[i] ?? null;
      if (value === null) await SecureStore.deleteItemAsync(key);
      else await SecureStore.setItemAsync(key, value);
    }
  } catch (error) {
    for (const [i, key] of keys.entries()) {
      const value = before[i] ?? null;
      try {
        if (value === null) await SecureStore.deleteItemAsync(key);
        else await SecureStore.setItemAsync(key, value);
      } catch {
        // Restoring is best effort; the original failure is what the caller sees.
      }
    }
    throw error;
  }
}

/** The chosen scale and analyser, kept in the secure store. A failed read rejects. */
export const useInstrumentSettings = create<InstrumentSettingsState>()((set) => ({
  scale: null,
  analyzer: null,
  hydrated: false,
  async hydrate() {
    const [scale, analyzer] = await Promise.all(ROLES.map(readChoice));
    set({ scale: scale ?? null, analyzer: analyzer ?? null, hydrated: true });
    tell("scale", scale ?? null);
    tell("analyzer", analyzer ?? null);
  },
  async select(role, choice) {
    await writeRole(role, [choice.profileId, choice.address, choice.name]);
    const kept = { ...choice };
    set(role === "scale" ? { scale: kept } : { analyzer: kept });
    tell(role, { ...kept });
  },
  async forget(role) {
    await writeRole(role, [null, null, null]);
    set(role === "scale" ? { scale: null } : { analyzer: null });
    tell(role, null);
  },
}));
