import { tryParseDecimal } from "../pricing";
import { QUALITY_RANGES, type QualityField, type RangedMilkType } from "./qualityRanges";

/** The milk types in the order the counter offers them. */
export const MILK_TYPES = ["Cow", "Buffalo", "Mixed"] as const;
export type MilkType = (typeof MILK_TYPES)[number];

/** The largest quantity of one delivery, in litres. */
export const MAX_QTY = "500.000";

export const QUANTITY_PLACES = 3;
export const QUALITY_PLACES = 2;

/** A rule's finding: a catalog key and the parameters its text needs. */
export interface RuleMessage {
  key: string;
  params?: Record<string, string>;
}

const isBlank = (text: string): boolean => text === "" || text === ".";

/** Null when the quantity is valid, else the first rule it breaks. */
export function validateQuantity(text: string): RuleMessage | null {
  const trimmed = (text ?? "").trim();
  if (isBlank(trimmed)) return { key: "collector.qty.errorRequired" };
  const value = tryParseDecimal(trimmed);
  if (value === undefined) return { key: "collector.qty.errorNumber" };
  if (value.decimalPlaces() > QUANTITY_PLACES) return { key: "collector.qty.errorDecimals" };
  if (value.lte("0")) return { key: "collector.qty.errorZero" };
  if (value.gt(MAX_QTY)) return { key: "collector.qty.errorMax", params: { max: MAX_QTY } };
  return null;
}

function rangeFor(field: QualityField, milkType: string) {
  const type = (milkType ?? "").toLowerCase();
  const ranges = (QUALITY_RANGES as Record<string, (typeof QUALITY_RANGES)[RangedMilkType] | undefined>)[
    type
  ];
  // A milk type outside the table is held to the mixed milk's range.
  return (ranges ?? QUALITY_RANGES.mixed)[field];
}

/** Null when the FAT or SNF text is valid for the milk type, else the first rule it breaks. */
export function validateQuality(field: QualityField, text: string, milkType: string): RuleMessage | null {
  const fieldKey = field === "fat" ? "collector.quality.fat" : "collector.quality.snf";
  const trimmed = (text ?? "").trim();
  if (isBlank(trimmed)) return { key: "collector.quality.errorRequired", params: { field: fieldKey } };
  const value = tryParseDecimal(trimmed);
  if (value === undefined) return { key: "collector.quality.errorNumber", params: { field: fieldKey } };
  if (value.decimalPlaces() > QUALITY_PLACES)
    return { key: "collector.quality.errorDecimals", params: { field: fieldKey } };
  const { min, max } = rangeFor(field, milkType);
  if (value.lt(min) || value.gt(max))
    return { key: "collector.quality.errorRange", params: { field: fieldKey, min, max } };
  return null;
}

function formatPlaces(text: string, places: number): string {
  const value = tryParseDecimal((text ?? "").trim());
  // Callers format only texts the rules passed; anything else is handed back as it came.
  return value === undefined ? (text ?? "").trim() : value.toFixed(places);
}

/** A valid quantity with exactly 3 decimals ("12.5" → "12.500"). */
export function formatQuantity(text: string): string {
  return formatPlaces(text, QUANTITY_PLACES);
}

/** A valid FAT or SNF with exactly 2 decimals ("4.5" → "4.50"). */
export function formatQuality(text: string): string {
  return formatPlaces(text, QUALITY_PLACES);
}

/**
 * What a typed figure becomes as the operator types: the first comma is a point, every
 * other character but digits and points goes, and the decimals after the first point
 * are cut to `places` ("12,5" → "12.5", "1.2.3.4" → "1.234" for 3 places).
 */
export function cleanDecimal(text: string, places: number): string {
  const pieces = (text ?? "")
    .replace(",", ".")
    .replace(/[^0-9.]/g, "")
    .split(".");
  const [whole = "", ...rest] = pieces;
  if (rest.length === 0) return whole;
  return `${whole}.${rest.join("").slice(0, places)}`;
}
