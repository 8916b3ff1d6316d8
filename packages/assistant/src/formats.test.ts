/*
 * Pins what QuilloFormat, QuilloStatuses and QuilloRoutes return for given inputs, mostly as
 * tables of input and expected output. Expected texts such as "quilloCopilot.format.yes" are
 * translation keys, so these tests rely on the translator answering with the key itself. Number,
 * error, status and route tests use the module imported at the top, while date tests ask formatsIn
 * for a fresh one, because the zone is fixed when the first date is formatted.
 */
import fc from "fast-check";
import { afterAll, describe, expect, it, vi } from "vitest";
import { RECORD_TARGETS } from "../test/targets";
import { QUILLO_NAV_TARGETS, QuilloFormat, QuilloRoutes, QuilloStatuses } from "./formats";

/**
 * Read while the file loads, before formatsIn overwrites the variable.
 */
const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

// The date formatter is built on first use in the device's zone and kept, so each zone
// gets a fresh copy of the module.
async function formatsIn(zone: string) {
  // Must be set before the first date is formatted: readDate creates its calendar with ??= and no
  // explicit time zone, so it takes the zone in force at that moment.
  process.env.TZ = zone;
  // Empties the module cache so the import below evaluates formats.ts again with calendar
  // undefined. Without it, a later zone would still be read through the calendar of an earlier
  // one.
  vi.resetModules();
  return (await import("./formats")).QuilloFormat;
}

describe("QuilloFormat numbers and texts", () => {
  // Digits group as three, then twos, so 1234567.891 gives 12,34,567.89 after rounding to two
  // decimals. Amounts round to whole rupees, which turns 99.6 into ₹100, and the minus sign stands
  // before the ₹. A numeric string such as "12" is not converted and gives an empty text.
  it.each([
    ["number", 1234567.891, "12,34,567.89"],
    ["number", 0, "0"],
    ["number", 100000, "1,00,000"],
    ["number", "12", ""],
    ["number", Infinity, ""],
    ["number", NaN, ""],
    ["amount", 123456.7, "₹1,23,457"],
    ["amount", -1500, "-₹1,500"],
    ["amount", 0, "₹0"],
    ["amount", 99.6, "₹100"],
    ["amount", null, ""],
    ["weight", 1250, "1,250 kg"],
    ["weight", undefined, ""],
    ["percent", 12.5, "12.5%"],
    ["text", 1234.5, "1,234.5"],
    ["text", true, "quilloCopilot.format.yes"],
    ["text", false, "quilloCopilot.format.no"],
    ["text", "as is", "as is"],
    ["text", null, ""],
    ["text", [1], ""],
    ["text", { a: 1 }, ""],
  ] as const)("%s of %j is %j", (formatter, value, expected) => {
    expect(QuilloFormat[formatter](value)).toBe(expected);
  });

  it.each([
    ["Jaipur", "Delhi", "Jaipur → Delhi"],
    ["", "Delhi", "Delhi"],
    ["Jaipur", undefined, "Jaipur"],
    [null, "", ""],
  ])("route of %j and %j is %j", (from, to, expected) => {
    expect(QuilloFormat.route(from, to)).toBe(expected);
  });

  // A blank goes in only where a small letter or digit meets a capital. "totalLRCount" therefore
  // splits once, into "total LRCount", and lower-casing yields "Total lrcount"; "weight2Kg" splits
  // after the 2.
  it.each([
    ["OUT_FOR_DELIVERY", "Out for delivery"],
    ["consigneeName", "Consignee name"],
    ["AT_HUB", "At hub"],
    ["LR_GENERATED", "Lr generated"],
    ["totalLRCount", "Total lrcount"],
    ["vehicle.body-type", "Vehicle body type"],
    ["  weight2Kg ", "Weight2 kg"],
    ["", ""],
  ])("humanise of %j is %j", (code, expected) => {
    expect(QuilloFormat.humanise(code)).toBe(expected);
  });

  // A bracketed group is dropped only if it holds a status or an /api/ path, so "(this note)"
  // stays. A path ends at a comma, which leaves "Failed at, try later", and four digits as in 4090
  // are no status. A full stop is added unless the text already ends a sentence, the Hindi danda
  // included. When nothing is left, the general failure text is used.
  it.each([
    ["Vehicle is busy (HTTP 409)", "Vehicle is busy."],
    ["Not found (GET /api/services/app/Lr/Get HTTP 404)", "Not found."],
    ["Trip closed. HTTP 409", "Trip closed."],
    ["(HTTP 500)", "quilloCopilot.format.writeFailed"],
    ["Failed at /api/services/app/Trip/Close, try later", "Failed at, try later."],
    ["Bad (see http 422) input", "Bad input."],
    ["Keep (this note) please", "Keep (this note) please."],
    ["Code HTTP 4090 stays", "Code HTTP 4090 stays."],
    ["Wrong  spacing , here ;ok", "Wrong spacing, here;ok."],
    ["वाहन व्यस्त है।", "वाहन व्यस्त है।"],
    ["Really?", "Really?"],
    ["   ", "quilloCopilot.format.writeFailed"],
    [42, "quilloCopilot.format.writeFailed"],
    [undefined, "quilloCopilot.format.writeFailed"],
  ])("error of %j is %j", (text, expected) => {
    expect(QuilloFormat.error(text)).toBe(expected);
  });
});

