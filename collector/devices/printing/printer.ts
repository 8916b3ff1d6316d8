import { createLogger, messageOf } from "@nemvora/core";
import { adapterRegistry, type DeviceHealth, type DeviceProfile } from "../core";
import { printerConfigured, printingConfig, type PrinterTransport } from "./config";
import { CMD, concat, packBits, paperOutFromStatus, receiptJob } from "./escpos";
import type { PaperWidth, ReceiptLayout } from "./layout";

/** The printer's development log: a message and its detail. */
export type PrinterLog = (message: string, detail?: unknown) => void;

const printerLogger = createLogger("EscPosRasterPrinter");
const defaultLog: PrinterLog = (message, detail) => printerLogger.info(message, detail);

export interface PrintOptions {
  widthDots: number;
  cut?: boolean;
  feedLines?: number;
}

export interface PrintResult {
  ok: boolean;
  jobId: string;
  durationMs: number;
  /** English text, when not ok. */
  error?: string;
  /** Set when nothing went to a printer because printing is not configured (no printer chosen). */
  stub?: true;
}

export interface PaperStatus {
  paperOut: boolean;
  coverOpen: boolean;
  overheated: boolean;
}

/** A print with no printer chosen (or before the settings are read) fails with this. */
export const NO_PRINTER_MESSAGE = "No printer chosen";
/** Its catalog key, for screens that show it in the operator's language. */
export const NO_PRINTER_KEY = "collector.receipt.noPrinter";

export const CHUNK_BYTES = 1024;
export const CHUNK_PAUSE_MS = 12;
export const PAPER_STATUS_WAIT_MS = 400;

const CONNECT_FAILED_HI = "प्रिंटर से कनेक्ट नहीं हो सका";
const PRINT_FAILED_HI = "प्रिंट विफल: ";

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

// Jobs share one link; each link serves one job (its whole chunked write) at a time, in
// order, so two jobs' chunks never mix on the printer.
const linkQueues = new WeakMap<PrinterTransport, Promise<unknown>>();

function onLink<T>(link: PrinterTransport, run: () => Promise<T>): Promise<T> {
  const previous = linkQueues.get(link) ?? Promise.resolve();
  const turn = previous.then(run, run);
  linkQueues.set(
    link,
    turn.then(
      () => undefined,
      () => undefined,
    ),
  );
  return turn;
}

let jobCount = 0;

/** An ESC/POS thermal printer of one profile, for one print; the link lasts in the configuration. */
export class EscPosRasterPrinter {
  private state: DeviceHealth;

  constructor(
    readonly profile: DeviceProfile,
    private readonly log: PrinterLog = defaultLog,
  ) {
    this.state = { profileId: profile.id, state: "disconnected", framesOk: 0, framesBad: 0, reconnects: 0 };
  }

  /** Whether printing is configured (a link, a rasteriser and a printer address). */
  get live(): boolean {
    return printerConfigured();
  }

  async connect(): Promise<void> {
    if (!this.live) {
      const { vendor, model, connectionParams } = this.profile;
      this.log(`connect (stub) ${vendor} ${model}`, connectionParams);
      this.state.state = "connected";
      return;
    }
    const { transport, printerAddress } = printingConfig();
    if (transport && !transport.isConnected()) {
      this.state.state = "connecting";
      try {
        await transport.connect(printerAddress ?? "");
      } catch (error) {
        this.state.state = "error";
        this.state.lastError = {
          code: "CONNECT",
          messageEn: messageOf(error),
          messageHi: CONNECT_FAILED_HI,
          atUtc: new Date().toISOString(),
        };
        throw error;
      }
    }
    this.state.state = "connected";
  }

  async disconnect(): Promise<void> {
    const { transport } = printingConfig();
    if (transport?.isConnected()) await transport.disconnect();
    this.state.state = "disconnected";
  }

  health(): DeviceHealth {
    return { ...this.state, ...(this.state.lastError ? { lastError: { ...this.state.lastError } } : {}) };
  }

