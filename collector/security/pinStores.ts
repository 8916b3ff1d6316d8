import { createLogger, isGrantedNow, useNetworkStore } from "@nemvora/core";
import { SecureStore } from "@nemvora/platform";
import { create, type StoreApi, type UseBoundStore } from "zustand";
import {
  EMPTY_LOCKOUT,
  INVALID_PIN_MESSAGE,
  LOCKOUT_THRESHOLD,
  createPinRecord,
  isLockedOut,
  isValidPin,
  parseLockout,
  registerFailure,
  remainingLockMs,
  verifyPinRecord,
  type LockoutState,
  type PinRecord,
} from "./pin";

export const K_PIN = "security.pin.v1";
export const K_PIN_LOCKOUT = "security.pin.lockout.v1";
export const K_SUPERVISOR_PIN = "security.supervisorPin.v1";
export const K_SUPERVISOR_LOCKOUT = "security.supervisorPin.lockout.v1";

/** Milliseconds in the background after which the app locks on return. */
export const BACKGROUND_LOCK_MS = 300000;
/** The permission that may set the supervisor PIN. */
export const SESSIONS_MANAGE_PERMISSION = "Pages.Nemvora.Sessions.Manage";

export const PERMISSION_REQUIRED_MESSAGE = "Sessions.Manage permission required.";
export const ONLINE_REQUIRED_MESSAGE = "Online connection required.";

const log = createLogger("security");

/** The app PIN's record: bound to the user who set it. */
export interface AppPinRecord extends PinRecord {
  userId: number;
}

/** The device's supervisor PIN record, with who set it. */
export interface SupervisorPinRecord extends PinRecord {
  userId: number;
  userName: string | null;
}

export type PinVerifyFailure =
  | { ok: false; reason: "none" }
  | { ok: false; reason: "locked"; remainingMs: number }
  | { ok: false; reason: "invalid" }
  | { ok: false; reason: "wrong"; failures: number; maxBeforeLock: number; lockedForMs: number };

/** The answer of a verification; the supervisor store's match carries who set the PIN. */
export type PinVerifyResult = PinVerifyFailure | { ok: true; userId?: number; userName?: string | null };

export type SupervisorVerifyResult = PinVerifyFailure | { ok: true; userId: number; userName: string | null };

export type SupervisorEligibility = { ok: true } | { ok: false; reason: "permission" | "offline" };

/** The answers the supervisor store needs from the session and the network. */
export interface EligibilitySources {
  isGranted(permission: string): boolean;
  isOnline(): boolean;
}

const defaultSources: EligibilitySources = {
  isGranted: (permission) => isGrantedNow(permission),
  isOnline: () => useNetworkStore.getState().online,
};

// --- storage ---------------------------------------------------------------

/** The stored record when it has the shape this version writes; anything else is none. */
function readRecordText(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (_error) {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  if (r["v"] !== 1 || typeof r["hash"] !== "string" || typeof r["salt"] !== "string") return null;
  if (typeof r["userId"] !== "number") return null;
  return r;
}

async function readRecord(key: string): Promise<Record<string, unknown> | null> {
  try {
    return readRecordText(await SecureStore.getItemAsync(key));
  } catch (error) {
    log.warn(`reading ${key} failed; no PIN is taken as stored`, error);
    return null;
  }
}

async function readLockout(key: string): Promise<LockoutState> {
  try {
    return parseLockout(await SecureStore.getItemAsync(key));
  } catch (_error) {
    return EMPTY_LOCKOUT;
  }
}

/** Keeps a lock-out; the empty state is never written but deletes the key. Errors are ignored. */
async function persistLockout(key: string, state: LockoutState): Promise<void> {
  try {
    if (state.failures === 0 && state.lockedUntil === null) await SecureStore.deleteItemAsync(key);
    else
      await SecureStore.setItemAsync(
        key,
        JSON.stringify({ failures: state.failures, lockedUntil: state.lockedUntil }),
      );
  } catch (error) {
    log.warn(`writing ${key} failed`, error);
  }
}

async function deleteQuietly(key: string): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(key);
  } catch (error) {
    log.warn(`deleting ${key} failed`, error);
  }
}

