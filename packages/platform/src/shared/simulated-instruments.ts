/**
 * Simulated devices for the instrument links: a scale that prints weight lines, a BLE
 * scale that notifies weight bytes and a milk analyser that prints a result block. Each
 * is a `SimulatedPeer` that the in-memory and browser link services attach to a link;
 * other simulated devices (a receipt printer) attach the same way.
 */
import { latin1Bytes } from "./link-bytes";

/** What a simulated device holds while a phone is linked to it. */
export interface SimulatedPeerLink {
  /** Bytes from the device to the phone (text is taken one byte per character). */
  send(bytes: Uint8Array | string): void;
  /** The device ends the link (switched off, out of range, unplugged). */
  drop(reason?: string): void;
}

/** A device at the other end of a simulated link. */
export interface SimulatedPeer {
  /** A phone opened a link to it. */
  attach(link: SimulatedPeerLink): void;
  /** The phone closed the link, or the link was lost. */
  detach(): void;
  /** Bytes the phone wrote; answering false rejects the write. A device that takes its time answers later. */
  receive(bytes: Uint8Array): boolean | void | Promise<boolean | void>;
}

type Timer = ReturnType<typeof setTimeout>;

/** Shared plumbing: the current link, a repeating sender and chunked, slow sends. */
abstract class SimulatedDevice implements SimulatedPeer {
  protected link: SimulatedPeerLink | null = null;
  private repeat: Timer | null = null;
  /** Everything the phone wrote, chunk by chunk. */
  readonly received: Uint8Array[] = [];

  get linked(): boolean {
    return this.link !== null;
  }

  attach(link: SimulatedPeerLink): void {
    this.link = link;
  }

  detach(): void {
    this.link = null;
  }

  receive(bytes: Uint8Array): boolean | void {
    this.received.push(bytes.slice());
    return true;
  }

  /** Sends raw bytes now (nothing when no phone is linked). */
  sendRaw(bytes: Uint8Array | string): void {
    this.link?.send(bytes);
  }

  /** Sends the parts one after another, `gapMs` apart (split and slow chunks). */
  sendChunks(parts: readonly (Uint8Array | string)[], gapMs = 0): Promise<void> {
    return new Promise((resolve) => {
      let index = 0;
      const next = (): void => {
        const part = parts[index];
        index += 1;
        if (part === undefined) {
          resolve();
          return;
        }
        this.sendRaw(part);
        if (gapMs > 0) setTimeout(next, gapMs);
        else next();
      };
      next();
    });
  }

  /** Random bytes, as a noisy line picks up. */
  sendGarbage(length: number, random: () => number = Math.random): void {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i += 1) bytes[i] = Math.floor(random() * 256);
    this.sendRaw(bytes);
  }

  /** The device is switched off: the link drops. */
  switchOff(reason?: string): void {
    this.stop();
    this.link?.drop(reason);
    this.link = null;
  }

  /** Stops a repeating send. */
  stop(): void {
    if (this.repeat) clearTimeout(this.repeat);
    this.repeat = null;
  }

  protected every(intervalMs: number, send: () => void): void {
    this.stop();
    const tick = (): void => {
      send();
      this.repeat = setTimeout(tick, intervalMs);
    };
    tick();
  }
}

export interface ScaleLineOptions {
  stable?: boolean;
  /** Line end, "\r\n" by default. */
  lineEnd?: string;
}

/** A weighing scale's serial print port ("ST,GS,+  12.50kg" lines). */
export class SimulatedSerialScale extends SimulatedDevice {
  readonly label = "Simulated scale";

  static line(kg: string, stable = true): string {
    const negative = kg.startsWith("-");
    const digits = negative ? kg.slice(1) : kg;
    return `${stable ? "ST" : "US"},GS,${negative ? "-" : "+"}${digits.padStart(7, " ")}kg`;
  }

  /** Prints one weight line now. */
  printWeight(kg: string, { stable = true, lineEnd = "\r\n" }: ScaleLineOptions = {}): void {
    this.sendRaw(SimulatedSerialScale.line(kg, stable) + lineEnd);
  }

  /** Prints a line of any text. */
  printLine(text: string, lineEnd = "\r\n"): void {
    this.sendRaw(text + lineEnd);
  }

  /** Keeps printing the weight every `intervalMs` (the scale's auto-send), until `stop`. */
  streamWeight(kg: string, intervalMs = 100, options: ScaleLineOptions = {}): void {
    this.every(intervalMs, () => this.printWeight(kg, options));
  }
}

/** A BLE weighing scale: [flags, grams low byte, grams high byte], bit 0 of flags set when stable. */
export class SimulatedBleScale extends SimulatedDevice {
  readonly label = "Simulated BLE scale";

  static notification(grams: number, stable = true): Uint8Array {
    const count = Math.max(0, Math.min(0xffff, Math.round(grams)));
    return new Uint8Array([stable ? 1 : 0, count & 0xff, count >> 8]);
  }

  notifyWeight(grams: number, stable = true): void {
    this.sendRaw(SimulatedBleScale.notification(grams, stable));
  }

  streamWeight(grams: number, intervalMs = 100, stable = true): void {
    this.every(intervalMs, () => this.notifyWeight(grams, stable));
  }
}

export interface AnalyzerResult {
  fat?: string;
  snf?: string;
  clr?: string;
  density?: string;
  protein?: string;
  water?: string;
  temperature?: string;
  sampleNo?: string;
}

/** A milk analyser's printer port: a block of "Key: value" lines per sample. */
export class SimulatedAnalyzer extends SimulatedDevice {
  readonly label = "Simulated analyser";
  private queued: { result: AnalyzerResult; delayMs: number } | null = null;

  constructor(readonly lineEnd = "\r\n") {
    super();
  }

  static block(result: AnalyzerResult): string[] {
    const lines: string[] = [];
    if (result.sampleNo !== undefined) lines.push(`Sample No: ${result.sampleNo}`);
    if (result.fat !== undefined) lines.push(`Fat: ${result.fat}`);
    if (result.snf !== undefined) lines.push(`SNF: ${result.snf}`);
    if (result.density !== undefined) lines.push(`Density: ${result.density}`);
    if (result.clr !== undefined) lines.push(`CLR: ${result.clr}`);
    if (result.protein !== undefined) lines.push(`Protein: ${result.protein}`);
    if (result.water !== undefined) lines.push(`Added Water: ${result.water}`);
    if (result.temperature !== undefined) lines.push(`Temp: ${result.temperature}`);
    return lines;
  }

  /** Prints a result now, one line every `gapMs` (0: all at once). */
  printResult(result: AnalyzerResult, gapMs = 0): Promise<void> {
    const lines = ["------", ...SimulatedAnalyzer.block(result), "------"].map((l) => l + this.lineEnd);
    return this.sendChunks(gapMs > 0 ? lines : [lines.join("")], gapMs);
  }

  /** The result printed after the phone's next write (a start command), `delayMs` later. */
  answerNextStart(result: AnalyzerResult, delayMs = 0): void {
    this.queued = { result, delayMs };
  }

  override receive(bytes: Uint8Array): boolean {
    super.receive(bytes);
    const queued = this.queued;
    if (queued) {
      this.queued = null;
      setTimeout(() => {
        this.printResult(queued.result).catch(() => undefined);
      }, queued.delayMs);
    }
    return true;
  }
}

/** Bytes of a text, one per character. */
export const simulatedBytes = latin1Bytes;
