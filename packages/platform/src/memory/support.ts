/** One call made on the in-memory platform. */
export interface CallRecord {
  module: string;
  method: string;
  args: unknown[];
}

/** Records one call on the in-memory platform (module, method, arguments); never pass it a secret value. */
export type Log = (module: string, method: string, args: unknown[]) => void;

/** Every call the app made on the in-memory platform, in order. */
export class CallLog {
  readonly entries: CallRecord[] = [];

  record(module: string, method: string, args: unknown[]): void {
    this.entries.push({ module, method, args });
  }

  /** Calls to one module, optionally one method of it. */
  of(module: string, method?: string): CallRecord[] {
    return this.entries.filter((c) => c.module === module && (method === undefined || c.method === method));
  }

  count(module: string, method?: string): number {
    return this.of(module, method).length;
  }

  clear(): void {
    this.entries.length = 0;
  }
}

interface PlannedFailure {
  method: string;
  key: string | undefined;
  error: () => Error;
  remaining: number;
}

/**
 * Failures a test plans for a module's methods: the next call (or every call) of a
 * method, optionally only for one key, rejects with the given error.
 */
export class FailurePlan<M extends string> {
  private planned: PlannedFailure[] = [];

  constructor(private readonly module: string) {}

  /** The next call of `method` (for `key` when given) fails. */
  failNext(method: M, key?: string, error?: Error): void {
    this.add(method, key, error, 1);
  }

  /** Every call of `method` (for `key` when given) fails until cleared. */
  failAlways(method: M, key?: string, error?: Error): void {
    this.add(method, key, error, Number.POSITIVE_INFINITY);
  }

  clearFailures(): void {
    this.planned = [];
  }

  /** Throws the planned failure for this call (on `key`, or on any of several keys), if any. */
  check(method: M, key?: string | readonly string[]): void {
    const touches = (planned: string): boolean =>
      typeof key === "string" ? planned === key : (key?.includes(planned) ?? false);
    const hit = this.planned.find((p) => p.method === method && (p.key === undefined || touches(p.key)));
    if (!hit) return;
    hit.remaining -= 1;
    if (hit.remaining <= 0) this.planned = this.planned.filter((p) => p !== hit);
    throw hit.error();
  }

  private add(method: M, key: string | undefined, error: Error | undefined, times: number): void {
    const where = key === undefined ? "" : ` (${key})`;
    this.planned.push({
      method,
      key,
      remaining: times,
      error: () => error ?? new Error(`${this.module}.${method}${where} failed (injected)`),
    });
  }
}

/** A deterministic generator of bytes (mulberry32), for tests that need stable randomness. */
export function seededBytes(seed: number): (count: number) => Uint8Array {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return (count) => {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) out[i] = next() & 0xff;
    return out;
  };
}
