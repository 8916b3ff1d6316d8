import { tBi, translatorFor, type BiValue, type TranslateParams } from "@nemvora/i18n";

export type { BiValue };

/** Parameters of a bilingual message: texts or numbers for its "{name}" placeholders. */
export type BiParams = TranslateParams;

type ParamValue = string | number | null | undefined;

/** Parameter texts with this prefix name a catalog text of their own (a shift, a milk type …). */
const NESTED_KEY_PREFIX = "collector.";

/**
 * A catalog message in both languages. A parameter whose text is itself a "collector."
 * key is translated first, so each language receives its own word for it; every other
 * parameter goes into both languages unchanged. Never fails: a missing key comes back as
 * the key itself.
 */
export function biMessage(key: string, params?: BiParams): BiValue {
  const en: Record<string, ParamValue> = {};
  const hi: Record<string, ParamValue> = {};
  const given: Readonly<Record<string, ParamValue>> = params ?? {};
  for (const name of Object.keys(given)) {
    const value = given[name];
    if (typeof value === "string" && value.startsWith(NESTED_KEY_PREFIX)) {
      const word = tBi(value);
      en[name] = word.en;
      hi[name] = word.hi;
    } else {
      en[name] = value;
      hi[name] = value;
    }
  }
  return { en: translatorFor("en")(key, en), hi: translatorFor("hi")(key, hi) };
}

/** The two texts in display order for a language: that language's text first. */
export function inLanguageOrder(value: BiValue, lang: "en" | "hi"): [first: string, second: string] {
  return lang === "hi" ? [value.hi, value.en] : [value.en, value.hi];
}

/** Both languages on one line, the given language first; one text when both agree. */
export function inlineBi(value: BiValue, lang: "en" | "hi"): string {
  if (value.en === value.hi) return value.en;
  const [first, second] = inLanguageOrder(value, lang);
  return `${first} · ${second}`;
}
