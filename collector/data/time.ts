// A collection centre runs on India's calendar and clock whatever zone the phone is set
// to. India has no daylight saving time, so India time is always UTC + 05:30: an instant
// is shifted by that offset and its UTC fields are read. The phone's zone is never used.

const IST_OFFSET_MS = 19_800_000;

/** The India-time hour from which the default shift is "Evening". */
export const EVENING_STARTS_AT_HOUR = 14;

export type Shift = "Morning" | "Evening";

type Instant = Date | number;

function istFields(instant: Instant): Date {
  const ms = typeof instant === "number" ? instant : instant.getTime();
  return new Date(ms + IST_OFFSET_MS);
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A date, or a date and time with an optional zone: "Z", "+05:30" or "+0530". */
const ISO_8601 = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * Epoch milliseconds of an ISO-8601 text, NaN for any other text. A time written without
 * a zone is UTC, like every time the app stores; left to the JavaScript parser it would
 * be read in the phone's zone.
 */
function parseIso(text: string): number {
  const match = ISO_8601.exec(text.trim());
  if (!match) return Number.NaN;
  const [, date, time, zone] = match;
  if (!time) return Date.parse(`${date}T00:00:00Z`);
  const offset = !zone || zone.toUpperCase() === "Z" ? "Z" : `${zone.slice(0, 3)}:${zone.slice(-2)}`;
  return Date.parse(`${date}T${time}${offset}`);
}

/** The India-time calendar date of the instant, "yyyy-MM-dd". */
export function istBusinessDate(instant: Instant = Date.now()): string {
  const d = istFields(instant);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** "Morning" before 14:00 India time, else "Evening". */
export function defaultShift(instant: Instant = Date.now()): Shift {
  return istFields(instant).getUTCHours() < EVENING_STARTS_AT_HOUR ? "Morning" : "Evening";
}

/** The India-time clock "HH:mm" of an instant or ISO text; "" when the time is not valid. */
export function istTime(time: Instant | string): string {
  const ms = typeof time === "string" ? parseIso(time) : typeof time === "number" ? time : time.getTime();
  if (!Number.isFinite(ms)) return "";
  const d = new Date(ms + IST_OFFSET_MS);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/** "dd-MM-yyyy" from the first ten characters of a "yyyy-MM-dd" text; the text unchanged when a part is missing. */
export function displayDate(text: string): string {
  const [year, month, day] = text.slice(0, 10).split("-");
  if (!year || !month || !day) return text;
  return `${day}-${month}-${year}`;
}

/** Half-up rounding of a non-negative number. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/**
 * A short age: "<m> min" under an hour, "<h> h" under 48 hours, else "<d> d". Null for an
 * empty or unreadable time. A time in the future counts as 0 minutes.
 */
export function compactAge(iso: string | null | undefined, now: Instant = Date.now()): string | null {
  if (!iso) return null;
  const at = parseIso(iso);
  if (Number.isNaN(at)) return null;
  const nowMs = typeof now === "number" ? now : now.getTime();
  const minutes = Math.max(0, roundHalfUp((nowMs - at) / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = roundHalfUp(minutes / 60);
  if (hours < 48) return `${hours} h`;
  return `${roundHalfUp(hours / 24)} d`;
}
