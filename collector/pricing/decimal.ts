import Decimal from "decimal.js";

import { PricingError } from "./errors";

/**
 * The library configuration private to pricing: 28 significant digits, ties away from zero, and
 * exponents wide enough that no result ever needs exponent notation. A clone, so the library's
 * global configuration (and any other clone, such as the device layer's) stays untouched.
 */
const D28 = Decimal.clone({
  precision: 28,
  rounding: Decimal.ROUND_HALF_UP,
  toExpNeg: -9e15,
  toExpPos: 9e15,
  minE: -9e15,
  maxE: 9e15,
  crypto: false,
});
type Raw = InstanceType<typeof D28>;

/** The four rounding modes, at their index: a rule may name a mode by its name or by this index. */
export const ROUNDING_MODES = ["HalfUp", "HalfEven", "Down", "Up"] as const;
export type RoundingMode = (typeof ROUNDING_MODES)[number];

// The library numbers its modes differently (ROUND_UP is 0 there); map by name, never by index.
const LIBRARY_MODE: Record<RoundingMode, Decimal.Rounding> = {
  HalfUp: Decimal.ROUND_HALF_UP,
  HalfEven: Decimal.ROUND_HALF_EVEN,
  Down: Decimal.ROUND_DOWN,
  Up: Decimal.ROUND_UP,
};

export function isRoundingMode(value: unknown): value is RoundingMode {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(LIBRARY_MODE, value);
}

/** A `Dec` or a decimal text; a text is read with `parseDecimal` and fails as it does. */
export type DecLike = Dec | string;

/**
 * Powers of ten that a double holds exactly (up to 10^22). A value is kept as a safe integer
 * coefficient with a scale of at most MAX_FAST_SCALE decimals whenever it fits; anything larger,
 * longer or finer goes through the library.
 */
const POW10: readonly number[] = (() => {
  const out = [1];
  for (let i = 1; i <= 22; i++) out.push((out[i - 1] as number) * 10);
  return out;
})();
const MAX_FAST_SCALE = 22;
/** At most 15 digits always make a safe integer. */
const MAX_FAST_DIGITS = 15;

let construct: (isFast: boolean, c: number, s: number, big: Raw | null) => Dec;

/**
 * An exact decimal number. Made only from validated decimal texts (`parseDecimal`), so no binary
 * float ever enters; add, subtract, multiply and divide round their results to 28 significant
 * digits half-up; negation, rounding to places, floor and ceiling are exact. A value never holds
 * negative zero, and never Infinity or NaN: division by zero throws.
 *
 * Most values of a price are short, so they are kept as a safe integer coefficient and a number
 * of decimals, and add, subtract, multiply, rounding and text work on those integers exactly: a
 * result that still fits has at most 16 digits, so the 28-digit rounding leaves it unchanged.
 * Whatever does not fit (long values, quotients that do not end) is a library value computed at
 * 28 significant digits, ties away from zero. The value alone decides every result and text, so
 * both forms give the same answers.
 */
export class Dec {
  /** Coefficient (a safe integer) and scale, meaningful while `#big` is null. */
  readonly #c: number;
  readonly #s: number;
  /** The library value: the value itself for a long number, else made once when needed. */
  #big: Raw | null;
  readonly #isFast: boolean;

  private constructor(isFast: boolean, c: number, s: number, big: Raw | null) {
    this.#isFast = isFast;
    this.#c = c;
    this.#s = s;
    this.#big = big;
  }

  static {
    // Only this module makes Decs and turns them into library values and back.
    construct = (isFast, c, s, big) => new Dec(isFast, c, s, big);
  }

