import { PricingError, type PricingErrorCode } from "./errors";

export type JsonObject = { [key: string]: unknown };

/** A JSON object: not an array, not null. */
export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Parses a JSON text that must hold an object; anything else fails with the given code and message. */
export function parseJsonObject(text: string, code: PricingErrorCode, message: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new PricingError(code, message);
  }
  if (!isPlainObject(value)) throw new PricingError(code, message);
  return value;
}

/** The own property of that exact name, or undefined when absent. */
export function getProp(object: JsonObject, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

/** Whether the object has an own property of that exact name. */
export function hasProp(object: JsonObject, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, name);
}

/**
 * The first own property whose name equals `name` ignoring letter case, as [key, value], or
 * undefined. Server JSON inside a rate-chart version is read this way.
 */
export function findPropIgnoreCase(object: JsonObject, name: string): [string, unknown] | undefined {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(object)) {
    if (key.toLowerCase() === wanted) return [key, object[key]];
  }
  return undefined;
}
