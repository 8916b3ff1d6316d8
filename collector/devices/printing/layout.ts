import type { BiValue } from "@nemvora/i18n";

/** The two paper widths: printer dots and text characters per line. */
export const PAPER = Object.freeze({
  "58mm": Object.freeze({ widthDots: 384, chars: 32 }),
  "80mm": Object.freeze({ widthDots: 576, chars: 48 }),
});

export type PaperWidth = keyof typeof PAPER;

/**
 * One receipt as printed. Quantities and money are the stored decimal texts, never
 * reformatted here.
 */
export interface ReceiptData {
  orgNameEn: string;
  orgNameHi: string | null;
  centerLabel: string | null;
  counterLabel: string | null;
  receiptNo: string;
  collectionId: string;
  /** "yyyy-MM-dd". */
  businessDate: string;
  /** "Morning" or "Evening"; anything but "Morning" prints as the evening shift. */
  shift: string;
  /** India clock time "HH:mm", or "" when the recording time could not be read. */
  recordedAtLocal: string;
  farmerCode: string;
  farmerNameEn: string;
  farmerNameHi: string | null;
  /** "Cow", "Buffalo" or "Mixed"; anything else prints as mixed milk. */
  milkType: string;
  quantityLitres: string;
  fat: string;
  snf: string;
  clr: string | null;
  rate: string;
  amount: string;
  rateChartLabel: string;
  provisional: boolean;
  previousPrints: number;
  collectionNo: number | null;
}

/** The labels a receipt is printed with, each in English and Hindi, in print order. */
export interface ReceiptLabels {
  receipt: BiValue;
  receiptNo: BiValue;
  date: BiValue;
  shift: BiValue;
  morning: BiValue;
  evening: BiValue;
  center: BiValue;
  counter: BiValue;
  farmer: BiValue;
  milkType: BiValue;
  cow: BiValue;
  buffalo: BiValue;
  mixed: BiValue;
  quantity: BiValue;
  fat: BiValue;
  snf: BiValue;
  clr: BiValue;
  rate: BiValue;
  amount: BiValue;
  rateChart: BiValue;
  provisional: BiValue;
  /** Keeps the placeholder "{n}" in both texts; the layout puts the reprint number there. */
  reprint: BiValue;
  collectionNo: BiValue;
  footer: BiValue;
}

/** A receipt laid out for one paper width. */
export interface ReceiptLayout {
  data: ReceiptData;
  labels: ReceiptLabels;
  paper: PaperWidth;
  widthChars: number;
  widthDots: number;
  /** The fixed-width text lines, none ending in a line break. */
  lines: string[];
  /** Receipt number and collection id joined by "|"; printed as text. */
  qrPayload: string;
  /** The larger of 0 and `previousPrints`. */
  reprintNo: number;
}

const MARK = /^\p{M}$/u;

/** Combining marks and the two joiners take no room on a line. */
function isZeroWidth(codePoint: string): boolean {
  return codePoint === "\u200c" || codePoint === "\u200d" || MARK.test(codePoint);
}

/** Characters a text takes on a fixed-width line: code points, less marks and joiners. */
export function textWidth(text: string): number {
  let width = 0;
  for (const codePoint of text) if (!isZeroWidth(codePoint)) width += 1;
  return width;
}

/** The text with leading spaces that centre it on a line of `width`; never trailing ones. */
export function center(text: string, width: number): string {
  const used = textWidth(text);
  if (used >= width) return text;
  return " ".repeat(Math.floor((width - used) / 2)) + text;
}

/**
 * Greedy word wrap at `width`, words re-joined by single spaces. A word longer than a line
 * is broken by characters, and a mark always stays with the letter before it. Never empty.
 */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = "";
  for (const word of text.split(/\s+/u).filter((w) => w !== "")) {
    const candidate = current === "" ? word : `${current} ${word}`;
    if (textWidth(candidate) <= width) {
      current = candidate;
      continue;
    }
    if (current !== "") lines.push(current);
    if (textWidth(word) <= width) {
      current = word;
      continue;
    }
    current = "";
    let currentWidth = 0;
    for (const codePoint of word) {
      const zero = isZeroWidth(codePoint);
      if (!zero && currentWidth + 1 > width && current !== "") {
        lines.push(current);
        current = "";
        currentWidth = 0;
      }
      current += codePoint;
      if (!zero) currentWidth += 1;
    }
  }
  if (current !== "") lines.push(current);
  return lines.length > 0 ? lines : [""];
}

