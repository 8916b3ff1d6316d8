/*
 * Follows print jobs from a laid-out receipt down to the single writes on the printer's link, and
 * checks what callers are told when no printer is chosen, a step fails or the link drops. A
 * recording link takes the place of Bluetooth in the live cases; the paper sensor case runs the
 * Bluetooth transport against a simulated printer. The printing configuration and the adapter
 * registry are shared by the whole module, so a live case configures its link before it prints,
 * and hooks around each test set the configuration back to empty.
 */
import { tBi } from "@nemvora/i18n";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, SimulatedReceiptPrinter } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { adapterRegistry } from "../core";
import { receiptLabels } from "../receipt/labels";
import { sendToPrinter } from "../receipt/send";
import { TEST_RECEIPT } from "../receipt/testing";
import { BtClassicTransport } from "./btClassicTransport";
import { configurePrinting, printingConfig, type PrinterTransport, type RasterImage } from "./config";
import { packBits } from "./escpos";
import { renderReceipt } from "./layout";
import {
  defaultPrinter,
  EscPosRasterPrinter,
  NO_PRINTER_KEY,
  NO_PRINTER_MESSAGE,
  printReceipt,
  registerEscPosPrinters,
  utf8Bytes,
} from "./printer";

const layout58 = () => renderReceipt(TEST_RECEIPT, receiptLabels(), "58mm");
const profile58 = () => adapterRegistry.get("escpos-58mm-bt-v1")!;

/** A black-and-white striped image: every other row black. */
function stripes(width: number, height: number): RasterImage {
  const rgba = new Uint8Array(width * height * 4).fill(255);
  // The zero fill also clears the alpha of the black pixels, and `packBits` reads alpha 0 as
  // white; the loop after it sets the alphas back to 255, so the even rows really burn.
  for (let y = 0; y < height; y += 2) rgba.fill(0, y * width * 4, y * width * 4 + width * 4 - 1);
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  return { rgba, width, height };
}

interface Write {
  at: number;
  length: number;
  /**
   * First byte of the write. Tests fill a job or chunk with a value of its own, so the tags tell
   * whose bytes went out when.
   */
  tag: number;
}

/** A link that records each write with its time; writes take `writeMs` each. */
class RecordingLink implements PrinterTransport {
  readonly kind = "bt-classic" as const;
  readonly writes: Write[] = [];
  connects = 0;
  disconnects = 0;
  held = false;
  /**
   * Counts down: that many writes fail, then writes succeed again. `failConnect` stays in force
   * until a test clears it.
   */
  failWrites = 0;
  failConnect: Error | null = null;
  writeMs = 0;

  async connect(): Promise<void> {
    this.connects += 1;
    if (this.failConnect) throw this.failConnect;
    this.held = true;
  }
  isConnected(): boolean {
    return this.held;
  }
  async write(bytes: Uint8Array): Promise<void> {
    // The delay comes first, so a write is stamped, or fails, when it ends and not when it starts.
    if (this.writeMs > 0) await new Promise((r) => setTimeout(r, this.writeMs));
    if (this.failWrites > 0) {
      this.failWrites -= 1;
      throw new Error("Printer rejected the write");
    }
    this.writes.push({ at: Date.now(), length: bytes.length, tag: bytes[0]! });
  }
  async disconnect(): Promise<void> {
    this.disconnects += 1;
    this.held = false;
  }
}

/**
 * Later calls of `configurePrinting` name only some fields and the rest keep their values, so a
 * full reset has to name each of the four.
 */
const resetPrinting = () =>
  configurePrinting({ transport: null, rasterizer: null, printerAddress: null, printerName: null });

function configureLive(link: PrinterTransport, image: RasterImage = stripes(384, 100)) {
  configurePrinting({
    transport: link,
    rasterizer: { rasterize: async () => image },
    printerAddress: "AA:BB:CC:00:00:01",
    printerName: "Counter printer",
  });
}

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  resetPrinting();
});

afterEach(() => {
  // Single tests switch to fake timers; going back here covers a test that fails half-way, which
  // would leave the next one on a stopped clock.
  vi.useRealTimers();
  resetPrinting();
});

