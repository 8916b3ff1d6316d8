/*
 * Runs the shift-closing screen against a fresh day for each test and checks both sides of a
 * close: what is rendered, and which rows land in outbox, collection_sessions and audit_local.
 * Tests seed data and, where needed, a supervisor PIN before rendering, then approve through the
 * on-screen PIN pad as an operator would. Several tests break one step on purpose, before or after
 * the commit, to pin down which failures count as a failed close. Rendered results arrive
 * asynchronously, so assertions wait for the first element that proves a load or close has
 * finished and read the rest directly.
 */
import { getDb, useSyncStore } from "@nemvora/offline";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collectionsQueries } from "../data";
import { SESSIONS_MANAGE_PERMISSION, useSupervisorPinStore } from "../security";
import { ShiftCloseScreen } from "./ShiftCloseScreen";
import {
  EVENING,
  MORNING,
  T0,
  TODAY,
  endDay,
  freshDay,
  seedCollection,
  seedFarmer,
  seedGoldenDay,
  seedSession,
  show,
  signedIn,
  type Day,
} from "./test/harness";

/**
 * Replaced before each test and handed to endDay afterwards, so setup and teardown work on the
 * same day.
 */
let day: Day;
beforeEach(() => {
  day = freshDay();
});
// The arrow returns what endDay returns, so Vitest waits for the teardown if that is a promise.
afterEach(() => endDay(day));

/**
 * getByTestId throws while the element is absent, which is what lets waitFor retry a check written
 * with this helper.
 */
const text = (id: string) => screen.getByTestId(id).textContent ?? "";

/**
 * The PIN is set while user 9 is signed in with the managing permission, then the default operator
 * signs in again. Without that last step the close would run as the supervisor, and the tests
 * could not tell operator 42 from supervisor 9.
 */
async function withSupervisorPin(pin = "2468") {
  await useSupervisorPinStore.getState().hydrate();
  signedIn([SESSIONS_MANAGE_PERMISSION], { id: 9, name: "Meena" });
  await useSupervisorPinStore.getState().set(pin, { userId: 9, userName: "Meena" });
  signedIn();
}

/**
 * Presses the close button, enters the PIN one pad key per digit and confirms. The twenty promise
 * turns inside act let the chain of awaits behind the approval move on with React updates flushed;
 * callers still wait for the outcome they expect, since the close may need longer.
 */
