import { rt } from "./translator";

/** The six colour families of pills, tiles, alerts and chart series. */
export type QuilloTone = "primary" | "info" | "success" | "warning" | "danger" | "neutral";

/** A status pill: the code as the server gave it, the label shown (never empty) and its tone. */
export interface QuilloStatus {
  code?: string;
  label: string;
  tone: QuilloTone;
}

/** The screens a block may ask the host to open, in the order of their makers. */
export const QUILLO_NAV_TARGETS = [
  "dashboard",
  "bookings",
  "booking",
  "enquiries",
  "enquiry",
  "quotations",
  "quotation",
  "lrs",
  "lr",
  "lrJourney",
  "trips",
  "trip",
  "vehicles",
  "vehicle",
  "liveTracking",
  "drivers",
  "driver",
  "pendingPods",
  "deliveryRuns",
  "deliveryRun",
  "pickupRuns",
  "invoices",
  "invoice",
  "financeDashboard",
  "reports",
] as const;

export type QuilloNavTargetName = (typeof QUILLO_NAV_TARGETS)[number];

/** A screen the host may open; `id` only for the screens of one record. */
export interface QuilloNavTarget {
  to: QuilloNavTargetName;
  id?: number | string;
}

// ---------------------------------------------------------------------------
// Value formats

const numberFormat = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 2, signDisplay: "negative" });
const amountFormat = new Intl.NumberFormat("en-IN", {
  style: "currency",
  currency: "INR",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
  signDisplay: "negative",
});

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

// Split in the device's zone; built on the first date shown and kept for the process.
let calendar: Intl.DateTimeFormat | undefined;

interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const ZONE_DESIGNATOR = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;

function readDate(value: unknown): DateParts | undefined {
  if (typeof value !== "string" || value === "") return undefined;
  // Date-times without a zone are UTC; a date alone is read as the runtime reads it (midnight UTC).
  const text = value.includes("T") && !ZONE_DESIGNATOR.test(value) ? `${value}Z` : value;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return undefined;
  calendar ??= new Intl.DateTimeFormat("en-US", {
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    hourCycle: "h23",
  });
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of calendar.formatToParts(ms)) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: (parts.hour ?? 0) % 24,
    minute: parts.minute ?? 0,
  };
}

const two = (n: number) => String(n).padStart(2, "0");
const monthName = (month: number) => rt(`quilloCopilot.month.${MONTHS[month - 1] ?? "jan"}`);
const dayMonthOf = (d: DateParts) => `${two(d.day)} ${monthName(d.month)}`;
const dateOf = (d: DateParts) => `${dayMonthOf(d)} ${d.year}`;
const timeOf = (d: DateParts) =>
  `${two(d.hour % 12 === 0 ? 12 : d.hour % 12)}:${two(d.minute)} ${d.hour < 12 ? "AM" : "PM"}`;

const inDate =
  (shape: (d: DateParts) => string) =>
  (value: unknown): string => {
    const parts = readDate(value);
    return parts ? shape(parts) : "";
  };

function formatNumber(value: unknown): string {
  return isFiniteNumber(value) ? numberFormat.format(value) : "";
}

function humanise(value: string): string {
  const spaced = value.replace(/[_.-]+/g, " ").replace(/([a-z0-9])([A-Z])/g, "$1 $2");
  const lower = spaced.trim().toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

const HTTP_OR_API_GROUP = /\s*\((?=[^()]*(?:HTTP\s*\d{3}|\/api\/))[^()]*\)/gi;
const API_PATH = /\s*\/api\/[^\s,;)]*/g;
const HTTP_WORD = /\s*\bHTTP\s*\d{3}(?!\d)/g;

/** A server or transport error text cleaned of status codes and request paths, as one sentence. */
function cleanError(value: unknown): string {
  const writeFailed = () => rt("quilloCopilot.format.writeFailed");
  if (typeof value !== "string") return writeFailed();
  const cleaned = value
    .replace(HTTP_OR_API_GROUP, "")
    .replace(API_PATH, "")
    .replace(HTTP_WORD, "")
    .replace(/\s{2,}/g, " ")
    .replace(/\s+([.;,])/g, "$1")
    .trim();
  if (cleaned === "") return writeFailed();
  return /[.!?\u0964]$/.test(cleaned) ? cleaned : `${cleaned}.`;
}

