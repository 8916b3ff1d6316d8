import { quietly } from "@nemvora/platform/values";
import type { StoreApi } from "zustand";

import { ApiError, HttpClient, type HttpConfig } from "../http/client";
import { s } from "../http/translator";
import type { AuthOptions, LoginInformation, LoginResult, LoginUser, WorkContext } from "../http/types";
import { AccountApi, MobileAuthApi, SessionApi, UserContextApi } from "../http/wrappers";
import type { AuthState, AuthStatus, CreateAuthStoreOptions } from "./state";
import {
  createSessionInfoStore,
  createTenancyStore,
  createTokenStore,
  type StoredSession,
  type StoredSessionInfo,
  type TokenSaveOptions,
} from "./storage";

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

/** Login information that names a user: the only kind that opens a session. */
export type UserLoginInformation = LoginInformation & { user: LoginUser };

/** The server's word on a stored session. */
export interface Verified {
  info: UserLoginInformation;
  workCtx: WorkContext | null;
}

/** A session opened without the server's word on it: the check under way, or the timer of the next one. */
export interface Unverified {
  generation: number;
  delayMs: number;
  running: Promise<void> | null;
  timer: ReturnType<typeof setTimeout> | null;
  cached: StoredSessionInfo | null;
}

/**
 * What the store's concerns (start-up restore, sign-in, token renewal, sign-out) share:
 * the session the client sends, the stores on the phone, the server's services, and the
 * bookkeeping that keeps answers of an older session from touching the one in use. Only
 * the store's own actions write it.
 */
export interface SessionCore {
  readonly options: CreateAuthStoreOptions;
  readonly now: () => number;
  readonly startupLimitMs: number;
  readonly tokenStore: ReturnType<typeof createTokenStore>;
  readonly tenancyStore: ReturnType<typeof createTenancyStore>;
  readonly sessionInfoStore: ReturnType<typeof createSessionInfoStore>;
  /** The session the client sends. */
  readonly session: {
    accessToken: string | null;
    refreshToken: string | null;
    tenantId: number | null;
    workContext: WorkContext | null;
  };
  readonly http: HttpClient;
  readonly httpConfig: HttpConfig;
  readonly accountApi: AccountApi;
  readonly mobileAuthApi: MobileAuthApi;
  readonly sessionApi: SessionApi;
  readonly userContextApi: UserContextApi;

  /** The background refresh under way, if any; a 401 waits for it before it is judged. */
  refreshInFlight: Promise<void> | null;
  /**
   * Bumped by every sign-in and sign-out: a check of the session that was out meanwhile
   * speaks of a session no longer in use and changes nothing.
   */
  generation: number;
  /** When the token in use expires (epoch ms). */
  inUseExpiresAt: number;
  unverified: Unverified | null;
  /**
   * The token record as this store last wrote or read it, so a failed sign-in can put
   * back the record of the session that stays in use without reading it again.
   */
  stored: { record: StoredSession; protected: boolean } | null;

  /** The store's state; set once the store exists, before any action can run. */
  set: StoreApi<AuthState>["setState"];
  get: StoreApi<AuthState>["getState"];
  /** Signs out in the background with the message shown at the sign-in screens. */
  startLogout: (message: string) => void;
  /** Called by the client on a 401 outside the sign-in paths. */
  onUnauthorized: () => void;

  signedOutStatus(): AuthStatus;
  toStoredSession(result: LoginResult): StoredSession;
  loadAuthOptions(): Promise<AuthOptions>;
  loadWorkContext(): Promise<WorkContext | null>;
  loadLoginInformation(): Promise<UserLoginInformation>;
  saveRecord(record: StoredSession, saveOptions?: TokenSaveOptions): Promise<void>;
  clearRecord(): Promise<void>;
  saveInfo(info: UserLoginInformation, workCtx: WorkContext | null): Promise<void>;
  /** Stops checking a session opened without the server; a check already out is ignored. */
  endUnverified(): void;
  announceAuthenticated(user: LoginUser): Promise<void>;
  announceLoggedOut(): Promise<void>;
}

