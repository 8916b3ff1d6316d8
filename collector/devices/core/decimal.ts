import Decimal from "decimal.js";

/**
 * The device layer's decimal arithmetic: 40 significant digits, ties half-up, and plain
 * text (never exponent notation), so numbers read from devices never pass through binary
 * floating point.
 */
export const DeviceDecimal = Decimal.clone({
  precision: 40,
  rounding: Decimal.ROUND_HALF_UP,
  toExpNeg: -9e15,
  toExpPos: 9e15,
});
export type DeviceDecimal = InstanceType<typeof DeviceDecimal>;

/** Canonical text of a value: no leading zeros, no trailing zeros of the fraction, "0" for minus zero. */
export function canonical(value: DeviceDecimal): string {
  return value.isZero() ? "0" : value.toFixed();
}

// Decimal notation only: the library also reads "0x9", "0b111", "0o7" and "Infinity".
const DECIMAL_NOTATION = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The value of a decimal text, or null when it is no finite decimal. */
export function parseDecimal(text: string): DeviceDecimal | null {
  const trimmed = text.trim();
  if (!DECIMAL_NOTATION.test(trimmed)) return null;
  try {
    const value = new DeviceDecimal(trimmed);
    return value.isFinite() ? value : null;
  } catch {
    return null;
  }
}

/** The text rounded half-up to `places`, written with exactly that many decimals. */
export function fixedHalfUp(value: DeviceDecimal, places: number): string {
  const rounded = value.toDecimalPlaces(places, DeviceDecimal.ROUND_HALF_UP);
  return (rounded.isZero() ? new DeviceDecimal(0) : rounded).toFixed(places);
}

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * A device's number as canonical decimal text: white space removed, the first comma read
 * as the decimal point, one leading "+" dropped. Anything else that is not a plain
 * decimal gives null ("1.2.3", "12.", ".", "1e3").
 */
export function normalizeDecimal(text: string): string | null {
  let cleaned = text.replace(/\s+/g, "").replace(",", ".");
  if (cleaned.startsWith("+")) cleaned = cleaned.slice(1);
  if (!DECIMAL_TEXT.test(cleaned)) return null;
  const value = parseDecimal(cleaned);
  return value ? canonical(value) : null;
}
