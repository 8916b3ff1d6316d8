import type { BackHandlerModule, Subscription } from "../types";

/** Back-press handlers, newest first; the first answering true consumes the press. */
export class BackHandlerRegistry implements BackHandlerModule {
  private handlers: (() => boolean | null | undefined)[] = [];
  exits = 0;

  constructor(private readonly onExit: () => void = () => undefined) {}

  addEventListener(_event: "hardwareBackPress", handler: () => boolean | null | undefined): Subscription {
    const entry = (): boolean | null | undefined => handler();
    this.handlers.push(entry);
    return {
      remove: () => {
        this.handlers = this.handlers.filter((h) => h !== entry);
      },
    };
  }

  exitApp(): void {
    this.exits += 1;
    this.onExit();
  }

  /** Delivers one back press; answers whether a handler consumed it (else the app exits). */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler() === true) return true;
    }
    this.exitApp();
    return false;
  }

  get size(): number {
    return this.handlers.length;
  }
}
