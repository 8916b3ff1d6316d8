import { create } from "zustand";

/** The feature flags and their built-in values; the server may override them per user. */
export const FLAG_DEFAULTS = Object.freeze({
  scanToBook: false,
  inAppPay: false,
  realtimeFleet: true,
  nlReports: false,
  notificationCenter: false,
});

export type FlagName = keyof typeof FLAG_DEFAULTS;
export type Flags = Record<FlagName, boolean>;

/** Overrides as the work context carries them: any names, any values. */
export type FlagOverrides = Readonly<Record<string, unknown>>;

/**
 * A fresh copy of the defaults with each known flag taken from the overrides when the
 * override is a real boolean. Unknown names and other value kinds are ignored, and a flag
 * the overrides no longer carry returns to its default.
 */
export function resolveFlags<T extends Record<string, boolean>>(
  defaults: T,
  overrides?: FlagOverrides | null,
): T {
  const flags = { ...defaults };
  if (!overrides) return flags;
  for (const name of Object.keys(defaults) as (keyof T & string)[]) {
    if (!Object.hasOwn(overrides, name)) continue;
    const value = overrides[name];
    if (typeof value === "boolean") flags[name] = value as T[keyof T & string];
  }
  return flags;
}

export interface FlagState {
  flags: Flags;
  applyOverrides(overrides?: FlagOverrides | null): void;
}

export const useFlagStore = create<FlagState>()((set) => ({
  flags: { ...FLAG_DEFAULTS },
  applyOverrides: (overrides) => set({ flags: resolveFlags<Flags>(FLAG_DEFAULTS, overrides) }),
}));

function flagOf(flags: Flags, name: string): boolean | undefined {
  return Object.hasOwn(flags, name) ? flags[name as FlagName] : undefined;
}

/** The flag's current value, read once; undefined for a name that is not a flag. */
export function isFlag(name: string): boolean | undefined {
  return flagOf(useFlagStore.getState().flags, name);
}

/** The flag's value for a screen, redrawing it when the value changes. */
export function useFlag(name: string): boolean | undefined {
  return useFlagStore((s) => flagOf(s.flags, name));
}