export function createSessionCore(options: CreateAuthStoreOptions): SessionCore {
  const now = options.now ?? Date.now;
  const unset = (): never => {
    throw new Error("[@nemvora/auth] the session store is not made yet");
  };

  const session: SessionCore["session"] = {
    accessToken: null,
    refreshToken: null,
    tenantId: null,
    workContext: null,
  };

  // The hooks are read through the core at each call: the sign-out concern sets them.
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
    onUnauthorized: () => core.onUnauthorized(),
    whenTokenSettled: () => core.refreshInFlight ?? Promise.resolve(),
  };
  if (options.timeoutMs !== undefined) httpConfig.timeoutMs = options.timeoutMs;
  if (options.bodyTimeoutMs !== undefined) httpConfig.bodyTimeoutMs = options.bodyTimeoutMs;
  const http = new HttpClient(httpConfig);

  const core: SessionCore = {
    options,
    now,
    startupLimitMs: options.startupLimitMs ?? STARTUP_NETWORK_LIMIT_MS,
    tokenStore: createTokenStore(now),
    tenancyStore: createTenancyStore(now),
    sessionInfoStore: createSessionInfoStore(),
    session,
    http,
    httpConfig,
    accountApi: new AccountApi(http),
    mobileAuthApi: new MobileAuthApi(http),
    sessionApi: new SessionApi(http),
    userContextApi: new UserContextApi(http),

    refreshInFlight: null,
    generation: 0,
    inUseExpiresAt: 0,
    unverified: null,
    stored: null,

    set: unset,
    get: unset,
    startLogout: () => undefined,
    onUnauthorized: () => undefined,

    signedOutStatus: () => (core.get().tenancy ? "tenant-resolved" : "no-tenant"),

    toStoredSession(result) {
      const record: StoredSession = {
        accessToken: result.accessToken ?? "",
        refreshToken: result.refreshToken || null,
        expiresAt: now() + (result.expireInSeconds ?? 0) * 1000,
        userId: result.userId ?? 0,
        tenantId: result.tenantId ?? null,
      };
      if (result.encryptedAccessToken) record.encryptedAccessToken = result.encryptedAccessToken;
      return record;
    },

    async loadAuthOptions() {
      try {
        return (await core.mobileAuthApi.getAuthOptions()) ?? FALLBACK_AUTH_OPTIONS;
      } catch {
        return FALLBACK_AUTH_OPTIONS;
      }
    },

    async loadWorkContext() {
      try {
        return (await core.userContextApi.getCurrentContext()) ?? null;
      } catch {
        return null;
      }
    },

    async loadLoginInformation() {
      const info = await core.sessionApi.getCurrentLoginInformations();
      if (!info?.user) throw new ApiError(500, null, s("shellApp.auth.bootstrapFailed"));
      return info as UserLoginInformation;
    },

    async saveRecord(record, saveOptions) {
      core.stored = null;
      await core.tokenStore.save(record, saveOptions);
      core.stored = { record, protected: saveOptions?.requireBiometric === true };
    },

    async clearRecord() {
      core.stored = null;
      await Promise.all([core.tokenStore.clear(), core.sessionInfoStore.clear()]);
    },

    saveInfo: (info, workCtx) =>
      quietly(() =>
        core.sessionInfoStore.save({
          userId: info.user.id,
          user: info.user,
          tenant: info.tenant ?? null,
          workCtx,
        }),
      ),

    endUnverified() {
      core.generation += 1;
      if (core.unverified?.timer) clearTimeout(core.unverified.timer);
      core.unverified = null;
    },

    announceAuthenticated: (user) => quietly(() => options.onAuthenticated?.(user)),
    announceLoggedOut: () => quietly(() => options.onLoggedOut?.()),
  };
  return core;
}
