/*
 * Signs a partner in by one-time code, independently of any company, and exchanges that sign-in
 * for a company session. The tokens sit in a closure shared by the client's configuration and the
 * store's actions, so a change to them takes effect on the next request. A sign-in fills tokens
 * and state together, and the actions on companies and the profile refuse to run until it has. On
 * a switch the result goes to the current session store, and the partner's tokens are given up
 * once that store has accepted it.
 */
import { Build } from "@nemvora/platform";
import { create, type StoreApi, type UseBoundStore } from "zustand";

import { ApiError, HttpClient, type HttpConfig } from "../http/client";
import { s } from "../http/translator";
import type { ActorLoginResult, LinkedTenant, LoginResult } from "../http/types";
import { ActorAuthApi } from "../http/wrappers";
import { currentAuthStore, type SignInOptions } from "../session/authStore";

/**
 * A sign-in goes from "idle" over "otp-sent" to "choosing-tenant" or "no-tenant-linked", depending
 * on the list of companies. "switching" lasts while a switch is under way. The status does not
 * tell whether a token is held; the actions test the token itself.
 */
export type ActorAuthStatus = "idle" | "otp-sent" | "choosing-tenant" | "no-tenant-linked" | "switching";

export interface ActorAuthState {
  status: ActorAuthStatus;
  phoneNumber: string | null;
  actorId: number | null;
  name: string | null;
  linkedTenants: LinkedTenant[];
  /** The failure of the last switch: a ready text or a catalog key. */
  error: string | null;

  requestOtp(phoneNumber: string): Promise<{ debugOtp: string | null }>;
  verifyOtp(phoneNumber: string, otp: string): Promise<{ linkedTenants: LinkedTenant[] }>;
  refreshLinkedTenants(): Promise<LinkedTenant[]>;
  requestAssociationByCode(code: string, roleType?: string): Promise<{ message: string | null }>;
  switchTenant(tenantId: number, options?: SignInOptions): Promise<void>;
  updateProfile(input: {
    name: string;
    panNumber?: string | null;
    gstin?: string | null;
    email?: string | null;
  }): Promise<void>;
  /**
   * Exchanges the refresh token for new partner tokens and replaces the profile and company list
   * with the answer.
   */
  refreshHostSession(): Promise<{ linkedTenants: LinkedTenant[] }>;
  reset(): void;
}

export type ActorAuthStore = UseBoundStore<StoreApi<ActorAuthState>>;

export interface CreateActorAuthStoreOptions {
  /** Header time-out of the store's client; 30000 ms when absent. */
  timeoutMs?: number;
  /** Body time-out of the store's client; the client's default when absent. */
  bodyTimeoutMs?: number;
}

const INITIAL = {
  status: "idle" as ActorAuthStatus,
  phoneNumber: null,
  actorId: null,
  name: null,
  linkedTenants: [] as LinkedTenant[],
  error: null,
};

/**
 * An empty list gets its own status, because such a partner can still ask for an association but
 * has nothing to choose.
 */
function linkedStatus(list: readonly LinkedTenant[]): ActorAuthStatus {
  return list.length > 0 ? "choosing-tenant" : "no-tenant-linked";
}

/**
 * The partner sign-in store and its own client. The base URL may be given as a
 * function so the app's one store can be made at load, before the platform's build
 * settings are installed.
 */
