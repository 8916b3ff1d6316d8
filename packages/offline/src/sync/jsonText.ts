/**
 * A JSON value carried as the exact text it was stored and hashed as. Parsing that text
 * back into an object would reorder integer-like keys ("10" before "9" becomes "9"
 * before "10") and the server's hash of it would no longer match.
 */
export class StoredJson {
  readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  /** For writers that do not know the type: the same value, keys as JavaScript orders them. */
  toJSON(): unknown {
    return JSON.parse(this.text) as unknown;
  }
}

/**
 * The JSON text of plain data, as `JSON.stringify` writes it, except that every
 * `StoredJson` inside is written as its own text, unchanged.
 */
export function jsonText(value: unknown): string {
  if (value instanceof StoredJson) return value.text;
  if (Array.isArray(value))
    return `[${value.map((item) => (item === undefined ? "null" : jsonText(item))).join(",")}]`;
  if (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { toJSON?: unknown }).toJSON !== "function"
  ) {
    const parts: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined || typeof item === "function" || typeof item === "symbol") continue;
      parts.push(`${JSON.stringify(key)}:${jsonText(item)}`);
    }
    return `{${parts.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}