describe("QuilloFormat robustness", () => {
  it("never throws on any JSON value and always answers a text", () => {
    // humanise calls string methods directly on its argument and route takes two ends, so neither
    // fits a check with one arbitrary value. Formatters added to QuilloFormat later are included
    // automatically.
    const formatters = Object.entries(QuilloFormat).filter(
      ([name]) => name !== "route" && name !== "humanise",
    );
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Each formatter is called detached from QuilloFormat, so one that used "this" would fail
        // here.
        for (const [, format] of formatters)
          expect(typeof (format as (v: unknown) => string)(value)).toBe("string");
      }),
    );
  });
});

describe("QuilloFormat dates in India time", () => {
  it("shows one instant in every date format", async () => {
    const f = await formatsIn("Asia/Kolkata");
    // India is five and a half hours ahead of UTC: 08:37 becomes 14:07, shown as 02:07 PM.
    const at = "2025-03-05T08:37:00Z";
    expect([f.date(at), f.dateTime(at), f.time(at), f.dayMonth(at), f.dayKey(at)]).toEqual([
      "05 quilloCopilot.month.mar 2025",
      "05 quilloCopilot.month.mar 2025, 02:07 PM",
      "02:07 PM",
      "05 quilloCopilot.month.mar",
      "2025-03-05",
    ]);
  });

  // A date-time without a zone counts as UTC, so it gives the same 02:07 PM as its neighbours, and
  // an offset is recognised with or without its colon. 19:00 UTC on 31 December is 00:30 in India,
  // which moves the day key into the next year.
  it.each([
    ["2025-03-05T14:07:00+05:30", "time", "02:07 PM"],
    ["2025-03-05T08:37:00.000+0000", "time", "02:07 PM"],
    ["2025-03-05T08:37:00", "time", "02:07 PM"],
    ["2025-12-31T19:00:00Z", "dayKey", "2026-01-01"],
    ["2025-03-05", "date", "05 quilloCopilot.month.mar 2025"],
    ["", "date", ""],
    ["not a date", "date", ""],
    [20250305, "date", ""],
    [null, "dateTime", ""],
  ] as const)("reads %j as %s %j", async (value, formatter, expected) => {
    const f = await formatsIn("Asia/Kolkata");
    expect(f[formatter](value)).toBe(expected);
  });
});

describe("QuilloFormat month names", () => {
  const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];
  it.each(MONTHS.map((name, i) => [i + 1, name] as const))(
    "names month %i by its key %s",
    async (month, name) => {
      const format = await formatsIn("UTC");
      // Noon on the 15th, read in UTC, stays far from any day or month boundary, so only the month
      // name varies.
      const date = `2025-${String(month).padStart(2, "0")}-15T12:00:00Z`;
      expect(format.date(date)).toBe(`15 quilloCopilot.month.${name} 2025`);
      expect(format.dayMonth(date)).toBe(`15 quilloCopilot.month.${name}`);
    },
  );
});

