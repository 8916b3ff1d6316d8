/*
 * Drives the quote hook with stub pricing functions under fake timers, so time moves only when a
 * test advances it. New entries arrive by rerendering with another `request` prop, and `act` lets
 * settled promises reach the hook's state before the next expectation. The checks follow one
 * request from change to debounce to answer, late answer or failure.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PriceQuote, QuoteRequest } from "./quote";
import { QUOTE_DEBOUNCE_MS, useQuoteCycle } from "./useQuoteCycle";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const entries = (quantityLitres: string): QuoteRequest => ({
  centerId: 7,
  societyId: 3,
  milkType: "Cow",
  businessDate: "2026-01-05",
  quantityLitres,
  fat: "4.50",
  snf: "8.50",
});

const missing: PriceQuote = { ok: false, reason: "missing", messageKey: "collector.price.missing" };

describe("useQuoteCycle", () => {
  it("prices once after four quick changes, pricing from the first change on", async () => {
    const price = vi.fn(async (_r: QuoteRequest) => missing);
    const { result, rerender } = renderHook(({ request }) => useQuoteCycle(request, price), {
      initialProps: { request: null as QuoteRequest | null },
    });
    expect(result.current).toEqual({ quote: null, pricing: false });
    // The steps are 100 ms apart, shorter than the 250 ms debounce but 400 ms together, so a wait
    // that did not restart on each change would price an earlier quantity.
    for (const q of ["1.000", "12.000", "12.500", "12.550"]) {
      rerender({ request: entries(q) });
      expect(result.current.pricing).toBe(true);
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    await act(() => vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS));
    expect(price.mock.calls.map(([r]) => r.quantityLitres)).toEqual(["12.550"]);
    expect(result.current).toEqual({ quote: missing, pricing: false });
  });

  it("keeps the last answer on screen while a new one is worked out, and drops it when the entries go", async () => {
    // Each pricing call replaces this resolver, so calling it settles the newest request.
    let answer: (q: PriceQuote) => void = () => undefined;
    const price = vi.fn(
      (_r: QuoteRequest) =>
        new Promise<PriceQuote>((resolve) => {
          answer = resolve;
        }),
    );
    const { result, rerender } = renderHook(({ request }) => useQuoteCycle(request, price), {
      initialProps: { request: entries("10.000") as QuoteRequest | null },
    });
    await act(() => vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS));
    await act(async () => answer(missing));
    expect(result.current).toEqual({ quote: missing, pricing: false });

    rerender({ request: entries("11.000") });
    expect(result.current).toEqual({ quote: missing, pricing: true });
    await act(() => vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS));

    // The operator clears the quantity before the answer comes: it is dropped.
    rerender({ request: null });
    await act(async () => answer({ ...missing, reason: "ambiguous" }));
    expect(result.current).toEqual({ quote: null, pricing: false });
  });

  it("clears the quote when the newest request fails", async () => {
    const price = vi.fn(async (_r: QuoteRequest) => {
      throw new Error("database is locked");
    });
    // This builds a new request object on each render; the hook compares its JSON text, so
    // rerenders start no second pricing. `price` must stay the same function, because a new one
    // rebuilds the cycle.
    const { result } = renderHook(() => useQuoteCycle(entries("10.000"), price));
    await act(() => vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS));
    expect(result.current).toEqual({ quote: null, pricing: false });
  });
});
