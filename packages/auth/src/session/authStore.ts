/*
 * Builds the zustand store that holds the sign-in state and keeps the latest one, with its HTTP
 * client, in module variables for callers outside React. The factory makes one shared core, gives
 * it the store's `set` and `get`, then spreads the actions of each concern into a single state
 * object. The client reads `core.session` while the UI reads the store's state, so an action that
 * changes what requests carry has to update both.
 */
import { SecureStore } from "@nemvora/platform";
import { quietly } from "@nemvora/platform/values";
import { create } from "zustand";

import type { HttpClient } from "../http/client";
import { s } from "../http/translator";
import { FALLBACK_AUTH_OPTIONS, createSessionCore } from "./core";
import { createTokenRenewal } from "./renewal";
import { createStartUpRestore } from "./restore";
import { createSignInFlows } from "./signIn";
import { createSignOut } from "./signOut";
import {
  EMPTY_SESSION,
  type AuthState,
  type AuthStore,
  type CreateAuthStoreOptions,
  type CreatedAuthStore,
} from "./state";
import { BIOMETRIC_ENABLED_KEY, type StoredSession } from "./storage";

export {
  BACKGROUND_REFRESH_WINDOW_MS,
  FALLBACK_AUTH_OPTIONS,
  REVERIFY_FIRST_DELAY_MS,
  REVERIFY_MAX_DELAY_MS,
  STARTUP_NETWORK_LIMIT_MS,
  isTransportFailure,
} from "./core";

export { EMPTY_SESSION } from "./state";

export type {
  AuthState,
  AuthStatus,
  AuthStore,
  BiometricProtectionResult,
  CreateAuthStoreOptions,
  CreatedAuthStore,
  PasswordLoginOutcome,
  PendingTwoFactor,
  SignInOptions,
} from "./state";

/**
 * Both variables are assigned together at the end of `createAuthStore`. A second call replaces
 * both, while code that kept the first store goes on using that one.
 */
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
  // The call above throws when there is no store, and the client is assigned along with the store,
  // so it cannot be null here.
  return singletonHttp!;
}

/**
 * The session store. Each concern lives in its own module over one shared core: the
 * start-up restore (`restore.ts`), the sign-in flows (`signIn.ts`), the token renewal
 * (`renewal.ts`) and the sign-out (`signOut.ts`); what is left here are the small
 * actions on a session in place.
 */
export function createAuthStore(options: CreateAuthStoreOptions): CreatedAuthStore {
  const core = createSessionCore(options);
  const { session } = core;

  const useAuthStore = create<AuthState>()((set, get) => {
    // Until these two lines run, `core.set` and `core.get` throw, so they come before the concerns
    // are created.
    core.set = set;
    core.get = get;
    const renewal = createTokenRenewal(core);

    return {
      status: "unknown",
      bootstrapping: false,
      error: null,
      ...EMPTY_SESSION,
      refreshing: false,

      ...createStartUpRestore(core, renewal),
      ...createSignInFlows(core),
      ...createSignOut(core),

      async refreshWorkContext() {
        if (get().status !== "authenticated") return null;
        const workCtx = (await core.userContextApi.getCurrentContext()) ?? null;
        // Requests take their company, branch and financial year from `session`, not from the
        // store's state. Setting only `workCtx` would leave requests on the old context. If the
        // call above fails, the error reaches the caller and neither copy has changed.
        session.workContext = workCtx;
        set({ workCtx });
        const user = get().user;
        if (user) await core.saveInfo({ user, tenant: get().tenant }, workCtx);
        return workCtx;
      },

      async refreshAuthOptions() {
        if (!get().tenancy) return null;
        try {
          const authOptions = (await core.mobileAuthApi.getAuthOptions()) ?? FALLBACK_AUTH_OPTIONS;
          set({ authOptions });
          return authOptions;
        } catch {
          // A failed request keeps the options already in use; the fallback is taken only when the
          // server answers with nothing.
          return get().authOptions;
        }
      },

      async setBiometricProtection(enabled) {
        let record: StoredSession | undefined;
        try {
          record = await core.tokenStore.load();
        } catch {
          record = undefined;
        }
        if (!record || !record.accessToken)
          return { ok: false, error: s("mobileCore.auth.signInBeforeBiometric") };
        try {
          // The flag below is written only after this save succeeds, so a failed save leaves the
          // previous biometric setting in place.
          await core.saveRecord(record);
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

  singleton = useAuthStore;
  singletonHttp = core.http;
  return { useAuthStore, http: core.http, httpConfig: core.httpConfig };
}
