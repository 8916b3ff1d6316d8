import { createLogger } from "../logger";

const log = createLogger("platform");

/** A small listener list; removers are idempotent and a listener that throws does not stop the others. */
export class Emitter<T> {
  private listeners: ((value: T) => void)[] = [];

  add(listener: (value: T) => void): () => void {
    // Wrap so the same function added twice is two registrations, each removable on its own.
    const entry = (value: T): void => listener(value);
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        log.error("listener failed", error);
      }
    }
  }

  get size(): number {
    return this.listeners.length;
  }

  clear(): void {
    this.listeners = [];
  }
}
