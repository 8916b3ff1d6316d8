/*
 * Checks the date arithmetic of addDays and then the daily summary screen as an operator meets it:
 * today's figures, stepping between days, and which collections count. Each test gets a new day
 * from the harness, seeds collections, mounts the screen through show and reads the result by test
 * id. Figures load asynchronously, so a test first waits for one loaded value and then reads the
 * others directly.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DailySummaryScreen } from "./DailySummaryScreen";
import { addDays } from "./days";
import {
  EVENING,
  endDay,
  freshDay,
  seedCollection,
  seedFarmer,
  seedGoldenDay,
  show,
  type Day,
} from "./test/harness";

/**
 * Replaced before and ended after each test, so no collection seeded by one test is seen by the
 * next.
 */
let day: Day;
beforeEach(() => {
  day = freshDay();
});
afterEach(() => endDay(day));

/**
 * getByTestId throws when the element is absent, so the empty text does not hide a wrong id.
 */
const text = (id: string) => screen.getByTestId(id).textContent ?? "";

describe("addDays", () => {
  // The cases cross a month end, a year end, a leap day and the 29 days of a 30-day window: 28
  // days back from 1 March 2026 is 1 February, one more is 31 January.
  it.each([
    ["2026-03-01", -1, "2026-02-28"],
    ["2025-12-31", 1, "2026-01-01"],
    ["2024-03-01", -1, "2024-02-29"],
    ["2026-03-01", -29, "2026-01-31"],
  ])("%s %i → %s", (from, days, to) => {
    expect(addDays(from, days)).toBe(to);
  });
});

describe("DailySummaryScreen", () => {
  it("opens on today, marked, with the next arrow disabled and View Collections", async () => {
    await seedGoldenDay();
    await show("DailySummary", DailySummaryScreen);
    expect(text("summary.day")).toBe("05-01-2026 · Today");
    expect(screen.getByTestId("summary.next").getAttribute("aria-disabled")).toBe("true");
    expect(getComputedStyle(screen.getByTestId("summary.next")).opacity).toBe("0.3");
    // Once the litres are there the rows have arrived, and the checks after this need no wait of
    // their own.
    await waitFor(() => expect(text("summary.litres")).toContain("12.8"));
    expect(text("summary.farmers")).toContain("2");
    expect(text("summary.amount")).toContain("₹ 511");
    expect(text("summary.shift.Morning.line")).toBe("2 Farmers · 12.8 Litres · FAT 4.4 · SNF 8.5");
    expect(screen.queryByTestId("summary.shift.Evening")).toBeNull();
    fireEvent.click(screen.getByTestId("summary.view"));
    await screen.findByTestId("stub.Today");
  });

  it("steps back to an empty day: zeros, three dashes, no shift cards, no View Collections; then forward", async () => {
    await seedGoldenDay();
    await show("DailySummary", DailySummaryScreen);
    await waitFor(() => expect(text("summary.litres")).toContain("12.8"));
    fireEvent.click(screen.getByTestId("summary.prev"));
    await waitFor(() => expect(text("summary.day")).toBe("04-01-2026"));
    // The date changes as soon as the day is selected, the figures only when its rows have loaded,
    // so each has its own wait.
    await waitFor(() => expect(text("summary.litres")).toContain("0.0"));
    expect(text("summary.farmers")).toContain("0");
    expect(text("summary.amount")).toContain("₹ 0");
    for (const id of ["summary.fat", "summary.snf", "summary.rate"]) expect(text(id)).toContain("—");
    expect(screen.queryByTestId("summary.shift.Morning")).toBeNull();
    expect(screen.queryByTestId("summary.view")).toBeNull();
    expect(screen.getByTestId("summary.next").getAttribute("aria-disabled")).not.toBe("true");
    fireEvent.click(screen.getByTestId("summary.next"));
    await waitFor(() => expect(text("summary.day")).toBe("05-01-2026 · Today"));
    await waitFor(() => expect(text("summary.litres")).toContain("12.8"));
  });

  it("averages the rate with two decimals: ₹450.00 over 10.000 L is ₹45.00; evening only shows its card alone", async () => {
    await seedFarmer(101, "F-101", "Ramesh");
    await seedCollection({
      sessionId: EVENING,
      shift: "Evening",
      quantityLitres: "10.000",
      amount: "450.00",
    });
    // A superseded collection must stay out of the totals. Counted, it would give 549.00 over
    // 13.000 L, a rate of about ₹42.23 instead of ₹45.00.
    await seedCollection(
      { sessionId: EVENING, shift: "Evening", quantityLitres: "3.000", amount: "99.00" },
      "Superseded",
    );
    await show("DailySummary", DailySummaryScreen);
    await waitFor(() => expect(text("summary.rate")).toContain("₹45.00"));
    expect(text("summary.amount")).toContain("₹ 450");
    expect(text("summary.fat")).toContain("4.5%");
    // The SNF tile: the litre-weighted mean with one decimal and "%", under its own label.
    expect(text("summary.snf")).toBe("8.5%Avg SNF");
    expect(screen.getByTestId("summary.shift.Evening")).toBeTruthy();
    expect(screen.queryByTestId("summary.shift.Morning")).toBeNull();
  });
});
