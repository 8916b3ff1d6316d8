import type { CatalogUnit } from "./units/define";
import { LATER_UNITS, START_UNITS } from "./units/start";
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
 * builds that language alone. An empty place (a unit not loaded yet) is passed over.
 */
export function buildCatalog(
  units: readonly (CatalogUnit | null)[],
): Catalog & { fill(place: number, unit: CatalogUnit): void } {
  const present = [...units];
  let en: CatalogTree | undefined;
  let hi: CatalogTree | undefined;
  const loaded = () => present.filter((u): u is CatalogUnit => u !== null);
  return Object.freeze({
    get en() {
      return (en ??= merge(loaded().map((u) => u.en)));
    },
    get hi() {
      return (hi ??= merge(loaded().map((u) => u.hi)));
    },
    /** Puts a unit loaded later in its place; both trees are merged again when next asked for. */
    fill(place: number, unit: CatalogUnit) {
      present[place] = unit;
      en = undefined;
      hi = undefined;
    },
  });
}

const appCatalog = buildCatalog(START_UNITS);

/**
 * The app's catalog, built when this module loads from the units every screen may need;
 * the rest join it through `loadLaterTexts`. Texts are never changed, only added.
 */
export const catalog: Catalog = appCatalog;

let later: Promise<void> | undefined;

/**
 * Loads the units the start leaves out (the assistant's texts) into the catalog, once; a
 * failed load is tried again at the next call. A screen that shows them waits for this.
 */
export function loadLaterTexts(): Promise<void> {
  later ??= Promise.all(
    LATER_UNITS.map(async ({ place, load }) => {
      appCatalog.fill(place, await load());
    }),
  ).then(
    () => undefined,
    (error: unknown) => {
      later = undefined;
      throw error;
    },
  );
  return later;
}
