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

// The shortest key for which a separator and a number follow; "°" is the single byte 0xB0.
const KEY_VALUE = /^\s*([A-Za-z][A-Za-z .%\u00b0/_()-]*?)\s*(?::|=|\s)\s*([+-]?\d+(?:[.,]\d+)?)/;

/** One analyser line ("Fat: 4.50") as its field and normalised value, or null. */
export function parseKeyValueLine(
  line: string,
  dialect: AnalyzerDialect,
): { field: AnalyzerField; value: string; raw: string } | null {
  const cleaned = stripFraming(line).trim();
  if (cleaned === "") return null;
  const match = KEY_VALUE.exec(cleaned);
  if (!match) return null;
  const field = dialect.aliases[normalizeKey(match[1] ?? "")];
  if (!field) return null;
  const value = normalizeDecimal(match[2] ?? "");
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
