import Decimal from "decimal.js";

// Our own configuration: the global Decimal is shared with other packages and never touched.
// Halves round toward positive infinity, like the display rule for rupees.
const Fig = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_CEIL });

/** Placeholder for a figure without a value (U+2014 EM DASH). */
export const NO_FIGURE = "\u2014";

const MINUS = "\u2212";
const RUPEE = "\u20B9";

/** Absent, NaN and the infinities have no value to show. */
function hasValue(n: number | null | undefined): n is number {
  return typeof n === "number" && Number.isFinite(n);
}

/** Indian grouping of a run of digits: the last three, then pairs ("12345678" → "1,23,45,678"). */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last3 = digits.slice(-3);
  let head = digits.slice(0, -3);
  const pairs: string[] = [];
  while (head.length > 2) {
    pairs.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  pairs.unshift(head);
  return `${pairs.join(",")},${last3}`;
}

/**
 * A rupee amount for display: whole rupees with Indian grouping, "−₹ 1,500" for a negative
 * amount. The sign follows the amount before rounding, so −0.4 shows as "−₹ 0".
 */
export function fmtInr(amount: number | null | undefined): string {
  if (!hasValue(amount)) return NO_FIGURE;
  const sign = amount < 0 ? MINUS : "";
  const whole = new Fig(amount).toDecimalPlaces(0, Decimal.ROUND_HALF_CEIL).abs().toFixed(0);
  return `${sign}${RUPEE} ${groupIndian(whole)}`;
}
