import type { QuilloTranslate } from "../src/translator";

/**
 * A translator over a small table of English texts, filling "{name}" from the parameters;
 * a key outside the table translates to itself, as before a catalog is installed.
 */
export function englishTranslator(texts: Readonly<Record<string, string>>): QuilloTranslate {
  return (key, params) => {
    if (!Object.hasOwn(texts, key)) return key;
    return (texts[key] as string).replace(/\{(\w+)\}/g, (whole, name: string) =>
      params && Object.hasOwn(params, name) ? String(params[name]) : whole,
    );
  };
}