export function createActorAuthStore(
  baseUrl: string | (() => string),
  culture?: string,
  options: CreateActorAuthStoreOptions = {},
): { store: ActorAuthStore; client: HttpClient } {
  // The partner tokens live only here: never in observable state, never on the device.
  const tokens = { access: null as string | null, refresh: null as string | null };

  // The members are functions or a getter, so they are evaluated when the client reads them.
  // Copying tokens.access in here as a plain value would freeze it at null.
  const config: HttpConfig = {
    get baseUrl() {
      return typeof baseUrl === "function" ? baseUrl() : baseUrl;
    },
    getToken: () => tokens.access,
    // The partner belongs to no single company, so requests name no tenant and no work context
    // even while the session store has both.
    getTenantId: () => null,
    getWorkContext: () => null,
    // An empty culture also falls back, since the test is for a falsy value.
    getCulture: () => culture || "en-US",
  };
  if (options.timeoutMs !== undefined) config.timeoutMs = options.timeoutMs;
  if (options.bodyTimeoutMs !== undefined) config.bodyTimeoutMs = options.bodyTimeoutMs;
  const client = new HttpClient(config);
  const api = new ActorAuthApi(client);

  // A function rather than one shared error, so the text is looked up when the failure happens.
  const notSignedIn = () => new ApiError(401, null, s("mobileCore.auth.notSignedIn"));

  /** Drops the partner session: the refresh token is revoked in the background first. */
  const releaseTokens = () => {
    const refreshToken = tokens.refresh;
    if (refreshToken) {
      // Cleared before the request is started, so a second release, such as reset after a switch,
      // does not revoke the same token again.
      tokens.refresh = null;
      // Started while the access token is still held, so it carries the partner's bearer.
      api.revokeActorRefreshToken(refreshToken).catch(() => undefined);
    }
    tokens.access = null;
  };

  const store = create<ActorAuthState>()((set, get) => {
    // Takes over the whole answer of a sign-in or a refresh. Missing fields become null or an
    // empty list instead of keeping old values, so data of two partners cannot mix.
    const applyLogin = (answer: ActorLoginResult | undefined) => {
      tokens.access = answer?.accessToken ?? null;
      tokens.refresh = answer?.refreshToken ?? null;
      const linkedTenants = answer?.linkedTenants ?? [];
      set({
        actorId: answer?.actorId ?? null,
        name: answer?.name ?? null,
        phoneNumber: answer?.phoneNumber ?? null,
        linkedTenants,
        status: linkedStatus(linkedTenants),
        error: null,
      });
      return { linkedTenants };
    };

    return {
      ...INITIAL,

      async requestOtp(phoneNumber) {
        const phone = (phoneNumber ?? "").trim();
        if (!phone) throw new ApiError(400, null, s("mobileCore.auth.phoneRequired"));
        const answer = await api.requestOtp(phone);
        // Set after the server has answered; a failed request leaves the earlier phone number and
        // status untouched.
        set({ phoneNumber: phone, status: "otp-sent", error: null });
        return { debugOtp: answer?.debugOtp ?? null };
      },

      async verifyOtp(phoneNumber, otp) {
        const phone = (phoneNumber ?? "").trim();
        // The code is tested as it comes, without trimming, unlike the phone number.
        if (!phone || !otp) throw new ApiError(400, null, s("mobileCore.auth.phoneAndOtpRequired"));
        const answer = await api.verifyOtp(phone, otp);
        return applyLogin(answer);
      },

      async refreshLinkedTenants() {
        if (!tokens.access) throw notSignedIn();
        const linkedTenants = (await api.getLinkedTenants()) ?? [];
        // The status follows the new list, so a partner whose association was accepted moves from
        // "no-tenant-linked" to "choosing-tenant" here.
        set({ linkedTenants, status: linkedStatus(linkedTenants) });
        return linkedTenants;
      },

      async requestAssociationByCode(code, roleType) {
        if (!tokens.access) throw notSignedIn();
        const trimmed = (code ?? "").trim();
        if (!trimmed) throw new ApiError(400, null, s("mobileCore.auth.inviteCodeRequired"));
        const answer = await api.requestAssociationByCode(trimmed, roleType);
        return { message: answer?.message ?? null };
      },

      // Gets a company session for the partner's token and lets the current session store adopt
      // it. It resolves after the adoption and rejects with the original error, having put the
      // failure in the state first.
      async switchTenant(tenantId, signInOptions) {
        if (!tokens.access) throw notSignedIn();
        set({ status: "switching", error: null });
        try {
          const answer = await api.switchTenant(tenantId);
          const result: LoginResult = {
            accessToken: answer?.accessToken,
            encryptedAccessToken: answer?.encryptedAccessToken,
            expireInSeconds: answer?.expireInSeconds,
            userId: answer?.userId,
            tenantId: answer?.tenantId,
            refreshToken: answer?.refreshToken ?? null,
          };
          // Inside the try block, so an answer without an access token or a failure while adopting
          // ends like a refused switch.
          await currentAuthStore().getState().adoptTenantSession(result, signInOptions);
        } catch (error) {
          set({
            status: "choosing-tenant",
            error: error instanceof ApiError ? error.message : "shellApp.auth.switchFailed",
          });
          throw error;
        }
        // Reached after a successful adoption alone: a failed switch must keep the tokens, or the
        // partner could not retry.
        releaseTokens();
        // With one company the choice is used up and the status is "idle"; with two or more the
        // picker stays.
        set({ status: get().linkedTenants.length > 1 ? "choosing-tenant" : "idle" });
      },

      async updateProfile(input) {
        if (!tokens.access) throw notSignedIn();
        const name = (input?.name ?? "").trim();
        if (!name) throw new ApiError(400, null, s("mobileCore.auth.nameRequired"));
        await api.updateProfile({ name, panNumber: input.panNumber, gstin: input.gstin, email: input.email });
        // Of the sent fields the state holds just the name, and it changes after the server has
        // accepted it.
        set({ name });
      },

      async refreshHostSession() {
        const refreshToken = tokens.refresh;
        if (!refreshToken) throw new ApiError(401, null, s("mobileCore.auth.noHostSession"));
        // If this call fails, nothing has been overwritten, and the old tokens and state remain.
        const answer = await api.refreshActorToken(refreshToken);
        return applyLogin(answer);
      },

      reset() {
        releaseTokens();
        // A new array, so the reset state does not share the one inside INITIAL.
        set({ ...INITIAL, linkedTenants: [] });
      },
    };
  });

  return { store, client };
}

/** The app's one partner store, on the API server of the build settings. */
export const useActorAuthStore: ActorAuthStore = createActorAuthStore(
  () => Build.apiBaseUrl.trim(),
  "en-US",
).store;
