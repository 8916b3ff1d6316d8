// Times the steps of one receipt print on 58 mm and 80 mm paper: the text layout, the
// rasterising (the in-memory capture writing a PNG of the sheet's size, then decoding it),
// packing the pixels into dots and framing the ESC/POS job; and prints the bytes per job
// and the writes it takes. Run: npx tsx bench/printing.ts
import { performance } from "node:perf_hooks";
import { installPlatform, ViewCapture } from "@nemvora/platform";
import { createMemoryPlatform, framedSheet } from "@nemvora/platform/memory";
import {
  CHUNK_BYTES,
  CHUNK_PAUSE_MS,
  concat,
  fromBase64,
  packBits,
  receiptJob,
  receiptLabels,
  renderReceipt,
  SHEET_WIDTH,
  type PaperWidth,
  type ReceiptData,
} from "@nemvora/collector/devices";
import { decodePngToRgba } from "../collector/devices/raster/png";
import { DELIVERY_RECEIPT } from "../collector/devices/receipt/testing";

const ROUNDS = 30;
/** A full receipt's sheet is about this tall in layout units (Hindi names, reprint, provisional). */
const SHEET_HEIGHT = 612.3;

const DATA: ReceiptData = {
  ...DELIVERY_RECEIPT,
  orgNameEn: "Tavrolin Dairy Cooperative",
  orgNameHi: "तवरोलिन दुग्ध सहकारी समिति",
  farmerNameEn: "Ramesh Kumar",
  farmerNameHi: "रमेश कुमार",
  previousPrints: 1,
};

/** A sheet with text-like speckle rather than a blank page, so the PNG codec has work to do. */
const painted = (width: number, height: number): Uint8Array => {
  const rgba = framedSheet(width, height, null);
  let seed = 12345;
  for (let y = 8; y < height - 8; y += 1) {
    if (y % 24 > 16) continue;
    for (let x = 8; x < width - 8; x += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      if (seed >>> 29 === 0) rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return rgba;
};

async function median(step: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    await step();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

async function bench(paper: PaperWidth): Promise<void> {
  const labels = receiptLabels();
  const layout = renderReceipt(DATA, labels, paper);
  const width = layout.widthDots;
  const height = Math.ceil((SHEET_HEIGHT * width) / SHEET_WIDTH);
  const capture = () =>
    ViewCapture.captureRef({}, { format: "png", quality: 1, result: "base64", width, height });

  const layoutMs = await median(() => renderReceipt(DATA, labels, paper));
  const captureMs = await median(capture);
  const base64 = await capture();
  const decodeMs = await median(() => decodePngToRgba(fromBase64(base64)));
  const image = decodePngToRgba(fromBase64(base64));
  const packMs = await median(() => packBits(image.rgba, image.width, image.height, width));
  const bitmap = packBits(image.rgba, image.width, image.height, width);
  const frameMs = await median(() => concat(receiptJob(bitmap, { feedLines: 3, cut: true })));
  const job = concat(receiptJob(bitmap, { feedLines: 3, cut: true }));

  const row = (label: string, ms: number) =>
    console.log(`  ${label.padEnd(34)} ${ms.toFixed(3).padStart(9)} ms`);
  console.log(`${paper}: ${width} × ${height} dots, ${layout.lines.length} text lines (median of ${ROUNDS})`);
  row("lay out (text lines)", layoutMs);
  row("rasterise: capture (PNG encode)", captureMs);
  row("rasterise: decode PNG to RGBA", decodeMs);
  row("pack into dots", packMs);
  row("frame the ESC/POS job", frameMs);
  row("total", layoutMs + captureMs + decodeMs + packMs + frameMs);
  console.log(
    `  bytes per job ${job.length.toLocaleString("en-US")} (PNG ${fromBase64(base64).length.toLocaleString("en-US")}), ` +
      `${Math.ceil(job.length / CHUNK_BYTES)} writes of at most ${CHUNK_BYTES} bytes ` +
      `(at least ${Math.ceil(job.length / CHUNK_BYTES) * CHUNK_PAUSE_MS} ms of pauses on the link)`,
  );
}

const mem = createMemoryPlatform();
mem.controls.viewCapture.setPainter(painted);
installPlatform(mem);
await bench("58mm");
await bench("80mm");
