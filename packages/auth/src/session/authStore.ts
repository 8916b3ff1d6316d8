import { quietly } from "@nemvora/platform/values";
import { ErrorReporting, SecureStore } from "@nemvora/platform";
import { create, type StoreApi, type UseBoundStore } from "zustand";

import { ApiError, HttpClient, type HttpConfig } from "../http/client";
import { s } from "../http/translator";
import {
  TenantAvailabilityState,
  type AuthOptions,
  type LoginInformation,
  type LoginResult,
  type LoginTenant,
  type LoginUser,
  type WorkContext,
} from "../http/types";
import { AccountApi, MobileAuthApi, SessionApi, UserContextApi } from "../http/wrappers";
import {
  BIOMETRIC_ENABLED_KEY,
  createSessionInfoStore,
  createTenancyStore,
  createTokenStore,
  type StoredSessionInfo,
  type StoredSession,
  type TenancyRecord,
  type TokenSaveOptions,
} from "./storage";

export type AuthStatus = "unknown" | "no-tenant" | "tenant-resolved" | "authenticated";

/** A password sign-in waiting for its second factor. */
export interface PendingTwoFactor {
  challengeId: string;
  userId: number | null;
  /** The masked phone number the server sent; shown by the code screen. */
  phoneNumberMasked: string | null;
}

export type SignInOptions = TokenSaveOptions;

export type PasswordLoginOutcome =
  { requiresTwoFactor: true; phoneNumberMasked: string | null } | { requiresTwoFactor: false };

export type BiometricProtectionResult = { ok: true } | { ok: false; error: string };

export interface AuthState {
  status: AuthStatus;
  bootstrapping: boolean;
  /** A ready text or a catalog key; shown through the catalog lookup. */
  error: string | null;
  tenancy: TenancyRecord | null;
  authOptions: AuthOptions | null;
  pendingTwoFactor: PendingTwoFactor | null;
  user: LoginUser | null;
  tenant: LoginTenant | null;
  workCtx: WorkContext | null;
  /**
   * True while the background refresh after a restore may still replace the access
   * token. Work that would go out at once with the restored token (the sync engine's
   * first run) waits for it to turn false.
   */
  refreshing: boolean;

  bootstrap(): Promise<void>;
  /**
   * Checks a session that was opened without the server again now, instead of at its
   * next timed try; nothing when the session is checked already. Settles once the try has.
   */
  verifySession(): Promise<void>;
  refreshWorkContext(): Promise<WorkContext | null>;
  refreshAuthOptions(): Promise<AuthOptions | null>;
  setTenancy(code: string): Promise<void>;
  clearTenancy(): Promise<void>;
  requestOtp(phoneNumber: string): Promise<{ debugOtp: string | null }>;
  verifyOtp(phoneNumber: string, otp: string, options?: SignInOptions): Promise<void>;
  loginWithPassword(
    userNameOrEmail: string,
    password: string,
    options?: SignInOptions,
  ): Promise<PasswordLoginOutcome>;
  verifyTwoFactorOtp(challengeId: string, otp: string, options?: SignInOptions): Promise<void>;
  adoptTenantSession(result: LoginResult, options?: SignInOptions): Promise<void>;
  logout(message?: string): Promise<void>;
  setBiometricProtection(enabled: boolean): Promise<BiometricProtectionResult>;
}

export type AuthStore = UseBoundStore<StoreApi<AuthState>>;

export interface CreateAuthStoreOptions {
  baseUrl: string;
  /** Culture sent with every request; "en-US" when absent. */
  culture?: string;
  onAuthenticated?: (user: LoginUser) => Promise<void> | void;
  onLoggedOut?: () => Promise<void> | void;
  /** Asked before an unprotected stored session is restored; false keeps the user signed out. */
  gateBiometric?: () => Promise<boolean> | boolean;
  /** The clock; `Date.now` when absent. */
  now?: () => number;
  /** Header time-out of the store's client; 30000 ms when absent. */
  timeoutMs?: number;
  /** Body time-out of the store's client; the client's default when absent. */
  bodyTimeoutMs?: number;
  /** How long a start waits for the server; `STARTUP_NETWORK_LIMIT_MS` when absent. */
  startupLimitMs?: number;
}

