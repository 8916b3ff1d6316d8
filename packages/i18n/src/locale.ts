import { track } from "@nemvora/core";
import { Localization, SecureStore } from "@nemvora/platform";
import { create } from "zustand";
import type { Lang, LocalePref } from "./types";

/** Secure-store key of the user's language choice: "system", "en" or "hi". */
export const LOCALE_STORAGE_KEY = "i18n.locale";

export function isLocalePref(value: unknown): value is LocalePref {
  return value === "system" || value === "en" || value === "hi";
}

/**
 * The device's language: Hindi when the first preferred language is Hindi (any region),
 * English in every other case, including a failed query.
 */
export function deviceLanguage(): Lang {
  try {
    const first = Localization.getLocales()[0];
    const code = first?.languageCode ?? first?.languageTag?.split(/[-_]/)[0];
    return code?.toLowerCase() === "hi" ? "hi" : "en";
  } catch {
    return "en";
  }
}

function resolvePref(pref: LocalePref): Lang {
  return pref === "system" ? deviceLanguage() : pref;
}

export interface LocaleState {
  /** The user's choice. */
  pref: LocalePref;
  /** The language in use. */
  resolved: Lang;
  /** Takes the stored choice; a failed read leaves the state as it is. */
  hydrate(): Promise<void>;
  /** Switches at once, then records the change and stores it; a failed write is ignored. */
  setLocale(pref: LocalePref): Promise<void>;
}

// Counts language changes, so a hydrate whose read was overtaken by the user's own choice
// does not put the older stored choice back.
let changes = 0;

export const useLocaleStore = create<LocaleState>()((set) => ({
  pref: "system",
  resolved: deviceLanguage(),

  hydrate: async () => {
    const changesBefore = changes;
    let stored: string | null;
    try {
      stored = await SecureStore.getItemAsync(LOCALE_STORAGE_KEY);
    } catch {
      return;
    }
    if (changes !== changesBefore) return;
    const pref = isLocalePref(stored) ? stored : "system";
    set({ pref, resolved: resolvePref(pref) });
  },

  setLocale: async (pref) => {
    changes += 1;
    const resolved = resolvePref(pref);
    set({ pref, resolved });
    track("lang_change", { pref, resolved });
    try {
      await SecureStore.setItemAsync(LOCALE_STORAGE_KEY, pref);
    } catch {
      // The new language stays in force for this run; the next start reads the older choice.
    }
  },
}));
