import Decimal from "decimal.js";

// Its own clone, so no other configuration of decimal.js leaks in (or out).
const D = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP, toExpNeg: -40, toExpPos: 40 });

const STEPS: readonly { at: number; suffix: string }[] = [
  { at: 10_000_000, suffix: "Cr" },
  { at: 100_000, suffix: "L" },
  { at: 1_000, suffix: "K" },
];

/**
 * The Indian short form of a number: crore ("Cr"), lakh ("L") and thousand ("K").
 *
 * Scaled values of 10 and more are whole numbers; smaller ones keep one decimal (less a
 * trailing ".0"). The test is on the signed value, so negatives always keep a decimal.
 * Rounding works on the decimal value as written, with halves away from zero on both
 * sides of zero ("1250" → "1.3K", "-1250" → "-1.3K"), never on binary-float artefacts.
 */
export function compactIndian(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const v = new D(value);
  const a = v.abs();
  const step = STEPS.find((s) => a.gte(s.at));
  const scaled = step ? v.div(step.at) : v;
  const text = scaled.gte(10)
    ? scaled.toDecimalPlaces(0, D.ROUND_HALF_UP).toFixed(0)
    : trimPointZero(scaled.toDecimalPlaces(1, D.ROUND_HALF_UP).toFixed(1));
  // A small negative value can round to nothing; show it as plain 0, never "-0".
  const signless = text === "-0" ? "0" : text;
  return signless + (step?.suffix ?? "");
}

function trimPointZero(text: string): string {
  return text.endsWith(".0") ? text.slice(0, -2) : text;
}
