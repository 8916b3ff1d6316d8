/*
 * Runs a receipt from its data to the bytes a simulated printer gets, with the platform, the clock
 * and the sheet's layout under the test's control. Each test mounts the raster host, chooses a
 * printer and prints; the print helper plays the part of the layout engine by giving the sheet a
 * height, then moves the fake clock on. The checks look at the captured bitmap, the byte stream
 * and its pacing, dropped links, job order and the status answer. The printer link, printing
 * configuration and settings store outlive a test, so the setup resets them.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, framedSheet, SimulatedReceiptPrinter } from "@nemvora/platform/memory";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { configurePrinting, packBits } from "../printing";
import { printerLink, usePrinterSettings } from "../printerSettings";
import { ReceiptRasterHost } from "../raster/ReceiptRasterHost";
import { installLayoutDriver, preloadPngDecoder } from "../raster/testing";
import { layoutReceipt } from "./data";
import { sendToPrinter, type SendResult } from "./send";
import { TEST_RECEIPT } from "./testing";

const driver = installLayoutDriver();
const PRINTER = "66:55:44:33:22:11";

let mem: ReturnType<typeof createMemoryPlatform>;
let printer: SimulatedReceiptPrinter;
let writeTimes: number[];

beforeAll(preloadPngDecoder);

beforeEach(async () => {
  // With fake timers Date.now moves only when a test advances it, which makes the gaps between
  // writes exact.
  vi.useFakeTimers({ now: Date.parse("2026-01-15T02:10:00Z") });
  mem = createMemoryPlatform();
  installPlatform(mem);
  printer = new SimulatedReceiptPrinter();
  writeTimes = [];
  // The original method is bound first, because the wrapper below calls it detached from the
  // printer.
  const receive = printer.receive.bind(printer);
  printer.receive = (bytes) => {
    writeTimes.push(Date.now());
    return receive(bytes);
  };
  mem.controls.bluetoothSerial.addDevice(PRINTER, "Counter printer", printer);
  // The link belongs to the module, so one opened on the previous test's platform is closed before
  // anything prints here.
  await printerLink.disconnect();
  configurePrinting({ transport: null, rasterizer: null, printerAddress: null, printerName: null });
  usePrinterSettings.setState({ address: null, name: null, paper: "58mm", hydrated: false, live: false });
  render(<ReceiptRasterHost />);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Starts a print and lays the sheet out `height` units high, then lets every timer run. */
async function print(paper: "58mm" | "80mm", height = 612.3): Promise<SendResult> {
  // Filled by the promise callback; the non-null mark at the end holds because the pending print
  // is awaited first.
  let outcome: SendResult | null = null;
  const pending = sendToPrinter(layoutReceipt(TEST_RECEIPT, paper)).then((r) => (outcome = r));
  // One millisecond lets the job reach the host and the host render its sheet, which must exist
  // before it can be laid out.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1);
  });
  // A query that may find nothing, since a print with no printer chosen is refused before any
  // sheet is rendered.
  const sheet = screen.queryByTestId("receipt.raster.sheet");
  if (sheet) {
    await act(async () => {
      driver.layout(sheet, height);
      // Two seconds outlast the pacing: the 58 mm job of 29 chunks needs about 28 × 12 = 336 ms.
      await vi.advanceTimersByTimeAsync(2000);
    });
  }
  await pending;
  return outcome!;
}

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(" ");

