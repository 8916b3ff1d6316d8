import type { CatalogUnit } from "./units/define";
import { UNITS } from "./units";
import type { Catalog, CatalogTree } from "./types";

function deepFreeze(tree: CatalogTree): CatalogTree {
  for (const node of Object.values(tree)) {
    if (typeof node !== "string") deepFreeze(node);
  }
  return Object.freeze(tree);
}

/**
 * Merges units section by section, in order. Whole sections are taken: a section name
 * given twice would replace the earlier section, never merge into it.
 */
export function buildCatalog(units: readonly CatalogUnit[]): Catalog {
  const en: Record<string, CatalogTree[string]> = {};
  const hi: Record<string, CatalogTree[string]> = {};
  for (const unit of units) {
    Object.assign(en, unit.en);
    Object.assign(hi, unit.hi);
  }
  return Object.freeze({ en: deepFreeze(en), hi: deepFreeze(hi) });
}

/** The app's catalog, built once when this module loads and never changed afterwards. */
export const catalog: Catalog = buildCatalog(UNITS);