// --- verification shared by both stores -------------------------------------

interface VerifyHooks {
  record: PinRecord | null;
  lockout: LockoutState;
  lockoutKey: string;
  onMatch(): void;
  onFailure(next: LockoutState): void;
}

async function verifyAgainst(pin: string, hooks: VerifyHooks): Promise<PinVerifyFailure | { ok: true }> {
  if (!hooks.record) return { ok: false, reason: "none" };
  const now = Date.now();
  if (isLockedOut(hooks.lockout, now)) {
    return { ok: false, reason: "locked", remainingMs: remainingLockMs(hooks.lockout, now) };
  }
  if (!isValidPin(pin)) return { ok: false, reason: "invalid" };
  if (await verifyPinRecord(hooks.record, pin)) {
    hooks.onMatch();
    await deleteQuietly(hooks.lockoutKey);
    return { ok: true };
  }
  const next = registerFailure(hooks.lockout, now);
  hooks.onFailure(next);
  await persistLockout(hooks.lockoutKey, next);
  return {
    ok: false,
    reason: "wrong",
    failures: next.failures,
    maxBeforeLock: LOCKOUT_THRESHOLD,
    lockedForMs: remainingLockMs(next, now),
  };
}

// --- the app PIN ------------------------------------------------------------

export type AppStateName = "active" | "background" | "inactive" | string;

export interface PinLockState {
  hydrated: boolean;
  record: AppPinRecord | null;
  locked: boolean;
  lockout: LockoutState;
  backgroundedAt: number | null;
  /**
   * A "forgot PIN" sign-out is under way: until the session is signed out the gate keeps
   * the lock screen, and no PIN may be set (one set then would open a signed-in app).
   */
  resetting: boolean;
  hydrate(): Promise<void>;
  setPin(pin: string, userId: number): Promise<void>;
  verify(pin: string): Promise<PinVerifyResult>;
  unlock(): void;
  onAppState(state: AppStateName, now?: number): void;
  clearPin(): Promise<void>;
  /** The forgot-PIN sign-out begins; `endReset` once the session is signed out. */
  beginReset(): void;
  endReset(): void;
}

/** The refusal of a PIN set while a forgot-PIN sign-out runs. */
export const RESET_RUNNING_MESSAGE = "Signing out: the PIN cannot be set now.";

export type PinLockStore = UseBoundStore<StoreApi<PinLockState>>;

/** A fresh app PIN store (the app has one; tests make more to stand for a restart). */
export function createPinLockStore(): PinLockStore {
  return create<PinLockState>()((set, get) => ({
    hydrated: false,
    record: null,
    locked: true,
    lockout: EMPTY_LOCKOUT,
    backgroundedAt: null,
    resetting: false,

    async hydrate() {
      const raw = await readRecord(K_PIN);
      const lockout = await readLockout(K_PIN_LOCKOUT);
      const record = raw as unknown as AppPinRecord | null;
      set({ record, lockout, locked: record !== null, hydrated: true });
    },

    async setPin(pin, userId) {
      if (!isValidPin(pin)) throw new Error(INVALID_PIN_MESSAGE);
      if (get().resetting) throw new Error(RESET_RUNNING_MESSAGE);
      const record: AppPinRecord = { ...(await createPinRecord(pin)), userId };
      await SecureStore.setItemAsync(K_PIN, JSON.stringify(record));
      // A sign-out that began while this was written takes the PIN with it.
      if (get().resetting) {
        await deleteQuietly(K_PIN);
        throw new Error(RESET_RUNNING_MESSAGE);
      }
      await deleteQuietly(K_PIN_LOCKOUT);
      set({ record, lockout: EMPTY_LOCKOUT, locked: false });
    },

    verify(pin) {
      const { record, lockout } = get();
      return verifyAgainst(pin, {
        record,
        lockout,
        lockoutKey: K_PIN_LOCKOUT,
        onMatch: () => set({ lockout: EMPTY_LOCKOUT, locked: false, backgroundedAt: null }),
        onFailure: (next) => set({ lockout: next }),
      });
    },

    unlock() {
      set({ locked: false, backgroundedAt: null });
    },

    onAppState(state, now = Date.now()) {
      if (state === "background" || state === "inactive") {
        if (get().backgroundedAt === null) set({ backgroundedAt: now });
        return;
      }
      if (state !== "active") return;
      const { record, locked, backgroundedAt } = get();
      const relock =
        record !== null && !locked && backgroundedAt !== null && now - backgroundedAt > BACKGROUND_LOCK_MS;
      set(relock ? { locked: true, backgroundedAt: null } : { backgroundedAt: null });
    },

    async clearPin() {
      await deleteQuietly(K_PIN);
      await deleteQuietly(K_PIN_LOCKOUT);
      set({ record: null, lockout: EMPTY_LOCKOUT, locked: false, backgroundedAt: null });
    },

    beginReset() {
      set({ resetting: true });
    },

    endReset() {
      set({ resetting: false });
    },
  }));
}

