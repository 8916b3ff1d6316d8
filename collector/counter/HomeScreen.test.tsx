/*
 * Renders HomeScreen through the harness and checks what an operator sees and where a press leads.
 * Deliveries, session and outbox rows are seeded before the screen is shown, because it reads its
 * rows on loading; figures from those rows are awaited. Device status and network state are set
 * straight on their stores, and two tests change them while the screen is open to prove that it
 * follows without a reload. Other screens appear as stubs, found by a test id that carries the
 * route name.
 */
import { useNetworkStore } from "@nemvora/core";
import { enqueueInTransaction, getDb, newClientId, useSyncStore, withTransaction } from "@nemvora/offline";
import { useLocaleStore } from "@nemvora/i18n";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useDeviceStore, type DeviceStatus } from "../data";
import { HomeScreen } from "./HomeScreen";
import {
  MORNING,
  endDay,
  freshDay,
  navRef,
  seedCollection,
  seedFarmer,
  seedGoldenDay,
  seedSession,
  show,
  signedIn,
  type Day,
} from "./test/harness";

let day: Day;
beforeEach(() => {
  day = freshDay();
});
afterEach(() => endDay(day));

/**
 * Throws when the element is absent, since getByTestId does; the empty string only replaces a null
 * textContent.
 */
const text = (id: string) => screen.getByTestId(id).textContent ?? "";

/**
 * Puts one transaction into the outbox and then forces its status. The row goes in through the
 * real enqueue function, so only the status is artificial.
 */
async function queue(status: string) {
  await withTransaction(async (tx) => {
    await enqueueInTransaction(tx, {
      clientTxId: newClientId(),
      type: "CollectionCreated",
      aggregateId: newClientId(),
      recordedAt: new Date().toISOString(),
      payload: {},
    });
  });
  const db = await getDb();
  // Runs after the insert has been committed. MAX(rowid) picks the newest row, which is the one
  // just queued, so no id has to be carried over.
  await db.runAsync("UPDATE outbox SET status = ? WHERE rowid = (SELECT MAX(rowid) FROM outbox)", status);
}

