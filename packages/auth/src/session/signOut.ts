import { ErrorReporting } from "@nemvora/platform";
import { quietly } from "@nemvora/platform/values";

import { s } from "../http/translator";
import { EMPTY_SESSION, type AuthState } from "./state";
import type { SessionCore } from "./core";

export type SignOut = Pick<AuthState, "logout" | "clearTenancy">;

function reportQuietly(error: unknown, context: Record<string, unknown>): void {
  try {
    ErrorReporting.captureException(error, context);
  } catch {
    // Reporting is itself best effort.
  }
}

/** Forgets the session in memory once the clean-up has run, whatever the storage said. */
function dropSession(core: SessionCore): void {
  core.session.accessToken = null;
  core.session.refreshToken = null;
  core.session.workContext = null;
}

/**
 * The sign-out and the forgetting of the company, and the client's 401 hook: a refused
 * session signs out, unless it waits for the server's word after an offline opening.
 */
export function createSignOut(core: SessionCore): SignOut {
  /** The signed-out callback runs with the session still in place, then its refresh token is revoked while it is held. */
  const revokeHeld = async (): Promise<void> => {
    core.endUnverified();
    await core.announceLoggedOut();
    const refreshToken = core.session.refreshToken;
    // Revoked while it is still held: once forgotten nothing could revoke it.
    if (refreshToken) await quietly(() => core.mobileAuthApi.revokeRefreshToken(refreshToken));
  };

  const actions: SignOut = {
    async clearTenancy() {
      await revokeHeld();
      let clearFailure: unknown = null;
      try {
        await Promise.all([core.tenancyStore.clear(), core.clearRecord()]);
      } catch (error) {
        clearFailure = error;
      }
      dropSession(core);
      core.session.tenantId = null;
      // The clean-up has run: whatever the storage said, nobody stays signed in.
      core.set({
        status: "no-tenant",
        ...EMPTY_SESSION,
      });
      if (clearFailure !== null) throw clearFailure;
    },

    async logout(message) {
      await revokeHeld();
      let clearFailure: unknown = null;
      try {
        await core.clearRecord();
      } catch (error) {
        clearFailure = error;
      }
      dropSession(core);
      // The clean-up has run: whatever the storage said, the user is signed out.
      core.set({
        status: core.signedOutStatus(),
        refreshing: false,
        user: null,
        tenant: null,
        workCtx: null,
        pendingTwoFactor: null,
        error: message ?? null,
      });
      if (clearFailure !== null) reportQuietly(clearFailure, { during: "logout", step: "clearTokenRecord" });
    },
  };

  core.startLogout = (message) => {
    core
      .get()
      .logout(message)
      .catch(() => undefined);
  };

  // While the session waits for the server's word, a 401 (most often a token that
  // expired while the phone was offline) starts the check, which renews the token and
  // signs out only when the server refuses that too.
  core.onUnauthorized = () => {
    if (core.unverified && core.unverified.generation === core.generation) {
      core
        .get()
        .verifySession()
        .catch(() => undefined);
      return;
    }
    core.startLogout(s("mobileCore.auth.sessionExpired"));
  };

  return actions;
}
