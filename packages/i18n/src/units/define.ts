import type { CatalogTree } from "../types";

/** One catalog text written side by side: English first, Hindi second. */
export type BiText = readonly [en: string, hi: string];

/** A unit's source: groups of side-by-side texts. */
export interface BiTree {
  readonly [name: string]: BiText | BiTree;
}

/** What a unit contributes to the catalog: its sections, split by language. */
export interface CatalogUnit {
  readonly en: CatalogTree;
  readonly hi: CatalogTree;
}

function split(tree: BiTree, lang: 0 | 1): CatalogTree {
  const out: Record<string, string | CatalogTree> = {};
  for (const [name, node] of Object.entries(tree)) {
    out[name] = isBiText(node) ? node[lang] : split(node, lang);
  }
  return out;
}

function isBiText(node: BiText | BiTree): node is BiText {
  return Array.isArray(node);
}

/**
 * Splits a unit written side by side into its English and Hindi trees. Writing both
 * languages in one place means a key can never exist in one language only. The Hindi
 * tree is split off when first asked for: a phone in English never spends its start on it.
 */
export function defineUnit(sections: BiTree): CatalogUnit {
  let hi: CatalogTree | undefined;
  return {
    en: split(sections, 0),
    get hi() {
      return (hi ??= split(sections, 1));
    },
  };
}
