import { messageOf } from "@nemvora/core";
import { useEffect, useState } from "react";
import { statusOf } from "./rules";

type Translate = (key: string, params?: Record<string, unknown>) => string;

/** How long a request runs before the screen says that it is still trying. */
export const STILL_TRYING_AFTER_MS = 6000;

// Statuses a gateway or the client itself gives when the server was not reached or did
// not answer in time; the texts that come with them are the transport's, not the server's.
const UNREACHED_STATUSES = new Set([0, 408, 502, 503, 504]);

/**
 * True when the failure says the server was not reached (no connection, a time-out, a
 * gateway that could not reach it), as opposed to the server's own answer.
 */
export function serverUnreached(failure: unknown): boolean {
  const status = statusOf(failure);
  if (status === null || !UNREACHED_STATUSES.has(status)) return false;
  // A gateway status that carries the server's own error object is the server's word.
  return status === 0 || (failure as { abpError?: unknown }).abpError == null;
}

/**
 * The text a sign-in screen shows for a failure: for a server that was not reached the
 * app's own words (what happened, what to do) in the user's language, never the browser's
 * or the gateway's; otherwise the failure's message, else `fallback`.
 */
export function failureText(failure: unknown, t: Translate, fallback: string): string {
  if (serverUnreached(failure)) return t("shellApp.signIn.unreached");
  return messageOf(failure, fallback);
}

/** True once `busy` has been on for `afterMs` without a break. */
export function useStillTrying(busy: boolean, afterMs = STILL_TRYING_AFTER_MS): boolean {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (!busy) {
      setSlow(false);
      return undefined;
    }
    const timer = setTimeout(() => setSlow(true), afterMs);
    return () => clearTimeout(timer);
  }, [busy, afterMs]);
  return busy && slow;
}
