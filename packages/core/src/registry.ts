import type { HttpClient } from "@nemvora/auth";

/** What the host app hands the core package once at start-up. */
export interface CoreSession {
  /** The host's client of the product's API server; voice capture builds on it. */
  http: HttpClient;
  /** Base URL of a named service ("agentic", "mcp", …). */
  resolveServiceUrl: (name: string) => string | undefined;
}

let held: CoreSession | null = null;

export function configureCore(session: CoreSession): void {
  held = session;
}

export function coreSession(): CoreSession {
  if (!held) {
    throw new Error(
      "[@nemvora/core] configureCore() was not called — wire it in the app bootstrap (services/auth) before using realtime / geocode / voice.",
    );
  }
  return held;
}