  /**
   * Sends one job: connects when needed, then writes it in chunks of 1024 bytes with a
   * pause after each. Never raises. With no printer configured nothing is sent: the job
   * is logged and the answer is not ok ("No printer chosen"), marked as a stub.
   * A failed connect or write drops the link's device, so the next job connects afresh.
   */
  async printRaster(bytes: Uint8Array, options: PrintOptions): Promise<PrintResult> {
    const started = Date.now();
    const live = this.live;
    jobCount += 1;
    const jobId = `${live ? "bt" : "stub"}-${started.toString(36)}-${jobCount}`;
    const cut = options.cut ?? true;
    const feedLines = options.feedLines ?? 3;
    const link = printingConfig().transport;
    try {
      if (live && link) {
        await onLink(link, async () => {
          try {
            // A link that lost its device since this printer last used it is opened again.
            if (this.state.state !== "connected" || !link.isConnected()) await this.connect();
            for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
              await link.write(bytes.subarray(at, at + CHUNK_BYTES));
              await sleep(CHUNK_PAUSE_MS);
            }
          } catch (error) {
            await link.disconnect();
            throw error;
          }
        });
      } else {
        if (this.state.state !== "connected") await this.connect();
        this.log(
          `printRaster (stub) job ${jobId}: ${bytes.length} bytes, ${options.widthDots} dots, cut=${cut}, feed=${feedLines}`,
        );
        return { ok: false, stub: true, jobId, durationMs: Date.now() - started, error: NO_PRINTER_MESSAGE };
      }
      this.state.framesOk += 1;
      this.state.lastFrameAtUtc = new Date().toISOString();
      return { ok: true, jobId, durationMs: Date.now() - started };
    } catch (error) {
      const messageEn = messageOf(error);
      this.state.state = "error";
      this.state.framesBad += 1;
      this.state.lastError = {
        code: "PRINT",
        messageEn,
        messageHi: PRINT_FAILED_HI + messageEn,
        atUtc: new Date().toISOString(),
      };
      return { ok: false, jobId, error: messageEn, durationMs: Date.now() - started };
    }
  }

  /** The paper-roll sensor, asked only of a configured, connected link that can read; else all false. */
  async status(): Promise<PaperStatus> {
    const none: PaperStatus = { paperOut: false, coverOpen: false, overheated: false };
    const link = printingConfig().transport;
    if (!this.live || !link?.isConnected() || !link.read) return none;
    const read = link.read.bind(link);
    try {
      return await onLink(link, async () => {
        await link.write(CMD.paperStatusRequest);
        const answer = await read(1, PAPER_STATUS_WAIT_MS);
        return answer.length > 0 ? { ...none, paperOut: paperOutFromStatus(answer[0]!) } : none;
      });
    } catch {
      return none;
    }
  }
}

/** Makes every printer profile of the registry drivable by this printer. */
export function registerEscPosPrinters(log?: PrinterLog): void {
  for (const profile of adapterRegistry.list({ role: "printer" })) {
    adapterRegistry.registerPrinter(profile.id, (p) => new EscPosRasterPrinter(p, log ?? defaultLog));
  }
}

/** A fresh printer on the 80 mm profile for exactly "80mm", else on the 58 mm one. */
export function defaultPrinter(
  paper: PaperWidth | string = "58mm",
  log: PrinterLog = defaultLog,
): EscPosRasterPrinter {
  const id = paper === "80mm" ? "escpos-80mm-bt-v1" : "escpos-58mm-bt-v1";
  const profile = adapterRegistry.get(id);
  if (!profile) throw new Error(`Printer profile '${id}' is missing.`);
  return new EscPosRasterPrinter(profile, log);
}

/** UTF-8 bytes of a text. */
export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * Rasterises the layout, packs and frames it, and sends it. Without a configured printer
 * the layout's text lines go to the printer's stub path instead. A failing rasteriser or
 * packing raises; the printer's own failures come back as a result.
 */
export async function printReceipt(
  printer: EscPosRasterPrinter,
  layout: ReceiptLayout,
  options: { cut?: boolean; feedLines?: number } = {},
): Promise<PrintResult> {
  const printOptions = {
    widthDots: layout.widthDots,
    cut: options.cut ?? true,
    feedLines: options.feedLines ?? 3,
  };
  const { rasterizer } = printingConfig();
  if (!printerConfigured() || !rasterizer) {
    return printer.printRaster(utf8Bytes(layout.lines.join("\n")), printOptions);
  }
  const image = await rasterizer.rasterize(layout, layout.widthDots);
  const bitmap = packBits(image.rgba, image.width, image.height, layout.widthDots, 160);
  return printer.printRaster(concat(receiptJob(bitmap, printOptions)), printOptions);
}
