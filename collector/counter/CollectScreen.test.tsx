import { useLocaleStore } from "@nemvora/i18n";
import { collectionsRepo, getDb, useSyncStore } from "@nemvora/offline";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rateChartsRepo, useDeviceStore } from "../data";
import * as devices from "../devices";
import {
  OPERATOR_ID,
  collectionRows,
  freshCounter,
  navRef,
  outboxRows,
  seedRamesh,
  showStack,
  textOf,
  type ScreenWorld,
} from "./screenTesting";
import { CollectScreen } from "./CollectScreen";
import { ReceiptPreviewScreen } from "./ReceiptPreviewScreen";
import { useSpeechStore } from "./speech";
import { seedFeedPulledAt } from "./testing";
import * as widgets from "./widgets";

vi.mock("../devices", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../devices")>();
  return {
    ...actual,
    sendToPrinter: vi.fn(actual.sendToPrinter),
    InstrumentReadButton: vi.fn(actual.InstrumentReadButton),
  };
});
const sendToPrinter = vi.mocked(devices.sendToPrinter);

vi.mock("./widgets", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./widgets")>();
  return { ...actual, FieldBox: vi.fn(actual.FieldBox) };
});
const fieldBox = vi.mocked(widgets.FieldBox);

// 09:00 India time on 5 January 2026: the morning shift.
const NOW = Date.parse("2026-01-05T03:30:00Z");
const HOUR = 3_600_000;

let world: ScreenWorld;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  world = freshCounter();
  sendToPrinter.mockResolvedValue({ ok: true });
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await world.temp.dispose();
});

async function openCollect(farmerId = 101) {
  showStack({ Collect: CollectScreen, Receipt: ReceiptPreviewScreen }, "Collect", { farmerId });
  await screen.findByTestId("screen.Collect");
}

const type = (testID: string, text: string) =>
  fireEvent.change(screen.getByTestId(testID), { target: { value: text } });

/** Types the entries and waits for their price. */
async function enterDelivery(qty = "12,5", fat = "4.567", snf = "8.5") {
  await waitFor(() => expect(textOf("collect.farmer")).toContain("Ramesh Kumar"));
  type("collect.qty", qty);
  type("collect.fat", fat);
  type("collect.snf", snf);
  await waitFor(() => expect(textOf("collect.rate.value")).not.toBe("—"));
  await waitFor(() => expect(screen.queryByTestId("collect.pricing")).toBeNull());
}

const saveButton = () => screen.getByTestId("collect.save");
const disabled = (el: HTMLElement) => el.getAttribute("aria-disabled") === "true";