/**
 * A label on the left and its value on the right of one line; when both do not fit, the
 * label wrapped and the value right-aligned on the next line (alone and unbroken when it
 * is wider than the line).
 */
export function row(label: string, value: string, width: number): string[] {
  const labelWidth = textWidth(label);
  const valueWidth = textWidth(value);
  if (labelWidth + 1 + valueWidth <= width) {
    return [label + " ".repeat(width - labelWidth - valueWidth) + value];
  }
  return [...wrap(label, width), " ".repeat(Math.max(0, width - valueWidth)) + value];
}

function present(text: string | null | undefined): text is string {
  return typeof text === "string" && text !== "";
}

/** "dd-MM-yyyy" from "yyyy-MM-dd" when the first three pieces are there; else as stored. */
function dayFirst(businessDate: string): string {
  const [year, month, day] = businessDate.split("-");
  return year && month && day ? `${day}-${month}-${year}` : businessDate;
}

/** The receipt's text lines for `paper`, labels English first; pure. */
export function renderReceipt(
  data: ReceiptData,
  labels: ReceiptLabels,
  paper: PaperWidth = "58mm",
): ReceiptLayout {
  const { chars, widthDots } = PAPER[paper];
  const pair = (label: BiValue): string => `${label.en} / ${label.hi}`;
  const rule = "-".repeat(chars);
  const lines: string[] = [];
  const centred = (text: string): void => {
    for (const line of wrap(text, chars)) lines.push(center(line, chars));
  };
  const rowOf = (label: BiValue, value: string): void => {
    lines.push(...row(pair(label), value, chars));
  };

  centred(data.orgNameEn);
  if (present(data.orgNameHi) && data.orgNameHi !== data.orgNameEn) centred(data.orgNameHi);
  const place: string[] = [];
  if (present(data.centerLabel)) place.push(`${labels.center.en}/${labels.center.hi}: ${data.centerLabel}`);
  if (present(data.counterLabel))
    place.push(`${labels.counter.en}/${labels.counter.hi}: ${data.counterLabel}`);
  if (place.length > 0) centred(place.join("  "));
  lines.push(center(pair(labels.receipt), chars));
  lines.push(rule);

  rowOf(labels.receiptNo, data.receiptNo);
  const date = dayFirst(data.businessDate);
  rowOf(labels.date, data.recordedAtLocal !== "" ? `${date} ${data.recordedAtLocal}` : date);
  rowOf(labels.shift, pair(data.shift === "Morning" ? labels.morning : labels.evening));
  if (data.collectionNo !== null && data.collectionNo !== 0)
    rowOf(labels.collectionNo, String(data.collectionNo));
  lines.push(rule);

  rowOf(labels.farmer, data.farmerCode);
  lines.push(...wrap(data.farmerNameEn, chars));
  if (present(data.farmerNameHi) && data.farmerNameHi !== data.farmerNameEn) {
    lines.push(...wrap(data.farmerNameHi, chars));
  }
  lines.push(rule);

  const milk =
    data.milkType === "Cow" ? labels.cow : data.milkType === "Buffalo" ? labels.buffalo : labels.mixed;
  rowOf(labels.milkType, pair(milk));
  rowOf(labels.quantity, data.quantityLitres);
  rowOf(labels.fat, data.fat);
  rowOf(labels.snf, data.snf);
  if (present(data.clr)) rowOf(labels.clr, data.clr);
  rowOf(labels.rate, data.rate);
  lines.push(rule);
  rowOf(labels.amount, `₹ ${data.amount}`);
  lines.push(rule);
  rowOf(labels.rateChart, data.rateChartLabel);

  if (data.provisional) {
    centred(`* ${labels.provisional.en} *`);
    centred(`* ${labels.provisional.hi} *`);
  }
  const qrPayload = `${data.receiptNo}|${data.collectionId}`;
  lines.push(center("[QR]", chars));
  centred(qrPayload);
  const reprintNo = Math.max(0, data.previousPrints);
  if (reprintNo > 0) {
    lines.push(center(labels.reprint.en.replace("{n}", String(reprintNo)), chars));
    lines.push(center(labels.reprint.hi.replace("{n}", String(reprintNo)), chars));
  }
  lines.push(rule);
  centred(labels.footer.en);
  centred(labels.footer.hi);

  return { data, labels, paper, widthChars: chars, widthDots, lines, qrPayload, reprintNo };
}
