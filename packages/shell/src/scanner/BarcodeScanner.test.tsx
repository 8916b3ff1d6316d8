/*
 * Drives the scanner through a fake platform whose controls set the camera permission, emit codes
 * and record haptics, breadcrumbs and settings visits. Each test takes a fresh platform and sets
 * the permission before rendering, because the scanner reads it as soon as it becomes visible. The
 * cases cover a single delivery per showing, typed entry, and the path from asking for the camera
 * to opening the settings.
 */
import { ThemeProvider } from "@nemvora/ui";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../test/harness";
import { BarcodeScanner } from "./BarcodeScanner";

/**
 * Renders the scanner with spies for both callbacks. The returned rerender changes only the
 * visible prop on the same mounted component, so refs and state survive between showings as they
 * do in an app.
 */
function show(visible: boolean, onScan = vi.fn(), onClose = vi.fn()) {
  const view = (v: boolean) => (
    <ThemeProvider forcedMode="light">
      <BarcodeScanner visible={v} onScan={onScan} onClose={onClose} />
    </ThemeProvider>
  );
  const result = render(view(visible));
  return { onScan, onClose, rerender: (v: boolean) => result.rerender(view(v)) };
}

/**
 * Finds a button that a state change has just drawn, once it answers presses: the web
 * build's pressables take their press handler in an effect after the commit, and a click
 * that comes before that effect would reach the handler of what was drawn there before.
 */
async function findPressable(testId: string): Promise<HTMLElement> {
  await screen.findByTestId(testId);
  // An empty async act flushes pending effects, and with them the new press handler.
  await act(async () => {});
  // Queries again after the flush, so the element returned is the one now in the document.
  return screen.getByTestId(testId);
}

describe("barcode scanner", () => {
  it("should deliver the first code of a showing once, with its kind, and accept a new one when shown again", async () => {
    const mem = freshPlatform();
    mem.controls.barcodeScanner.setPermission({ granted: true });
    const { onScan, rerender } = show(true);
    // The camera view appears only after the permission promise settles, so the test has to wait
    // for it.
    await waitFor(() => expect(mem.controls.barcodeScanner.views()).toHaveLength(1));
    expect(mem.controls.barcodeScanner.views()[0]!.barcodeTypes).toEqual([
      "qr",
      "code128",
      "ean13",
      "code39",
      "pdf417",
    ]);
    // Three codes in one act arrive before React renders again, which shows that the guard can't
    // depend on state.
    act(() => {
      mem.controls.barcodeScanner.emit("FARMER-1", "qr");
      mem.controls.barcodeScanner.emit("FARMER-1", "qr");
      mem.controls.barcodeScanner.emit("FARMER-2", "code128");
    });
    expect(onScan.mock.calls).toEqual([["FARMER-1", "qr"]]);
    expect(mem.controls.haptics.events()).toContainEqual({ kind: "notification", type: "success" });
    expect(mem.controls.errorReporting.breadcrumbs.map((b) => [b.message, b.data])).toEqual([
      ["scan_open", {}],
      ["scan_success", { type: "qr" }],
    ]);
    // Hiding and showing again runs the scanner's visible effect, which clears the delivered mark.
    // Without that, FARMER-3 would be dropped.
    rerender(false);
    rerender(true);
    await waitFor(() => expect(mem.controls.barcodeScanner.views()).toHaveLength(1));
    act(() => void mem.controls.barcodeScanner.emit("FARMER-3", "qr"));
    expect(onScan).toHaveBeenLastCalledWith("FARMER-3", "qr");
  });

  it("should take a typed code trimmed, ignore the camera meanwhile, and keep the torch switch", async () => {
    const mem = freshPlatform();
    mem.controls.barcodeScanner.setPermission({ granted: true });
    const { onScan } = show(true);
    await screen.findByTestId("scanner.torch");
    fireEvent.click(screen.getByTestId("scanner.torch"));
    expect(mem.controls.barcodeScanner.views()[0]!.enableTorch).toBe(true);
    fireEvent.click(screen.getByTestId("scanner.manual"));
    // The torch button goes away while the typed entry is open, although the camera view stays
    // mounted.
    expect(screen.queryByTestId("scanner.torch")).toBeNull();
    act(() => void mem.controls.barcodeScanner.emit("FROM-CAMERA", "qr"));
    expect(onScan).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId("scanner.manual-input"), { target: { value: "  ab-12  " } });
    fireEvent.click(screen.getByTestId("scanner.manual-done"));
    // The second press checks that a typed code is bound by the same single delivery as a scanned
    // one.
    fireEvent.click(screen.getByTestId("scanner.manual-done"));
    expect(onScan.mock.calls).toEqual([["ab-12", "manual"]]);
  });

  it("should ask for the camera only on the button, and send to the settings once the system will not ask", async () => {
    const mem = freshPlatform();
    mem.controls.barcodeScanner.setPermission({ granted: false, undetermined: true });
    // Makes the coming request answer as refused with no further asking, which should swap the
    // allow button for the settings one.
    mem.controls.barcodeScanner.answerRequests(false, false);
    const { onClose } = show(true);
    const allow = await findPressable("scanner.allow");
    // Opening the scanner may read the permission but must not trigger the system's prompt.
    expect(mem.controls.barcodeScanner.requestCount()).toBe(0);
    fireEvent.click(allow);
    const settings = await findPressable("scanner.settings");
    expect(mem.controls.barcodeScanner.requestCount()).toBe(1);
    fireEvent.click(settings);
    await waitFor(() => expect(mem.controls.linking.settingsOpened()).toBe(1));
    fireEvent.click(screen.getByTestId("scanner.close"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
