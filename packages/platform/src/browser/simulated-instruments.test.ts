/*
 * Runs the demo analyser on fake timers, with a link that only gathers the text sent, and counts
 * printed results by their "Fat: " label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DemoAnalyzer, SIMULATED_SAMPLE_INTERVAL_MS } from "./simulated-instruments";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const blocksIn = (text: string): number => (text.match(/Fat: /g) ?? []).length;

describe("the demo analyser", () => {
  it("should print a result for each sample while linked, without being asked, and stop when unlinked", async () => {
    const analyzer = new DemoAnalyzer();
    let text = "";
    analyzer.attach({
      send: (bytes) => {
        text += typeof bytes === "string" ? bytes : String.fromCharCode(...bytes);
      },
      drop: () => undefined,
    });
    // The first result is due at 1000 ms. The repeating timer also starts then, so its first block
    // begins at 5000 ms, inside the next step from 1500 to 5500 ms.
    await vi.advanceTimersByTimeAsync(1000 + 500);
    expect(blocksIn(text)).toBe(1);
    await vi.advanceTimersByTimeAsync(SIMULATED_SAMPLE_INTERVAL_MS);
    expect(blocksIn(text)).toBe(2);
    analyzer.detach();
    await vi.advanceTimersByTimeAsync(SIMULATED_SAMPLE_INTERVAL_MS * 3);
    expect(blocksIn(text)).toBe(2);
  });
});