describe("QuilloFormat dates in UTC and behind it", () => {
  // Hours 0 and 12 both show as 12, with AM and PM telling them apart. A date alone means midnight
  // UTC, which is 19:00 on the previous day in New York, hence the 4th.
  it.each([
    ["UTC", "2025-03-05T00:05:00", "time", "12:05 AM"],
    ["UTC", "2025-03-05T12:05:00Z", "time", "12:05 PM"],
    ["UTC", "2025-03-05T23:59:00Z", "dateTime", "05 quilloCopilot.month.mar 2025, 11:59 PM"],
    ["America/New_York", "2025-03-05", "date", "04 quilloCopilot.month.mar 2025"],
  ] as const)("in %s reads %j as %s %j", async (zone, value, formatter, expected) => {
    const f = await formatsIn(zone);
    expect(f[formatter](value)).toBe(expected);
  });
});

describe("QuilloStatuses", () => {
  // A given label wins over the humanised code. An unknown code takes the family's fallback tone,
  // which is info for bookings and neutral elsewhere. Quotations return no code and show their
  // text unchanged, so "PARTIALLY_ACCEPTED" keeps its underscore.
  it.each([
    ["lr", ["delivered"], { code: "delivered", label: "Delivered", tone: "success" }],
    ["lr", [], { label: "—", tone: "neutral" }],
    ["lr", ["AT_BRANCH", "At Branch"], { code: "AT_BRANCH", label: "At Branch", tone: "primary" }],
    ["lr", ["LOST_IN_SPACE"], { code: "LOST_IN_SPACE", label: "Lost in space", tone: "neutral" }],
    ["booking", ["SOMETHING_NEW"], { code: "SOMETHING_NEW", label: "Something new", tone: "info" }],
    ["booking", ["draft", "Draft"], { code: "draft", label: "Draft", tone: "neutral" }],
    ["booking", ["REJECTED"], { code: "REJECTED", label: "Rejected", tone: "danger" }],
    ["trip", ["ARRIVED"], { code: "ARRIVED", label: "Arrived", tone: "primary" }],
    ["vehicle", ["IN_MAINTENANCE"], { code: "IN_MAINTENANCE", label: "In maintenance", tone: "warning" }],
    ["enquiry", ["Quoted"], { code: "Quoted", label: "Quoted", tone: "primary" }],
    ["band", ["CRITICAL"], { code: "CRITICAL", label: "Critical", tone: "danger" }],
    ["level", ["medium"], { code: "medium", label: "Medium", tone: "warning" }],
    ["level", [], { label: "—", tone: "neutral" }],
    ["run", ["Out For Delivery"], { code: "Out For Delivery", label: "Out for delivery", tone: "info" }],
    ["quotation", ["Sent"], { label: "Sent", tone: "info" }],
    ["quotation", ["PARTIALLY_ACCEPTED"], { label: "PARTIALLY_ACCEPTED", tone: "neutral" }],
    ["quotation", ["expired"], { label: "expired", tone: "warning" }],
    ["quotation", [""], { label: "—", tone: "neutral" }],
    ["plain", ["Anything"], { label: "Anything", tone: "neutral" }],
    ["plain", [], { label: "—", tone: "neutral" }],
  ] as const)("%s of %j is %j", (family, args, expected) => {
    const status = (QuilloStatuses[family] as (...a: readonly string[]) => unknown)(...args);
    // Strict equality also fails on a key that is present but undefined, so a pill made without a
    // code must lack the key entirely.
    expect(status).toStrictEqual(expected);
  });

  // Every code of every family, with its tone; codes are compared in upper case.
  const TONES: Record<string, Record<string, string[]>> = {
    lr: {
      primary: ["BOOKED", "AT_BRANCH", "AT_HUB"],
      info: ["IN_TRANSIT", "WITH_PARTNER", "WITH_AGENT", "OUT_FOR_DELIVERY"],
      success: ["DELIVERED"],
      warning: ["RETURNED", "ON_HOLD"],
      danger: ["CANCELLED"],
    },
    booking: {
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
    },
    trip: {
      neutral: ["DRAFT"],
      primary: ["OPEN", "ARRIVED"],
      info: ["DISPATCHED", "IN_TRANSIT"],
      success: ["COMPLETED", "CLOSED"],
      danger: ["CANCELLED"],
    },
    vehicle: {
      success: ["AVAILABLE"],
      info: ["ON_TRIP", "MOVING"],
      warning: ["IN_MAINTENANCE", "IDLE", "STOPPED"],
      neutral: ["INACTIVE", "OFFLINE"],
    },
    enquiry: { info: ["OPEN"], primary: ["QUOTED"], success: ["CONVERTED"], danger: ["LOST"] },
    band: { info: ["FRESH"], warning: ["OVERDUE"], danger: ["CRITICAL"] },
    level: { info: ["LOW", "INFO"], warning: ["MEDIUM", "WARNING"], danger: ["HIGH", "CRITICAL"] },
    run: { neutral: ["DRAFT"], info: ["OUTFORDELIVERY"], success: ["CLOSED"], danger: ["CANCELLED"] },
    quotation: {
      neutral: ["DRAFT"],
      info: ["SENT"],
      success: ["ACCEPTED", "CONVERTED"],
      danger: ["REJECTED", "CANCELLED"],
      warning: ["EXPIRED"],
    },
  };
  // Flattens the table into rows such as ["lr", "BOOKED", "primary"], one test each. A tone
  // changed in formats.ts has to be changed in this table too.
  const everyCode = Object.entries(TONES).flatMap(([family, byTone]) =>
    Object.entries(byTone).flatMap(([tone, codes]) => codes.map((code) => [family, code, tone] as const)),
  );
  it.each(everyCode)("%s code %s, in any letter case, has tone %s", (family, code, tone) => {
    const of = QuilloStatuses[family as keyof typeof QuilloStatuses] as (code: string) => { tone: string };
    expect(of(code).tone).toBe(tone);
    // The tone tables hold upper-case keys, so this passes only while the status functions
    // upper-case the code before the lookup.
    expect(of(code.toLowerCase()).tone).toBe(tone);
  });

  it("throws on a number where a code is read, so the tool's mapper fails as a whole", () => {
    // The cast gets the number past the type check; at run time 5 has no toUpperCase, which raises
    // the TypeError.
    expect(() => QuilloStatuses.lr(5 as unknown as string)).toThrow(TypeError);
  });
});

