/*
 * Checks the synchronisation screen through its rendered text, the shared diagnostics file and the
 * captured log. Store values are set before rendering where a test needs a certain network or
 * engine state, while collections are seeded in the database and reach the screen through its
 * load. The log sink is replaced for each test, which lets the export test compare what is shared
 * with what is logged.
 */
import { setLogLevel, setLogSink, useNetworkStore, type LogRecord } from "@nemvora/core";
import { useSyncStore } from "@nemvora/offline";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SyncCenterScreen } from "./SyncCenterScreen";
import {
  endDay,
  freshDay,
  seedCollection,
  seedFarmer,
  seedGoldenDay,
  setCollection,
  show,
  type Day,
} from "./test/harness";

let day: Day;
/**
 * The sink reads this variable on each call, so records go to the array of the current test.
 */
let records: LogRecord[];
beforeEach(() => {
  day = freshDay();
  records = [];
  setLogSink((record) => records.push(record));
  // Lets the info line of the export through to the sink.
  setLogLevel("debug");
});
afterEach(async () => {
  // Logging is silenced before the day ends, so teardown adds no records.
  setLogSink(null);
  setLogLevel("silent");
  await endDay(day);
});

const text = (id: string) => screen.getByTestId(id).textContent ?? "";

describe("SyncCenterScreen", () => {
  it("shows the counts, Never for both times, and the rejected and under-review sections", async () => {
    await seedFarmer(101, "F-101", "Ramesh");
    const rejected = await seedCollection({}, "Rejected");
    // The status alone gives no reason to show; the rejected row takes its text from reject_code
    // and the flagged one from flag_reason.
    await setCollection(rejected.id, { reject_code: "DUPLICATE" });
    const flagged = await seedCollection({}, "SyncedFlagged");
    await setCollection(flagged.id, { flag_reason: "LATE_ENTRY", server_amount: "410.00" });
    await show("SyncCenter", SyncCenterScreen);
    await waitFor(() => expect(text("sync.pending")).toContain("2"));
    expect(text("sync.lastUpload")).toBe("Never");
    expect(text("sync.lastPull")).toBe("Never");
    expect(text("sync.status")).toBe("Idle");
    // Needs a wait of its own, because the rows are read after the counts have been refreshed.
    await waitFor(() => expect(text("sync.rejectedList")).toContain("Server: DUPLICATE"));
    expect(text("sync.flaggedList")).toContain("Server: LATE_ENTRY");
    expect(text("sync.flaggedList")).toContain("Server amount ₹410.00");
  });

  // Being offline disables the sync run but not the export, which reads local data.
  it("offline: the offline line and a disabled Sync now; the export still works", async () => {
    useNetworkStore.setState({ online: false });
    await show("SyncCenter", SyncCenterScreen);
    expect(text("sync.offline")).toContain("Offline — sync starts when the network is back.");
    expect(screen.getByTestId("sync.now").getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByTestId("sync.export"));
    expect((await screen.findByTestId("sync.exported")).textContent).toContain("Diagnostics ready to share");
  });

  // The mock ends the back-off by clearing both fields, so the vanished next-try line proves that
  // the screen follows the store.
  it("while backing off shows the next try and the last error; Sync now runs the engine and reloads", async () => {
    const syncNow = vi.fn(async () => {
      useSyncStore.setState({ status: "Idle", nextAttemptAt: null });
    });
    // The next-try line needs both the BackingOff status and a time; either one alone shows
    // nothing.
    useSyncStore.setState({
      status: "BackingOff",
      nextAttemptAt: Date.now() + 30_000,
      lastError: "HTTP 503",
      syncNow,
    });
    await show("SyncCenter", SyncCenterScreen);
    expect(text("sync.status")).toBe("Waiting to retry");
    // Only the start is matched, as the time is formatted for the locale.
    expect(text("sync.nextAttempt")).toMatch(/^Next try at /);
    expect(text("sync.lastError")).toBe("Last error: HTTP 503");
    await act(async () => {
      fireEvent.click(screen.getByTestId("sync.now"));
      await Promise.resolve();
    });
    expect(syncNow).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId("sync.nextAttempt")).toBeNull());
  });

  it("exports the whole report through the share sheet and logs only its summary", async () => {
    const { first } = await seedGoldenDay();
    await show("SyncCenter", SyncCenterScreen);
    fireEvent.click(screen.getByTestId("sync.export"));
    await screen.findByTestId("sync.exported");
    const [item] = day.mem.controls.share.shared();
    expect(item?.content.title).toBe("Tavrolin diagnostics");
    const report = JSON.parse(item!.content.message) as {
      outbox: { aggregateId: string; payload: unknown }[];
    };
    // The shared report carries one outbox row for each of the three deliveries, payload included.
    expect(report.outbox).toHaveLength(3);
    const created = report.outbox.find((row) => row.aggregateId === first.id);
    expect(created?.payload).toMatchObject({ operatorUserId: 42 });
    const lines = records.filter((r) => r.message === "[diagnostics]");
    expect(lines).toHaveLength(1);
    const logged = JSON.stringify(lines[0]?.detail);
    expect(logged).toContain('"outboxRows":3');
    // The summary may carry counts such as outboxRows, but no field from inside a payload.
    expect(logged).not.toContain("operatorUserId");
    expect(logged).not.toContain("pricingSnapshot");
  });

  it("a failed share shows the failure with its text", async () => {
    // Makes the next share reject. The export turns that into a message under the same test id as
    // a success, so the text tells them apart.
    day.mem.controls.share.failNext(new Error("No app can receive this"));
    await show("SyncCenter", SyncCenterScreen);
    fireEvent.click(screen.getByTestId("sync.export"));
    expect((await screen.findByTestId("sync.exported")).textContent).toContain(
      "Could not export: No app can receive this",
    );
  });
});
