import { collectionsRepo, getDb, useSyncStore } from "@nemvora/offline";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collectionsQueries, useDeviceStore } from "../data";
import * as devices from "../devices";
import { useAuthStore } from "@nemvora/services-auth";
import { SESSIONS_MANAGE_PERMISSION, useSupervisorPinStore } from "../security";
import { enterPin } from "../security/testing";
import { CollectScreen } from "./CollectScreen";
import { ReceiptPreviewScreen } from "./ReceiptPreviewScreen";
import {
  OPERATOR_ID,
  freshCounter,
  navRef,
  outboxRows,
  seedRamesh,
  showStack,
  textOf,
  type ScreenWorld,
} from "./screenTesting";

vi.mock("../devices", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../devices")>();
  return { ...actual, sendToPrinter: vi.fn(actual.sendToPrinter) };
});
const sendToPrinter = vi.mocked(devices.sendToPrinter);

let world: ScreenWorld;

beforeEach(() => {
  world = freshCounter();
  sendToPrinter.mockResolvedValue({ ok: true });
});

afterEach(async () => {
  vi.restoreAllMocks();
  sendToPrinter.mockReset();
  await world.temp.dispose();
});

/** A stored collection of Ramesh, printed `prints` times; `another` adds one to those stored. */
async function storedCollection(prints = 0, localStatus = "LocalSaved", another = false): Promise<string> {
  const db = await getDb();
  if (!another) {
    await seedRamesh();
    await db.runAsync(
      `INSERT INTO collection_sessions (id, center_id, business_date, shift, status, opened_at, row_version)
       VALUES ('s-m', 7, '2026-01-05', 'Morning', 'Open', '2026-01-05T00:00:00Z', '')`,
    );
  }
  const saved = await collectionsRepo.save({
    sessionId: "s-m",
    centerId: 7,
    businessDate: "2026-01-05",
    shift: "Morning",
    farmerId: 101,
    membershipId: 501,
    milkType: "Cow",
    quantityLitres: "12.500",
    fat: "4.56",
    snf: "8.50",
    quantitySource: "Manual",
    qualitySource: "Manual",
    rateChartVersionId: 1,
    rate: "42.5000",
    amount: "531.25",
    pricingSnapshot: {},
    isProvisionalRate: false,
    operatorUserId: OPERATOR_ID,
    receiptPrefix: "A1",
    receiptLanguage: "bi",
  });
  await db.runAsync(
    "UPDATE milk_collections SET print_count = ?, local_status = ? WHERE id = ?",
    prints,
    localStatus,
    saved.id,
  );
  await db.runAsync("DELETE FROM outbox");
  return saved.id;
}

async function openReceipt(collectionId: string, params: { autoPrint?: boolean; next?: boolean } = {}) {
  showStack({ Collect: CollectScreen, Receipt: ReceiptPreviewScreen }, "Receipt", {
    collectionId,
    ...params,
  });
  await screen.findByTestId("receipt.print");
}

/** Meena, who may manage sessions, sets the supervisor PIN 9876; then the operator is back. */
async function withSupervisorPin(): Promise<void> {
  const operator = useAuthStore.getState();
  await useSupervisorPinStore.getState().hydrate();
  useAuthStore.setState({
    user: { id: 3, name: "Meena" } as never,
    workCtx: { grantedPermissions: [SESSIONS_MANAGE_PERMISSION] } as never,
  });
  await useSupervisorPinStore.getState().set("9876", { userId: 3, userName: "Meena" });
  useAuthStore.setState({ user: operator.user, workCtx: operator.workCtx });
}

const printCountOf = async (id: string) => (await collectionsQueries.byId(id))!.printCount;