describe("printing a receipt end to end", () => {
  it("should print the test receipt on the printer as the bitmap the sheet was captured as", async () => {
    await usePrinterSettings.getState().hydrate();
    await usePrinterSettings.getState().select(PRINTER, "Counter printer");
    expect(usePrinterSettings.getState().live).toBe(true);

    expect(await print("58mm")).toEqual({ ok: true });

    // The captured sheet: 612.3 units at 384 dots is 613 rows.
    expect(mem.controls.viewCapture.captures().map((c) => [c.options.width, c.options.height])).toEqual([
      [384, 613],
    ]);
    const sent = printer.bytes();
    // ESC/POS opening: ESC @ resets the printer and ESC a 0 aligns left.
    expect(hex(sent.subarray(0, 5))).toBe("1b 40 1b 61 00");
    // ESC d 3 feeds three lines and GS V 1 cuts, which the simulator reports below as feedLines
    // and cut.
    expect(hex(sent.subarray(-6))).toBe("1b 64 03 1d 56 01");
    // 5 opening bytes, 10 bands with an 8-byte header each, 613 rows of 384 / 8 = 48 bytes, and 6
    // closing bytes: 29515 in all.
    expect(sent).toHaveLength(5 + 10 * 8 + 613 * 48 + 6);

    const [receipt] = printer.printed;
    expect(receipt).toMatchObject({ widthDots: 384, heightDots: 613, feedLines: 3, cut: true });
    // Nine full bands of 64 rows make 576, and the last takes the remaining 37.
    expect(receipt!.bands).toEqual([64, 64, 64, 64, 64, 64, 64, 64, 64, 37]);
    expect(receipt!.rows).toEqual(packBits(framedSheet(384, 613, null), 384, 613, 384).rows);
    // The frame: the top row all black, a middle row black only at both edges.
    expect(receipt!.rows.subarray(0, 48).every((b) => b === 0xff)).toBe(true);
    // One bit is one dot, highest bit leftmost, so 80 is the left edge and the 01 in byte 47 the
    // right edge.
    expect(hex(receipt!.rows.subarray(300 * 48, 300 * 48 + 2))).toBe("80 00");
    expect(receipt!.rows[300 * 48 + 47]).toBe(0x01);

    // Chunks of at most 1024 bytes, each followed by 12 ms.
    const sizes = printer.writes.map((w) => w.length);
    expect(sizes.slice(0, -1).every((n) => n === 1024)).toBe(true);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(sent.length);
    // 29515 / 1024 rounds up to 29 chunks, the last of 843 bytes; it may be short, so the size
    // check above leaves it out.
    expect(sizes).toHaveLength(Math.ceil(sent.length / 1024));
    expect(writeTimes.slice(1).map((t, i) => t - writeTimes[i]!)).toEqual(sizes.slice(1).map(() => 12));
  });

  it("should scale the same sheet to 576 dots on 80 mm paper", async () => {
    await usePrinterSettings.getState().select(PRINTER, "Counter printer");
    expect(await print("80mm")).toEqual({ ok: true });
    // The scale is 576 / 384 = 1.5, and 612.3 × 1.5 = 918.45 rounds up to 919 rows.
    expect(mem.controls.viewCapture.captures()[0]!.options).toMatchObject({ width: 576, height: 919 });
    expect(printer.printed[0]).toMatchObject({ widthDots: 576, heightDots: 919 });
    // The raster header holds its sizes low byte first: hex 48 is 72 bytes a row (576 / 8), and
    // hex 40 is 64 rows in the band.
    expect(hex(printer.bytes().subarray(5, 13))).toBe("1d 76 30 00 48 00 40 00");
  });

  it("should not count a print with no printer chosen, and send nothing", async () => {
    const before = await print("58mm");
    expect(before).toEqual({
      ok: false,
      error: "No printer chosen",
      errorKey: "collector.receipt.noPrinter",
    });
    // The refusal must be the same before the settings are read and after reading an empty store.
    await usePrinterSettings.getState().hydrate();
    expect(await print("58mm")).toMatchObject({ ok: false, error: "No printer chosen" });
    expect(printer.writes).toEqual([]);
    expect(mem.controls.viewCapture.captures()).toEqual([]);
  });

  it("should open the link again on the print after the printer dropped it", async () => {
    await usePrinterSettings.getState().select(PRINTER, "Counter printer");
    expect((await print("58mm")).ok).toBe(true);
    printer.dropLink();
    // The job that meets the dropped link fails and is not repeated by itself; the next job opens
    // the second connection.
    expect(await print("58mm")).toEqual({ ok: false, error: "Printer rejected the write" });
    expect(await print("58mm")).toEqual({ ok: true });
    expect(printer.printed).toHaveLength(2);
    expect(mem.controls.bluetoothSerial.connections()).toHaveLength(2);
  });

  it("should fail a job whose link drops half way and print the next one whole", async () => {
    await usePrinterSettings.getState().select(PRINTER, "Counter printer");
    // The whole job is 29515 bytes, so the link goes while the bitmap is still being sent.
    printer.dropLinkAfter(5000);
    expect(await print("58mm")).toEqual({ ok: false, error: "Printer rejected the write" });
    expect(printer.printed).toHaveLength(0);
    printer.clear();
    expect(await print("58mm")).toEqual({ ok: true });
    expect(printer.printed).toHaveLength(1);
    expect(printer.printed[0]!.heightDots).toBe(613);
  });

  it("should keep two prints apart on a slow printer, in the order asked", async () => {
    await usePrinterSettings.getState().select(PRINTER, "Counter printer");
    printer.setSlow(30);
    const first = sendToPrinter(layoutReceipt({ ...TEST_RECEIPT, receiptNo: "A" }, "58mm"));
    const second = sendToPrinter(layoutReceipt({ ...TEST_RECEIPT, receiptNo: "B" }, "58mm"));
    // Each pass lays out the one sheet on show. getByTestId throws on none or on two, so this also
    // requires the second sheet to wait for the first.
    for (const height of [200, 300]) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      await act(async () => {
        driver.layout(screen.getByTestId("receipt.raster.sheet"), height);
        await vi.advanceTimersByTimeAsync(1);
      });
    }
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect([await first, await second]).toEqual([{ ok: true }, { ok: true }]);
    // The heights tell the jobs apart: 200 rows is receipt A, 300 is receipt B.
    expect(printer.printed.map((r) => r.heightDots)).toEqual([200, 300]);
  });

  it("should tell a printer out of paper", async () => {
    await usePrinterSettings.getState().select(PRINTER, "Counter printer");
    expect((await print("58mm")).ok).toBe(true);
    printer.setPaperOut(true);
    const { defaultPrinter } = await import("../printing");
    // Not awaited yet, so that the clock can be advanced while the query is waiting.
    const status = defaultPrinter().status();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(await status).toEqual({ paperOut: true, coverOpen: false, overheated: false });
  });
});
