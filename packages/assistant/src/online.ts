import { Network } from "@nemvora/platform";

/**
 * The platform's online flag, read when a request failed without an answer; undefined
 * when the platform gives none, so that such a failure is never taken for being offline.
 */
export function quilloOnlineFlag(): boolean | undefined {
  try {
    return Network.isOnline();
  } catch {
    return undefined;
  }
}