describe("the stub path (no printer chosen)", () => {
  it("should send nothing, log one connect and one job line, and answer not printed", async () => {
    const log = vi.fn();
    const printer = defaultPrinter("58mm", log);
    const result = await printReceipt(printer, layout58());
    expect(result).toMatchObject({ ok: false, stub: true, error: NO_PRINTER_MESSAGE });
    expect(tBi(NO_PRINTER_KEY)).toEqual({ en: "No printer chosen", hi: "कोई प्रिंटर नहीं चुना" });
    expect(result.jobId).toMatch(/^stub-[0-9a-z]+-\d+$/);
    const bytes = utf8Bytes(layout58().lines.join("\n")).length;
    expect(log.mock.calls).toEqual([
      ["connect (stub) Generic ESC/POS 58 mm thermal printer", { widthDots: "384" }],
      [`printRaster (stub) job ${result.jobId}: ${bytes} bytes, 384 dots, cut=true, feed=3`],
    ]);
    expect(printer.health()).toMatchObject({ state: "connected", framesOk: 0, framesBad: 0 });
  });

  it("should read as not printed to the receipt screen before the settings are read or with a rasteriser missing", async () => {
    expect(await sendToPrinter(layout58())).toEqual({
      ok: false,
      error: NO_PRINTER_MESSAGE,
      errorKey: NO_PRINTER_KEY,
    });
    const link = new RecordingLink();
    // The rasteriser is still null from the reset, and a link with an address is not enough: the
    // answer is the same as with no printer at all.
    configurePrinting({ transport: link, printerAddress: "AA" });
    expect(await sendToPrinter(layout58())).toEqual({
      ok: false,
      error: NO_PRINTER_MESSAGE,
      errorKey: NO_PRINTER_KEY,
    });
    expect(link.writes).toEqual([]);
  });

  it("should number jobs across printer objects", async () => {
    const a = await defaultPrinter("58mm", () => {}).printRaster(new Uint8Array(1), { widthDots: 384 });
    const b = await defaultPrinter("80mm", () => {}).printRaster(new Uint8Array(1), { widthDots: 576 });
    // The middle part of a job id has no dash, so the third piece is the counter; the two paper
    // widths draw on the same one.
    expect(Number(b.jobId.split("-")[2])).toBe(Number(a.jobId.split("-")[2]) + 1);
  });
});

