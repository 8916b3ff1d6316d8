/** How a sync request failed, as far as the engine needs to tell failures apart. */
export type SyncFailureKind = "network" | "unauthorized" | "revoked" | "server" | "client";

/**
 * The failure of a sync transport. Only "revoked" changes what the engine does (it
 * locks); every other kind backs off an upload or ends a download.
 */
export class SyncTransportError extends Error {
  readonly kind: SyncFailureKind;
  /** The HTTP status; absent for a network failure that never reached HTTP. */
  readonly status?: number;

  constructor(message: string, kind: SyncFailureKind, status?: number) {
    super(message);
    this.name = "SyncTransportError";
    this.kind = kind;
    if (status !== undefined) this.status = status;
  }
}

/** Any failure as a `SyncTransportError`; one that is not already is a "network" failure. */
export function asSyncTransportError(error: unknown): SyncTransportError {
  if (error instanceof SyncTransportError) return error;
  const message = error instanceof Error ? error.message || String(error) : String(error);
  return new SyncTransportError(message, "network");
}
