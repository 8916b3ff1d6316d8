import { catalog } from "./catalog";
import { useLocaleStore } from "./locale";
import { translate } from "./lookup";
import type { BiValue, Lang, Translate, AnyTranslateParams } from "./types";

// One function per language, so the function a screen gets keeps its identity for as long
// as the language stays the same.
const TRANSLATORS: Readonly<Record<Lang, Translate>> = {
  en: (key, params) => translate(catalog, "en", key, params),
  hi: (key, params) => translate(catalog, "hi", key, params),
};

/** The translate function of one language. */
export function translatorFor(lang: Lang): Translate {
  return TRANSLATORS[lang];
}

/**
 * Translates in the language in use at the moment of the call; for stores, callbacks and
 * the shared packages' translators. A message made with it keeps that language.
 */
export const t: Translate = (key, params) => TRANSLATORS[useLocaleStore.getState().resolved](key, params);

/** The screen-side translator: redraws the screen when the language changes. */
export function useT(): Translate {
  return TRANSLATORS[useLocaleStore((s) => s.resolved)];
}

/** The key in both languages at once, whatever language is in use. */
export function tBi(key: string, params?: AnyTranslateParams): BiValue {
  return { en: TRANSLATORS.en(key, params), hi: TRANSLATORS.hi(key, params) };
}
