/*
 * Turns the browser's language tags into locales, keeping their order of preference and never
 * returning an empty list.
 */
import type { Locale, LocalizationModule } from "../types";

function localeOf(tag: string): Locale {
  // "pt-BR" gives "pt"; a tag with nothing before its first hyphen gives null.
  const code = tag.split("-")[0];
  return { languageTag: tag, languageCode: code ? code.toLowerCase() : null };
}

/** The browser's preferred languages; "en-IN" where it states none. */
export function createBrowserLocalization() {
  const localization = {
    getLocales(): Locale[] {
      const tags =
        typeof navigator === "undefined"
          ? []
          : navigator.languages?.length
            ? navigator.languages
            : [navigator.language];
      // Drops missing or empty tags, since navigator.language may itself be unset.
      const list = tags.filter((t): t is string => typeof t === "string" && t.length > 0).map(localeOf);
      return list.length > 0 ? list : [localeOf("en-IN")];
    },
  } satisfies LocalizationModule;

  return { localization };
}
