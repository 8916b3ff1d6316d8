import type { Catalog, CatalogNode, CatalogTree, AnyTranslateParams } from "./types";

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * The text under a dotted key, or undefined. Only the tree's own properties are walked,
 * so names such as "constructor" or "toString" never reach into Object.prototype, and a
 * key that stops at a group or runs past a text finds nothing.
 */
export function lookup(tree: CatalogTree | null | undefined, key: string): string | undefined {
  if (!tree) return undefined;
  let node: CatalogNode | undefined = tree;
  for (const name of key.split(".")) {
    if (node === undefined || typeof node === "string") return undefined;
    if (name === "" || !Object.hasOwn(node, name)) return undefined;
    node = node[name];
  }
  return typeof node === "string" ? node : undefined;
}

function treeOf(catalog: Catalog, lang: string): CatalogTree | undefined {
  if (lang === "en") return catalog.en;
  if (lang === "hi") return catalog.hi;
  return undefined;
}

/**
 * The text of `key` in `lang`, else in English, else the key itself; then, when a
 * parameter map is given, its placeholders are filled. An empty text counts as found.
 */
export function translate(catalog: Catalog, lang: string, key: string, params?: AnyTranslateParams): string {
  // Callers pass through whatever a store kept; a missing key must not crash a screen.
  if (typeof key !== "string") return "";
  const text = lookup(treeOf(catalog, lang), key) ?? lookup(catalog.en, key) ?? key;
  return params ? fillPlaceholders(text, params) : text;
}

/** One left-to-right pass: replaced texts are never scanned again. */
export function fillPlaceholders(text: string, params: AnyTranslateParams): string {
  return text.replace(PLACEHOLDER, (whole: string, name: string) => {
    if (!Object.hasOwn(params, name)) return whole;
    const value = params[name];
    if (value === null || value === undefined) return whole;
    if (typeof value === "number") return plainNumber(value);
    try {
      return String(value);
    } catch {
      return whole;
    }
  });
}

/**
 * The shortest text that reads back as the same number, in plain decimal notation
 * (JavaScript switches to exponent form below 1e-6 and from 1e21 up).
 */
export function plainNumber(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const sign = m[1] ?? "";
  const digits = (m[2] ?? "") + (m[3] ?? "");
  const pointAt = 1 + Number(m[4]);
  if (pointAt <= 0) return `${sign}0.${"0".repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return sign + digits + "0".repeat(pointAt - digits.length);
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}
