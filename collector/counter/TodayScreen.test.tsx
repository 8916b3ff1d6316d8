/*
 * Renders the counter's day screen over a seeded database and reads back what the operator would
 * see: shift totals, rows, the attention card and the buttons that lead on. The screen tests seed
 * first, then set device or locale state if they need to, and only then show the screen, since its
 * lists are loaded once it is up. For the same reason the first lookup after showing it waits,
 * while later ones can read at once. The last block checks serverReason on plain records without
 * rendering.
 */
import { useLocaleStore } from "@nemvora/i18n";
import { getDb } from "@nemvora/offline";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { istTime, useDeviceStore, type CollectionRecord } from "../data";
import { serverReason } from "./CollectionRow";
import { TodayScreen } from "./TodayScreen";
import {
  EVENING,
  MORNING,
  endDay,
  freshDay,
  navRef,
  seedCollection,
  seedFarmer,
  seedGoldenDay,
  seedSession,
  setCollection,
  show,
  type Day,
} from "./test/harness";

/**
 * Holds what freshDay returned for the running test, because endDay needs the same value to end
 * it.
 */
let day: Day;
beforeEach(() => {
  day = freshDay();
});
afterEach(() => endDay(day));

/**
 * Throws when the id is missing or drawn twice, so inside waitFor it keeps retrying until the
 * element is there.
 */
const text = (id: string) => screen.getByTestId(id).textContent ?? "";

