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
}

const ROLES: readonly InstrumentRole[] = ["scale", "analyzer"];
const listeners = new Set<ChoiceListener>();

/** Tells the listener of every change of a role's choice (both roles after `hydrate`); returns the remover. */
export function onInstrumentChoiceChanged(listener: ChoiceListener): () => void {
  const entry: ChoiceListener = (role, choice) => listener(role, choice);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

async function readChoice(role: InstrumentRole): Promise<InstrumentChoice | null> {
  const [profileId, address, name] = await Promise.all([
    SecureStore.getItemAsync(`instrument.${role}.profile`),
    SecureStore.getItemAsync(`instrument.${role}.address`),
    SecureStore.getItemAsync(`instrument.${role}.name`),
  ]);
  if (!profileId || !address) return null;
  return { profileId, address, name: name || address };
}

/** The chosen scale and analyser. A failed read rejects. */
export const useInstrumentSettings = create<InstrumentSettingsState>()((set) => ({
  scale: null,
  analyzer: null,
  hydrated: false,
  async hydrate() {
    const [scale, analyzer] = await Promise.all(ROLES.map(readChoice));
    set({ scale: scale ?? null, analyzer: analyzer ?? null, hydrated: true });
    for (const listener of [...listeners]) {
      listener("scale", scale ?? null);
      listener("analyzer", analyzer ?? null);
    }
  },
}));