describe("printing on a configured link", () => {
  it("should write 2049 bytes as 1024, 1024 and 1, pausing 12 ms after each", async () => {
    vi.useFakeTimers({ now: Date.parse("2026-01-15T02:00:00Z") });
    const link = new RecordingLink();
    configureLive(link);
    // Bytes 0 to 1023 are 1, 1024 to 2047 are 2 and the last is 3, so each expected chunk carries
    // its own tag.
    const bytes = new Uint8Array(2049).map((_b, i) => (i < 1024 ? 1 : i < 2048 ? 2 : 3));
    const started = Date.now();
    // Not awaited yet: the pauses run on the fake clock, so the job can end only after the timers
    // have been run.
    const pending = defaultPrinter().printRaster(bytes, { widthDots: 384 });
    await vi.runAllTimersAsync();
    const result = await pending;
    // Three pauses of 12 ms, the one after the last chunk included; the writes themselves take no
    // time here.
    expect(result).toMatchObject({ ok: true, durationMs: 36 });
    expect(result.jobId).toMatch(/^bt-[0-9a-z]+-\d+$/);
    expect(link.writes.map((w) => [w.at - started, w.length, w.tag])).toEqual([
      [0, 1024, 1],
      [12, 1024, 2],
      [24, 1, 3],
    ]);
    expect(link.connects).toBe(1);
  });

  it("should rasterise, pack at the layout's width and frame the job", async () => {
    const link = new RecordingLink();
    const image = stripes(384, 70);
    configureLive(link, image);
    const printer = new EscPosRasterPrinter(profile58(), () => {});
    const sent: Uint8Array[] = [];
    // Catches the job as one array before it is cut into chunks; nothing reaches the link.
    vi.spyOn(printer, "printRaster").mockImplementation(async (bytes) => {
      sent.push(bytes);
      return { ok: true, jobId: "x", durationMs: 0 };
    });
    await printReceipt(printer, layout58(), { feedLines: 5, cut: false });
    const job = sent[0]!;
    const rows = packBits(image.rgba, 384, 70, 384).rows;
    expect([...job.subarray(0, 5)]).toEqual([0x1b, 0x40, 0x1b, 0x61, 0x00]);
    // 384 / 8 = 48 bytes per row, low byte first, then 64 rows. The 70 rows make one band of 64
    // and one of 6.
    expect([...job.subarray(5, 13)]).toEqual([0x1d, 0x76, 0x30, 0x00, 48, 0, 64, 0]);
    expect(job.subarray(13, 13 + 64 * 48)).toEqual(rows.subarray(0, 64 * 48));
    expect([...job.subarray(-3)]).toEqual([0x1b, 0x64, 5]);
    // 5 bytes of set-up, two bands of 8 + 3072 and 8 + 288, and 3 of feed: 3384 in all. A cut
    // would add 3 more.
    expect(job).toHaveLength(5 + 8 + 64 * 48 + 8 + 6 * 48 + 3);
  });

  it("should pass a rasteriser failure on, and the receipt module should answer it as not printed", async () => {
    const link = new RecordingLink();
    configureLive(link);
    // Replaces the rasteriser alone; link and address stay from `configureLive`, so the failure
    // comes from rasterising and not from a missing printer.
    configurePrinting({
      rasterizer: { rasterize: () => Promise.reject(new Error("Receipt renderer is not mounted")) },
    });
    await expect(printReceipt(defaultPrinter(), layout58())).rejects.toThrow(
      "Receipt renderer is not mounted",
    );
    expect(await sendToPrinter(layout58())).toEqual({ ok: false, error: "Receipt renderer is not mounted" });
    expect(link.writes).toEqual([]);
  });

  it("should keep two jobs on one link apart, first come first served", async () => {
    vi.useFakeTimers();
    const link = new RecordingLink();
    link.writeMs = 5;
    configureLive(link);
    // 3000 bytes make chunks of 1024, 1024 and 952. The second job is asked for before the first
    // has ended, and the write time and pauses leave gaps in which its chunks could slip in if
    // jobs did not wait for each other.
    const first = defaultPrinter().printRaster(new Uint8Array(3000).fill(1), { widthDots: 384 });
    const second = defaultPrinter().printRaster(new Uint8Array(3000).fill(2), { widthDots: 384 });
    await vi.runAllTimersAsync();
    expect((await first).ok && (await second).ok).toBe(true);
    expect(link.writes.map((w) => w.tag)).toEqual([1, 1, 1, 2, 2, 2]);
    expect(link.connects).toBe(1);
  });

  it("should report a failed connect with its message, and connect again on the next job", async () => {
    const link = new RecordingLink();
    link.failConnect = new Error("Bluetooth is off");
    configureLive(link);
    const printer = defaultPrinter();
    const result = await printer.printRaster(new Uint8Array(10), { widthDots: 384 });
    expect(result).toMatchObject({ ok: false, error: "Bluetooth is off" });
    // The connect failed inside a print job, so the code is PRINT; a direct `connect` call reports
    // CONNECT instead.
    expect(printer.health()).toMatchObject({
      state: "error",
      framesBad: 1,
      lastError: { code: "PRINT", messageEn: "Bluetooth is off", messageHi: "प्रिंट विफल: Bluetooth is off" },
    });
    link.failConnect = null;
    expect((await printer.printRaster(new Uint8Array(10), { widthDots: 384 })).ok).toBe(true);
    expect(link.connects).toBe(2);
    // A good job clears the error state but not the count of bad ones.
    expect(printer.health()).toMatchObject({ state: "connected", framesOk: 1, framesBad: 1 });
  });

  it("should drop the link's device after a failed write, so the next job opens the link again", async () => {
    const link = new RecordingLink();
    configureLive(link);
    link.failWrites = 1;
    const failed = await defaultPrinter().printRaster(new Uint8Array(10), { widthDots: 384 });
    expect(failed).toMatchObject({ ok: false, error: "Printer rejected the write" });
    // A link left held after a failed write would be reused as it is; dropping it makes the next
    // job connect afresh.
    expect(link.isConnected()).toBe(false);
    expect((await defaultPrinter().printRaster(new Uint8Array(10), { widthDots: 384 })).ok).toBe(true);
    expect(link.connects).toBe(2);
  });

  it("should open the link again for a printer whose link lost its device since its last job", async () => {
    const link = new RecordingLink();
    configureLive(link);
    const printer = defaultPrinter();
    expect((await printer.printRaster(new Uint8Array(10), { widthDots: 384 })).ok).toBe(true);
    // Closed on the link itself, without the printer being told, so a printer that relied on its
    // earlier connect would write to a closed link.
    await link.disconnect();
    expect((await printer.printRaster(new Uint8Array(10), { widthDots: 384 })).ok).toBe(true);
    expect(link.connects).toBe(2);
  });

  it("should mark a failed connect as such while it is raised", async () => {
    const link = new RecordingLink();
    link.failConnect = new Error("Could not connect");
    configureLive(link);
    const printer = defaultPrinter();
    await expect(printer.connect()).rejects.toThrow("Could not connect");
    expect(printer.health().lastError).toMatchObject({
      code: "CONNECT",
      messageHi: "प्रिंटर से कनेक्ट नहीं हो सका",
    });
  });
});

