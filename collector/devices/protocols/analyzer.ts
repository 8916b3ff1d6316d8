import { stripFraming } from "../core/bytes";
import { canonical, fixedHalfUp, normalizeDecimal, parseDecimal } from "../core/decimal";
import type { Measurement, MeasurementKind, ParsedFrame, ParserContext } from "../core/types";

export type AnalyzerField =
  "fat" | "snf" | "clr" | "protein" | "water" | "temperature" | "sampleId" | "deviceSerial";

export interface AnalyzerDialect {
  aliases: Readonly<Record<string, AnalyzerField>>;
}

const group = (field: AnalyzerField, keys: string[]): Record<string, AnalyzerField> =>
  Object.fromEntries(keys.map((k) => [k, field]));

export const COMMON_ALIASES: Readonly<Record<string, AnalyzerField>> = Object.freeze({
  ...group("fat", ["fat", "fatcontent", "f"]),
  ...group("snf", ["snf", "solidsnonfat", "solidnonfat", "snfcontent"]),
  ...group("clr", ["density", "dens", "clr", "lactometer", "lr", "corrlactometerreading"]),
  ...group("protein", ["protein", "prot", "proteincontent"]),
  ...group("water", ["water", "addedwater", "addwater", "aw", "waterpercent"]),
  ...group("temperature", ["temp", "temperature", "sampletemp", "sampletemperature", "t"]),
  ...group("sampleId", ["sample", "sampleno", "sampleid", "no", "nr", "num", "number"]),
  ...group("deviceSerial", ["serial", "serialno", "sn", "device", "id"]),
});

export const EKOMILK_DIALECT: AnalyzerDialect = Object.freeze({
  aliases: Object.freeze({ ...COMMON_ALIASES, tempc: "temperature", sampleno: "sampleId" }),
});

export const LACTOSCAN_DIALECT: AnalyzerDialect = Object.freeze({
  aliases: Object.freeze({
    ...COMMON_ALIASES,
    ...group("clr", ["densitykgm", "densitygcm", "densitygml"]),
    ...group("temperature", ["tempc", "temperaturec", "tc"]),
    addedwaterpercent: "water",
    samplenumber: "sampleId",
  }),
});

const UNITS: Readonly<Record<string, string>> = {
  fat: "pct",
  snf: "pct",
  protein: "pct",
  water: "pct",
  clr: "CLR",
  temperature: "degC",
};

/** The key in lower case with every character other than a to z removed. */
export function normalizeKey(key: string): string {
  return key.toLowerCase().replace(/[^a-z]/g, "");
}

// Characters a key may hold after its first letter; "°" is the single byte 0xB0.
const KEY_REST = /[A-Za-z .%\u00b0/_()-]/;
const LETTER = /[A-Za-z]/;
const DIGIT = /[0-9]/;

