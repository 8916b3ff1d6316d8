// Spoken numbers for the counter's read-outs, with Indian grouping (crore, lakh, thousand,
// hundred). Language "hi" gives Hindi; every other code gives English.

/** Hindi words of 0 to 99; Hindi numbers below a hundred are single words, not tens and units. */
// prettier-ignore
export const HINDI_ONES: readonly string[] = [
  "शून्य", "एक", "दो", "तीन", "चार", "पाँच", "छह", "सात", "आठ", "नौ",
  "दस", "ग्यारह", "बारह", "तेरह", "चौदह", "पंद्रह", "सोलह", "सत्रह", "अठारह", "उन्नीस",
  "बीस", "इक्कीस", "बाईस", "तेईस", "चौबीस", "पच्चीस", "छब्बीस", "सत्ताईस", "अट्ठाईस", "उनतीस",
  "तीस", "इकतीस", "बत्तीस", "तैंतीस", "चौंतीस", "पैंतीस", "छत्तीस", "सैंतीस", "अड़तीस", "उनतालीस",
  "चालीस", "इकतालीस", "बयालीस", "तैंतालीस", "चवालीस", "पैंतालीस", "छियालीस", "सैंतालीस", "अड़तालीस", "उनचास",
  "पचास", "इक्यावन", "बावन", "तिरपन", "चौवन", "पचपन", "छप्पन", "सत्तावन", "अट्ठावन", "उनसठ",
  "साठ", "इकसठ", "बासठ", "तिरसठ", "चौंसठ", "पैंसठ", "छियासठ", "सड़सठ", "अड़सठ", "उनहत्तर",
  "सत्तर", "इकहत्तर", "बहत्तर", "तिहत्तर", "चौहत्तर", "पचहत्तर", "छिहत्तर", "सतहत्तर", "अठहत्तर", "उन्यासी",
  "अस्सी", "इक्यासी", "बयासी", "तिरासी", "चौरासी", "पचासी", "छियासी", "सत्तासी", "अट्ठासी", "नवासी",
  "नब्बे", "इक्यानवे", "बानवे", "तिरानवे", "चौरानवे", "पचानवे", "छियानवे", "सत्तानवे", "अट्ठानवे", "निन्यानवे",
];

// prettier-ignore
const ENGLISH_ONES: readonly string[] = [
  "zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine",
  "ten", "eleven", "twelve", "thirteen", "fourteen", "fifteen", "sixteen", "seventeen", "eighteen", "nineteen",
];
// prettier-ignore
const ENGLISH_TENS: readonly string[] = [
  "", "", "twenty", "thirty", "forty", "fifty", "sixty", "seventy", "eighty", "ninety",
];

/** The largest whole numbers spoken as words (99 crore 99 lakh 99 thousand 999); above, digits. */
export const HINDI_MAX = 999999999;
export const ENGLISH_MAX = 999999999;

interface Vocabulary {
  max: number;
  /** Words of a count from 0 to 99. */
  upTo99(n: number): string;
  crore: string;
  lakh: string;
  thousand: string;
  hundred: string;
  minus: string;
  point: string;
  rupee: readonly [one: string, many: string];
  paisa: readonly [one: string, many: string];
  litre: readonly [one: string, many: string];
  millilitre: readonly [one: string, many: string];
}

function word(list: readonly string[], n: number): string {
  return list[n] ?? "";
}

export function englishTwoDigits(n: number): string {
  if (n < 20) return word(ENGLISH_ONES, n);
  const units = n % 10;
  const tens = word(ENGLISH_TENS, Math.floor(n / 10));
  return units === 0 ? tens : `${tens}-${word(ENGLISH_ONES, units)}`;
}

const HINDI: Vocabulary = {
  max: HINDI_MAX,
  upTo99: (n) => word(HINDI_ONES, n),
  crore: "करोड़",
  lakh: "लाख",
  thousand: "हज़ार",
  hundred: "सौ",
  minus: "माइनस",
  point: "दशमलव",
  rupee: ["रुपया", "रुपये"],
  paisa: ["पैसा", "पैसे"],
  litre: ["लीटर", "लीटर"],
  // The dairy counter speaks thousandths of a litre as grams.
  millilitre: ["ग्राम", "ग्राम"],
};

const ENGLISH: Vocabulary = {
  max: ENGLISH_MAX,
  upTo99: englishTwoDigits,
  crore: "crore",
  lakh: "lakh",
  thousand: "thousand",
  hundred: "hundred",
  minus: "minus",
  point: "point",
  rupee: ["rupee", "rupees"],
  paisa: ["paisa", "paise"],
  litre: ["litre", "litres"],
  millilitre: ["millilitre", "millilitres"],
};

