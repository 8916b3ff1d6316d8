/*
 * Tests the debounced look-up under fake timers, so the waiting times are exact. Each test steps
 * the clock to send requests, lets their promises settle in a chosen order and checks which
 * callbacks ran. The async timer calls matter: they also let promise callbacks run before the
 * expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createLatest } from "./latest";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs its callback at once, so both functions are set before deferred
  // returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("createLatest", () => {
  it("sends one request for changes within the quiet time: the last", async () => {
    const run = vi.fn(async (q: string) => `answer ${q}`);
    const onAnswer = vi.fn();
    const latest = createLatest({ delayMs: 150, run, onAnswer });
    latest.request("10");
    await vi.advanceTimersByTimeAsync(100);
    latest.request("101");
    // The second request restarted the wait at 100 ms and is due at 250 ms; this stops at 249.
    await vi.advanceTimersByTimeAsync(149);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run.mock.calls).toEqual([["101"]]);
    expect(onAnswer).toHaveBeenCalledWith("answer 101", "101");
  });

  it("drops an older answer that arrives after the newer one", async () => {
    const answers = new Map<string, ReturnType<typeof deferred<string>>>();
    const run = (q: string) => {
      const d = deferred<string>();
      answers.set(q, d);
      return d.promise;
    };
    const onAnswer = vi.fn();
    const latest = createLatest({ delayMs: 150, run, onAnswer });
    latest.request("10");
    await vi.advanceTimersByTimeAsync(150);
    latest.request("101");
    await vi.advanceTimersByTimeAsync(150);
    // The newer request is number 2, so the answer to number 1, coming afterwards, no longer
    // matches and is dropped.
    answers.get("101")!.resolve("new");
    answers.get("10")!.resolve("old");
    await vi.runAllTimersAsync();
    expect(onAnswer.mock.calls).toEqual([["new", "101"]]);
  });

  it("reports only the newest request's failure, and nothing after a cancel", async () => {
    const gate = deferred<string>();
    const onAnswer = vi.fn();
    const onFailure = vi.fn();
    const latest = createLatest({ delayMs: 250, run: () => gate.promise, onAnswer, onFailure });
    latest.request("a");
    await vi.advanceTimersByTimeAsync(250);
    // The request is already sent, so there is no timer left to clear; cancel works by raising the
    // number, which makes the late rejection count as old.
    latest.cancel();
    gate.reject(new Error("late"));
    await vi.runAllTimersAsync();
    expect(onFailure).not.toHaveBeenCalled();

    const failing = createLatest({
      delayMs: 250,
      run: () => Promise.reject(new Error("db")),
      onAnswer,
      onFailure,
    });
    failing.request("b");
    await vi.advanceTimersByTimeAsync(250);
    expect(onFailure).toHaveBeenCalledWith(new Error("db"), "b");
    // Both look-ups share onAnswer, so this covers the cancelled one too.
    expect(onAnswer).not.toHaveBeenCalled();
  });
});
