import type { Remover } from "../core/types";

/** The two kinds of listener every byte link keeps: chunks that arrive, and the link's loss. */
export class LinkEvents {
  private readonly dataListeners = new Set<(chunk: Uint8Array) => void>();
  private readonly lossListeners = new Set<(reason: string) => void>();

  onData(listener: (chunk: Uint8Array) => void): Remover {
    // Wrapped, so one function added twice is two listeners, each removed on its own.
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

  /** Hands a chunk to every listener; a listener removed meanwhile still hears this one. */
  protected deliver(chunk: Uint8Array): void {
    for (const listener of [...this.dataListeners]) listener(chunk);
  }

  protected announceLoss(reason: string): void {
    for (const listener of [...this.lossListeners]) listener(reason);
  }
}