describe("choosing the printer", () => {
  it.each([
    ["80mm", "escpos-80mm-bt-v1"],
    ["58mm", "escpos-58mm-bt-v1"],
    ["80MM", "escpos-58mm-bt-v1"],
    ["", "escpos-58mm-bt-v1"],
  ])("should print %s on %s", (paper, id) => {
    expect(defaultPrinter(paper).profile.id).toBe(id);
  });

  it("should name a printer profile missing from the registry", async () => {
    // Read before the spy goes in, since afterwards `get` answers undefined for every id.
    const profile = profile58();
    vi.spyOn(adapterRegistry, "get").mockReturnValue(undefined);
    expect(() => defaultPrinter()).toThrow("Printer profile 'escpos-58mm-bt-v1' is missing.");
    expect(await sendToPrinter(layout58())).toEqual({
      ok: false,
      error: "Printer profile 'escpos-58mm-bt-v1' is missing.",
    });
    // The hooks above do not undo spies, and the registry is shared with the tests that follow.
    vi.mocked(adapterRegistry.get).mockRestore();
    expect(adapterRegistry.get("escpos-58mm-bt-v1")).toBe(profile);
  });

  it("should make every printer profile available once registered", () => {
    registerEscPosPrinters(() => {});
    const printers = adapterRegistry.list({ role: "printer" });
    expect(printers.map((p) => [p.id, adapterRegistry.isAvailable(p.id)])).toEqual([
      ["escpos-58mm-bt-v1", true],
      ["escpos-80mm-bt-v1", true],
    ]);
    expect(adapterRegistry.createPrinter("escpos-80mm-bt-v1")).toBeInstanceOf(EscPosRasterPrinter);
  });
});

describe("the paper sensor", () => {
  it("should read paper out from the printer's answer, and report nothing without a live, readable link", async () => {
    const mem = createMemoryPlatform();
    installPlatform(mem);
    const device = new SimulatedReceiptPrinter();
    mem.controls.bluetoothSerial.addDevice("PR:01", "Printer", device);
    const link = new BtClassicTransport();
    const printer = defaultPrinter();
    expect(await printer.status()).toEqual({ paperOut: false, coverOpen: false, overheated: false });
    configureLive(link);
    configurePrinting({ printerAddress: "PR:01" });
    expect(await printer.status()).toEqual({ paperOut: false, coverOpen: false, overheated: false });
    await link.connect("PR:01");
    expect(await printer.status()).toEqual({ paperOut: false, coverOpen: false, overheated: false });
    device.setPaperOut(true);
    expect(await printer.status()).toEqual({ paperOut: true, coverOpen: false, overheated: false });
    // The answers look alike with and without a link, so the writes are the proof: of four calls,
    // only the two made while connected sent the request.
    expect(device.writes.map((w) => [...w])).toEqual([
      [0x10, 0x04, 0x04],
      [0x10, 0x04, 0x04],
    ]);
    expect(printingConfig().transport).toBe(link);
  });
});

describe("the printer's link", () => {
  it("should print to the printer chosen last, and close the device on disconnect", async () => {
    const link = new RecordingLink();
    // `RecordingLink.connect` takes no parameter, so the address passed to it shows only in the
    // spy's calls; the spy still runs the real method.
    const connect = vi.spyOn(link, "connect");
    configureLive(link);
    expect((await defaultPrinter().printRaster(new Uint8Array(10), { widthDots: 384 })).ok).toBe(true);
    // Choosing another printer lets go of the old one's link (as the settings do) and configures the new.
    await defaultPrinter().disconnect();
    expect([link.disconnects, link.isConnected()]).toEqual([1, false]);
    configurePrinting({
      ...printingConfig(),
      printerAddress: "AA:BB:CC:00:00:02",
      printerName: "New printer",
    });
    expect((await defaultPrinter().printRaster(new Uint8Array(10), { widthDots: 384 })).ok).toBe(true);
    expect(connect.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      "AA:BB:CC:00:00:01",
      "AA:BB:CC:00:00:02",
    ]);
  });
});