function vocabulary(lang: string): Vocabulary {
  return lang === "hi" ? HINDI : ENGLISH;
}

function isNumber(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Words of a whole, non-negative n (already truncated). */
function wholeWords(n: number, v: Vocabulary): string {
  // BigInt writes any integral double in plain digits, where String would use an exponent.
  if (n > v.max) return BigInt(n).toString();
  if (n === 0) return v.upTo99(0);
  const crore = Math.floor(n / 10_000_000);
  const lakh = Math.floor((n % 10_000_000) / 100_000);
  const thousand = Math.floor((n % 100_000) / 1_000);
  const hundred = Math.floor((n % 1_000) / 100);
  const rest = n % 100;
  const parts: string[] = [];
  if (crore) parts.push(`${v.upTo99(crore)} ${v.crore}`);
  if (lakh) parts.push(`${v.upTo99(lakh)} ${v.lakh}`);
  if (thousand) parts.push(`${v.upTo99(thousand)} ${v.thousand}`);
  if (hundred) parts.push(`${v.upTo99(hundred)} ${v.hundred}`);
  if (rest) parts.push(v.upTo99(rest));
  return parts.join(" ");
}

function signed(negative: boolean, words: string, v: Vocabulary): string {
  return negative ? `${v.minus} ${words}` : words;
}

function integerWords(value: number | null | undefined, v: Vocabulary): string {
  if (!isNumber(value)) return "";
  const n = Math.trunc(Math.abs(value));
  // Zero is spoken without a sign, so a value between −1 and 0 reads as plain zero.
  return n === 0 ? wholeWords(0, v) : signed(value < 0, wholeWords(n, v), v);
}

/**
 * A quantity in whole units and sub-units (rupees and paise, litres and thousandths).
 * The sub-units are rounded half up and carried into the whole units when they reach one.
 */
function unitWords(
  value: number | null | undefined,
  v: Vocabulary,
  perUnit: number,
  unit: readonly [string, string],
  subUnit: readonly [string, string],
  keepSign: boolean,
): string {
  if (!isNumber(value)) return "";
  const a = Math.abs(value);
  // The nudge keeps a value stored just under a whole number (2.9999999999) from losing a unit.
  let whole = Math.trunc(a + 0.000000001);
  let sub = Math.round((a - whole) * perUnit);
  if (sub >= perUnit) {
    whole += 1;
    sub = 0;
  }
  if (!(sub > 0)) sub = 0;
  const parts: string[] = [];
  if (whole > 0 || sub === 0) parts.push(`${wholeWords(whole, v)} ${whole === 1 ? unit[0] : unit[1]}`);
  if (sub > 0) parts.push(`${wholeWords(sub, v)} ${sub === 1 ? subUnit[0] : subUnit[1]}`);
  return signed(keepSign && value < 0, parts.join(" "), v);
}

function decimalText(value: number, v: Vocabulary, digits: number): string {
  const a = Math.abs(value);
  // toFixed rounds the exact stored value, an exact half going up: 2.25 → "2.3", 8.95 → "8.9".
  // From 1e21 it would switch to an exponent; such values have no decimals worth speaking.
  const text = a >= 1e21 ? BigInt(a).toString() : a.toFixed(digits);
  const [intPart = "0", fraction = ""] = text.split(".");
  const whole = wholeWords(Number(intPart), v);
  const decimals = fraction.replace(/0+$/, "");
  if (!decimals) return whole;
  const spoken = [...decimals].map((d) => v.upTo99(Number(d))).join(" ");
  return `${whole} ${v.point} ${spoken}`;
}

/** A whole number in words; the fraction is dropped, not rounded (12.7 is twelve). */
export function numberWords(lang: string, value: number | null | undefined): string {
  return integerWords(value, vocabulary(lang));
}

/** An amount in rupees and paise. */
export function rupeesWords(lang: string, value: number | null | undefined): string {
  const v = vocabulary(lang);
  return unitWords(value, v, 100, v.rupee, v.paisa, true);
}

/** A quantity in litres and thousandths; a negative quantity is spoken without its sign. */
export function litresWords(lang: string, value: number | null | undefined): string {
  const v = vocabulary(lang);
  return unitWords(value, v, 1000, v.litre, v.millilitre, false);
}

/** A decimal read digit by digit after the point, to `digits` places, trailing zeros dropped. */
export function decimalWords(lang: string, value: number | null | undefined, digits = 1): string {
  if (!isNumber(value)) return "";
  const v = vocabulary(lang);
  const places = Number.isInteger(digits) ? Math.min(Math.max(digits, 0), 20) : 1;
  // The sign is spoken even when the whole part is zero ("minus zero point five").
  return signed(value < 0, decimalText(value, v, places), v);
}
