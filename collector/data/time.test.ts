/*
 * Checks the India-time helpers with the process set to several time zones, since their answers
 * must not depend on the phone's zone. The zone is switched through `process.env.TZ`, which the
 * whole file shares, and a separate test proves that the switch takes effect. Date reformatting
 * and age rounding are covered at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compactAge, defaultShift, displayDate, istBusinessDate, istTime } from "./time";

/**
 * The list runs from UTC-11 (Pago Pago) to UTC+14 (Kiritimati), so the local calendar date differs
 * between zones for the same instant.
 */
const ZONES = ["America/New_York", "Asia/Kolkata", "Pacific/Kiritimati", "UTC", "Pacific/Pago_Pago"];
const originalTz = process.env.TZ;

afterAll(() => {
  process.env.TZ = originalTz;
});

describe.each(ZONES)("with the phone set to %s", (zone) => {
  // Set in a hook because `describe` bodies all run while tests are collected; set there, the last
  // zone would apply to every block.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  // Midnight in India is 18:30 UTC, so one millisecond moves the first two rows to different
  // dates. 08:30 UTC is 14:00 in India, where the evening shift starts.
  it.each([
    ["2026-01-05T18:29:59.999Z", "2026-01-05", "Evening"],
    ["2026-01-05T18:30:00.000Z", "2026-01-06", "Morning"],
    ["2026-01-05T08:29:59.000Z", "2026-01-05", "Morning"],
    ["2026-01-05T08:30:00.000Z", "2026-01-05", "Evening"],
    ["2025-12-31T18:30:00.000Z", "2026-01-01", "Morning"],
    ["0999-03-01T00:00:00.000Z", "999-03-01", "Morning"],
  ])("puts %s on business date %s, default shift %s", (iso, date, shift) => {
    const at = new Date(iso);
    expect(istBusinessDate(at)).toBe(date);
    expect(istBusinessDate(at.getTime())).toBe(date);
    expect(defaultShift(at)).toBe(shift);
  });

  // A time without a zone counts as UTC. With one, the offset is applied first: 03:00 at -0530 is
  // 08:30 UTC, which is 14:00 in India.
  it.each([
    ["2026-01-05T08:30:00Z", "14:00"],
    ["2026-01-05T20:05:00Z", "01:35"],
    ["2026-01-05T18:29:59.999Z", "23:59"],
    ["2026-01-05T08:30:00", "14:00"],
    ["2026-01-05 20:05", "01:35"],
    ["2026-01-05T14:00:00.000+05:30", "14:00"],
    ["2026-01-05T03:00:00-0530", "14:00"],
    ["1/5/2026 08:30", ""],
    ["not a time", ""],
    ["", ""],
  ])("reads the India clock of %s as %j", (time, expected) => {
    expect(istTime(time)).toBe(expected);
  });

  it.each([
    ["2026-01-05T11:30:00", "30 min"],
    ["2026-01-05T11:30:00.000Z", "30 min"],
    ["2026-01-05T17:00+05:30", "30 min"],
  ])("ages %s by 12:00 UTC as %s", (iso, expected) => {
    expect(compactAge(iso, Date.parse("2026-01-05T12:00:00.000Z"))).toBe(expected);
  });

  it("reads the India clock of an instant and rejects an invalid one", () => {
    expect(istTime(new Date("2026-01-05T08:30:00Z"))).toBe("14:00");
    expect(istTime(Date.parse("2026-01-05T20:05:00Z"))).toBe("01:35");
    expect(istTime(new Date(Number.NaN))).toBe("");
  });
});

// 18:30 UTC is 13:00 in New York and midnight in Kolkata. Were the hours equal, the blocks above
// would all be running in one zone and prove nothing about the others.
it("really changes the zone the tests run under", () => {
  const at = new Date("2026-01-05T18:30:00.000Z");
  process.env.TZ = "America/New_York";
  const newYork = at.getHours();
  process.env.TZ = "Asia/Kolkata";
  const kolkata = at.getHours();
  process.env.TZ = originalTz;
  expect(newYork).not.toBe(kolkata);
});

describe("displayDate", () => {
  it.each([
    ["2026-01-05", "05-01-2026"],
    ["2026-01-05T10:00:00Z", "05-01-2026"],
    ["20260105", "20260105"],
    ["2026-01", "2026-01"],
    ["", ""],
    ["2026--05", "2026--05"],
  ])("shows %j as %j", (text, expected) => {
    expect(displayDate(text)).toBe(expected);
  });
});

describe("compactAge", () => {
  const now = Date.parse("2026-01-05T12:00:00.000Z");
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  // Each step rounds half up from the one before: 59 min 30 s becomes 60 minutes, so "1 h", and 47
  // h 30 min becomes 48 hours, so "2 d". A time in the future is held at 0.
  it.each([
    [ago(59 * MIN + 29_000), "59 min"],
    [ago(59 * MIN + 30_000), "1 h"],
    [ago(47 * HOUR + 29 * MIN), "47 h"],
    [ago(47 * HOUR + 30 * MIN), "2 d"],
    [ago(-5 * MIN), "0 min"],
    [ago(0), "0 min"],
    [ago(60 * 24 * HOUR), "60 d"],
    [null, null],
    ["", null],
    ["yesterday", null],
  ])("gives %j → %j", (iso, expected) => {
    expect(compactAge(iso, now)).toBe(expected);
    expect(compactAge(iso, new Date(now))).toBe(expected);
  });
});
