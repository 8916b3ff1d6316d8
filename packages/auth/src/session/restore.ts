import { quietly } from "@nemvora/platform/values";

import { ApiError } from "../http/client";
import { s } from "../http/translator";
import type { AuthState } from "./state";
import {
  FALLBACK_AUTH_OPTIONS,
  REVERIFY_FIRST_DELAY_MS,
  REVERIFY_MAX_DELAY_MS,
  isTransportFailure,
  type SessionCore,
  type Verified,
} from "./core";
import type { TokenRenewal } from "./renewal";
import type { StoredSessionInfo } from "./storage";

type Settled<T> = { settled: true; ok: true; value: T } | { settled: true; ok: false; error: unknown };

/** The outcome of `promise` if it settles before `limit` does, else `{ settled: false }`. */
function settledBefore<T>(
  promise: Promise<T>,
  limit: Promise<void>,
): Promise<Settled<T> | { settled: false }> {
  return Promise.race([
    promise.then(
      (value): Settled<T> => ({ settled: true, ok: true, value }),
      (error: unknown): Settled<T> => ({ settled: true, ok: false, error }),
    ),
    limit.then(() => ({ settled: false }) as const),
  ]);
}

export type StartUpRestore = Pick<AuthState, "bootstrap" | "verifySession">;

/**
 * The start-up restore: the stored company and session come back, confirmed by the
 * server when it answers in time, else opened from what the phone holds and checked
 * again behind until the server answers.
 */
