import { textToBytes } from "../core/bytes";
import type { Remover } from "../core/types";
import type { StreamTransport } from "./source";

/** A byte link a test or a benchmark drives: pushes chunks, drops the link, fails connections and writes. */
export class ScriptedTransport implements StreamTransport {
  connected = false;
  connectCalls = 0;
  readonly writes: Uint8Array[] = [];
  /** Errors the next connection attempts fail with, in order. */
  readonly connectFailures: unknown[] = [];
  /** Whether every connection attempt fails (a device switched off). */
  refuseConnections = false;
  failWrites: unknown = null;
  private readonly dataListeners = new Set<(chunk: Uint8Array) => void>();
  private readonly lossListeners = new Set<(reason: string) => void>();

  constructor(readonly kind: StreamTransport["kind"] = "bt-classic") {}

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

  onData(listener: (chunk: Uint8Array) => void): Remover {
    const entry = (c: Uint8Array) => listener(c);
    this.dataListeners.add(entry);
    return () => {
      this.dataListeners.delete(entry);
    };
  }

  onDisconnected(listener: (reason: string) => void): Remover {
    const entry = (r: string) => listener(r);
    this.lossListeners.add(entry);
    return () => {
      this.lossListeners.delete(entry);
    };
  }

  async disconnect(): Promise<void> {
    this.connected = false;
  }

  /** Delivers one chunk (text is taken one byte per character). */
  push(chunk: Uint8Array | string): void {
    const bytes = typeof chunk === "string" ? textToBytes(chunk) : chunk;
    for (const listener of [...this.dataListeners]) listener(bytes);
  }

  /** The link is lost with a reason. */
  drop(reason = ""): void {
    this.connected = false;
    for (const listener of [...this.lossListeners]) listener(reason);
  }
}