async function approve(pin = "2468") {
  fireEvent.click(screen.getByTestId("shift-close.confirm"));
  await screen.findByTestId("supervisor-prompt");
  for (const key of pin) fireEvent.click(screen.getByTestId(`pin.pad.${key}`));
  await act(async () => {
    fireEvent.click(screen.getByTestId("pin.pad.ok"));
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/**
 * Filtering by type keeps the seeded deliveries' own rows out of the result. An empty array means
 * that no event of that type was written.
 */
async function outbox(type: string) {
  const db = await getDb();
  return db.getAllAsync<{ payload_json: string; aggregate_id: string; status: string }>(
    "SELECT payload_json, aggregate_id, status FROM outbox WHERE type = ?",
    type,
  );
}

describe("ShiftCloseScreen", () => {
  it("closes the open shift with the supervisor's approval: payload, session and audit row", async () => {
    await seedGoldenDay();
    await withSupervisorPin();
    await show("ShiftClose", ShiftCloseScreen, { shift: "Morning", businessDate: TODAY });
    await waitFor(() => expect(text("shift-close.count")).toBe("2"));
    expect(text("shift-close.litres")).toBe("12.750 L");
    expect(text("shift-close.amount")).toBe("₹ 510.50");
    await approve();
    await screen.findByTestId("shift-close.closed");
    expect(text("shift-close.closed")).toContain("Shift closed. The totals are queued for upload.");
    expect(text("shift-close.closed")).toContain("Approved by supervisor #9");
    expect(screen.getByTestId("shift-close.done")).toBeTruthy();
    expect(screen.queryByTestId("shift-close.confirm")).toBeNull();

    const [row] = await outbox("CounterShiftClosed");
    expect(row?.aggregate_id).toBe(MORNING);
    const payload = JSON.parse(row!.payload_json) as Record<string, unknown>;
    // Comparing arrays checks order as well as names, so this fixes the sequence of keys in the
    // stored JSON. The object comparison below ignores order and checks the values.
    expect(Object.keys(payload)).toEqual([
      "collectionSessionKey",
      "collectionSessionId",
      "counterId",
      "declaredCount",
      "declaredLitres",
      "declaredAmount",
      "closedAtUtc",
      "operatorUserId",
      "supervisorUserId",
      "remarks",
    ]);
    // Litres and amount are strings, so their trailing zeros survive: "12.750" and "510.50" would
    // become 12.75 and 510.5 as JSON numbers.
    expect(payload).toEqual({
      collectionSessionKey: { centerId: 7, businessDate: TODAY, shift: "Morning" },
      collectionSessionId: MORNING,
      counterId: 3,
      declaredCount: 2,
      declaredLitres: "12.750",
      declaredAmount: "510.50",
      closedAtUtc: new Date(T0).toISOString(),
      operatorUserId: 42,
      supervisorUserId: 9,
      remarks: null,
    });
    const db = await getDb();
    // The local close moves the session to Closing, not to a final state, because the totals are
    // still queued for upload.
    expect(await db.getFirstAsync("SELECT status FROM collection_sessions WHERE id = ?", MORNING)).toEqual({
      status: "Closing",
    });
    // The query has no WHERE clause, so the comparison also proves that the close wrote exactly
    // one audit row.
    expect(
      await db.getAllAsync("SELECT action, entity_id, user_id, supervisor_user_id FROM audit_local"),
    ).toEqual([{ action: "ShiftClose", entity_id: MORNING, user_id: 42, supervisor_user_id: 9 }]);
    // The counts were refreshed: three deliveries and the close wait.
    expect(useSyncStore.getState().pendingCount).toBe(4);
  });

  // The screen holds the session as Open while the database row has changed underneath it. The
  // refusal therefore has to come from closeShift, which looks at the stored status, and not from
  // the screen's own state.
  it("a second close of a session that moved on says so and writes nothing", async () => {
    await seedGoldenDay();
    await withSupervisorPin();
    await show("ShiftClose", ShiftCloseScreen, { shift: "Morning", businessDate: TODAY });
    // The first load must finish before the row is changed; otherwise the screen would read
    // Closing and offer no close button to press.
    await waitFor(() => expect(text("shift-close.count")).toBe("2"));
    // Closed meanwhile elsewhere (another screen of this device).
    const db = await getDb();
    await db.runAsync("UPDATE collection_sessions SET status = 'Closing' WHERE id = ?", MORNING);
    await approve();
    await waitFor(() =>
      expect(text("shift-close.error")).toContain("Could not close the shift: Session is Closing."),
    );
    // A refused close does not reload, so the screen still believes the session is Open and keeps
    // the button.
    expect(screen.getByTestId("shift-close.confirm")).toBeTruthy();
    expect(await outbox("CounterShiftClosed")).toEqual([]);
  });

  it("a failed count refresh after the commit is not a failed close: the screen reloads as Closing", async () => {
    await seedGoldenDay();
    await withSupervisorPin();
    // Kept so that the store gets its own action back at the end of the test.
    const refresh = useSyncStore.getState().refresh;
    let calls = 0;
    useSyncStore.setState({
      refresh: async () => {
        calls += 1;
        throw new Error("database is locked");
      },
    });
    await show("ShiftClose", ShiftCloseScreen, { shift: "Morning", businessDate: TODAY });
    await waitFor(() => expect(text("shift-close.count")).toBe("2"));
    await approve();
    await screen.findByTestId("shift-close.closed");
    await screen.findByTestId("shift-close.done");
    // One call shows that the refresh was attempted once after the commit and not retried.
    expect(calls).toBe(1);
    expect(screen.queryByTestId("shift-close.error")).toBeNull();
    // The reloaded session is Closing, yet the already-closed line stays away because this screen
    // did the closing itself.
    expect(screen.queryByTestId("shift-close.already")).toBeNull();
    expect(await outbox("CounterShiftClosed")).toHaveLength(1);
    useSyncStore.setState({ refresh });
  });

  it("a failed reload after the commit leaves Shift closed with Done, not the close button", async () => {
    await seedGoldenDay();
    await withSupervisorPin();
    await show("ShiftClose", ShiftCloseScreen, { shift: "Morning", businessDate: TODAY });
    await waitFor(() => expect(text("shift-close.count")).toBe("2"));
    // Installed after the first load has succeeded, so the rejection hits the reload that follows
    // the commit. The session in memory then still says Open, and the screen's closed flag alone
    // keeps the close button away.
    const reload = vi.spyOn(collectionsQueries, "forSession").mockRejectedValue(new Error("disk I/O error"));
    try {
      await approve();
      await screen.findByTestId("shift-close.closed");
      await waitFor(() => expect(reload).toHaveBeenCalled());
      await screen.findByTestId("shift-close.done");
      expect(screen.queryByTestId("shift-close.confirm")).toBeNull();
      expect(await outbox("CounterShiftClosed")).toHaveLength(1);
    } finally {
      // Restored in finally so that a failed assertion does not leave the rejecting mock in place
      // for later tests.
      reload.mockRestore();
    }
  });

  // Rejected deliveries do not count towards the declared figures, and an empty total does not
  // block the close. Zeros keep their scale: "0.000" litres and "0.00" amount.
  it("a shift whose only deliveries were rejected closes with zero totals", async () => {
    await seedFarmer(101, "F-101", "Ramesh");
    await seedSession(MORNING, "Morning");
    await seedCollection({}, "Rejected");
    await withSupervisorPin();
    await show("ShiftClose", ShiftCloseScreen, { shift: "Morning", businessDate: TODAY });
    await waitFor(() => expect(screen.getByTestId("shift-close.confirm")).toBeTruthy());
    expect(text("shift-close.litres")).toBe("0.000 L");
    await approve();
    await screen.findByTestId("shift-close.closed");
    const [row] = await outbox("CounterShiftClosed");
    expect(JSON.parse(row!.payload_json)).toMatchObject({
      declaredCount: 0,
      declaredLitres: "0.000",
      declaredAmount: "0.00",
    });
  });

  // Nothing is seeded, so the lookup finds no session. The shift name must be translated
  // separately inside each sentence, which is why both texts are checked in the one card.
  it("without a session shows the no-session card in both languages and no button", async () => {
    await show("ShiftClose", ShiftCloseScreen, { shift: "Evening", businessDate: TODAY });
    const card = await screen.findByTestId("shift-close.no-session");
    expect(card.textContent).toContain("There is no open Evening shift on this device for today.");
    expect(card.textContent).toContain("आज इस डिवाइस पर शाम की कोई खुली पाली नहीं है।");
    expect(screen.queryByTestId("shift-close.confirm")).toBeNull();
  });

  // Here the status comes from the database and not from a close on this screen, so the
  // already-closed line appears in place of the confirmation.
  it("a session in Closing shows its totals, the already-closed line and Done", async () => {
    await seedSession(EVENING, "Evening", "Closing");
    await show("ShiftClose", ShiftCloseScreen, { shift: "Evening", businessDate: TODAY });
    expect((await screen.findByTestId("shift-close.already")).textContent).toContain(
      "This shift is already Closing.",
    );
    expect(screen.getByTestId("shift-close.done")).toBeTruthy();
  });

  // Each row pairs the operator's permissions with whether the button to set a PIN should appear.
  // No PIN is stored in either case, so the close stays disabled even for someone who may manage
  // sessions.
  it.each([
    [[SESSIONS_MANAGE_PERMISSION], true],
    [[], false],
  ])(
    "without a supervisor PIN the close is disabled; permissions %j offer to set it: %s",
    async (perms, offer) => {
      await seedSession(MORNING, "Morning");
      signedIn(perms);
      await show("ShiftClose", ShiftCloseScreen, { shift: "Morning", businessDate: TODAY });
      await screen.findByTestId("shift-close.no-supervisor");
      expect(screen.getByTestId("shift-close.confirm").getAttribute("aria-disabled")).toBe("true");
      // Turns presence into a boolean, so one assertion covers both rows of the table.
      expect(screen.queryByTestId("shift-close.set-supervisor") !== null).toBe(offer);
      if (offer) {
        fireEvent.click(screen.getByTestId("shift-close.set-supervisor"));
        await screen.findByTestId("stub.Security");
      }
    },
  );
});
