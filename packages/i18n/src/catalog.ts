import type { CatalogUnit } from "./units/define";
import { UNITS } from "./units";
import type { Catalog, CatalogTree } from "./types";

function deepFreeze(tree: CatalogTree): CatalogTree {
  for (const node of Object.values(tree)) {
    if (typeof node !== "string") deepFreeze(node);
  }
  return Object.freeze(tree);
}

function merge(trees: readonly CatalogTree[]): CatalogTree {
  const out: Record<string, CatalogTree[string]> = {};
  for (const tree of trees) Object.assign(out, tree);
  return deepFreeze(out);
}

/**
 * Merges units section by section, in order. Whole sections are taken: a section name
 * given twice would replace the earlier section, never merge into it. Each language's
 * tree is merged when first asked for (once): the start-up of a phone in one language
 * builds that language alone.
 */
export function buildCatalog(units: readonly CatalogUnit[]): Catalog {
  let en: CatalogTree | undefined;
  let hi: CatalogTree | undefined;
  return Object.freeze({
    get en() {
      return (en ??= merge(units.map((u) => u.en)));
    },
    get hi() {
      return (hi ??= merge(units.map((u) => u.hi)));
    },
  });
}

/** The app's catalog, built once when this module loads and never changed afterwards. */
export const catalog: Catalog = buildCatalog(UNITS);
