import { isPlainObject } from "./json";

/**
 * The density text of a configuration as written ("1.0300" stays "1.0300"): the first property
 * named "density" in any letter case whose value is a text, else null. Never fails.
 */
export function snapshotDensity(configJson: unknown): string | null {
  let config: unknown = configJson;
  if (typeof configJson === "string") {
    try {
      config = JSON.parse(configJson);
    } catch {
      return null;
    }
  }
  if (!isPlainObject(config)) return null;
  for (const key of Object.keys(config)) {
    const value = config[key];
    if (key.toLowerCase() === "density" && typeof value === "string") return value;
  }
  return null;
}