  #library(): Raw {
    let big = this.#big;
    if (big === null) {
      big = new D28(fastText(this.#c, this.#s));
      this.#big = big;
    }
    return big;
  }

  plus(other: DecLike): Dec {
    const o = toDec(other);
    if (this.#isFast && o.#isFast) {
      const sum = alignedSum(this.#c, this.#s, o.#c, o.#s, false);
      if (sum !== null) return sum;
    }
    return wrap(this.#library().plus(o.#library()));
  }

  minus(other: DecLike): Dec {
    const o = toDec(other);
    if (this.#isFast && o.#isFast) {
      const difference = alignedSum(this.#c, this.#s, o.#c, o.#s, true);
      if (difference !== null) return difference;
    }
    return wrap(this.#library().minus(o.#library()));
  }

  times(other: DecLike): Dec {
    const o = toDec(other);
    if (this.#isFast && o.#isFast) {
      const product = this.#c * o.#c;
      const scale = this.#s + o.#s;
      // A product beyond 2^53 can never round back into the safe range, so this test is exact.
      if (Number.isSafeInteger(product) && scale <= MAX_FAST_SCALE) return fast(product, scale);
    }
    return wrap(this.#library().times(o.#library()));
  }

  /** Quotient at 28 significant digits. Throws a RangeError for a zero divisor. */
  div(other: DecLike): Dec {
    const o = toDec(other);
    if (o.isZero()) throw new RangeError("Division by zero.");
    if (this.#isFast && o.#isFast) {
      const quotient = exactQuotient(this.#c, this.#s, o.#c, o.#s);
      if (quotient !== null) return quotient;
    }
    return fromLibrary(this.#library().div(o.#library()));
  }

  neg(): Dec {
    if (this.#isFast) return fast(-this.#c, this.#s);
    return wrap(this.#library().neg());
  }

  abs(): Dec {
    if (this.#isFast) return this.#c < 0 ? fast(-this.#c, this.#s) : this;
    return wrap(this.#library().abs());
  }

  /** Three-way comparison: -1, 0 or 1. */
  cmp(other: DecLike): -1 | 0 | 1 {
    const o = toDec(other);
    if (this.#isFast && o.#isFast) {
      const a = this.#c;
      const b = o.#c;
      if (this.#s === o.#s) return a < b ? -1 : a > b ? 1 : 0;
      // Different signs (or a zero against a non-zero) decide without aligning.
      const signA = Math.sign(a);
      const signB = Math.sign(b);
      if (signA !== signB) return signA < signB ? -1 : 1;
      const difference = alignedSum(a, this.#s, b, o.#s, true);
      if (difference !== null) return difference.#c < 0 ? -1 : difference.#c > 0 ? 1 : 0;
    }
    return this.#library().cmp(o.#library()) as -1 | 0 | 1;
  }

  eq(other: DecLike): boolean {
    return this.cmp(other) === 0;
  }

  lt(other: DecLike): boolean {
    return this.cmp(other) < 0;
  }

  lte(other: DecLike): boolean {
    return this.cmp(other) <= 0;
  }

  gt(other: DecLike): boolean {
    return this.cmp(other) > 0;
  }

  gte(other: DecLike): boolean {
    return this.cmp(other) >= 0;
  }

  isZero(): boolean {
    return this.#isFast ? this.#c === 0 : this.#library().isZero();
  }

  /** Strictly below zero. */
  isNegative(): boolean {
    return this.#isFast ? this.#c < 0 : this.#library().isNeg();
  }

  isInteger(): boolean {
    return this.#isFast ? this.#c % (POW10[this.#s] as number) === 0 : this.#library().isInteger();
  }

  /** Number of decimal places, trailing zeros not counted (1.2300 has 2). */
  decimalPlaces(): number {
    if (!this.#isFast) return this.#library().decimalPlaces();
    let c = this.#c;
    let s = this.#s;
    while (s > 0 && c % 10 === 0) {
      c /= 10;
      s--;
    }
    return s;
  }

  /** Rounded to `places` decimal places (a whole number from 0) in `mode`; exact, whatever the magnitude. */
  toDecimalPlaces(places: number, mode: RoundingMode = "HalfUp"): Dec {
    const p = checkPlaces(places);
    if (this.#isFast) {
      if (this.#s <= p) return this;
      const rounded = roundFast(this.#c, this.#s - p, mode);
      if (rounded !== null) return fast(rounded, p);
    }
    return fromLibrary(this.#library().toDecimalPlaces(p, LIBRARY_MODE[mode]));
  }

  /** Largest whole number at or below the value (toward −∞). */
  floor(): Dec {
    if (this.#isFast) return this.#whole(-1);
    return fromLibrary(this.#library().toDecimalPlaces(0, Decimal.ROUND_FLOOR));
  }

  /** Smallest whole number at or above the value (toward +∞). */
  ceil(): Dec {
    if (this.#isFast) return this.#whole(1);
    return fromLibrary(this.#library().toDecimalPlaces(0, Decimal.ROUND_CEIL));
  }

  /** The whole number next to the value toward −∞ (direction -1) or +∞ (direction 1). */
  #whole(direction: -1 | 1): Dec {
    if (this.#s === 0) return this;
    const unit = POW10[this.#s] as number;
    const rest = this.#c % unit;
    const whole = (this.#c - rest) / unit;
    if (rest === 0) return fast(whole, 0);
    return fast(Math.sign(rest) === direction ? whole + direction : whole, 0);
  }

  /** Plain text with exactly `places` decimals, rounded half-up; never "-0.00". */
  toFixed(places: number): string {
    const p = checkPlaces(places);
    const rounded = this.toDecimalPlaces(p, "HalfUp");
    if (rounded.#isFast) return fixedText(rounded.#c, rounded.#s, p);
    return rounded.#library().toFixed(p);
  }

  /** Plain text, never in exponent notation. */
  toPlain(): string {
    if (!this.#isFast) return this.#library().toFixed();
    let c = this.#c;
    let s = this.#s;
    while (s > 0 && c % 10 === 0) {
      c /= 10;
      s--;
    }
    return fastText(c, s);
  }

  /**
   * The value as a JavaScript number when it is a whole number of at most nine digits, else null.
   * Meant for counts such as a number of decimal places, never for quantities or money.
   */
  toSmallInteger(): number | null {
    if (this.#isFast) {
      const unit = POW10[this.#s] as number;
      if (this.#c % unit !== 0) return null;
      const whole = this.#c / unit;
      return Math.abs(whole) > 999_999_999 ? null : whole;
    }
    const big = this.#library();
    if (!big.isInteger() || big.abs().gt(999_999_999)) return null;
    return big.toNumber();
  }

  toString(): string {
    return this.toPlain();
  }

  toJSON(): string {
    return this.toPlain();
  }
}

const ZERO_FAST: Dec = construct(true, 0, 0, null);

/** A value from a safe integer coefficient and a scale; every zero is the one zero (never -0). */
function fast(c: number, s: number): Dec {
  return c === 0 ? ZERO_FAST : construct(true, c, s, null);
}

/** A library value as it stands. */
function wrap(v: Raw): Dec {
  return v.isZero() ? ZERO_FAST : construct(false, 0, 0, v);
}

/** A library result, kept as integers when it is short enough (a rounded value, an exact quotient). */
function fromLibrary(v: Raw): Dec {
  if (v.isZero()) return ZERO_FAST;
  const places = v.decimalPlaces();
  // The coefficient has as many digits as the value has significant ones, integer zeros included.
  if (places <= MAX_FAST_SCALE && v.precision(true) <= MAX_FAST_DIGITS) {
    const coefficient = Number(v.toFixed().replace(".", ""));
    if (Number.isSafeInteger(coefficient)) return construct(true, coefficient, places, v);
  }
  return wrap(v);
}

/**
 * a·10^-sa ± b·10^-sb on integers, at the larger scale; null when a coefficient or the result
 * leaves the safe range (a sum beyond 2^53 never rounds back into it, so the test is exact).
 */
function alignedSum(a: number, sa: number, b: number, sb: number, subtract: boolean): Dec | null {
  let x = a;
  let y = subtract ? -b : b;
  let scale = sa;
  if (sa < sb) {
    x = a * (POW10[sb - sa] as number);
    scale = sb;
    if (!Number.isSafeInteger(x)) return null;
  } else if (sb < sa) {
    y = y * (POW10[sa - sb] as number);
    if (!Number.isSafeInteger(y)) return null;
  }
  const sum = x + y;
  return Number.isSafeInteger(sum) ? fast(sum, scale) : null;
}

/**
 * The quotient when it ends within a safe integer coefficient: then it has at most 16 digits and
 * the 28-digit rounding leaves it as it is. Null when it does not (1/3), and the library divides.
 */
function exactQuotient(a: number, sa: number, b: number, sb: number): Dec | null {
  for (let k = 0; k <= MAX_FAST_SCALE; k++) {
    const n = a * (POW10[k] as number);
    if (!Number.isSafeInteger(n)) return null;
    if (n % b !== 0) continue;
    let q = n / b;
    let scale = sa - sb + k;
    if (scale < 0) {
      q *= POW10[-scale] as number;
      scale = 0;
      if (!Number.isSafeInteger(q)) return null;
    }
    return scale <= MAX_FAST_SCALE ? fast(q, scale) : null;
  }
  return null;
}

/** The coefficient c·10^-drop rounded to a whole number in `mode`; null when 10^drop is not exact. */
function roundFast(c: number, drop: number, mode: RoundingMode): number | null {
  const unit = POW10[drop];
  if (unit === undefined) return null;
  const rest = c % unit; // exact for integers, with the sign of c
  const whole = (c - rest) / unit;
  if (rest === 0) return whole;
  const twice = Math.abs(rest) * 2;
  let away: boolean;
  switch (mode) {
    case "HalfUp":
      away = twice >= unit;
      break;
    case "HalfEven":
      away = twice > unit || (twice === unit && whole % 2 !== 0);
      break;
    case "Down":
      away = false;
      break;
    case "Up":
      away = true;
      break;
    default:
      return null;
  }
  return away ? whole + (c < 0 ? -1 : 1) : whole;
}

/** The plain text of c·10^-s, trailing zeros as they stand. */
function fastText(c: number, s: number): string {
  const digits = String(c < 0 ? -c : c);
  const sign = c < 0 ? "-" : "";
  if (s === 0) return sign + digits;
  const padded = digits.length > s ? digits : "0".repeat(s - digits.length + 1) + digits;
  const cut = padded.length - s;
  return `${sign}${padded.slice(0, cut)}.${padded.slice(cut)}`;
}

/** The text of c·10^-s (s ≤ places) with exactly `places` decimals. */
function fixedText(c: number, s: number, places: number): string {
  if (places === 0) return fastText(c, 0);
  const text = fastText(c, s);
  return s === 0 ? `${text}.${"0".repeat(places)}` : text + "0".repeat(places - s);
}

function checkPlaces(places: number): number {
  if (!Number.isInteger(places) || places < 0)
    throw new RangeError(`Invalid number of decimal places ${places}.`);
  return places;
}

function toDec(value: DecLike): Dec {
  return value instanceof Dec ? value : parseDecimal(value);
}

export const ZERO: Dec = ZERO_FAST;
export const ONE: Dec = fast(1, 0);
export const HUNDRED: Dec = fast(100, 0);
/**
 * A decimal text: optional white space, an optional sign, a whole part that is empty or a digit
 * followed by digits and commas, optionally a point with any number of digits, optional white
 * space. Only ASCII digits; no exponent, no hexadecimal, no grouping in the fraction.
 */
const BLANK = /^\p{White_Space}*$/u;
const PLAIN_TEXT = /^([+-]?)([0-9]*)(?:\.([0-9]*))?$/;
const DECIMAL_TEXT = /^\p{White_Space}*([+-]?)((?:[0-9][0-9,]*)?)(?:\.([0-9]*))?\p{White_Space}*$/u;

/**
 * Reads a decimal text exactly. Commas in the whole part are dropped ("1,23,456.50" is 123456.50):
 * configuration texts rely on that. `what` names the value in the failure message.
 */
export function parseDecimal(text: unknown, what = "value"): Dec {
  if (typeof text !== "string") throw new PricingError("ConfigInvalid", `${what} must be a decimal string.`);
  // Most texts are plain ("42.50"); only the others need the full pattern.
  const m = PLAIN_TEXT.exec(text) ?? DECIMAL_TEXT.exec(text);
  const whole = m?.[2]?.replace(/,/g, "") ?? "";
  const fraction = m?.[3] ?? "";
  if (!m || (whole === "" && fraction === "")) {
    throw new PricingError("ConfigInvalid", `'${text}' is not a decimal ${what}.`);
  }
  const negative = m[1] === "-";
  const digits = whole + fraction;
  if (fraction.length <= MAX_FAST_SCALE && significantLength(digits) <= MAX_FAST_DIGITS) {
    const coefficient = Number(digits);
    return fast(negative ? -coefficient : coefficient, fraction.length);
  }
  return wrap(new D28(`${negative ? "-" : ""}${whole || "0"}${fraction ? `.${fraction}` : ""}`));
}

/** Digits after the leading zeros. */
function significantLength(digits: string): number {
  let i = 0;
  while (i < digits.length && digits.charCodeAt(i) === 48) i++;
  return digits.length - i;
}

/** `parseDecimal`, or undefined where it would fail. */
export function tryParseDecimal(text: unknown): Dec | undefined {
  try {
    return parseDecimal(text);
  } catch {
    return undefined;
  }
}

/**
 * The canonical text that the pricing hash uses: at most 28 decimals (half-up), no trailing
 * zeros after the point, no trailing point, "0" for any zero. Whole numbers keep their zeros.
 */
export function canonical(value: Dec): string {
  return trimmedPlain(value.toDecimalPlaces(28, "HalfUp"));
}

/** Plain text without trailing zeros after the point and without a trailing point; "0" for zero. */
export function trimmedPlain(value: Dec): string {
  if (value.isZero()) return "0";
  // Plain text already leaves out trailing zeros after the point; this only makes sure of it.
  let text = value.toPlain();
  if (text.charCodeAt(text.length - 1) === 48 && text.includes("."))
    text = text.replace(/0+$/, "").replace(/\.$/, "");
  return text === "-0" ? "0" : text;
}

/** Text with exactly `places` decimals, rounded half-up, trailing zeros kept; never "-0.00". */
export function fixed(value: Dec, places: number): string {
  return value.toFixed(places);
}

/** Adds decimal texts; null, empty and blank entries count as nothing, a malformed one fails. */
export function sumDecimals(texts: Iterable<string | null | undefined>): Dec {
  let total = ZERO;
  for (const text of texts) {
    if (text === null || text === undefined) continue;
    if (typeof text === "string" && BLANK.test(text)) continue;
    total = total.plus(parseDecimal(text));
  }
  return total;
}
