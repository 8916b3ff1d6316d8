import { Crypto } from "@nemvora/platform";

/** Fewest digits of a PIN. */
export const PIN_MIN_LENGTH = 4;
/** Most digits of a PIN. */
export const PIN_MAX_LENGTH = 6;
/** Wrong PINs in a row that bring the first lock. */
export const LOCKOUT_THRESHOLD = 5;
/** Length of the first lock. */
export const LOCKOUT_BASE_MS = 30000;
/** Longest lock: 30 minutes. */
export const LOCKOUT_MAX_MS = 1800000;

/** The version tag at the head of every hashed PIN text. */
export const PIN_DIGEST_TAG = "nemvora.pin.v1";

export const INVALID_PIN_MESSAGE = "PIN must be 4 to 6 digits.";

/** The stored form of a PIN: never the PIN, only a salted digest. Fields in written order. */
export interface PinRecord {
  v: 1;
  /** 32 lower-case hexadecimal characters (16 random bytes). */
  salt: string;
  /** 64 lower-case hexadecimal characters. */
  hash: string;
  length: number;
  /** ISO-8601 UTC with milliseconds and "Z". */
  setAt: string;
}

/** Lock-out bookkeeping of one PIN. */
export interface LockoutState {
  failures: number;
  /** Epoch milliseconds (device clock) until which entry is refused; null when no lock was imposed. */
  lockedUntil: number | null;
}

export const EMPTY_LOCKOUT: LockoutState = Object.freeze({ failures: 0, lockedUntil: null }) as LockoutState;

const PIN_PATTERN = /^[0-9]{4,6}$/;

/** 4 to 6 characters, each an ASCII digit; digits of other scripts are no PIN. */
export function isValidPin(pin: string): boolean {
  return typeof pin === "string" && PIN_PATTERN.test(pin);
}

/** 16 random bytes from the platform's secure source, as 32 lower-case hex characters. */
export function newSalt(): string {
  const bytes = Crypto.getRandomBytes(16);
  let out = "";
  for (const byte of bytes) out += byte.toString(16).padStart(2, "0");
  return out;
}

/** The exact text that is hashed: tag, salt and PIN joined by vertical bars. */
export function pinDigestText(pin: string, salt: string): string {
  return `${PIN_DIGEST_TAG}|${salt}|${pin}`;
}

/** Lower-case hexadecimal SHA-256 of the versioned PIN text. */
export function hashPin(pin: string, salt: string): Promise<string> {
  return Crypto.sha256HexAsync(pinDigestText(pin, salt));
}

/** A fresh record of `pin` with its own salt; throws for a text that is no PIN. */
export async function createPinRecord(pin: string, time: Date = new Date()): Promise<PinRecord> {
  if (!isValidPin(pin)) throw new Error(INVALID_PIN_MESSAGE);
  const salt = newSalt();
  const hash = await hashPin(pin, salt);
  return { v: 1, salt, hash, length: pin.length, setAt: time.toISOString() };
}

/** Whether `pin` is the PIN of the record. A text that is no PIN is refused without a digest. */
export async function verifyPinRecord(
  record: Pick<PinRecord, "salt" | "hash">,
  pin: string,
): Promise<boolean> {
  if (!isValidPin(pin)) return false;
  return digestsEqual(await hashPin(pin, record.salt), record.hash);
}

/** Text equality whose running time does not depend on where the texts differ. */
export function digestsEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/**
 * The lock after `failures` wrong PINs: none below the threshold, then doubling from
 * 30 s up to 30 minutes. Worked with a power of two, not a shift, so any count is safe.
 */
export function lockDurationMs(failures: number): number {
  if (!(failures >= LOCKOUT_THRESHOLD)) return 0;
  const doublings = failures - LOCKOUT_THRESHOLD;
  // 2^6 × 30 s already passes the cap; beyond it the power is never needed.
  if (doublings >= 6) return LOCKOUT_MAX_MS;
  return Math.min(LOCKOUT_MAX_MS, LOCKOUT_BASE_MS * 2 ** doublings);
}

/** The state after one more wrong PIN at `now`. The count never decays. */
export function registerFailure(state: LockoutState, now: number = Date.now()): LockoutState {
  const failures = state.failures + 1;
  const lock = lockDurationMs(failures);
  return { failures, lockedUntil: lock > 0 ? now + lock : null };
}

/** Milliseconds left of the lock; 0 without one or once it ran out. */
export function remainingLockMs(state: LockoutState, now: number = Date.now()): number {
  if (state.lockedUntil === null) return 0;
  return Math.max(0, state.lockedUntil - now);
}

export function isLockedOut(state: LockoutState, now: number = Date.now()): boolean {
  return remainingLockMs(state, now) > 0;
}

/** A stored lock-out read back leniently: anything unreadable is the empty state. */
export function parseLockout(text: string | null | undefined): LockoutState {
  if (!text) return EMPTY_LOCKOUT;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (_error) {
    return EMPTY_LOCKOUT;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return EMPTY_LOCKOUT;
  const fields = value as { failures?: unknown; lockedUntil?: unknown };
  const failures =
    typeof fields.failures === "number" && fields.failures >= 0 && Number.isFinite(fields.failures)
      ? Math.floor(fields.failures)
      : 0;
  const lockedUntil = typeof fields.lockedUntil === "number" ? fields.lockedUntil : null;
  return { failures, lockedUntil };
}
