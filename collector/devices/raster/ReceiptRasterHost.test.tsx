/*
 * Drives the receipt rasteriser end to end in jsdom: a request goes through receiptRasterizer to
 * the mounted host's queue, the host draws a ReceiptSheet, the layout driver reports its height,
 * and the memory platform answers the capture. Time moves only when a test advances the fake
 * clock, so a test must first let the sheet render, then lay it out, and then look at what track
 * recorded. The second group renders ReceiptSheet by itself and checks its text, with no queue or
 * capture involved.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { renderReceipt, type ReceiptData, type ReceiptLayout } from "../printing/layout";
import { receiptLabels } from "../receipt/labels";
import { TEST_RECEIPT } from "../receipt/testing";
import { RECEIPT_HOST_NOT_MOUNTED, RECEIPT_RENDER_TIMED_OUT, receiptRasterizer } from "./rasterizer";
import { ReceiptRasterHost } from "./ReceiptRasterHost";
import { ReceiptSheet } from "./ReceiptSheet";
import { installLayoutDriver, preloadPngDecoder } from "./testing";

/**
 * One driver serves the whole file. It sets the height on the sheet element itself and reports
 * every width as 384, so a test chooses only the height.
 */
const driver = installLayoutDriver();

/**
 * The paper chosen here does not set the capture's width: the dots are passed to rasterize
 * separately, so a test has to pair 80mm with 576 itself.
 */
const layoutOf = (data: Partial<ReceiptData> = {}, paper: "58mm" | "80mm" = "58mm"): ReceiptLayout =>
  renderReceipt({ ...TEST_RECEIPT, ...data }, receiptLabels(), paper);

let mem: ReturnType<typeof createMemoryPlatform>;

// This runs before beforeEach switches to fake timers, so the import finishes on the real clock
// and the host's own import later finds the module already loaded.
beforeAll(preloadPngDecoder);

beforeEach(() => {
  vi.useFakeTimers();
  // Each test gets its own platform, so a hold, a hang or a list of captures set up in one test
  // does not reach the next.
  mem = createMemoryPlatform();
  installPlatform(mem);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The query gives an empty array when nothing is drawn, where a getAll query would throw.
 */
const sheets = () => screen.queryAllByTestId("receipt.raster.sheet");

/** The current sheet is laid out `height` units high; timers and captures run. */
async function layOut(height: number): Promise<void> {
  await act(async () => {
    // The sheet must already be rendered: with none, the driver is handed undefined and throws
    // because that target is not observed.
    driver.layout(sheets()[0]!, height);
    await vi.advanceTimersByTimeAsync(1);
  });
}

/**
 * Moves the clock by 1 ms inside act, enough for the host to render a newly taken job and for
 * settled promises to reach track.
 */
async function settleAll(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1);
  });
}

/** Records how a promise ended, without letting it go unhandled. */
function track<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: Error; done: boolean } = { done: false };
  // Both handlers are attached at once, so a request that fails while the clock is being advanced
  // counts as handled long before the test reads its error.
  promise.then(
    (value) => Object.assign(seen, { value, done: true }),
    (error: Error) => Object.assign(seen, { error, done: true }),
  );
  return seen;
}

