import { createLogger } from "@nemvora/core";
import { useEffect, useMemo, useRef, useState } from "react";
import { createLatest } from "./latest";
import { quote, type PriceQuote, type QuoteRequest } from "./quote";

/** Quiet time after the last change of the entries before they are priced. */
export const QUOTE_DEBOUNCE_MS = 250;

const log = createLogger("quote");

export interface QuoteCycle {
  /** The newest answer; while `pricing` the previous one stays (its figures stay on screen). */
  quote: PriceQuote | null;
  /** The current entries are being priced: no save until the answer is in. */
  pricing: boolean;
}

interface Answered {
  key: string | null;
  quote: PriceQuote | null;
}

/**
 * Prices the entries 250 ms after their last change. `request` is null while the entries
 * are not complete: the quote is then cleared and late answers are dropped. `pricing`
 * turns on in the same render as the change, so a save right after typing is refused
 * until the new price is in.
 */
export function useQuoteCycle(request: QuoteRequest | null, price = quote): QuoteCycle {
  const key = request === null ? null : JSON.stringify(request);
  const [answered, setAnswered] = useState<Answered>({ key: null, quote: null });
  const requestRef = useRef(request);
  requestRef.current = request;

  // One cycle per screen; each request carries the key of the entries it prices.
  const latest = useMemo(
    () =>
      createLatest<{ key: string; request: QuoteRequest }, PriceQuote>({
        delayMs: QUOTE_DEBOUNCE_MS,
        run: ({ request: entries }) => price(entries),
        onAnswer: (answer, { key: answeredKey }) => setAnswered({ key: answeredKey, quote: answer }),
        onFailure: (error, { key: failedKey }) => {
          log.warn("the price could not be worked out", error);
          setAnswered({ key: failedKey, quote: null });
        },
      }),
    [price],
  );

  useEffect(() => {
    const current = requestRef.current;
    if (key === null || current === null) {
      latest.cancel();
      setAnswered({ key: null, quote: null });
      return;
    }
    latest.request({ key, request: current });
  }, [key, latest]);

  useEffect(() => () => latest.cancel(), [latest]);

  return {
    quote: key === null ? null : answered.quote,
    pricing: key !== null && answered.key !== key,
  };
}
