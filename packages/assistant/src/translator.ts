/** Catalog key and named parameters → text. */
export type QuilloTranslate = (key: string, params?: Record<string, unknown>) => string;

const keyItself: QuilloTranslate = (key) => key;

let translate: QuilloTranslate = keyItself;

/** Installs the translator of every text the assistant engine builds; a later call replaces it. */
export function setQuilloTranslator(next: QuilloTranslate): void {
  translate = next;
}

/** A catalog key's text through the installed translator; the key itself before one is installed. */
export function quilloT(key: string, params?: Record<string, unknown>): string {
  return translate(key, params);
}
