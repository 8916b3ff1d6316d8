import { tBi, translatorFor, type BiValue, type TranslateParams } from "@nemvora/i18n";

export type { BiValue };

/** Parameters of a bilingual message: texts or numbers for its "{name}" placeholders. */
export type BiParams = TranslateParams;

type ParamValue = string | number | null | undefined;

/** Parameters of `biMessage`: besides texts and numbers, a value already in both languages. */
export type BiMessageParams = Readonly<Record<string, ParamValue | BiValue>>;

function isBiValue(value: unknown): value is BiValue {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as BiValue).en === "string" &&
    typeof (value as BiValue).hi === "string"
  );
}

/** Parameter texts with this prefix name a catalog text of their own (a shift, a milk type …). */
const NESTED_KEY_PREFIX = "collector.";

/**
 * A catalog message in both languages. A parameter whose text is itself a "collector."
 * key is translated first, so each language receives its own word for it, and a value in
 * both languages gives each language its own text; every other parameter goes into both
 * languages unchanged. Never fails: a missing key comes back as
 * the key itself.
 */
export function biMessage(key: string, params?: BiMessageParams): BiValue {
  const en: Record<string, ParamValue> = {};
  const hi: Record<string, ParamValue> = {};
  const given: BiMessageParams = params ?? {};
  for (const name of Object.keys(given)) {
    const value = given[name];
    if (isBiValue(value)) {
      en[name] = value.en;
      hi[name] = value.hi;
    } else if (typeof value === "string" && value.startsWith(NESTED_KEY_PREFIX)) {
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

/** The catalog's words for a server that could not be reached. */
export const UNREACHABLE_KEY = "mobileCore.client.networkError";

/**
 * What the operator reads for a failure, in both languages. A request that got no answer
 * (an `ApiError` with status 0, or the browser's own fetch failure such as "Failed to
 * fetch") reads as the catalog's network error; any other failure shows its own message.
 */
export function biFailure(error: unknown): BiValue {
  const status = (error as { status?: unknown } | null)?.status;
  const transport =
    status === 0 || (error instanceof TypeError && /fetch|network|load failed/i.test(error.message));
  if (transport) return tBi(UNREACHABLE_KEY);
  const text = error instanceof Error ? error.message || String(error) : String(error);
  return { en: text, hi: text };
}
