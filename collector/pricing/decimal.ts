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

const RAW_ZERO = new D28(0);

let wrap: (v: Raw) => Dec;
let unwrap: (d: Dec) => Raw;

/**
 * An exact decimal number. Made only from validated decimal texts (`parseDecimal`), so no binary
 * float ever enters; add, subtract, multiply and divide round their results to 28 significant
 * digits half-up; negation, rounding to places, floor and ceiling are exact. A value never holds
 * negative zero, and never Infinity or NaN: division by zero throws.
 */
export class Dec {
  readonly #v: Raw;

  private constructor(v: Raw) {
    this.#v = v;
  }

  static {
    // Only this module turns library values into Decs and back.
    wrap = (v) => new Dec(v.isZero() ? RAW_ZERO : v);
    unwrap = (d) => d.#v;
  }

  plus(other: DecLike): Dec {
    return wrap(this.#v.plus(raw(other)));
  }

  minus(other: DecLike): Dec {
    return wrap(this.#v.minus(raw(other)));
  }

  times(other: DecLike): Dec {
    return wrap(this.#v.times(raw(other)));
  }

  /** Quotient at 28 significant digits. Throws a RangeError for a zero divisor. */
  div(other: DecLike): Dec {
    const divisor = raw(other);
    if (divisor.isZero()) throw new RangeError("Division by zero.");
    return wrap(this.#v.div(divisor));
  }

  neg(): Dec {
    return wrap(this.#v.neg());
  }

  abs(): Dec {
    return wrap(this.#v.abs());
  }

  /** Three-way comparison: -1, 0 or 1. */
  cmp(other: DecLike): -1 | 0 | 1 {
    return this.#v.cmp(raw(other)) as -1 | 0 | 1;
  }

  eq(other: DecLike): boolean {
    return this.#v.eq(raw(other));
  }

  lt(other: DecLike): boolean {
    return this.#v.lt(raw(other));
  }

  lte(other: DecLike): boolean {
    return this.#v.lte(raw(other));
  }

  gt(other: DecLike): boolean {
    return this.#v.gt(raw(other));
  }

  gte(other: DecLike): boolean {
    return this.#v.gte(raw(other));
  }

  isZero(): boolean {
    return this.#v.isZero();
  }

  /** Strictly below zero. */
  isNegative(): boolean {
    return this.#v.isNeg();
  }

  isInteger(): boolean {
    return this.#v.isInteger();
  }

  /** Number of decimal places, trailing zeros not counted (1.2300 has 2). */
  decimalPlaces(): number {
    return this.#v.decimalPlaces();
  }

  /** Rounded to `places` decimal places (a whole number from 0) in `mode`; exact, whatever the magnitude. */
  toDecimalPlaces(places: number, mode: RoundingMode = "HalfUp"): Dec {
    return wrap(this.#v.toDecimalPlaces(checkPlaces(places), LIBRARY_MODE[mode]));
  }

  /** Largest whole number at or below the value (toward −∞). */
  floor(): Dec {
    return wrap(this.#v.toDecimalPlaces(0, Decimal.ROUND_FLOOR));
  }

  /** Smallest whole number at or above the value (toward +∞). */
  ceil(): Dec {
    return wrap(this.#v.toDecimalPlaces(0, Decimal.ROUND_CEIL));
  }

  /** Plain text with exactly `places` decimals, rounded half-up; never "-0.00". */
  toFixed(places: number): string {
    const p = checkPlaces(places);
    return this.toDecimalPlaces(p, "HalfUp").#v.toFixed(p);
  }

  /** Plain text, never in exponent notation. */
  toPlain(): string {
    return this.#v.toFixed();
  }

  /**
   * The value as a JavaScript number when it is a whole number of at most nine digits, else null.
   * Meant for counts such as a number of decimal places, never for quantities or money.
   */
  toSmallInteger(): number | null {
    if (!this.#v.isInteger() || this.#v.abs().gt(999_999_999)) return null;
    return this.#v.toNumber();
  }

  toString(): string {
    return this.toPlain();
  }

  toJSON(): string {
    return this.toPlain();
  }
}

function checkPlaces(places: number): number {
  if (!Number.isInteger(places) || places < 0)
    throw new RangeError(`Invalid number of decimal places ${places}.`);
  return places;
}

function raw(value: DecLike): Raw {
  return unwrap(value instanceof Dec ? value : parseDecimal(value));
}

export const ZERO: Dec = wrap(new D28(0));
export const ONE: Dec = wrap(new D28(1));
export const HUNDRED: Dec = wrap(new D28(100));

/**
 * A decimal text: optional white space, an optional sign, a whole part that is empty or a digit
 * followed by digits and commas, optionally a point with any number of digits, optional white
 * space. Only ASCII digits; no exponent, no hexadecimal, no grouping in the fraction.
 */
const BLANK = /^\p{White_Space}*$/u;
const DECIMAL_TEXT = /^\p{White_Space}*([+-]?)((?:[0-9][0-9,]*)?)(?:\.([0-9]*))?\p{White_Space}*$/u;

/**
 * Reads a decimal text exactly. Commas in the whole part are dropped ("1,23,456.50" is 123456.50):
 * configuration texts rely on that. `what` names the value in the failure message.
 */
export function parseDecimal(text: unknown, what = "value"): Dec {
  if (typeof text !== "string") throw new PricingError("ConfigInvalid", `${what} must be a decimal string.`);
  const m = DECIMAL_TEXT.exec(text);
  const whole = m?.[2]?.replace(/,/g, "") ?? "";
  const fraction = m?.[3] ?? "";
  if (!m || (whole === "" && fraction === "")) {
    throw new PricingError("ConfigInvalid", `'${text}' is not a decimal ${what}.`);
  }
  const sign = m[1] === "-" ? "-" : "";
  return wrap(new D28(`${sign}${whole || "0"}${fraction ? `.${fraction}` : ""}`));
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
  let text = value.toPlain();
  if (text.includes(".")) text = text.replace(/0+$/, "").replace(/\.$/, "");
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
