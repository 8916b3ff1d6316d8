/** Catalog key and named parameters → text. */
export type QuilloTranslate = (key: string, params?: Record<string, unknown>) => string;

const keyItself: QuilloTranslate = (key) => key;

let translate: QuilloTranslate = keyItself;

/** Installs the translator of every text the assistant engine builds; a later call replaces it. */
export function setQuilloTranslator(next: QuilloTranslate): void {
  translate = next;
}

/** A catalog key's text through the installed translator; the key itself before one is installed. */
export function rt(key: string, params?: Record<string, unknown>): string {
  return translate(key, params);
}

/** The earlier name of `rt`, kept for callers that still use it. */
export const quilloT = rt;

const WORD_RUNS = /[A-Za-z0-9]+/g;

/**
 * A lookup word a server sends (such as a status text) in the user's language, when the
 * catalog knows it: "At Branch" is looked up as "lookups.atBranch". A word the catalog
 * lacks, or one without letters or digits, comes back as it was given.
 */
export function rtLookup(text: string | null | undefined): string {
  if (!text) return "";
  const runs = text.match(WORD_RUNS);
  if (!runs) return text;
  const slug = runs
    .map((run, i) => (i === 0 ? run.toLowerCase() : run.charAt(0).toUpperCase() + run.slice(1)))
    .join("");
  const key = `lookups.${slug}`;
  const found = rt(key);
  return found !== key ? found : text;
}