export function createStartUpRestore(core: SessionCore, renewal: TokenRenewal): StartUpRestore {
  const { session, options } = core;

  /**
   * The server's word on the stored session: a due token renewed first, then the login
   * information and the work context.
   */
  const verifyStored = async (): Promise<Verified> => {
    if (core.inUseExpiresAt <= core.now()) await renewal.renewDueToken();
    const info = await core.loadLoginInformation();
    const workCtx = await core.loadWorkContext();
    return { info, workCtx };
  };

  /** The session as the server confirmed it; the stored work context stands in for one it could not give. */
  const openVerified = async (
    verified: Verified,
    cached: StoredSessionInfo | null,
    announce: boolean,
  ): Promise<void> => {
    const workCtx = verified.workCtx ?? (cached?.userId === verified.info.user.id ? cached.workCtx : null);
    session.workContext = workCtx;
    core.set({
      status: "authenticated",
      bootstrapping: false,
      // Set together with the status, so nobody sees a signed-in session whose
      // token is about to be replaced without knowing it.
      refreshing: renewal.needsBackgroundRefresh(core.inUseExpiresAt),
      user: verified.info.user,
      tenant: verified.info.tenant ?? null,
      workCtx,
      error: null,
    });
    await core.saveInfo(verified.info, workCtx);
    if (announce) await core.announceAuthenticated(verified.info.user);
    renewal.backgroundRefresh(core.inUseExpiresAt).catch(() => undefined);
  };

  /**
   * Opens the session the server has not confirmed yet: from the stored login
   * information, or, when there is none, at the sign-in screens with the record kept
   * for the check behind. A token already due is replaced before anything uses it, so
   * until then the session counts as refreshing.
   */
  const openUnverified = async (cached: StoredSessionInfo | null): Promise<void> => {
    if (!cached) {
      core.set({
        status: core.signedOutStatus(),
        bootstrapping: false,
        user: null,
        tenant: null,
        workCtx: null,
        error: s("shellApp.signIn.unreached"),
      });
      return;
    }
    session.workContext = cached.workCtx;
    core.set({
      status: "authenticated",
      bootstrapping: false,
      refreshing: core.inUseExpiresAt <= core.now(),
      user: cached.user,
      tenant: cached.tenant,
      workCtx: cached.workCtx,
      error: null,
    });
    await core.announceAuthenticated(cached.user);
  };

  /** The next check of the unconfirmed session, after `delayMs`. */
  const scheduleCheck = (owner: number, delayMs: number, cached: StoredSessionInfo | null): void => {
    core.unverified = {
      generation: owner,
      delayMs,
      running: null,
      cached,
      timer: setTimeout(() => {
        runCheck(null, owner, delayMs, cached).catch(() => undefined);
      }, delayMs),
    };
  };

  /**
   * Waits for a check of the unconfirmed session (the one given, else a new one): a
   * confirmation opens the session as the server gave it, a refusal signs out, and a
   * failure to reach the server tries again later, each wait twice the last.
   */
  const runCheck = (
    checking: Promise<Verified> | null,
    owner: number,
    lastDelayMs: number,
    cached: StoredSessionInfo | null,
  ): Promise<void> => {
    const attempt = checking ?? verifyStored();
    const running = attempt.then(
      async (verified) => {
        if (owner !== core.generation) return;
        const announce = core.get().status !== "authenticated";
        core.unverified = null;
        await openVerified(verified, cached, announce);
      },
      (error: unknown) => {
        if (owner !== core.generation) return;
        if (!isTransportFailure(error)) {
          core.endUnverified();
          core.startLogout(s("mobileCore.auth.sessionExpired"));
          return;
        }
        scheduleCheck(owner, Math.min(lastDelayMs * 2, REVERIFY_MAX_DELAY_MS), cached);
      },
    );
    core.unverified = { generation: owner, delayMs: lastDelayMs, running, timer: null, cached };
    return running;
  };

  return {
    async bootstrap() {
      const { get, set, tokenStore } = core;
      if (get().bootstrapping) return;
      set({ bootstrapping: true, error: null });
      core.endUnverified();
      // One limit for all the waiting on the server in this start, however many steps
      // wait; time the start spends elsewhere (a biometric prompt) does not count.
      let networkBudgetMs = core.startupLimitMs;
      const onNetwork = async <T>(promise: Promise<T>) => {
        const began = Date.now();
        let limitTimer: ReturnType<typeof setTimeout> | undefined;
        const limit = new Promise<void>((resolve) => {
          limitTimer = setTimeout(resolve, Math.max(0, networkBudgetMs));
        });
        try {
          return await settledBefore(promise, limit);
        } finally {
          clearTimeout(limitTimer);
          networkBudgetMs -= Date.now() - began;
        }
      };
      try {
        const tenancy = await core.tenancyStore.load();
        if (!tenancy) {
          set({
            status: "no-tenant",
            bootstrapping: false,
            tenancy: null,
            user: null,
            tenant: null,
            workCtx: null,
          });
          return;
        }
        session.tenantId = tenancy.tenantId;
        set({ tenancy });
        const authOptions = core.loadAuthOptions();
        // The stored session is read while the options travel. A record behind the
        // device's own authentication is read only after them: reading it prompts.
        const storedRead = tokenStore.isProtected().then(async (isProtected) => ({
          isProtected,
          record: isProtected ? undefined : await tokenStore.load(),
        }));
        storedRead.catch(() => undefined);
        const optionsInTime = await onNetwork(authOptions);
        if (optionsInTime.settled && optionsInTime.ok) {
          set({ authOptions: optionsInTime.value });
        } else {
          // The sign-in screens use the fallback until the server's own options come.
          set({ authOptions: FALLBACK_AUTH_OPTIONS });
          authOptions.then((late) => set({ authOptions: late })).catch(() => undefined);
        }

        const stored = await storedRead;
        const isProtected = stored.isProtected;
        const record = isProtected ? await tokenStore.load() : stored.record;
        if (record && !isProtected) core.stored = { record, protected: false };
        if (!record) {
          set({ status: "tenant-resolved", bootstrapping: false });
          return;
        }
        if (record.tenantId !== null && record.tenantId !== tenancy.tenantId) {
          // A token of another tenant than the stored company: restoring it would send
          // the wrong tenant id with it. Sign in again.
          await quietly(() => core.clearRecord());
          set({ status: "tenant-resolved", bootstrapping: false });
          return;
        }
        // The user's stored details are read while the gate below waits for the operator.
        const cachedRead = core.sessionInfoStore.load(record.userId);
        cachedRead.catch(() => undefined);
        if (!isProtected && options.gateBiometric) {
          let passed = false;
          try {
            passed = (await options.gateBiometric()) === true;
          } catch {
            passed = false;
          }
          if (!passed) {
            session.accessToken = null;
            set({
              status: "tenant-resolved",
              bootstrapping: false,
              user: null,
              tenant: null,
              workCtx: null,
            });
            return;
          }
        }
        if (isProtected) {
          // From now on the start-up gate guards the record, not the secure store.
          await quietly(() => core.saveRecord(record));
        }
        session.accessToken = record.accessToken;
        session.refreshToken = record.refreshToken;
        core.inUseExpiresAt = record.expiresAt;
        if (record.expiresAt <= core.now() && !session.refreshToken)
          throw new Error(s("mobileCore.auth.tokenExpiredNoRefresh"));

        const cached = (await cachedRead) ?? null;
        const checking = verifyStored();
        const checked = await onNetwork(checking);
        if (checked.settled && checked.ok) {
          await openVerified(checked.value, cached, true);
          return;
        }
        if (checked.settled && !isTransportFailure(checked.error)) throw checked.error;
        // The server could not be reached or did not answer in time: the phone opens
        // from what it holds, and the check goes on behind until the server answers.
        await openUnverified(cached);
        if (checked.settled) scheduleCheck(core.generation, REVERIFY_FIRST_DELAY_MS, cached);
        else runCheck(checking, core.generation, REVERIFY_FIRST_DELAY_MS / 2, cached).catch(() => undefined);
      } catch (error) {
        await quietly(() => core.clearRecord());
        session.accessToken = null;
        session.workContext = null;
        set({
          status: core.signedOutStatus(),
          bootstrapping: false,
          refreshing: false,
          user: null,
          tenant: null,
          workCtx: null,
          error: error instanceof ApiError ? error.message : "shellApp.auth.bootstrapFailed",
        });
        await core.announceLoggedOut();
      }
    },

    verifySession() {
      const pending = core.unverified;
      if (!pending || pending.generation !== core.generation) return Promise.resolve();
      if (pending.running) return pending.running;
      if (pending.timer) clearTimeout(pending.timer);
      return runCheck(null, pending.generation, pending.delayMs, pending.cached);
    },
  };
}
