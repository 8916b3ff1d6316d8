/*
 * Answers the preferred languages from a list that `setLocales` replaces as a whole. It copies the
 * locales when they are set and when they are read.
 */
import type { Locale, LocalizationModule } from "../types";

/** The device's preferred languages, as the test sets them. */
export function createMemoryLocalization(initial: Locale[] = [{ languageTag: "en-IN", languageCode: "en" }]) {
  let locales = initial;
  const localization = {
    getLocales: (): Locale[] => locales.map((l) => ({ ...l })),
  } satisfies LocalizationModule;

  const controls = {
    setLocales: (next: Locale[]) => {
      locales = next.map((l) => ({ ...l }));
    },
  };

  return { localization, controls: { localization: controls } };
}