describe("the receipt rasteriser", () => {
  it("should refuse at once while no host is mounted", async () => {
    await expect(receiptRasterizer.rasterize(layoutOf(), 384)).rejects.toThrow(RECEIPT_HOST_NOT_MOUNTED);
  });

  it("should draw nothing while idle, then capture requests one after the other at the scaled size", async () => {
    render(<ReceiptRasterHost />);
    // The host element exists only while there is a job, so its absence here and at the end shows
    // an idle queue.
    expect(screen.queryByTestId("receipt.raster.host")).toBeNull();
    const first = track(receiptRasterizer.rasterize(layoutOf({ receiptNo: "R-1" }), 384));
    const second = track(receiptRasterizer.rasterize(layoutOf({ receiptNo: "R-2" }, "80mm"), 576));
    await settleAll();
    // Both requests are queued but only one sheet exists, since the second job is taken only when
    // the first has settled.
    expect(sheets()).toHaveLength(1);
    expect(screen.getByText("R-1")).toBeTruthy();
    expect(screen.queryByText("R-2")).toBeNull();

    // At 384 dots the scale is 1, so 612.3 rounds up to 613 pixels. The second request gives 612.3
    // × 576 / 384 = 918.45, which becomes 919.
    await layOut(612.3);
    expect(first.value).toMatchObject({ width: 384, height: 613 });
    expect(first.value!.rgba).toHaveLength(384 * 613 * 4);
    expect(second.done).toBe(false);
    expect(screen.getByText("R-2")).toBeTruthy();

    // The second job has a new id and so a new sheet element under a new key. It has reported no
    // height yet and needs its own layout.
    await layOut(612.3);
    expect(second.value).toMatchObject({ width: 576, height: 919 });
    expect(mem.controls.viewCapture.captures().map((c) => c.options)).toEqual([
      { format: "png", quality: 1, result: "base64", width: 384, height: 613 },
      { format: "png", quality: 1, result: "base64", width: 576, height: 919 },
    ]);
    expect(screen.queryByTestId("receipt.raster.host")).toBeNull();
  });

  it("should throw away a capture made stale by a new height, and settle with the newer one", async () => {
    render(<ReceiptRasterHost />);
    const request = track(receiptRasterizer.rasterize(layoutOf(), 384));
    await settleAll();
    // Holding the answers keeps both captures open: height 500 starts attempt 1 and height 640
    // starts attempt 2 of the same job.
    mem.controls.viewCapture.hold();
    await layOut(500);
    await layOut(640);
    expect(mem.controls.viewCapture.heldCount()).toBe(2);
    await act(async () => {
      // The answer for 500 arrives while the job is at attempt 2, so it is dropped and the request
      // stays open.
      mem.controls.viewCapture.releaseOne();
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(request.done).toBe(false);
    await act(async () => {
      mem.controls.viewCapture.release();
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(request.value).toMatchObject({ width: 384, height: 640 });
  });

  it("should fail a request whose capture never settles after 15 s, then serve the next", async () => {
    render(<ReceiptRasterHost />);
    mem.controls.viewCapture.hang();
    const lost = track(receiptRasterizer.rasterize(layoutOf({ receiptNo: "R-1" }), 384));
    const next = track(receiptRasterizer.rasterize(layoutOf({ receiptNo: "R-2" }), 384));
    await settleAll();
    await layOut(300);
    // The timer started when the job was taken, and the two helpers have used 2 ms. This brings
    // the clock to 14,992 ms, just short of the limit, and the next 20 ms pass it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(14_990);
    });
    expect(lost.done).toBe(false);
    // Captures must work again before the next job's sheet is laid out below, or that request
    // would hang as well.
    mem.controls.viewCapture.hang(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(lost.error?.message).toBe(RECEIPT_RENDER_TIMED_OUT);
    expect(screen.getByText("R-2")).toBeTruthy();
    await layOut(300);
    expect(next.value).toMatchObject({ height: 300 });
  });

  it("should fail a request whose sheet never reports a height", async () => {
    render(<ReceiptRasterHost />);
    const request = track(receiptRasterizer.rasterize(layoutOf(), 384));
    // No layout is reported, so no capture starts. The time-out still fires because it runs from
    // the moment the job is taken, not from the capture.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(15_000);
    });
    expect(request.error?.message).toBe(RECEIPT_RENDER_TIMED_OUT);
    expect(mem.controls.viewCapture.captures()).toEqual([]);
  });

  it("should pass a failed capture on and serve the next request", async () => {
    render(<ReceiptRasterHost />);
    mem.controls.viewCapture.failNext(new Error("capture refused"));
    const failed = track(receiptRasterizer.rasterize(layoutOf(), 384));
    const next = track(receiptRasterizer.rasterize(layoutOf(), 384));
    await settleAll();
    // The first job's capture rejects, which settles that job alone and makes the queue draw the
    // next one, ready for the second layOut.
    await layOut(100);
    expect(failed.error?.message).toBe("capture refused");
    await layOut(100);
    expect(next.value).toMatchObject({ height: 100 });
  });

  it("should fail every waiting request when the host goes, and refuse new ones", async () => {
    const { unmount } = render(<ReceiptRasterHost />);
    mem.controls.viewCapture.hold();
    const current = track(receiptRasterizer.rasterize(layoutOf(), 384));
    const waiting = track(receiptRasterizer.rasterize(layoutOf(), 384));
    await settleAll();
    await layOut(100);
    // Unmounting closes the queue, which rejects the job being drawn and then the one still
    // waiting.
    unmount();
    // The held capture answers only after the close. The queue has no current job by then, so the
    // late image cannot change the outcome.
    mem.controls.viewCapture.release();
    await settleAll();
    expect([current.error?.message, waiting.error?.message]).toEqual([
      RECEIPT_HOST_NOT_MOUNTED,
      RECEIPT_HOST_NOT_MOUNTED,
    ]);
    await expect(receiptRasterizer.rasterize(layoutOf(), 384)).rejects.toThrow(RECEIPT_HOST_NOT_MOUNTED);
  });
});

describe("the printed receipt image", () => {
  const textOf = (data: Partial<ReceiptData>): string => {
    const { container, unmount } = render(<ReceiptSheet receipt={layoutOf(data)} />);
    // Only divs without child elements are kept, so each text appears once and not again through
    // its parents. Rules are empty and drop out. A "\n" in an expected string therefore means that
    // two texts follow each other directly, such as a label and its value.
    const texts = [...container.querySelectorAll("div[dir], div")]
      .filter((n) => n.children.length === 0)
      .map((n) => n.textContent ?? "")
      .filter((t) => t !== "");
    unmount();
    return texts.join("\n");
  };

  it("should write labels Hindi first, the date as stored and the farmer on one line", () => {
    const text = textOf({ recordedAtLocal: "07:42" });
    expect(text).toContain("पावती / Receipt\nTEST-0000");
    expect(text).toContain("दिनांक / Date\n2026-01-15 07:42");
    expect(text).toContain("परीक्षण छपाई  (Test print)");
    expect(text).toContain("रकम / Amount\n₹ 0.00");
    // endsWith also pins the order at the foot: the payload is the last text, directly after the
    // footer.
    expect(text.endsWith("धन्यवाद / Thank you\nTEST-0000|test")).toBe(true);
  });

  // The zero rows mark a difference: collection number 0 is printed because only null hides it,
  // while reprint 0 is hidden because the line needs a number above 0. The last row shows that
  // equal names are both printed, as the two are not compared.
  it.each([
    ["reprint 1", { previousPrints: 1 }, "दोबारा छपी #1 / Reprint #1", true],
    ["reprint 0", { previousPrints: 0 }, "Reprint #", false],
    ["collection number 0", { collectionNo: 0 }, "संकलन सं. / Coll. no.\n0", true],
    ["no collection number", { collectionNo: null }, "Coll. no.", false],
    ["a counter without a centre", { counterLabel: "2" }, "2", false],
    ["a centre with a counter", { centerLabel: "#4", counterLabel: "2" }, "#4 · 2", true],
    ["the provisional mark", { provisional: true }, "अस्थायी दर / PROVISIONAL RATE", true],
    ["a Hindi name as title", { orgNameHi: "तवरोलिन" }, "तवरोलिन\nTavrolin", true],
    ["a Hindi name equal to the English one", { orgNameHi: "Tavrolin" }, "Tavrolin\nTavrolin", true],
  ])("should show %s as the image's rules say", (_name, data, expected, shown) => {
    const text = textOf(data);
    // Hidden text is compared with whole lines, because a bare "2" would also be found inside a
    // date such as 2026-01-15.
    if (shown) expect(text).toContain(expected);
    else expect(text.split("\n")).not.toContain(expected.split("\n")[0]);
    // "Reprint #" is only part of a line like "दोबारा छपी #1 / Reprint #1", so its absence has to
    // be checked in the whole text.
    if (!shown && expected.startsWith("Reprint")) expect(text).not.toContain(expected);
  });
});
