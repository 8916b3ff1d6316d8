/** A language the catalog holds. English is the fallback. */
export type Lang = "en" | "hi";

/** The user's language choice: a language, or whatever the device prefers. */
export type LocalePref = "system" | Lang;

/** A node of a catalog tree: a text, or a group of named nodes. */
export type CatalogNode = string | CatalogTree;

export interface CatalogTree {
  readonly [name: string]: CatalogNode;
}

/** The whole catalog: one tree per language, with the same keys in both. */
export interface Catalog {
  readonly en: CatalogTree;
  readonly hi: CatalogTree;
}

/** Values for "{name}" placeholders: texts and numbers. A missing or null value leaves its placeholder. */
export type TranslateParams = Readonly<Record<string, string | number | null | undefined>>;

/**
 * What the translate functions take. Values other than texts and numbers are written with
 * String; the wide type lets `t` be installed as the translator of packages that type their
 * parameters loosely.
 */
export type AnyTranslateParams = Readonly<Record<string, unknown>>;

/** Catalog key (and optional parameters) to text; never fails. */
export type Translate = (key: string, params?: AnyTranslateParams) => string;

/** One text in both languages. */
export interface BiValue {
  en: string;
  hi: string;
}