describe("TodayScreen", () => {
  it("lists the morning shift with its totals line over the counted rows and the close button", async () => {
    const { first, rejected } = await seedGoldenDay();
    await show("Today", TodayScreen);
    await waitFor(() =>
      expect(text("today.shift.Morning.totals")).toBe("2 collections · 12.750 L · ₹510.50"),
    );
    // The rejected delivery is listed in its shift, not counted.
    const morning = screen.getByTestId("today.shift.Morning");
    // Looked up within the shift because the same row id is also drawn in the attention card; a
    // search of the whole screen would find two and throw.
    expect(within(morning).getByTestId(`collection-row.${rejected.id}`)).toBeTruthy();
    // ... and, rejected, it also needs attention.
    expect(
      within(screen.getByTestId("today.attention")).getByTestId(`collection-row.${rejected.id}`),
    ).toBeTruthy();
    // This delivery brings 10.500 L and ₹420.00 of the totals, which leaves 2.250 L and ₹90.50 for
    // the other counted one.
    const row = text(`collection-row.${first.id}`);
    expect(row).toContain("F-101 · रमेश कुमार");
    expect(row).toContain("₹ 420.00");
    expect(row).toContain("Cow · 10.500 L · FAT 4.50 · SNF 8.50");
    expect(row).toContain(`${first.receiptNo} · ${istTime(first.recordedAt)}`);
    expect(istTime(first.recordedAt)).toMatch(/^14:4\d|^14:5\d/);
    expect(screen.queryByTestId("today.shift.Evening")).toBeNull();
    expect(screen.queryByTestId("today.empty")).toBeNull();
    fireEvent.click(screen.getByTestId("today.shift.Morning.close"));
    // The stub prints its route params as JSON, so the order of the keys in the navigate call
    // matters too: shift, then businessDate.
    expect(await screen.findByTestId("stub.ShiftClose")).toHaveProperty(
      "textContent",
      '{"shift":"Morning","businessDate":"2026-01-05"}',
    );
  });

  it("shows an open session without collections with zero totals, the button and the empty line", async () => {
    await seedSession(MORNING, "Morning");
    await show("Today", TodayScreen);
    // Waiting on the totals proves the session has loaded; the two empty texts below are also
    // drawn before any data arrives and would prove nothing alone.
    await waitFor(() => expect(text("today.shift.Morning.totals")).toBe("0 collections · 0.000 L · ₹0.00"));
    expect(screen.getByTestId("today.shift.Morning.close")).toBeTruthy();
    expect(text("today.empty")).toBe("No collections yet today.");
    expect(text("today.attention")).toBe("Nothing needs attention.");
  });

  it("reloads all three lists when it gains focus again, after a shift close", async () => {
    await seedGoldenDay();
    await show("Today", TodayScreen);
    fireEvent.click(await screen.findByTestId("today.shift.Morning.close"));
    await screen.findByTestId("stub.ShiftClose");
    const db = await getDb();
    // Written straight to the database while another screen is in front, so the list can learn of
    // it only by loading again.
    await db.runAsync("UPDATE collection_sessions SET status = 'Closing' WHERE id = ?", MORNING);
    await seedSession(EVENING, "Evening");
    await act(async () => navRef.goBack());
    await waitFor(() => expect(screen.queryByTestId("today.shift.Morning.close")).toBeNull());
    // Needs no wait of its own: both buttons follow from the same sessions list, so the load that
    // removed Morning's has also brought Evening's.
    expect(screen.getByTestId("today.shift.Evening.close")).toBeTruthy();
  });

  it.each(["Closing", "Closed", "Locked"])(
    "a %s session shows its rows without the close button",
    async (status) => {
      await seedFarmer(101, "F-101", "Ramesh");
      await seedSession(EVENING, "Evening", status);
      await seedCollection({ sessionId: EVENING, shift: "Evening" });
      await show("Today", TodayScreen);
      // The totals must be there first, or the missing button could just mean that nothing has
      // loaded yet.
      await waitFor(() =>
        expect(text("today.shift.Evening.totals")).toBe("1 collections · 10.500 L · ₹420.00"),
      );
      expect(screen.queryByTestId("today.shift.Evening.close")).toBeNull();
    },
  );

  it("a device without a centre shows no close button", async () => {
    await seedGoldenDay();
    // Set before the screen is shown, so that its first load already runs without a centre: the
    // sessions list stays empty while the rows, fetched by date alone, still arrive.
    useDeviceStore.setState({
      details: { collectionCenterId: null, counterId: null, receiptSeriesPrefix: null },
    });
    await show("Today", TodayScreen);
    await waitFor(() => expect(text("today.shift.Morning.totals")).toContain("2 collections"));
    expect(screen.queryByTestId("today.shift.Morning.close")).toBeNull();
  });

  it("puts yesterday's rejected delivery under Needs attention with its reason, and not in today's shifts", async () => {
    await seedFarmer(103, "", "Mohan");
    // One day before the business date 2026-01-05 on which these tests run, so the list by date
    // leaves it out and only the attention query finds it.
    const old = await seedCollection({ businessDate: "2026-01-04", farmerId: 103 }, "Rejected");
    await setCollection(old.id, {
      reject_code: "RATE_MISMATCH",
      reject_message_en: "Rate differs from the chart",
      reject_message_hi: "रेट चार्ट से अलग है",
      server_amount: "400.00",
    });
    await show("Today", TodayScreen);
    const reason = await screen.findByTestId(`collection-row.${old.id}.reason`);
    expect(reason.textContent).toBe("Server: RATE_MISMATCH — Rate differs from the chart");
    expect(text(`collection-row.${old.id}.server`)).toBe("Server amount ₹400.00");
    expect(screen.queryByTestId("today.shift.Morning")).toBeNull();
    // A farmer with only an English name and an empty code: the name as it is.
    expect(text(`collection-row.${old.id}`)).toContain(" · Mohan");
    // Rows in the attention card are given no reprint handler, unlike those in the shifts.
    expect(screen.queryByTestId(`collection-row.${old.id}.reprint`)).toBeNull();
  });

  // Empty, blank and null Hindi names all fall back to the other name; a real one is shown even
  // though the labels are in English.
  it.each<[string | null, string]>([
    ["", "F-201 · Suresh Jadhav"],
    ["   ", "F-201 · Suresh Jadhav"],
    [null, "F-201 · Suresh Jadhav"],
    ["सुरेश जाधव", "F-201 · सुरेश जाधव"],
  ])("a row of a farmer whose Hindi name is %j reads %s", async (nameHi, line) => {
    await seedFarmer(201, "F-201", "Suresh Jadhav", nameHi);
    await seedSession(MORNING, "Morning");
    const saved = await seedCollection({ farmerId: 201 });
    await show("Today", TodayScreen);
    await waitFor(() => expect(text(`collection-row.${saved.id}`)).toContain(line));
  });

  it("a row's reprint icon and the row open the receipt", async () => {
    const { first } = await seedGoldenDay();
    await show("Today", TodayScreen);
    fireEvent.click(await screen.findByTestId(`collection-row.${first.id}.reprint`));
    expect(await screen.findByTestId("stub.Receipt")).toHaveProperty(
      "textContent",
      JSON.stringify({ collectionId: first.id }),
    );
    // Leaves the receipt first, so that the stub found at the end can only have been opened by
    // pressing the row.
    await act(async () => navRef.goBack());
    fireEvent.click(await screen.findByTestId(`collection-row.${first.id}.open`));
    await screen.findByTestId("stub.Receipt");
  });

  it("shows the labels in Hindi", async () => {
    await seedGoldenDay();
    // The labels and the litre unit change with the locale; the figures keep the same digits and
    // decimals.
    useLocaleStore.setState({ resolved: "hi" });
    await show("Today", TodayScreen);
    await waitFor(() => expect(text("today.shift.Morning.totals")).toBe("2 संकलन · 12.750 लीटर · ₹510.50"));
  });
});

describe("serverReason", () => {
  // The cast lets a case name just the fields it is about; the four reason fields default to null
  // and the rest of the record is absent.
  const row = (fields: Partial<CollectionRecord>) =>
    ({
      rejectCode: null,
      flagReason: null,
      rejectMessageEn: null,
      rejectMessageHi: null,
      ...fields,
    }) as CollectionRecord;

  // A reject code goes before a flag reason, and a message missing in the asked language is taken
  // from the other one. So X, Y, e and h in Hindi give "X — h", while a message without a code
  // stands alone, without the dash.
  it.each<[Partial<CollectionRecord>, "en" | "hi", string | null]>([
    [{}, "en", null],
    [{ rejectMessageEn: "Too late" }, "en", "Too late"],
    [{ flagReason: "LATE_ENTRY", rejectMessageHi: "देर से" }, "en", "LATE_ENTRY — देर से"],
    [{ rejectCode: "X", flagReason: "Y", rejectMessageEn: "e", rejectMessageHi: "h" }, "hi", "X — h"],
    [{ rejectMessageEn: "e" }, "hi", "e"],
  ])("%j in %s → %s", (fields, locale, expected) => {
    expect(serverReason(row(fields), locale)).toBe(expected);
  });
});
