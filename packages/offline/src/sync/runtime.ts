import { Crypto } from "@nemvora/platform";
import { configureClock } from "../clock";
import type { SyncTransport } from "./types";

/** What the host hands the sync engine once at start-up. */
export interface OfflineRuntime {
  transport: SyncTransport;
  /** The enrolled device id, or nothing while the engine must not talk to the server. */
  deviceId(): string | null | undefined;
  /** Sent with every batch. */
  appVersion: string;
  isOnline(): boolean;
  /** The server revoked the device. */
  onRevoked?(): void | Promise<void>;
  /** The server's clock skew in seconds, after each accepted batch. */
  onClockSkew?(seconds: number): void;
  /** Largest number of transactions per batch; 50 when absent. */
  maxBatch?: number;
  /**
   * Asked before each batch and each page: nothing while sync may go on, otherwise why it
   * must wait for now (kept as the store's `lastError`; nothing is claimed or stored).
   */
  waitReason?(): Promise<string | null | undefined> | string | null | undefined;
  /** A uniform number in [0, 1) for the back-off spread; the platform's random source when absent. */
  random?(): number;
  /**
   * The text kept as the store's `lastError` when a batch's answer carries no list of
   * results, in the language in use; an English text when absent.
   */
  unreadableAnswerMessage?(): string;
  /** The data layer's clock (milliseconds, as `Date.now()`); when given it replaces the one in use. */
  now?(): number;
}

/** Maps a farmer's English and Hindi names to the folded key that search matches on. */
export type NameFold = (nameEn: string, nameHi: string | null) => string | null | undefined;

export const DEFAULT_MAX_BATCH = 50;

export const UNREADABLE_ANSWER_MESSAGE = "The server's answer to the upload could not be read.";

export const MISSING_RUNTIME_MESSAGE =
  "[@nemvora/offline] configureOffline() was not called before starting the sync engine.";

let runtime: OfflineRuntime | null = null;
let nameFold: NameFold | null = null;

/** Installs the runtime; a later call replaces it. */
export function configureOffline(next: OfflineRuntime): void {
  runtime = next;
  if (next.now) configureClock(() => next.now!());
}

/** Installs the fold that downloaded farmers get as their `name_fold`. */
export function configureNameFold(fold: NameFold | null): void {
  nameFold = fold;
}

export function requireRuntime(): OfflineRuntime {
  if (!runtime) throw new Error(MISSING_RUNTIME_MESSAGE);
  return runtime;
}

export function currentNameFold(): NameFold | null {
  return nameFold;
}

/** Forgets the runtime and the fold and puts the system clock back, as at a new start. For tests. */
export function resetOfflineRuntime(): void {
  runtime = null;
  nameFold = null;
  configureClock(null);
}

/** A uniform number in [0, 1) from the platform's random source. */
export function platformRandom(): number {
  const bytes = Crypto.getRandomBytes(4);
  const value = ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0;
  return value / 0x1_0000_0000;
}