describe("HomeScreen", () => {
  it("shows today's figures from the counted deliveries: 2 farmers, 12.750 L and ₹ 511", async () => {
    await seedGoldenDay();
    await show("Home", HomeScreen);
    // The rows arrive asynchronously and the tiles show zeros until then. The farmer and amount
    // tiles derive from the same rows, so they need no wait of their own.
    await waitFor(() => expect(text("home.tile.litres")).toContain("12.750"));
    expect(text("home.tile.farmers")).toContain("2");
    expect(text("home.tile.amount")).toContain("₹ 511");
    expect(text("home.date")).toBe("05-01-2026");
    // The three saved deliveries wait in the outbox; the rejected one still is a transaction.
    expect(text("home.tile.pending")).toContain("3");
    expect(text("home.operator")).toBe("Ravi Patil · Kothrud Centre · Shivneri Dairy");
  });

  it("counts only farmers with a counted delivery: not those whose deliveries were all rejected or replaced", async () => {
    await seedFarmer(101, "F-101", "Ramesh");
    await seedFarmer(103, "F-103", "Mohan");
    await seedFarmer(104, "F-104", "Ganesh");
    await seedSession(MORNING, "Morning");
    await seedCollection({ farmerId: 101, quantityLitres: "5.000", amount: "200.00" });
    await seedCollection({ farmerId: 103 }, "Rejected");
    await seedCollection({ farmerId: 104 }, "Superseded");
    await seedCollection({ farmerId: 104 }, "Rejected");
    await show("Home", HomeScreen);
    await waitFor(() => expect(text("home.tile.litres")).toContain("5.000"));
    // The tile's text has the number first and the label after it. Asking for a non-digit behind
    // the 1 makes 10 or 13 fail, which toContain("1") would let through.
    expect(text("home.tile.farmers")).toMatch(/^1\D/);
  });

  it("with no deliveries shows 0, 0.000 and ₹ 0", async () => {
    await show("Home", HomeScreen);
    await waitFor(() => expect(text("home.tile.litres")).toContain("0.000"));
    expect(text("home.tile.farmers")).toContain("0");
    expect(text("home.tile.amount")).toContain("₹ 0");
  });

  // Each row pairs a status with its gate text; null stands for no gate card and an enabled
  // Collect Milk.
  it.each<[DeviceStatus, string | null]>([
    ["Unregistered", "Register this device before collecting milk."],
    ["PendingApproval", "This device is waiting for supervisor approval."],
    ["Suspended", "This device has been suspended by a supervisor."],
    ["Revoked", "This device has been revoked and cannot collect milk."],
    ["Active", null],
  ])("device %s: the gate card and Collect Milk follow the status", async (status, gate) => {
    useDeviceStore.setState({ status });
    await show("Home", HomeScreen);
    const collect = screen.getByTestId("home.action.collect");
    if (gate === null) {
      expect(screen.queryByTestId("home.gate")).toBeNull();
      expect(collect.getAttribute("aria-disabled")).not.toBe("true");
      fireEvent.click(collect);
      // The stub prints its route params as JSON, so this also proves that the list opens in
      // collect mode.
      expect(await screen.findByTestId("stub.Farmers")).toHaveProperty("textContent", '{"mode":"collect"}');
      return;
    }
    expect(text("home.gate")).toContain("Collection is locked on this device");
    expect(text("home.gate.text")).toContain(gate);
    expect(text("home.gate.open")).toBe("Device registration ›");
    expect(collect.getAttribute("aria-disabled")).toBe("true");
    expect(getComputedStyle(collect).opacity).toBe("0.45");
    // A press on the locked action must leave the route unchanged.
    fireEvent.click(collect);
    expect(navRef.getCurrentRoute()?.name).toBe("Home");
    // The gate locks collecting only: the summary still opens on a device that may not collect.
    fireEvent.click(screen.getByTestId("home.action.summary"));
    await screen.findByTestId("stub.DailySummary");
  });

  it("an approval while the screen is open removes the gate card at once", async () => {
    useDeviceStore.setState({ status: "PendingApproval" });
    await show("Home", HomeScreen);
    expect(screen.getByTestId("home.gate")).toBeTruthy();
    // act flushes the re-render, so the next line can look at once without waiting.
    act(() => useDeviceStore.setState({ status: "Active" }));
    expect(screen.queryByTestId("home.gate")).toBeNull();
  });

  it.each([
    ["Pending", false],
    ["Synced", false],
    ["SyncedFlagged", true],
    ["Rejected", true],
  ])("the bell's red dot with one outbox transaction %s: %s", async (status, dot) => {
    await queue(status);
    // The bell reads counts from the store, not the outbox table. They are brought up to date
    // before rendering because the check below does not wait.
    await useSyncStore.getState().refresh();
    await show("Home", HomeScreen);
    expect(screen.queryByTestId("home.bell.dot") !== null).toBe(dot);
  });

  it("names an operator without name or user name by the catalog word, and drops an empty place", async () => {
    // A user with only an id makes both name fallbacks fail, leaving the translated word.
    signedIn([], { id: 5 });
    useLocaleStore.setState({ resolved: "hi" });
    const { useAuthStore } = await import("@nemvora/services-auth");
    // With neither tenant nor branch the place is empty, so the operator line must end without a
    // separator.
    useAuthStore.setState({ tenant: null, workCtx: null });
    await show("Home", HomeScreen);
    expect(text("home.operator")).toBe("ऑपरेटर");
    // The avatar shows the first two characters. Devanagari has no upper case, so toUpperCase
    // leaves them as they are.
    expect(text("home.avatar")).toBe("ऑप".toUpperCase());
  });

  it("turns the chip to offline without a reload", async () => {
    await show("Home", HomeScreen);
    expect(screen.getByTestId("home.online").textContent).toBe("Online");
    act(() => useNetworkStore.setState({ online: false }));
    expect(screen.getByTestId("home.offline").textContent).toBe("Offline");
  });

  it("the bell and the tiles open their screens", async () => {
    await show("Home", HomeScreen);
    fireEvent.click(screen.getByTestId("home.bell"));
    await screen.findByTestId("stub.SyncCenter");
    // Home has to be in front again before the next press, hence the awaited act and the
    // findByTestId after it.
    await act(async () => navRef.goBack());
    fireEvent.click(await screen.findByTestId("home.tile.amount"));
    await screen.findByTestId("stub.DailySummary");
  });
});
