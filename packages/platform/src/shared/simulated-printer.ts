/**
 * A simulated ESC/POS thermal receipt printer at the far end of a Bluetooth serial link.
 * It records every byte, prints each job (initialise … raster bands … cut) as a bitmap,
 * answers the real-time status requests, and can be switched to paper-out, slow writes
 * or a link that drops. It reads the command set itself, independently of the phone's
 * encoder, so what it prints is what a real printer would make of the bytes.
 */
import { Emitter } from "./emitter";
import type { SimulatedPeer, SimulatedPeerLink } from "./simulated-instruments";

/** One printed receipt: rows of widthDots / 8 bytes, most significant bit leftmost, set bit black. */
export interface PrintedReceipt {
  widthDots: number;
  heightDots: number;
  rows: Uint8Array;
  /** Raster bands the job carried, and their heights. */
  bands: number[];
  feedLines: number;
  cut: boolean;
}

/** The paper-sensor answer when paper is in, and the bits (5 and 6) set when it ran out. */
export const PAPER_PRESENT_STATUS = 0x12;
export const PAPER_OUT_BITS = 0x60;

interface Job {
  widthDots: number;
  rows: number[];
  bands: number[];
  feedLines: number;
}

const newJob = (): Job => ({ widthDots: 0, rows: [], bands: [], feedLines: 0 });

export class SimulatedReceiptPrinter implements SimulatedPeer {
  readonly label = "Simulated receipt printer";
  /** Every write the phone made, as it arrived. */
  readonly writes: Uint8Array[] = [];
  /** Every receipt printed so far, oldest first. */
  readonly printed: PrintedReceipt[] = [];
  private link: SimulatedPeerLink | null = null;
  private pending = new Uint8Array(0);
  private job: Job | null = null;
  private paperOut = false;
  private slowMs = 0;
  private dropAfter: number | null = null;
  private received = 0;
  private readonly printedListeners = new Emitter<PrintedReceipt>();

  get linked(): boolean {
    return this.link !== null;
  }

  attach(link: SimulatedPeerLink): void {
    this.link = link;
    this.pending = new Uint8Array(0);
  }

  detach(): void {
    this.link = null;
  }

  receive(bytes: Uint8Array): boolean | Promise<boolean> {
    if (this.dropAfter !== null && this.received + bytes.length > this.dropAfter) {
      this.dropAfter = null;
      this.dropLink();
      return false;
    }
    this.received += bytes.length;
    this.writes.push(bytes.slice());
    this.feed(bytes);
    if (this.slowMs <= 0) return true;
    return new Promise((resolve) => setTimeout(() => resolve(true), this.slowMs));
  }

  /** All bytes the phone wrote, in one array. */
  bytes(): Uint8Array {
    const out = new Uint8Array(this.writes.reduce((n, w) => n + w.length, 0));
    let at = 0;
    for (const w of this.writes) {
      out.set(w, at);
      at += w.length;
    }
    return out;
  }

  /** Listens for each printed receipt; returns the remover. */
  onPrinted(listener: (receipt: PrintedReceipt) => void): () => void {
    return this.printedListeners.add(listener);
  }

  /** Out of paper: jobs print nothing and the paper sensor says so. */
  setPaperOut(out: boolean): void {
    this.paperOut = out;
  }

  /** Each write takes this long to be taken (a printer whose buffer is full). */
  setSlow(ms: number): void {
    this.slowMs = Math.max(0, ms);
  }

  /** The link drops now (printer switched off or out of range). */
  dropLink(): void {
    const link = this.link;
    this.link = null;
    link?.drop("printer switched off");
  }

  /** The link drops at the write that would take the total past `bytes`; that write is refused. */
  dropLinkAfter(bytes: number): void {
    this.dropAfter = this.received + bytes;
  }

  /** Forgets what was written and printed. */
  clear(): void {
    this.writes.length = 0;
    this.printed.length = 0;
    this.received = 0;
    this.job = null;
    this.pending = new Uint8Array(0);
  }

  private feed(bytes: Uint8Array): void {
    const buffer = new Uint8Array(this.pending.length + bytes.length);
    buffer.set(this.pending);
    buffer.set(bytes, this.pending.length);
    let at = 0;
    while (at < buffer.length) {
      const used = this.command(buffer, at);
      if (used === 0) break;
      at += used;
    }
    this.pending = buffer.slice(at);
  }

  /** Reads one command at `at`; answers the bytes it took, 0 when the command is not complete yet. */
  private command(b: Uint8Array, at: number): number {
    const left = b.length - at;
    const first = b[at]!;
    const second = left > 1 ? b[at + 1]! : -1;
    if (first === 0x1b) {
      if (left < 2) return 0;
      if (second === 0x40) {
        this.finish(false);
        this.job = newJob();
        return 2;
      }
      if (second === 0x61 || second === 0x64) {
        if (left < 3) return 0;
        if (second === 0x64) (this.job ??= newJob()).feedLines += b[at + 2]!;
        return 3;
      }
      return 2;
    }
    if (first === 0x1d) {
      if (left < 2) return 0;
      if (second === 0x56) {
        if (left < 3) return 0;
        this.finish(true);
        return 3;
      }
      if (second === 0x76) {
        if (left < 8) return 0;
        const bytesPerRow = b[at + 4]! + 256 * b[at + 5]!;
        const rows = b[at + 6]! + 256 * b[at + 7]!;
        const size = 8 + bytesPerRow * rows;
        if (left < size) return 0;
        const job = (this.job ??= newJob());
        if (job.widthDots === 0) job.widthDots = bytesPerRow * 8;
        const width = job.widthDots / 8;
        for (let r = 0; r < rows; r += 1) {
          for (let x = 0; x < width; x += 1)
            job.rows.push(x < bytesPerRow ? b[at + 8 + r * bytesPerRow + x]! : 0);
        }
        job.bands.push(rows);
        return size;
      }
      return 2;
    }
    if (first === 0x10 && second === 0x04) {
      if (left < 3) return 0;
      this.answerStatus(b[at + 2]!);
      return 3;
    }
    return 1;
  }

  private answerStatus(kind: number): void {
    const answer = kind === 4 ? PAPER_PRESENT_STATUS | (this.paperOut ? PAPER_OUT_BITS : 0) : 0x12;
    this.link?.send(Uint8Array.of(answer));
  }

  private finish(cut: boolean): void {
    const job = this.job;
    this.job = null;
    if (!job || (job.bands.length === 0 && !cut) || this.paperOut) return;
    const receipt: PrintedReceipt = {
      widthDots: job.widthDots,
      heightDots: job.widthDots === 0 ? 0 : job.rows.length / (job.widthDots / 8),
      rows: Uint8Array.from(job.rows),
      bands: [...job.bands],
      feedLines: job.feedLines,
      cut,
    };
    this.printed.push(receipt);
    this.printedListeners.emit(receipt);
  }
}
