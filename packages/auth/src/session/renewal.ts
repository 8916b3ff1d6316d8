import { s } from "../http/translator";
import { BACKGROUND_REFRESH_WINDOW_MS, type SessionCore } from "./core";

export interface TokenRenewal {
  /** Whether a token that expires at `expiresAt` is renewed in the background. */
  needsBackgroundRefresh(expiresAt: number): boolean;
  /**
   * Renews the token in the background when it expires within the window, marking the
   * store `refreshing` while it runs; a failure leaves the token in use as it was.
   */
  backgroundRefresh(expiresAt: number): Promise<void>;
  /**
   * Renews a token that is already due before anything sends it again; fails when there
   * is no refresh token, when the server gives no token, or when a sign-out or sign-in
   * meanwhile made the session another one.
   */
  renewDueToken(): Promise<void>;
}

/** The token renewal: a due token before a check of the stored session, and the background one after a restore. */
export function createTokenRenewal(core: SessionCore): TokenRenewal {
  const { session } = core;

  /** Takes a renewal's answer as the session's tokens, kept for the next start too. */
  const adopt = async (answer: Parameters<SessionCore["toStoredSession"]>[0]): Promise<void> => {
    const record = core.toStoredSession(answer);
    session.accessToken = record.accessToken;
    session.refreshToken = record.refreshToken;
    core.inUseExpiresAt = record.expiresAt;
    await core.saveRecord(record);
  };

  const refreshTokens = async (): Promise<void> => {
    const refreshToken = session.refreshToken;
    if (!refreshToken) return;
    const answer = await core.mobileAuthApi.refreshToken(refreshToken);
    if (!answer?.accessToken) return;
    // A sign-out or a new sign-in while the refresh was out owns the session now;
    // writing this answer back would bring a signed-out session back to life.
    if (session.refreshToken !== refreshToken) return;
    await adopt(answer);
  };

  const needsBackgroundRefresh = (expiresAt: number): boolean =>
    expiresAt - core.now() <= BACKGROUND_REFRESH_WINDOW_MS && session.refreshToken !== null;

  return {
    needsBackgroundRefresh,

    backgroundRefresh(expiresAt) {
      if (!needsBackgroundRefresh(expiresAt)) {
        if (core.get().refreshing) core.set({ refreshing: false });
        return Promise.resolve();
      }
      const running = refreshTokens().finally(() => {
        if (core.refreshInFlight === running) {
          core.refreshInFlight = null;
          core.set({ refreshing: false });
        }
      });
      core.refreshInFlight = running;
      if (!core.get().refreshing) core.set({ refreshing: true });
      return running;
    },

    async renewDueToken() {
      const refreshToken = session.refreshToken;
      if (!refreshToken) throw new Error(s("mobileCore.auth.tokenExpiredNoRefresh"));
      const renewing = (async () => {
        const answer = await core.mobileAuthApi.refreshToken(refreshToken);
        if (!answer?.accessToken) throw new Error(s("mobileCore.auth.refreshNoToken"));
        // A sign-out or a sign-in meanwhile owns the session; the caller drops this check.
        if (session.refreshToken !== refreshToken) throw new Error(s("shellApp.auth.bootstrapFailed"));
        await adopt(answer);
      })();
      // A request's 401 meanwhile waits for the renewal, then goes again with its token.
      const settled = renewing.catch(() => undefined);
      core.refreshInFlight = settled;
      try {
        await renewing;
      } finally {
        if (core.refreshInFlight === settled) core.refreshInFlight = null;
      }
    },
  };
}