/** The assistant's formatters. None of them throws on the values tools and the chat server give. */
export const QuilloFormat = {
  /** Indian digit grouping, at most two decimals; "" for anything but a finite number. */
  number: formatNumber,
  /** Whole rupees with Indian grouping: ₹1,23,457, -₹1,500. */
  amount: (value: unknown): string => (isFiniteNumber(value) ? amountFormat.format(value) : ""),
  weight: (value: unknown): string => (isFiniteNumber(value) ? `${formatNumber(value)} kg` : ""),
  /** Of a value already in percent. */
  percent: (value: unknown): string => (isFiniteNumber(value) ? `${formatNumber(value)}%` : ""),
  /** "DD MMM YYYY" in the device's zone. */
  date: inDate(dateOf),
  /** "DD MMM YYYY, hh:mm A". */
  dateTime: inDate((d) => `${dateOf(d)}, ${timeOf(d)}`),
  /** "hh:mm A". */
  time: inDate(timeOf),
  /** "DD MMM". */
  dayMonth: inDate(dayMonthOf),
  /** "YYYY-MM-DD" of the local calendar day. */
  dayKey: inDate((d) => `${d.year}-${two(d.month)}-${two(d.day)}`),
  /** Yes/no, numbers and texts as shown; "" for nothing, lists and objects. */
  text(value: unknown): string {
    if (value === undefined || value === null) return "";
    if (typeof value === "boolean") return rt(value ? "quilloCopilot.format.yes" : "quilloCopilot.format.no");
    if (typeof value === "number") return formatNumber(value);
    if (typeof value === "string") return value;
    return "";
  },
  /** The non-empty ends joined by " → ". */
  route: (from?: string | null, to?: string | null): string => [from, to].filter((p) => !!p).join(" → "),
  /** A code or field name as a readable phrase: "consigneeName" → "Consignee name". */
  humanise,
  error: cleanError,
};

// ---------------------------------------------------------------------------
// Status pills

type ToneTable = Readonly<Record<string, QuilloTone>>;

const tones = (entries: Record<QuilloTone, readonly string[]>): ToneTable => {
  const table: Record<string, QuilloTone> = {};
  for (const [tone, codes] of Object.entries(entries) as [QuilloTone, readonly string[]][]) {
    for (const code of codes) table[code] = tone;
  }
  return table;
};

const toneOf = (table: ToneTable, code: string, fallback: QuilloTone): QuilloTone =>
  Object.hasOwn(table, code) ? (table[code] as QuilloTone) : fallback;

const none: readonly string[] = [];

const LR = tones({
  primary: ["BOOKED", "AT_BRANCH", "AT_HUB"],
  info: ["IN_TRANSIT", "WITH_PARTNER", "WITH_AGENT", "OUT_FOR_DELIVERY"],
  success: ["DELIVERED"],
  warning: ["RETURNED", "ON_HOLD"],
  danger: ["CANCELLED"],
  neutral: none,
});
const BOOKING = tones({
  neutral: ["DRAFT"],
  warning: [
    "PENDING_APPROVAL",
    "AWAITING_PAYMENT",
    "WEIGHT_PENDING",
    "PACKAGING_PENDING",
    "RATE_VERIFICATION",
    "ON_HOLD",
  ],
  success: ["BOOKING_CONFIRMED", "LR_GENERATED", "CLOSED"],
  danger: ["CANCELLED", "REJECTED"],
  primary: none,
  info: none,
});
const TRIP = tones({
  neutral: ["DRAFT"],
  primary: ["OPEN", "ARRIVED"],
  info: ["DISPATCHED", "IN_TRANSIT"],
  success: ["COMPLETED", "CLOSED"],
  danger: ["CANCELLED"],
  warning: none,
});
const VEHICLE = tones({
  success: ["AVAILABLE"],
  info: ["ON_TRIP", "MOVING"],
  warning: ["IN_MAINTENANCE", "IDLE", "STOPPED"],
  neutral: ["INACTIVE", "OFFLINE"],
  primary: none,
  danger: none,
});
const ENQUIRY = tones({
  info: ["OPEN"],
  primary: ["QUOTED"],
  success: ["CONVERTED"],
  danger: ["LOST"],
  warning: none,
  neutral: none,
});
const BAND = tones({
  info: ["FRESH"],
  warning: ["OVERDUE"],
  danger: ["CRITICAL"],
  primary: none,
  success: none,
  neutral: none,
});
const LEVEL = tones({
  info: ["LOW", "INFO"],
  warning: ["MEDIUM", "WARNING"],
  danger: ["HIGH", "CRITICAL"],
  primary: none,
  success: none,
  neutral: none,
});
const RUN = tones({
  neutral: ["DRAFT"],
  info: ["OUTFORDELIVERY"],
  success: ["CLOSED"],
  danger: ["CANCELLED"],
  primary: none,
  warning: none,
});
const QUOTATION = tones({
  neutral: ["DRAFT"],
  info: ["SENT"],
  success: ["ACCEPTED", "CONVERTED"],
  danger: ["REJECTED", "CANCELLED"],
  warning: ["EXPIRED"],
  primary: none,
});

