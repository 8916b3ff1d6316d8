/*
 * Runs the session repository against a real temporary database with a fixed clock and an
 * in-memory platform. The read tests insert rows directly and check which one a centre, date and
 * shift select; the getOrOpen tests go through the repository and then read the raw table to see
 * what was written. Each test gets its own database, so row counts and whole-table comparisons
 * hold.
 */
import { configureClock, installTestClock } from "./clock";
import { getDb } from "./db/database";
import { installTempDatabase, type TempDatabase } from "./db/node";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sessionsRepo } from "./sessionsRepo";

const T0 = Date.parse("2026-01-05T02:30:00.000Z");
let temp: TempDatabase;

beforeEach(() => {
  installTestClock(T0);
  installPlatform(createMemoryPlatform());
  temp = installTempDatabase();
});

afterEach(async () => {
  await temp.dispose();
  // Drops the fixed clock so that it does not outlive the test that installed it.
  configureClock(null);
});

/**
 * Inserts straight into the table because getOrOpen can only create "Open" sessions, and these
 * tests also need closing and closed ones, chosen opening times and dates with a time part.
 */
async function seedSession(
  id: string,
  shift: string,
  status: string,
  openedAt: string,
  businessDate = "2026-01-05",
  centerId = 7,
) {
  const db = await getDb();
  await db.runAsync(
    `INSERT INTO collection_sessions (id, center_id, business_date, shift, status, opened_at, closed_at, row_version)
     VALUES (?, ?, ?, ?, ?, ?, NULL, '')`,
    id,
    centerId,
    businessDate,
    shift,
    status,
    openedAt,
  );
}

async function sessionRows() {
  const db = await getDb();
  return db.getAllAsync("SELECT * FROM collection_sessions ORDER BY id");
}

describe("sessionsRepo reads", () => {
  it("finds the shift by the first ten characters of the date, the latest opened first", async () => {
    // s1 and s2 are the same shift once the date is cut to ten characters, and s2 wins by opening
    // an hour later. s3 opened later still but belongs to centre 8, so it must not be picked.
    await seedSession("s1", "Morning", "Closed", "2026-01-05T01:00:00.000Z", "2026-01-05T00:00:00");
    await seedSession("s2", "Morning", "Open", "2026-01-05T02:00:00.000Z", "2026-01-05");
    await seedSession("s3", "Morning", "Open", "2026-01-05T03:00:00.000Z", "2026-01-05", 8);
    expect(await sessionsRepo.find(7, "2026-01-05", "Morning")).toEqual({
      id: "s2",
      centerId: 7,
      businessDate: "2026-01-05",
      shift: "Morning",
      status: "Open",
      openedAt: "2026-01-05T02:00:00.000Z",
      closedAt: null,
    });
    expect((await sessionsRepo.forDate(7, "2026-01-05")).map((s) => s.businessDate)).toEqual([
      "2026-01-05",
      "2026-01-05",
    ]);
    expect(await sessionsRepo.find(7, "2026-01-05", "Evening")).toBeNull();
  });

  it("lists the morning before the evening whatever order they were written in", async () => {
    await seedSession("e", "Evening", "Open", "2026-01-05T09:00:00.000Z");
    await seedSession("m", "Morning", "Closing", "2026-01-05T01:00:00.000Z");
    expect((await sessionsRepo.forDate(7, "2026-01-05")).map((s) => s.shift)).toEqual(["Morning", "Evening"]);
    // The morning comes first in the list but is "Closing", so the search passes over it to the
    // evening.
    expect((await sessionsRepo.openForDate(7, "2026-01-05"))?.id).toBe("e");
  });

  it("has no open session of a day whose shifts are all closing or closed", async () => {
    await seedSession("m", "Morning", "Closing", "2026-01-05T01:00:00.000Z");
    await seedSession("e", "Evening", "Closed", "2026-01-05T09:00:00.000Z");
    expect(await sessionsRepo.openForDate(7, "2026-01-05")).toBeNull();
  });
});

describe("sessionsRepo.getOrOpen", () => {
  it("opens a session now with a fresh id", async () => {
    const session = await sessionsRepo.getOrOpen(7, "2026-01-05", "Morning");
    expect(session).toMatchObject({
      centerId: 7,
      businessDate: "2026-01-05",
      shift: "Morning",
      status: "Open",
      openedAt: new Date(T0).toISOString(),
      closedAt: null,
    });
    // The pattern asks for a version 7 UUID: the third group starts with 7 and the fourth with 8,
    // 9, a or b.
    expect(session.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await sessionRows()).toEqual([
      expect.objectContaining({ id: session.id, row_version: "", closed_at: null }),
    ]);
  });

  it("returns a closing session unchanged and writes nothing", async () => {
    await seedSession("s1", "Morning", "Closing", "2026-01-05T01:00:00.000Z");
    const before = await sessionRows();
    expect((await sessionsRepo.getOrOpen(7, "2026-01-05", "Morning")).status).toBe("Closing");
    expect(await sessionRows()).toEqual(before);
  });

  it("gives two concurrent callers the same one row", async () => {
    // Both calls can find nothing before either has inserted. The losing insert is dropped by ON
    // CONFLICT DO NOTHING, and the second find gives both callers the surviving row, whichever id
    // it carries.
    const [a, b] = await Promise.all([
      sessionsRepo.getOrOpen(7, "2026-01-05", "Evening"),
      sessionsRepo.getOrOpen(7, "2026-01-05", "Evening"),
    ]);
    expect(a).toEqual(b);
    expect(await sessionRows()).toHaveLength(1);
  });
});
