export type {
  BiValue,
  Catalog,
  CatalogNode,
  CatalogTree,
  Lang,
  LocalePref,
  Translate,
  TranslateParams,
} from "./types";
export { lookup, translate } from "./lookup";
export { buildCatalog, catalog, loadLaterTexts } from "./catalog";
export { deviceLanguage, isLocalePref, LOCALE_STORAGE_KEY, useLocaleStore } from "./locale";
export type { LocaleState } from "./locale";
export { t, tBi, translatorFor, useT } from "./translators";
export {
  decimalWords,
  ENGLISH_MAX,
  HINDI_MAX,
  HINDI_ONES,
  litresWords,
  numberWords,
  rupeesWords,
} from "./numberWords";