describe("QuilloRoutes", () => {
  it("has the 25 targets in order, the ten of one record taking its id", () => {
    // Object.keys follows the order of declaration, so the makers must stand in the same order as
    // QUILLO_NAV_TARGETS.
    expect(Object.keys(QuilloRoutes)).toEqual(QUILLO_NAV_TARGETS);
    for (const [name, make] of Object.entries(QuilloRoutes)) {
      // Every maker gets an id, which shows that the list screens ignore it instead of passing it
      // on.
      const target = (make as (id?: number) => unknown)(7);
      expect(target).toStrictEqual(RECORD_TARGETS.includes(name) ? { to: name, id: 7 } : { to: name });
    }
  });

  it("passes a record's id on as given and leaves it out otherwise", () => {
    expect(QuilloRoutes.lr(42)).toStrictEqual({ to: "lr", id: 42 });
    expect(QuilloRoutes.booking("BK-1")).toStrictEqual({ to: "booking", id: "BK-1" });
    // Called without an id, a record maker omits the key rather than setting it to undefined, and
    // strict equality tells the two apart.
    expect(QuilloRoutes.trip()).toStrictEqual({ to: "trip" });
    expect(QuilloRoutes.lrs()).toStrictEqual({ to: "lrs" });
    expect(Object.keys(QuilloRoutes)).toHaveLength(25);
  });
});
