import { textToBytes } from "../core/bytes";
import { LinkEvents } from "./linkEvents";
import type { StreamTransport } from "./source";

/** A byte link a test or a benchmark drives: pushes chunks, drops the link, fails connections and writes. */
export class ScriptedTransport extends LinkEvents implements StreamTransport {
  connected = false;
  connectCalls = 0;
  readonly writes: Uint8Array[] = [];
  /** Errors the next connection attempts fail with, in order. */
  readonly connectFailures: unknown[] = [];
  /** Whether every connection attempt fails (a device switched off). */
  refuseConnections = false;
  failWrites: unknown = null;

  constructor(readonly kind: StreamTransport["kind"] = "bt-classic") {
    super();
  }

  async connect(): Promise<void> {
    this.connectCalls += 1;
    const failure = this.connectFailures.shift();
    if (failure !== undefined) throw failure;
    if (this.refuseConnections) throw new Error("Device unreachable");
    this.connected = true;
  }

  isConnected(): boolean {
    return this.connected;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes.push(bytes.slice());
  }

  async disconnect(): Promise<void> {
    this.connected = false;
  }

  /** Delivers one chunk (text is taken one byte per character). */
  push(chunk: Uint8Array | string): void {
    const bytes = typeof chunk === "string" ? textToBytes(chunk) : chunk;
    this.deliver(bytes);
  }

  /** The link is lost with a reason. */
  drop(reason = ""): void {
    this.connected = false;
    this.announceLoss(reason);
  }
}