export interface CreatedAuthStore {
  useAuthStore: AuthStore;
  http: HttpClient;
  httpConfig: HttpConfig;
}

/** Used whenever the tenant's sign-in options cannot be loaded. */
export const FALLBACK_AUTH_OPTIONS: AuthOptions = {
  allowOtp: true,
  allowPassword: true,
  requireBoth: false,
  otpValiditySeconds: 300,
  emailFallbackEnabled: true,
};

/** A token that expires sooner than this is renewed in the background after a restore. */
export const BACKGROUND_REFRESH_WINDOW_MS = 172800000;

/**
 * How long a start waits for the server before it opens from what the phone holds; the
 * server's answer is still taken when it comes.
 */
export const STARTUP_NETWORK_LIMIT_MS = 4000;
/** The first wait before a session opened without the server is checked again; doubled up to the cap. */
export const REVERIFY_FIRST_DELAY_MS = 5000;
export const REVERIFY_MAX_DELAY_MS = 60000;

/**
 * A failure that says nothing about the session: the server was not reached, did not
 * answer in time, or failed itself. Only a refusal (a 401, a refresh token it no longer
 * takes) ends a session.
 */
export function isTransportFailure(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  const { status } = error;
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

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

interface Verified {
  info: LoginInformation & { user: LoginUser };
  workCtx: WorkContext | null;
}

let singleton: AuthStore | null = null;
let singletonHttp: HttpClient | null = null;

/** The store made by `createAuthStore`, for code that cannot import the boot wiring. */
export function currentAuthStore(): AuthStore {
  if (!singleton) {
    throw new Error(
      "[@nemvora/auth] currentAuthStore() called before createAuthStore({...}). Make sure the auth store is created at app boot (typically in services/auth).",
    );
  }
  return singleton;
}

/** The HTTP client of the store made by `createAuthStore`, for code that talks to the server outside React. */
export function currentHttpClient(): HttpClient {
  currentAuthStore();
  return singletonHttp!;
}

function reportQuietly(error: unknown, context: Record<string, unknown>): void {
  try {
    ErrorReporting.captureException(error, context);
  } catch {
    // Reporting is itself best effort.
  }
}

export function createAuthStore(options: CreateAuthStoreOptions): CreatedAuthStore {
  const now = options.now ?? Date.now;
  const tokenStore = createTokenStore(now);
  const tenancyStore = createTenancyStore(now);
  const sessionInfoStore = createSessionInfoStore();
  const startupLimitMs = options.startupLimitMs ?? STARTUP_NETWORK_LIMIT_MS;

  // The session the client sends: private, written only by the actions below.
  const session = {
    accessToken: null as string | null,
    refreshToken: null as string | null,
    tenantId: null as number | null,
    workContext: null as WorkContext | null,
  };

  // The background refresh under way, if any; a 401 waits for it before it is judged.
  let refreshInFlight: Promise<void> | null = null;

  // Assigned once the store exists; the hook only fires on answers to requests the
  // store's own actions make, so it is always set by then.
  let startLogout: (message: string) => void = () => undefined;
  let onUnauthorized: () => void = () => undefined;

  // Bumped by every sign-in and sign-out: a check of the session that was out meanwhile
  // speaks of a session no longer in use and changes nothing.
  let generation = 0;
  // When the token in use expires (epoch ms).
  let inUseExpiresAt = 0;
  // A session opened without the server's word on it: the check under way, or the timer
  // of the next one.
  let unverified: {
    generation: number;
    delayMs: number;
    running: Promise<void> | null;
    timer: ReturnType<typeof setTimeout> | null;
    cached: StoredSessionInfo | null;
  } | null = null;

  const httpConfig: HttpConfig = {
    baseUrl: options.baseUrl,
    getToken: () => session.accessToken,
    getTenantId: () => session.tenantId,
    getWorkContext: () =>
      session.workContext
        ? {
            companyId: session.workContext.companyId,
            branchId: session.workContext.branchId,
            financialYearId: session.workContext.financialYearId,
          }
        : null,
    getCulture: () => options.culture || "en-US",
    onUnauthorized: () => onUnauthorized(),
    whenTokenSettled: () => refreshInFlight ?? Promise.resolve(),
  };
  if (options.timeoutMs !== undefined) httpConfig.timeoutMs = options.timeoutMs;
  if (options.bodyTimeoutMs !== undefined) httpConfig.bodyTimeoutMs = options.bodyTimeoutMs;

  const http = new HttpClient(httpConfig);
  const accountApi = new AccountApi(http);
  const mobileAuthApi = new MobileAuthApi(http);
  const sessionApi = new SessionApi(http);
  const userContextApi = new UserContextApi(http);

  const onAuthenticated = (user: LoginUser) => quietly(() => options.onAuthenticated?.(user));
  const onLoggedOut = () => quietly(() => options.onLoggedOut?.());

  const toStoredSession = (result: LoginResult): StoredSession => {
    const record: StoredSession = {
      accessToken: result.accessToken ?? "",
      refreshToken: result.refreshToken || null,
      expiresAt: now() + (result.expireInSeconds ?? 0) * 1000,
      userId: result.userId ?? 0,
      tenantId: result.tenantId ?? null,
    };
    if (result.encryptedAccessToken) record.encryptedAccessToken = result.encryptedAccessToken;
    return record;
  };

  const loadAuthOptions = async (): Promise<AuthOptions> => {
    try {
      return (await mobileAuthApi.getAuthOptions()) ?? FALLBACK_AUTH_OPTIONS;
    } catch {
      return FALLBACK_AUTH_OPTIONS;
    }
  };

  const loadWorkContext = async (): Promise<WorkContext | null> => {
    try {
      return (await userContextApi.getCurrentContext()) ?? null;
    } catch {
      return null;
    }
  };

  /** The login information, with a user: an answer without one starts no session. */
  const loadLoginInformation = async (): Promise<LoginInformation & { user: LoginUser }> => {
    const info = await sessionApi.getCurrentLoginInformations();
    if (!info?.user) throw new ApiError(500, null, s("shellApp.auth.bootstrapFailed"));
    return info as LoginInformation & { user: LoginUser };
  };

  // The token record as this store last wrote or read it, so a failed sign-in can put
  // back the record of the session that stays in use without reading it again.
  let stored: { record: StoredSession; protected: boolean } | null = null;
  const saveRecord = async (record: StoredSession, saveOptions?: TokenSaveOptions): Promise<void> => {
    stored = null;
    await tokenStore.save(record, saveOptions);
    stored = { record, protected: saveOptions?.requireBiometric === true };
  };
  const clearRecord = async (): Promise<void> => {
    stored = null;
    await Promise.all([tokenStore.clear(), sessionInfoStore.clear()]);
  };
  const saveInfo = (info: LoginInformation & { user: LoginUser }, workCtx: WorkContext | null) =>
    quietly(() =>
      sessionInfoStore.save({ userId: info.user.id, user: info.user, tenant: info.tenant ?? null, workCtx }),
    );

  /** Stops checking a session opened without the server; a check already out is ignored. */
  const endUnverified = () => {
    generation += 1;
    if (unverified?.timer) clearTimeout(unverified.timer);
    unverified = null;
  };

  const useAuthStore = create<AuthState>()((set, get) => {
    const signedOutStatus = (): AuthStatus => (get().tenancy ? "tenant-resolved" : "no-tenant");

    const needsBackgroundRefresh = (expiresAt: number): boolean =>
      expiresAt - now() <= BACKGROUND_REFRESH_WINDOW_MS && session.refreshToken !== null;

    const backgroundRefresh = (expiresAt: number): Promise<void> => {
      if (!needsBackgroundRefresh(expiresAt)) {
        if (get().refreshing) set({ refreshing: false });
        return Promise.resolve();
      }
      const running = refreshTokens().finally(() => {
        if (refreshInFlight === running) {
          refreshInFlight = null;
          set({ refreshing: false });
        }
      });
      refreshInFlight = running;
      if (!get().refreshing) set({ refreshing: true });
      return running;
    };

    const refreshTokens = async (): Promise<void> => {
      const refreshToken = session.refreshToken;
      if (!refreshToken) return;
      const answer = await mobileAuthApi.refreshToken(refreshToken);
      if (!answer?.accessToken) return;
      // A sign-out or a new sign-in while the refresh was out owns the session now;
      // writing this answer back would bring a signed-out session back to life.
      if (session.refreshToken !== refreshToken) return;
      const record = toStoredSession(answer);
      session.accessToken = record.accessToken;
      session.refreshToken = record.refreshToken;
      inUseExpiresAt = record.expiresAt;
      await saveRecord(record);
    };

    /** The shared last steps of every sign-in. */
    const completeSignIn = async (
      result: LoginResult,
      signInOptions: SignInOptions | undefined,
      adopted: boolean,
    ) => {
      endUnverified();
      const record = toStoredSession(result);
      // The record of the session in use, kept so a failed sign-in can put it back.
      const keptRecord =
        session.accessToken && stored?.record.accessToken === session.accessToken ? stored : null;
      await saveRecord(record, { requireBiometric: signInOptions?.requireBiometric === true });

      const before = { ...session };
      session.accessToken = record.accessToken;
      session.refreshToken = record.refreshToken;
      if (adopted || record.tenantId !== null) session.tenantId = record.tenantId;

      let info: LoginInformation & { user: LoginUser };
      try {
        info = await loadLoginInformation();
      } catch (error) {
        // The sign-in failed: nothing of it may be restored at the next start, and no
        // request may go on carrying its token. A session that was in use before it
        // (a partner's company switch) goes on, in memory and in storage alike.
        if (session.accessToken === record.accessToken) {
          session.accessToken = before.accessToken;
          session.refreshToken = before.refreshToken;
          session.tenantId = before.tenantId;
        }
        const putBack =
          keptRecord && session.accessToken === keptRecord.record.accessToken ? keptRecord : null;
        if (putBack) {
          try {
            await saveRecord(putBack.record, { requireBiometric: putBack.protected });
          } catch {
            await quietly(() => clearRecord());
          }
        } else {
          await quietly(() => clearRecord());
        }
        throw error;
      }

      const workCtx = await loadWorkContext();
      session.workContext = workCtx;
      inUseExpiresAt = record.expiresAt;
      await saveInfo(info, workCtx);

      // An adopted session belongs to the tenant it names. A stored company of another
      // tenant would send its tenant id with this session's token after a restart.
      let tenancy = get().tenancy;
      if (adopted && tenancy && tenancy.tenantId !== record.tenantId) {
        tenancy = null;
        await quietly(() => tenancyStore.clear());
      }

      set({
        status: "authenticated",
        tenancy,
        user: info.user,
        tenant: info.tenant ?? null,
        workCtx,
        pendingTwoFactor: null,
        error: null,
      });
      await onAuthenticated(info.user);
    };

    /**
     * The server's word on the stored session: a due token renewed first, then the login
     * information and the work context.
     */
    const verifyStored = async (): Promise<Verified> => {
      if (inUseExpiresAt <= now()) {
        const refreshToken = session.refreshToken;
        if (!refreshToken) throw new Error(s("mobileCore.auth.tokenExpiredNoRefresh"));
        const renewing = (async () => {
          const answer = await mobileAuthApi.refreshToken(refreshToken);
          if (!answer?.accessToken) throw new Error(s("mobileCore.auth.refreshNoToken"));
          // A sign-out or a sign-in meanwhile owns the session; the caller drops this check.
          if (session.refreshToken !== refreshToken) throw new Error(s("shellApp.auth.bootstrapFailed"));
          const record = toStoredSession(answer);
          session.accessToken = record.accessToken;
          session.refreshToken = record.refreshToken;
          inUseExpiresAt = record.expiresAt;
          await saveRecord(record);
        })();
        // A request's 401 meanwhile waits for the renewal, then goes again with its token.
        const settled = renewing.catch(() => undefined);
        refreshInFlight = settled;
        try {
          await renewing;
        } finally {
          if (refreshInFlight === settled) refreshInFlight = null;
        }
      }
      const info = await loadLoginInformation();
      const workCtx = await loadWorkContext();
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
      set({
        status: "authenticated",
        bootstrapping: false,
        // Set together with the status, so nobody sees a signed-in session whose
        // token is about to be replaced without knowing it.
        refreshing: needsBackgroundRefresh(inUseExpiresAt),
        user: verified.info.user,
        tenant: verified.info.tenant ?? null,
        workCtx,
        error: null,
      });
      await saveInfo(verified.info, workCtx);
      if (announce) await onAuthenticated(verified.info.user);
      backgroundRefresh(inUseExpiresAt).catch(() => undefined);
    };

    /**
     * Opens the session the server has not confirmed yet: from the stored login
     * information, or, when there is none, at the sign-in screens with the record kept
     * for the check behind. A token already due is replaced before anything uses it, so
     * until then the session counts as refreshing.
     */
    const openUnverified = async (cached: StoredSessionInfo | null): Promise<void> => {
      if (!cached) {
        set({
          status: signedOutStatus(),
          bootstrapping: false,
          user: null,
          tenant: null,
          workCtx: null,
          error: s("mobileCore.client.networkError"),
        });
        return;
      }
      session.workContext = cached.workCtx;
      set({
        status: "authenticated",
        bootstrapping: false,
        refreshing: inUseExpiresAt <= now(),
        user: cached.user,
        tenant: cached.tenant,
        workCtx: cached.workCtx,
        error: null,
      });
      await onAuthenticated(cached.user);
    };

    /** The next check of the unconfirmed session, after `delayMs`. */
    const scheduleCheck = (owner: number, delayMs: number, cached: StoredSessionInfo | null): void => {
      unverified = {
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
          if (owner !== generation) return;
          const announce = get().status !== "authenticated";
          unverified = null;
          await openVerified(verified, cached, announce);
        },
        (error: unknown) => {
          if (owner !== generation) return;
          if (!isTransportFailure(error)) {
            endUnverified();
            startLogout(s("mobileCore.auth.sessionExpired"));
            return;
          }
          scheduleCheck(owner, Math.min(lastDelayMs * 2, REVERIFY_MAX_DELAY_MS), cached);
        },
      );
      unverified = { generation: owner, delayMs: lastDelayMs, running, timer: null, cached };
      return running;
    };

    const requireTenancy = () => {
      if (!get().tenancy) throw new ApiError(400, null, s("mobileCore.auth.companyCodeFirst"));
    };

    const serverNoToken = () => new ApiError(500, null, s("mobileCore.auth.serverNoToken"));

    return {
      status: "unknown",
      bootstrapping: false,
      error: null,
      tenancy: null,
      authOptions: null,
      pendingTwoFactor: null,
      user: null,
      tenant: null,
      workCtx: null,
      refreshing: false,

      async bootstrap() {
        if (get().bootstrapping) return;
        set({ bootstrapping: true, error: null });
        endUnverified();
        // One limit for all the waiting on the server in this start, however many steps
        // wait; time the start spends elsewhere (a biometric prompt) does not count.
        let networkBudgetMs = startupLimitMs;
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
          const tenancy = await tenancyStore.load();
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
          const authOptions = loadAuthOptions();
          const optionsInTime = await onNetwork(authOptions);
          if (optionsInTime.settled && optionsInTime.ok) {
            set({ authOptions: optionsInTime.value });
          } else {
            // The sign-in screens use the fallback until the server's own options come.
            set({ authOptions: FALLBACK_AUTH_OPTIONS });
            authOptions.then((late) => set({ authOptions: late })).catch(() => undefined);
          }

          const isProtected = await tokenStore.isProtected();
          const record = await tokenStore.load();
          if (record && !isProtected) stored = { record, protected: false };
          if (!record) {
            set({ status: "tenant-resolved", bootstrapping: false });
            return;
          }
          if (record.tenantId !== null && record.tenantId !== tenancy.tenantId) {
            // A token of another tenant than the stored company: restoring it would send
            // the wrong tenant id with it. Sign in again.
            await quietly(() => clearRecord());
            set({ status: "tenant-resolved", bootstrapping: false });
            return;
          }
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
            await quietly(() => saveRecord(record));
          }
          session.accessToken = record.accessToken;
          session.refreshToken = record.refreshToken;
          inUseExpiresAt = record.expiresAt;
          if (record.expiresAt <= now() && !session.refreshToken)
            throw new Error(s("mobileCore.auth.tokenExpiredNoRefresh"));

          const cached = (await sessionInfoStore.load(record.userId)) ?? null;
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
          if (checked.settled) scheduleCheck(generation, REVERIFY_FIRST_DELAY_MS, cached);
          else runCheck(checking, generation, REVERIFY_FIRST_DELAY_MS / 2, cached).catch(() => undefined);
        } catch (error) {
          await quietly(() => clearRecord());
          session.accessToken = null;
          session.workContext = null;
          set({
            status: signedOutStatus(),
            bootstrapping: false,
            refreshing: false,
            user: null,
            tenant: null,
            workCtx: null,
            error: error instanceof ApiError ? error.message : "shellApp.auth.bootstrapFailed",
          });
          await onLoggedOut();
        }
      },

      verifySession() {
        if (!unverified || unverified.generation !== generation) return Promise.resolve();
        if (unverified.running) return unverified.running;
        if (unverified.timer) clearTimeout(unverified.timer);
        return runCheck(null, unverified.generation, unverified.delayMs, unverified.cached);
      },

      async refreshWorkContext() {
        if (get().status !== "authenticated") return null;
        const workCtx = (await userContextApi.getCurrentContext()) ?? null;
        session.workContext = workCtx;
        set({ workCtx });
        const user = get().user;
        if (user) await saveInfo({ user, tenant: get().tenant }, workCtx);
        return workCtx;
      },

      async refreshAuthOptions() {
        if (!get().tenancy) return null;
        try {
          const authOptions = (await mobileAuthApi.getAuthOptions()) ?? FALLBACK_AUTH_OPTIONS;
          set({ authOptions });
          return authOptions;
        } catch {
          return get().authOptions;
        }
      },

      async setTenancy(code) {
        const tenancyName = (code ?? "").trim().toLowerCase();
        if (!tenancyName) throw new ApiError(400, null, s("mobileCore.auth.companyCodeRequired"));

        const previousTenantId = session.tenantId;
        session.tenantId = null;
        let record: TenancyRecord;
        try {
          const answer = await accountApi.isTenantAvailable(tenancyName);
          if (answer?.state === TenantAvailabilityState.NotFound) {
            throw new ApiError(404, null, `Company '${tenancyName}' not found.`);
          }
          if (answer?.state === TenantAvailabilityState.InActive) {
            throw new ApiError(403, null, `Company '${tenancyName}' is currently inactive.`);
          }
          if (!answer?.tenantId) throw new ApiError(500, null, s("mobileCore.auth.tenancyNoId"));
          record = { tenancyName, tenantId: answer.tenantId, resolvedAt: now() };
          await tenancyStore.save(record);
        } catch (error) {
          session.tenantId = previousTenantId;
          throw error;
        }

        session.tenantId = record.tenantId;
        set({
          tenancy: record,
          status: get().status === "authenticated" ? "authenticated" : "tenant-resolved",
          error: null,
        });
        set({ authOptions: await loadAuthOptions() });
      },

      async clearTenancy() {
        endUnverified();
        await onLoggedOut();
        const refreshToken = session.refreshToken;
        if (refreshToken) {
          // Revoked while it is still held: once forgotten nothing could revoke it.
          await quietly(() => mobileAuthApi.revokeRefreshToken(refreshToken));
        }
        let clearFailure: unknown = null;
        try {
          await Promise.all([tenancyStore.clear(), clearRecord()]);
        } catch (error) {
          clearFailure = error;
        }
        session.accessToken = null;
        session.refreshToken = null;
        session.tenantId = null;
        session.workContext = null;
        // The clean-up has run: whatever the storage said, nobody stays signed in.
        set({
          status: "no-tenant",
          tenancy: null,
          authOptions: null,
          pendingTwoFactor: null,
          user: null,
          tenant: null,
          workCtx: null,
        });
        if (clearFailure !== null) throw clearFailure;
      },

      async requestOtp(phoneNumber) {
        requireTenancy();
        const answer = await mobileAuthApi.requestOtp(phoneNumber);
        if (answer?.notRegistered === true)
          throw new ApiError(404, null, s("mobileCore.auth.phoneNotRegistered"));
        return { debugOtp: answer?.debugOtp ?? null };
      },

      async verifyOtp(phoneNumber, otp, signInOptions) {
        requireTenancy();
        const answer = await mobileAuthApi.verifyOtp(phoneNumber, otp);
        if (!answer?.accessToken) throw serverNoToken();
        await completeSignIn(answer, signInOptions, false);
      },

      async loginWithPassword(userNameOrEmail, password, signInOptions) {
        requireTenancy();
        const userName = (userNameOrEmail ?? "").trim();
        if (!userName || !password)
          throw new ApiError(400, null, s("mobileCore.auth.userAndPasswordRequired"));
        const answer = await mobileAuthApi.loginWithPassword(userName, password);
        if (answer?.twoFactorChallengeId) {
          const phoneNumberMasked = answer.phoneNumber ?? null;
          set({
            pendingTwoFactor: {
              challengeId: answer.twoFactorChallengeId,
              userId: answer.userId ?? null,
              phoneNumberMasked,
            },
          });
          return { requiresTwoFactor: true, phoneNumberMasked };
        }
        if (!answer?.accessToken) throw serverNoToken();
        await completeSignIn(answer, signInOptions, false);
        return { requiresTwoFactor: false };
      },

      async verifyTwoFactorOtp(challengeId, otp, signInOptions) {
        requireTenancy();
        if (!challengeId || !otp) throw new ApiError(400, null, s("mobileCore.auth.challengeAndOtpRequired"));
        const answer = await mobileAuthApi.verifyTwoFactorOtp(challengeId, otp);
        if (!answer?.accessToken) throw serverNoToken();
        await completeSignIn(answer, signInOptions, false);
      },

      async adoptTenantSession(result, signInOptions) {
        if (!result?.accessToken) throw serverNoToken();
        await completeSignIn(result, signInOptions, true);
      },

      async logout(message) {
        endUnverified();
        await onLoggedOut();
        const refreshToken = session.refreshToken;
        if (refreshToken) await quietly(() => mobileAuthApi.revokeRefreshToken(refreshToken));
        let clearFailure: unknown = null;
        try {
          await clearRecord();
        } catch (error) {
          clearFailure = error;
        }
        session.accessToken = null;
        session.refreshToken = null;
        session.workContext = null;
        // The clean-up has run: whatever the storage said, the user is signed out.
        set({
          status: signedOutStatus(),
          refreshing: false,
          user: null,
          tenant: null,
          workCtx: null,
          pendingTwoFactor: null,
          error: message ?? null,
        });
        if (clearFailure !== null)
          reportQuietly(clearFailure, { during: "logout", step: "clearTokenRecord" });
      },

      async setBiometricProtection(enabled) {
        let record: StoredSession | undefined;
        try {
          record = await tokenStore.load();
        } catch {
          record = undefined;
        }
        if (!record || !record.accessToken)
          return { ok: false, error: s("mobileCore.auth.signInBeforeBiometric") };
        try {
          await saveRecord(record);
        } catch (error) {
          const message =
            error instanceof Error && error.message
              ? error.message
              : s("mobileCore.auth.biometricUpdateFailed");
          return { ok: false, error: message };
        }
        await quietly(() =>
          enabled
            ? SecureStore.setItemAsync(BIOMETRIC_ENABLED_KEY, "1")
            : SecureStore.deleteItemAsync(BIOMETRIC_ENABLED_KEY),
        );
        return { ok: true };
      },
    };
  });

  // While the session waits for the server's word, a 401 (most often a token that
  // expired while the phone was offline) starts the check, which renews the token and
  // signs out only when the server refuses that too.
  onUnauthorized = () => {
    if (unverified && unverified.generation === generation) {
      useAuthStore
        .getState()
        .verifySession()
        .catch(() => undefined);
      return;
    }
    startLogout(s("mobileCore.auth.sessionExpired"));
  };

  startLogout = (message) => {
    useAuthStore
      .getState()
      .logout(message)
      .catch(() => undefined);
  };

  singleton = useAuthStore;
  singletonHttp = http;
  return { useAuthStore, http, httpConfig };
}
