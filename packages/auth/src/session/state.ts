import type { StoreApi, UseBoundStore } from "zustand";

import type { HttpClient, HttpConfig } from "../http/client";
import type { AuthOptions, LoginResult, LoginTenant, LoginUser, WorkContext } from "../http/types";
import type { TenancyRecord, TokenSaveOptions } from "./storage";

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

/** What the store holds of a company and a session when it holds none: a first start, or the company forgotten. */
export const EMPTY_SESSION: Readonly<
  Pick<AuthState, "tenancy" | "authOptions" | "pendingTwoFactor" | "user" | "tenant" | "workCtx">
> = Object.freeze({
  tenancy: null,
  authOptions: null,
  pendingTwoFactor: null,
  user: null,
  tenant: null,
  workCtx: null,
});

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