describe("ReceiptPreviewScreen", () => {
  it("shows the receipt as it will print, with its status and header", async () => {
    const id = await storedCollection();
    await openReceipt(id);
    expect(textOf("receipt.status")).toBe("Saved on device · डिवाइस पर सहेजा गया");
    await waitFor(() => expect(screen.getAllByTestId("receipt.line").length).toBeGreaterThan(5));
    const lines = screen.getAllByTestId("receipt.line").map((l) => l.textContent);
    expect(lines.join("\n")).toContain("A1-260105-M-0001");
    expect(lines.join("\n")).toContain("Dudh Sangh");
    expect(screen.getByTestId("receipt.print").textContent).toContain("Print receipt");
    expect(screen.queryByTestId("receipt.printCount")).toBeNull();
  });

  it("a collection not on the device says so", async () => {
    showStack({ Collect: CollectScreen, Receipt: ReceiptPreviewScreen }, "Receipt", { collectionId: "nope" });
    expect((await screen.findByTestId("receipt.notFound")).textContent).toBe(
      "This collection is not on the device.",
    );
  });

  it("a receipt printed twice does not print by itself; a reprint counts 3 and queues ReceiptReprinted", async () => {
    const id = await storedCollection(2);
    await openReceipt(id, { autoPrint: true });
    expect(textOf("receipt.printCount")).toBe("Printed 2 time(s)");
    expect(sendToPrinter).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("receipt.print"));
    await waitFor(() => expect(textOf("receipt.printCount")).toBe("Printed 3 time(s)"));
    expect(textOf("receipt.notice")).toBe("Sent to the printer · प्रिंटर को भेज दी गई");
    const [reprint] = await outboxRows();
    expect(reprint!.type).toBe("ReceiptReprinted");
    expect(JSON.parse(reprint!.payload_json)).toMatchObject({
      collectionId: id,
      receiptNo: "A1-260105-M-0001",
      reprintNo: 2,
      printCount: 3,
      operatorUserId: OPERATOR_ID,
    });
  });

  it("prints once by itself after a save, whatever the reloads", async () => {
    const id = await storedCollection();
    await openReceipt(id, { autoPrint: true });
    await waitFor(() => expect(textOf("receipt.printCount")).toBe("Printed 1 time(s)"));
    expect(screen.getByTestId("receipt.print").textContent).toContain("Reprint");
    expect(sendToPrinter).toHaveBeenCalledTimes(1);
    expect(await outboxRows()).toEqual([]);
  });

  it("with the printer off the automatic print fails with its error, counts nothing and does not move on", async () => {
    sendToPrinter.mockResolvedValue({ ok: false, error: "Printer not connected." });
    const id = await storedCollection();
    await openReceipt(id, { autoPrint: true, next: true });
    await waitFor(() =>
      expect(textOf("receipt.notice")).toContain("Printing failed: Printer not connected."),
    );
    expect(await printCountOf(id)).toBe(0);
    expect(screen.getByTestId("receipt.print").textContent).toContain("Print receipt");
    expect(navRef.getCurrentRoute()?.name).toBe("Receipt");
  });

  it("with no printer chosen nothing is sent to the printer and nothing is counted", async () => {
    const actual = await vi.importActual<typeof import("../devices")>("../devices");
    sendToPrinter.mockImplementation(actual.sendToPrinter);
    const id = await storedCollection();
    await openReceipt(id, { autoPrint: true, next: true });
    await waitFor(() => expect(textOf("receipt.notice")).toContain("Printing failed: No printer chosen"));
    expect(textOf("receipt.notice")).not.toContain("Sent to the printer");
    expect(await printCountOf(id)).toBe(0);
    expect(navRef.getCurrentRoute()?.name).toBe("Receipt");
  });

  it("a print the printer took stays printed when the count and the refresh fail: no second slip is asked for", async () => {
    const id = await storedCollection();
    vi.spyOn(collectionsQueries, "recordPrint").mockRejectedValueOnce(new Error("database is locked"));
    useSyncStore.setState({ refresh: () => Promise.reject(new Error("database is locked")) });
    await openReceipt(id, { autoPrint: true, next: true });
    // "Save & Next" moves on: the slip is out.
    await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe("Farmers"));
    expect(sendToPrinter).toHaveBeenCalledTimes(1);
  });

  it("reports a counted print as sent even when the refresh after it fails", async () => {
    const id = await storedCollection();
    useSyncStore.setState({ refresh: () => Promise.reject(new Error("database is locked")) });
    await openReceipt(id);
    fireEvent.click(screen.getByTestId("receipt.print"));
    await waitFor(() => expect(textOf("receipt.notice")).toBe("Sent to the printer · प्रिंटर को भेज दी गई"));
    expect(await printCountOf(id)).toBe(1);
  });

  it("queues a void with the supervisor's approval, and a reopened receipt offers no second one", async () => {
    const id = await storedCollection(1);
    await withSupervisorPin();
    await openReceipt(id);
    fireEvent.click(screen.getByTestId("receipt.void"));
    const confirm = () => screen.getByTestId("receipt.voidConfirm");
    fireEvent.change(screen.getByTestId("receipt.voidReason"), { target: { value: "  ab  " } });
    expect(confirm().getAttribute("aria-disabled")).toBe("true");
    fireEvent.change(screen.getByTestId("receipt.voidReason"), { target: { value: "  wrong farmer  " } });
    expect(confirm().getAttribute("aria-disabled")).not.toBe("true");
    fireEvent.click(confirm());
    await enterPin("9876");
    await waitFor(() =>
      expect(textOf("receipt.notice")).toBe(
        "Void request queued; a supervisor approves it on the web. · रद्द अनुरोध कतार में है; सुपरवाइज़र वेब पर मंज़ूरी देंगे।",
      ),
    );
    expect(screen.queryByTestId("receipt.void")).toBeNull();
    const rows = await outboxRows();
    expect(rows.map((r) => r.type)).toEqual(["VoidRequested"]);
    expect(JSON.parse(rows[0]!.payload_json)).toMatchObject({
      collectionId: id,
      receiptNo: "A1-260105-M-0001",
      reason: "wrong farmer",
      operatorUserId: OPERATOR_ID,
      supervisorUserId: 3,
    });

    // Opened afresh: the void waits in the outbox, so none is offered again.
    cleanup();
    await openReceipt(id);
    await waitFor(() => expect(textOf("receipt.printCount")).toBe("Printed 1 time(s)"));
    await act(async () => {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
    expect(screen.queryByTestId("receipt.void")).toBeNull();
  });

  it("a refused void keeps the form and its reason", async () => {
    const id = await storedCollection(1);
    await withSupervisorPin();
    vi.spyOn(collectionsQueries, "requestVoid").mockRejectedValueOnce(
      new Error("Collection is already superseded."),
    );
    await openReceipt(id);
    fireEvent.click(screen.getByTestId("receipt.void"));
    fireEvent.change(screen.getByTestId("receipt.voidReason"), { target: { value: "wrong farmer" } });
    fireEvent.click(screen.getByTestId("receipt.voidConfirm"));
    await enterPin("9876");
    await waitFor(() =>
      expect(textOf("receipt.notice")).toContain(
        "Could not queue the void request: Collection is already superseded.",
      ),
    );
    expect(screen.getByTestId("receipt.voidReason")).toHaveProperty("value", "wrong farmer");
  });

  it.each(["Rejected", "Superseded"])("a %s collection offers no void", async (status) => {
    const id = await storedCollection(1, status);
    await openReceipt(id);
    expect(screen.queryByTestId("receipt.void")).toBeNull();
  });

  it.each([
    { way: "Next farmer", params: {} },
    { way: "Save & Next's automatic print", params: { autoPrint: true, next: true } },
  ])(
    "$way goes back to the farmer search below instead of stacking a new one, delivery after delivery",
    async ({ way, params }) => {
      const ids = [
        await storedCollection(),
        await storedCollection(0, "LocalSaved", true),
        await storedCollection(0, "LocalSaved", true),
      ];
      showStack({ Collect: CollectScreen, Receipt: ReceiptPreviewScreen }, "Farmers", {});
      act(() => {
        navRef.reset({ index: 0, routes: [{ name: "Farmers", params: { mode: "collect" } }] });
      });
      const search = navRef.getRootState()!.routes[0]!.key;
      for (const collectionId of ids) {
        // A delivery: the collect screen the search opened is replaced by its receipt.
        act(() => {
          navRef.navigate("Receipt", { collectionId, ...params });
        });
        await screen.findByTestId("receipt.print");
        if (way === "Next farmer") fireEvent.click(screen.getByTestId("receipt.next"));
        await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe("Farmers"));
        expect(navRef.getRootState()!.routes.map((route) => route.key)).toEqual([search]);
      }
    },
  );

  it("Next farmer from a receipt opened elsewhere replaces it with the farmer search in collect mode", async () => {
    const id = await storedCollection();
    await openReceipt(id);
    fireEvent.click(screen.getByTestId("receipt.next"));
    await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe("Farmers"));
    expect(navRef.getRootState()!.routes.map((route) => [route.name, route.params])).toEqual([
      ["Farmers", { mode: "collect" }],
    ]);
  });

  it("on a device that is not active, Next farmer is disabled", async () => {
    const id = await storedCollection(1);
    useDeviceStore.setState({ status: "Suspended" });
    await openReceipt(id);
    expect(screen.getByTestId("receipt.next").getAttribute("aria-disabled")).toBe("true");
  });

  it("80 mm paper re-lays the preview wider and leaves the printer setting alone", async () => {
    const id = await storedCollection(1);
    await openReceipt(id);
    await waitFor(() => expect(screen.getAllByTestId("receipt.line").length).toBeGreaterThan(5));
    const widest = () =>
      Math.max(...screen.getAllByTestId("receipt.line").map((l) => (l.textContent ?? "").length));
    const narrow = widest();
    fireEvent.click(screen.getByText("80 mm"));
    await waitFor(() => expect(widest()).toBeGreaterThan(narrow));
    expect(devices.usePrinterSettings.getState().paper).toBe("58mm");
  });
});
