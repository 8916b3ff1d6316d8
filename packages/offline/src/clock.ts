// The data layer's one clock. Times written to the database, outbox schedules and the
// sync engine's back-off all read it, so a test sets the time instead of faking `Date`.

/** Milliseconds since the epoch, as `Date.now()` gives them. */
export type Clock = () => number;

const systemClock: Clock = () => Date.now();
let clock: Clock = systemClock;

/** Installs the clock; null puts the system clock back. */
export function configureClock(next: Clock | null): void {
  clock = next ?? systemClock;
}

/** The current time in milliseconds. */
export function now(): number {
  return clock();
}

let lastMs = Number.NaN;
let lastIso = "";

/** The current time as an ISO-8601 UTC text with milliseconds. */
export function nowIso(): string {
  const ms = clock();
  // Formatting a date costs more than a small statement; one save asks for the same
  // millisecond more than once, so the last text is kept.
  if (ms !== lastMs) {
    lastIso = new Date(ms).toISOString();
    lastMs = ms;
  }
  return lastIso;
}

/** A clock a test moves by hand. */
export interface TestClock {
  now: Clock;
  set(ms: number): void;
  advance(ms: number): void;
}

/** Installs a clock standing at `start` that moves only when told. */
export function installTestClock(start: number): TestClock {
  let at = start;
  const test: TestClock = {
    now: () => at,
    set: (ms) => {
      at = ms;
    },
    advance: (ms) => {
      at += ms;
    },
  };
  configureClock(test.now);
  return test;
}