// The status functions read their code as a text on purpose: a number in its place throws,
// and the dispatch then drops the whole tool result rather than show a wrong pill.
type Code = string | null | undefined;

const withCode = (status: QuilloStatus, code: Code): QuilloStatus =>
  code === undefined || code === null ? status : { code, ...status };

const codeAndLabel =
  (table: ToneTable, fallback: QuilloTone) =>
  (code?: Code, label?: string | null): QuilloStatus => {
    const tone = code ? toneOf(table, code.toUpperCase(), fallback) : fallback;
    const shown = label ? label : code ? humanise(code) || "—" : "—";
    return withCode({ label: shown, tone }, code);
  };

const codeOnly =
  (table: ToneTable, normalise: (code: string) => string = (c) => c) =>
  (code?: Code): QuilloStatus => {
    const tone = code ? toneOf(table, normalise(code.toUpperCase()), "neutral") : "neutral";
    return withCode({ label: (code ? humanise(code) : "") || "—", tone }, code);
  };

/** A record family's status code as a pill. */
export const QuilloStatuses = {
  lr: codeAndLabel(LR, "neutral"),
  booking: codeAndLabel(BOOKING, "info"),
  trip: codeAndLabel(TRIP, "neutral"),
  vehicle: codeAndLabel(VEHICLE, "neutral"),
  enquiry: codeAndLabel(ENQUIRY, "neutral"),
  /** The age band of a pending proof of delivery. */
  band: codeOnly(BAND),
  /** A severity. */
  level: codeOnly(LEVEL),
  /** A delivery run; blanks in the code do not count ("Out For Delivery"). */
  run: codeOnly(RUN, (c) => c.replace(/\s+/g, "")),
  /** A quotation, labelled with its status text itself. */
  quotation(text?: Code): QuilloStatus {
    return {
      label: text ? text : "—",
      tone: text ? toneOf(QUOTATION, text.toUpperCase(), "neutral") : "neutral",
    };
  },
  plain: (label?: string | null): QuilloStatus => ({ label: label ? label : "—", tone: "neutral" }),
};

// ---------------------------------------------------------------------------
// Navigation targets

type Id = number | string | null | undefined;

const to = (name: QuilloNavTargetName) => (): QuilloNavTarget => ({ to: name });
const toRecord =
  (name: QuilloNavTargetName) =>
  (id?: Id): QuilloNavTarget =>
    id === undefined || id === null ? { to: name } : { to: name, id };

/** The makers of the targets the host may open; the record screens take the record's id. */
export const QuilloRoutes = {
  dashboard: to("dashboard"),
  bookings: to("bookings"),
  booking: toRecord("booking"),
  enquiries: to("enquiries"),
  enquiry: toRecord("enquiry"),
  quotations: to("quotations"),
  quotation: toRecord("quotation"),
  lrs: to("lrs"),
  lr: toRecord("lr"),
  lrJourney: toRecord("lrJourney"),
  trips: to("trips"),
  trip: toRecord("trip"),
  vehicles: to("vehicles"),
  vehicle: toRecord("vehicle"),
  liveTracking: to("liveTracking"),
  drivers: to("drivers"),
  driver: toRecord("driver"),
  pendingPods: to("pendingPods"),
  deliveryRuns: to("deliveryRuns"),
  deliveryRun: toRecord("deliveryRun"),
  pickupRuns: to("pickupRuns"),
  invoices: to("invoices"),
  invoice: toRecord("invoice"),
  financeDashboard: to("financeDashboard"),
  reports: to("reports"),
} satisfies Record<QuilloNavTargetName, (id?: Id) => QuilloNavTarget>;