/** A blank as a pattern's \s reads one, by character code (called once per character). */
function isBlank(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The number ([+-]?digits([.,]digits)?) starting at `at`, or null. */
function numberAt(text: string, at: number): string | null {
  let i = at;
  if (text[i] === "+" || text[i] === "-") i += 1;
  const digitsFrom = i;
  while (i < text.length && DIGIT.test(text[i]!)) i += 1;
  if (i === digitsFrom) return null;
  if ((text[i] === "." || text[i] === ",") && i + 1 < text.length && DIGIT.test(text[i + 1]!)) {
    i += 2;
    while (i < text.length && DIGIT.test(text[i]!)) i += 1;
  }
  return text.slice(at, i);
}

/**
 * The key and number at the head of a cleaned line: a letter, then key characters, the
 * shortest such key after which come optional blanks, ":" or "=" or one blank, optional
 * blanks and the number. Worked in one pass with the end of each run of blanks known
 * beforehand, so a long run of blanks costs linear time, never a backtracking search.
 */
export function splitKeyValue(text: string): { key: string; number: string } | null {
  // blankEnd[i]: the first position at or after i that is not a blank.
  const blankEnd = new Int32Array(text.length + 1);
  blankEnd[text.length] = text.length;
  for (let i = text.length - 1; i >= 0; i -= 1)
    blankEnd[i] = isBlank(text.charCodeAt(i)) ? blankEnd[i + 1]! : i;
  const start = blankEnd[0]!;
  if (start >= text.length || !LETTER.test(text[start]!)) return null;
  for (let end = start + 1; end <= text.length; end += 1) {
    // The key is text[start, end); try the rest of the pattern after it.
    const afterBlanks = blankEnd[end]!;
    const sep = text[afterBlanks];
    let number: string | null = null;
    if (sep === ":" || sep === "=") number = numberAt(text, blankEnd[afterBlanks + 1]!);
    else if (afterBlanks > end) number = numberAt(text, afterBlanks);
    if (number !== null) return { key: text.slice(start, end), number };
    if (end < text.length && !KEY_REST.test(text[end]!)) return null;
  }
  return null;
}

/** One analyser line ("Fat: 4.50") as its field and normalised value, or null. */
export function parseKeyValueLine(
  line: string,
  dialect: AnalyzerDialect,
): { field: AnalyzerField; value: string; raw: string } | null {
  const cleaned = stripFraming(line).trim();
  if (cleaned === "") return null;
  const match = splitKeyValue(cleaned);
  if (!match) return null;
  const field = dialect.aliases[normalizeKey(match.key)];
  if (!field) return null;
  const value = normalizeDecimal(match.number);
  if (value === null) return null;
  return { field, value, raw: cleaned };
}

/** A density (kg/m³ or g/cm³) or a lactometer reading as CLR, half-up to 2 places. */
export function densityToClr(text: string): string {
  const value = parseDecimal(text);
  if (!value) return text;
  let clr = value;
  if (value.gte(900)) clr = value.minus(1000);
  else if (value.gt("0.9") && value.lt("1.2")) clr = value.minus(1).times(1000);
  const rounded = parseDecimal(fixedHalfUp(clr, 2));
  return rounded ? canonical(rounded) : text;
}

/** An analyser's result lines as one parsed frame; the first value of each field counts. */
export function parseAnalyzerBlock(
  text: string,
  dialect: AnalyzerDialect,
  context: ParserContext,
): ParsedFrame | null {
  const capturedAtUtc = context.now.toISOString();
  const raws: string[] = [];
  const seen = new Set<string>();
  const measurements: Measurement[] = [];
  let sampleId: string | undefined;
  let deviceSerial: string | undefined;
  for (const line of text.split(/\r\n|\n|\r/)) {
    const parsed = parseKeyValueLine(line, dialect);
    if (!parsed) continue;
    raws.push(parsed.raw);
    if (parsed.field === "sampleId") {
      sampleId = parsed.value;
      continue;
    }
    if (parsed.field === "deviceSerial") {
      deviceSerial = parsed.value;
      continue;
    }
    if (seen.has(parsed.field)) continue;
    seen.add(parsed.field);
    measurements.push({
      kind: parsed.field as MeasurementKind,
      value: parsed.field === "clr" ? densityToClr(parsed.value) : parsed.value,
      unit: UNITS[parsed.field] ?? "pct",
      stable: true,
      capturedAtUtc,
      deviceProfileId: context.profileId,
    });
  }
  if (raws.length === 0) return null;
  return {
    raw: raws.join("\n"),
    measurements,
    ...(sampleId ? { sampleId } : {}),
    ...(deviceSerial ? { deviceSerial } : {}),
  };
}

export const parseEkomilkResult = (text: string, context: ParserContext) =>
  parseAnalyzerBlock(text, EKOMILK_DIALECT, context);
export const parseLactoscanResult = (text: string, context: ParserContext) =>
  parseAnalyzerBlock(text, LACTOSCAN_DIALECT, context);
export const parseEkomilkLine = (line: string) => parseKeyValueLine(line, EKOMILK_DIALECT);
export const parseLactoscanLine = (line: string) => parseKeyValueLine(line, LACTOSCAN_DIALECT);