describe("CollectScreen", () => {
  it("prices the typed entries once after the debounce and saves them with the receipt number and the outbox row", async () => {
    await seedRamesh();
    const resolve = vi.spyOn(rateChartsRepo, "resolve");
    await openCollect();
    await enterDelivery();
    expect(screen.getByTestId("collect.qty")).toHaveProperty("value", "12.5");
    expect(screen.getByTestId("collect.fat")).toHaveProperty("value", "4.56");
    expect(screen.getByTestId("collect.snf")).toHaveProperty("value", "8.5");
    // Three changes within the quiet time: one quote.
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(resolve.mock.calls[0]![0]).toMatchObject({
      centerId: 7,
      milkType: "Cow",
      businessDate: "2026-01-05",
    });
    expect(textOf("collect.rate.value")).toBe("42.5000");
    expect(textOf("collect.amount.value")).toBe("₹ 531.25");
    expect(textOf("collect.rate.caption")).toBe("From the published rate chart · RC-7 v1");
    expect(textOf("collect.farmer.caption")).toBe("F-101  |  रमेश कुमार  |  Member M-17");

    fireEvent.click(saveButton());
    await screen.findByTestId("screen.Receipt");
    const [row] = await collectionRows();
    expect(row).toMatchObject({
      receipt_no: "A1-260105-M-0001",
      business_date: "2026-01-05",
      shift: "Morning",
      farmer_id: 101,
      qty_litres: "12.500",
      fat: "4.56",
      snf: "8.50",
      rate: "42.5000",
      amount: "531.25",
      local_status: "LocalSaved",
    });
    const outbox = await outboxRows();
    expect(outbox.map((r) => [r.type, r.aggregate_id])).toEqual([["CollectionCreated", row!.id]]);
    expect(JSON.parse(outbox[0]!.payload_json)).toMatchObject({
      measurementSource: { quantity: "Manual", quality: "Manual" },
      operatorUserId: OPERATOR_ID,
    });
    // The receipt opened on the saved collection and printed it once by itself.
    expect(navRef.getCurrentRoute()?.params).toEqual({ collectionId: row!.id, autoPrint: true, next: false });
    await waitFor(() => expect(sendToPrinter).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(textOf("receipt.printCount")).toBe("Printed 1 time(s)"));
  });

  it("draws the receipt only once the save has resolved, from what it stored, and starts the counts and the upload only once the receipt is on screen", async () => {
    await seedRamesh();
    await openCollect();
    await enterDelivery();
    const realSave = collectionsRepo.save.bind(collectionsRepo);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let committed = false;
    // Held after the commit: the row is stored, but the save has not answered yet.
    vi.spyOn(collectionsRepo, "save").mockImplementation(async (input) => {
      const stored = await realSave(input);
      committed = true;
      await held;
      return stored;
    });
    const events: Array<[string, boolean]> = [];
    const onScreen = () => screen.queryAllByTestId("receipt.line").length > 0;
    useSyncStore.setState({
      refresh: vi.fn(async () => {
        events.push(["refresh", onScreen()]);
      }),
      drain: vi.fn(async () => {
        events.push(["drain", onScreen()]);
      }),
    });

    fireEvent.click(saveButton());
    await waitFor(() => expect(committed).toBe(true));
    for (let turn = 0; turn < 20; turn += 1) await act(() => Promise.resolve());
    expect(screen.queryByTestId("screen.Receipt")).toBeNull();
    expect(events).toEqual([]);

    release();
    await screen.findByTestId("screen.Receipt");
    const [row] = await collectionRows();
    const lines = screen.getAllByTestId("receipt.line").map((line) => line.textContent ?? "");
    expect(lines.join("\n")).toContain(row!.receipt_no);
    expect(lines.join("\n")).toContain("12.500");
    expect(lines.join("\n")).toContain("RC-7 v1");
    await waitFor(() => expect(events.map(([name]) => name).slice(0, 2)).toEqual(["refresh", "drain"]));
    expect(events.slice(0, 2)).toEqual([
      ["refresh", true],
      ["drain", true],
    ]);
    expect(events.filter(([name]) => name === "drain")).toHaveLength(1);
  });

  it("pressing Save shows it busy and locks the shift without drawing the entries again", async () => {
    await seedRamesh();
    await openCollect();
    await enterDelivery();
    const realSave = collectionsRepo.save.bind(collectionsRepo);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(collectionsRepo, "save").mockImplementation(async (input) => {
      await held;
      return realSave(input);
    });
    fieldBox.mockClear();
    fireEvent.click(saveButton());
    expect(disabled(saveButton())).toBe(true);
    expect(disabled(screen.getByTestId("collect.saveNext"))).toBe(true);
    expect(disabled(screen.getByTestId("collect.shift.Evening"))).toBe(true);
    expect(fieldBox).not.toHaveBeenCalled();
    release();
    await screen.findByTestId("screen.Receipt");
  });

  it("a receipt opened again later reads the collection afresh, not what the save answered", async () => {
    sendToPrinter.mockClear();
    await seedRamesh();
    await openCollect();
    await enterDelivery();
    fireEvent.click(saveButton());
    await waitFor(() => expect(textOf("receipt.printCount")).toBe("Printed 1 time(s)"));
    const [row] = await collectionRows();
    // As the day's list opens it: a new receipt screen on the same collection.
    act(() => {
      navRef.navigate("Collect", { farmerId: 101 });
    });
    await screen.findByTestId("screen.Collect");
    act(() => {
      navRef.navigate("Receipt", { collectionId: String(row!.id) });
    });
    await waitFor(() => expect(textOf("receipt.printCount")).toBe("Printed 1 time(s)"));
    expect(screen.getByTestId("receipt.print").textContent).toContain("Reprint");
    expect(sendToPrinter).toHaveBeenCalledTimes(1);
  });

  it("opened without a farmer it goes to the farmer search in collect mode", async () => {
    showStack({ Collect: CollectScreen, Receipt: ReceiptPreviewScreen }, "Collect", {});
    await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe("Farmers"));
    expect(navRef.getCurrentRoute()?.params).toEqual({ mode: "collect" });
  });

  it("a change of the quantity blocks the save until its new price is in", async () => {
    await seedRamesh();
    await openCollect();
    await enterDelivery();
    expect(disabled(saveButton())).toBe(false);
    type("collect.qty", "13");
    expect(disabled(saveButton())).toBe(true);
    await waitFor(() => expect(textOf("collect.amount.value")).toBe("₹ 552.50"));
    await waitFor(() => expect(disabled(saveButton())).toBe(false));
  });

  it("reads the entry aloud after the save, in Hindi when the app is in Hindi", async () => {
    await seedRamesh();
    useLocaleStore.setState({ resolved: "hi" });
    await openCollect();
    await enterDelivery();
    fireEvent.click(screen.getByTestId("collect.saveNext"));
    await screen.findByTestId("screen.Receipt");
    await waitFor(() => expect(world.mem.controls.tts.said().length).toBe(1));
    const [said] = world.mem.controls.tts.said();
    expect(said!.text.startsWith("रमेश कुमार।")).toBe(true);
    expect(said!.language).toBe("hi-IN");
    // "Save & Next" goes on to the next farmer once the receipt has printed.
    await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe("Farmers"));
  });

  it("saves silently while the voice is muted", async () => {
    await seedRamesh();
    useSpeechStore.setState({ muted: true, hydrated: true });
    await openCollect();
    await enterDelivery();
    fireEvent.click(saveButton());
    await screen.findByTestId("screen.Receipt");
    expect(world.mem.controls.tts.said()).toEqual([]);
  });

  it.each([
    ["Suspended", "Collection is locked on this device", "This device has been suspended by a supervisor."],
    [
      "Revoked",
      "Collection is locked on this device",
      "This device has been revoked and cannot collect milk.",
    ],
    [
      "PendingApproval",
      "Collection is locked on this device",
      "This device is waiting for supervisor approval.",
    ],
  ] as const)("a %s device shows the gate and cannot save", async (status, title, body) => {
    await seedRamesh();
    useDeviceStore.setState({ status });
    await openCollect();
    await enterDelivery();
    expect(textOf("collect.gate.title")).toBe(title);
    expect(textOf("collect.gate.body")).toContain(body);
    expect(disabled(saveButton())).toBe(true);
  });

  it("a farmer whose membership ended yesterday gets the no-membership gate", async () => {
    await seedRamesh();
    const db = await getDb();
    await db.runAsync("UPDATE farmer_memberships SET valid_to = '2026-01-04'");
    await openCollect();
    await waitFor(() =>
      expect(textOf("collect.gate.body")).toContain(
        "Ramesh Kumar has no active membership at this center on 05-01-2026.",
      ),
    );
    expect(disabled(saveButton())).toBe(true);
  });

  it("shows the closed session of the chosen shift and clears it for the open one", async () => {
    await seedRamesh();
    const db = await getDb();
    await db.runAsync(
      `INSERT INTO collection_sessions (id, center_id, business_date, shift, status, opened_at, row_version)
       VALUES ('s-e', 7, '2026-01-05', 'Evening', 'Closing', '2026-01-05T00:00:00Z', ''),
              ('s-m', 7, '2026-01-05', 'Morning', 'Open', '2026-01-05T00:00:00Z', '')`,
    );
    await openCollect();
    await enterDelivery();
    fireEvent.click(screen.getByText("Evening"));
    await waitFor(() =>
      expect(textOf("collect.gate.body")).toContain("The Evening shift is closed on this device."),
    );
    expect(disabled(saveButton())).toBe(true);
    fireEvent.click(screen.getByText("Morning"));
    await waitFor(() => expect(screen.queryByTestId("collect.gate")).toBeNull());
    expect(disabled(saveButton())).toBe(false);
  });

  it("refuses at the save a session closed after the screen checked it, writing nothing", async () => {
    await seedRamesh();
    await openCollect();
    await enterDelivery();
    const db = await getDb();
    await db.runAsync(
      `INSERT INTO collection_sessions (id, center_id, business_date, shift, status, opened_at, row_version)
       VALUES ('s-m', 7, '2026-01-05', 'Morning', 'Closed', '2026-01-05T00:00:00Z', '')`,
    );
    fireEvent.click(saveButton());
    await waitFor(() =>
      expect(textOf("collect.saveError")).toContain("The Morning shift is closed on this device."),
    );
    expect(await collectionRows()).toEqual([]);
  });

  it("80.6 hours offline with a grace of 72 blocks collecting under Sync required", async () => {
    await seedRamesh();
    await seedFeedPulledAt("farmers", NOW - 80.6 * HOUR);
    await openCollect();
    await waitFor(() => expect(textOf("collect.gate.title")).toBe("Sync required"));
    expect(textOf("collect.gate.body")).toContain("offline for 80 h, longer than the 72 h allowed");
  });

  it("checks the offline grace again at the save: a screen left open does not save past it", async () => {
    await seedRamesh();
    await seedFeedPulledAt("farmers", NOW - 70 * HOUR);
    await openCollect();
    await enterDelivery();
    expect(screen.queryByTestId("collect.gate")).toBeNull();
    // Three hours later the grace has run out.
    vi.setSystemTime(NOW + 3 * HOUR);
    fireEvent.click(saveButton());
    await waitFor(() => expect(textOf("collect.gate.title")).toBe("Sync required"));
    expect(await collectionRows()).toEqual([]);
    expect(await outboxRows()).toEqual([]);
  });

  it("a failed write keeps every entry and says why", async () => {
    await seedRamesh();
    await openCollect();
    await enterDelivery();
    vi.spyOn(collectionsRepo, "save").mockRejectedValueOnce(new Error("disk full"));
    fireEvent.click(saveButton());
    await waitFor(() => expect(textOf("collect.saveError")).toContain("Could not save: disk full"));
    expect(screen.getByTestId("collect.qty")).toHaveProperty("value", "12.5");
    expect(disabled(saveButton())).toBe(false);
  });

  it("a save that committed goes to its receipt even when the refresh and the read-out fail, and is stored once", async () => {
    await seedRamesh();
    await openCollect();
    await enterDelivery();
    useSyncStore.setState({ refresh: () => Promise.reject(new Error("database is locked")) });
    vi.spyOn(devices.ManualAdapter.prototype, "clear").mockImplementation(() => {
      throw new Error("source gone");
    });
    vi.spyOn(useSpeechStore, "getState").mockImplementation(() => {
      throw new Error("speech broke");
    });
    // A second press while the first save runs starts nothing.
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await screen.findByTestId("screen.Receipt");
    const rows = await collectionRows();
    expect(rows.map((r) => r.receipt_no)).toEqual(["A1-260105-M-0001"]);
    expect((await outboxRows()).filter((r) => r.type === "CollectionCreated")).toHaveLength(1);
  });

  it("reading the analyser marks the quality source, and typing after it makes it manual again", async () => {
    await seedRamesh();
    const reading = vi.mocked(devices.InstrumentReadButton);
    reading.mockClear();
    await openCollect();
    await waitFor(() => expect(reading.mock.calls.some(([p]) => p.role === "analyzer")).toBe(true));
    const analyser = reading.mock.calls.filter(([p]) => p.role === "analyzer").at(-1)![0];
    const scale = reading.mock.calls.filter(([p]) => p.role === "scale").at(-1)![0];
    act(() => scale.onReading({ litres: "10.000" } as devices.InstrumentReading));
    act(() => analyser.onReading({ fat: "4.20", snf: "8.40" } as devices.InstrumentReading));
    await waitFor(() => expect(textOf("collect.rate.value")).not.toBe("—"));
    await waitFor(() => expect(screen.queryByTestId("collect.pricing")).toBeNull());
    type("collect.snf", "8.45");
    await waitFor(() => expect(screen.queryByTestId("collect.pricing")).toBeNull());
    fireEvent.click(saveButton());
    await screen.findByTestId("screen.Receipt");
    const [row] = await outboxRows();
    expect(JSON.parse(row!.payload_json)).toMatchObject({
      measurementSource: { quantity: "Scale", quality: "Manual" },
    });
  });
});