/** The operator's app PIN, its lock-out and whether the app is locked. */
export const usePinLockStore: PinLockStore = createPinLockStore();

// --- the supervisor PIN -----------------------------------------------------

export interface SupervisorPinState {
  hydrated: boolean;
  record: SupervisorPinRecord | null;
  lockout: LockoutState;
  hydrate(): Promise<void>;
  eligibility(): SupervisorEligibility;
  set(pin: string, setter: { userId: number; userName?: string | null }): Promise<void>;
  verify(pin: string): Promise<SupervisorVerifyResult>;
}

export type SupervisorPinStore = UseBoundStore<StoreApi<SupervisorPinState>>;

/** A fresh supervisor PIN store; `sources` stand in for the session and network in tests. */
export function createSupervisorPinStore(sources: EligibilitySources = defaultSources): SupervisorPinStore {
  return create<SupervisorPinState>()((setState, get) => ({
    hydrated: false,
    record: null,
    lockout: EMPTY_LOCKOUT,

    async hydrate() {
      const raw = await readRecord(K_SUPERVISOR_PIN);
      const lockout = await readLockout(K_SUPERVISOR_LOCKOUT);
      let record: SupervisorPinRecord | null = null;
      if (raw) {
        const userName = typeof raw["userName"] === "string" ? raw["userName"] : null;
        record = { ...(raw as unknown as SupervisorPinRecord), userName };
      }
      setState({ record, lockout, hydrated: true });
    },

    eligibility() {
      if (!sources.isGranted(SESSIONS_MANAGE_PERMISSION)) return { ok: false, reason: "permission" };
      if (!sources.isOnline()) return { ok: false, reason: "offline" };
      return { ok: true };
    },

    // The permission and the connection are the whole authority: the old PIN is not asked for.
    async set(pin, setter) {
      const eligible = get().eligibility();
      if (!eligible.ok) {
        throw new Error(
          eligible.reason === "permission" ? PERMISSION_REQUIRED_MESSAGE : ONLINE_REQUIRED_MESSAGE,
        );
      }
      if (!isValidPin(pin)) throw new Error(INVALID_PIN_MESSAGE);
      const record: SupervisorPinRecord = {
        ...(await createPinRecord(pin)),
        userId: setter.userId,
        userName: setter.userName ?? null,
      };
      await SecureStore.setItemAsync(K_SUPERVISOR_PIN, JSON.stringify(record));
      await deleteQuietly(K_SUPERVISOR_LOCKOUT);
      setState({ record, lockout: EMPTY_LOCKOUT });
    },

    async verify(pin) {
      const { record, lockout } = get();
      const answer = await verifyAgainst(pin, {
        record,
        lockout,
        lockoutKey: K_SUPERVISOR_LOCKOUT,
        onMatch: () => setState({ lockout: EMPTY_LOCKOUT }),
        onFailure: (next) => setState({ lockout: next }),
      });
      if (!answer.ok || !record) return answer as PinVerifyFailure;
      return { ok: true, userId: record.userId, userName: record.userName };
    },
  }));
}

/** The device-wide supervisor PIN that approves shift closes and void requests. */
export const useSupervisorPinStore: SupervisorPinStore = createSupervisorPinStore();
