/*
 * Drives the simulated printer through the in-memory platform's Bluetooth serial link, so bytes
 * pass through Base64 and the link before the printer parses them. Each test pairs a fresh
 * platform with a fresh printer, sends raw command bytes, then checks what was printed, answered
 * or refused. The tests share no state.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../memory";
import { bytesToBase64 } from "./base64";
import { PAPER_OUT_BITS, PAPER_PRESENT_STATUS, SimulatedReceiptPrinter } from "./simulated-printer";

const OPTIONS = { connectorType: "rfcomm", delimiter: "", charset: "ascii", readTimeout: 0 } as const;

async function linked() {
  const mem = createMemoryPlatform();
  const printer = new SimulatedReceiptPrinter();
  mem.controls.bluetoothSerial.addDevice("PR", "Printer", printer);
  const device = await mem.bluetoothSerial!.connectToDevice("PR", OPTIONS);
  // Starts one write per byte array, in argument order, and resolves to the list of answers once
  // all have settled successfully.
  const send = (...bytes: number[][]) =>
    Promise.all(bytes.map((b) => device.write(bytesToBase64(Uint8Array.from(b)), "base64")));
  return { mem, printer, device, send };
}

/** A job of `rows` rows, 16 dots wide: every row's first dot black. */
const job = (rows: number, cut = true) => [
  0x1b,
  0x40,
  0x1b,
  0x61,
  0x00,
  0x1d,
  0x76,
  0x30,
  0x00,
  2,
  0,
  rows,
  0,
  ...Array.from({ length: rows }, () => [0x80, 0x00]).flat(),
  0x1b,
  0x64,
  3,
  ...(cut ? [0x1d, 0x56, 0x01] : []),
];

describe("the simulated receipt printer", () => {
  it("should print a job split anywhere across writes as its bitmap", async () => {
    const { printer, send } = await linked();
    const bytes = job(3);
    // The 25 bytes go out as five writes. The second ends inside the raster header and the fourth
    // ends on the 0x1b of the feed command, so the parser must carry incomplete commands over.
    for (let i = 0; i < bytes.length; i += 5) await send(bytes.slice(i, i + 5));
    expect(printer.printed).toEqual([
      {
        widthDots: 16,
        heightDots: 3,
        rows: Uint8Array.of(0x80, 0, 0x80, 0, 0x80, 0),
        bands: [3],
        feedLines: 3,
        cut: true,
      },
    ]);
    expect(printer.bytes()).toEqual(Uint8Array.from(bytes));
  });

  it("should end an uncut job at the next initialise", async () => {
    const { printer, send } = await linked();
    await send(job(1, false), job(2));
    expect(printer.printed.map((p) => [p.heightDots, p.cut])).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  it("should answer the paper sensor, print nothing while out of paper, and refuse the write that drops the link", async () => {
    const { printer, device, send, mem } = await linked();
    await send([0x10, 0x04, 0x04]);
    printer.setPaperOut(true);
    // The same query now answers 0x12 | 0x60 = 0x72, and the job is parsed but leaves no receipt.
    await send([0x10, 0x04, 0x04], job(2));
    expect(await device.read()).toBe(
      String.fromCharCode(PAPER_PRESENT_STATUS, PAPER_PRESENT_STATUS | PAPER_OUT_BITS),
    );
    expect(printer.printed).toEqual([]);
    printer.setPaperOut(false);
    // The allowance counts from the bytes already received, so the five-byte write exceeds it by
    // one and is refused whole.
    printer.dropLinkAfter(4);
    expect(await device.write(bytesToBase64(Uint8Array.of(1, 2, 3, 4, 5)), "base64")).toBe(false);
    expect(mem.controls.bluetoothSerial.isLinked("PR")).toBe(false);
  });
});
