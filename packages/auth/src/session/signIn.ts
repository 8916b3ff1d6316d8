/*
 * Checks a company code with the server and turns the answer to a one-time code, a password, a
 * second factor or an already issued login into the session in use. The flows that end with a
 * token share one completion: it stores the record, puts the tokens into the shared in-memory
 * session, loads the user with them and then marks the store authenticated. A password answer that
 * carries a challenge stops earlier and leaves it in the store for a later call with the code. The
 * code and password flows need a company in the store first.
 */
import { quietly } from "@nemvora/platform/values";

import { ApiError } from "../http/client";
import { s } from "../http/translator";
import { TenantAvailabilityState, type LoginResult } from "../http/types";
import type { AuthState, SignInOptions } from "./state";
import type { SessionCore, UserLoginInformation } from "./core";
import type { TenancyRecord } from "./storage";

export type SignInFlows = Pick<
  AuthState,
  | "setTenancy"
  | "requestOtp"
  | "verifyOtp"
  | "loginWithPassword"
  | "verifyTwoFactorOtp"
  | "adoptTenantSession"
>;

/** The company check and the sign-in flows: by one-time code, by password with or without a second factor, and an adopted session. */
export function createSignInFlows(core: SessionCore): SignInFlows {
  const { session } = core;

  const requireTenancy = () => {
    if (!core.get().tenancy) throw new ApiError(400, null, s("mobileCore.auth.companyCodeFirst"));
  };

  // Builds the error instead of throwing it, so the `throw` at the call lets TypeScript narrow the
  // answer to one with a token.
  const serverNoToken = () => new ApiError(500, null, s("mobileCore.auth.serverNoToken"));

  /** The shared last steps of every sign-in. */
  const completeSignIn = async (
    result: LoginResult,
    signInOptions: SignInOptions | undefined,
    adopted: boolean,
  ) => {
    core.endUnverified();
    const record = core.toStoredSession(result);
    // The record of the session in use, kept so a failed sign-in can put it back.
    const keptRecord =
      session.accessToken && core.stored?.record.accessToken === session.accessToken ? core.stored : null;
    // Stored before the user is known, so the catch below has to undo this write as well as the
    // change in memory.
    await core.saveRecord(record, { requireBiometric: signInOptions?.requireBiometric === true });

    // A shallow copy is enough: the tokens and the tenant id are replaced whole, not changed in
    // place.
    const before = { ...session };
    session.accessToken = record.accessToken;
    session.refreshToken = record.refreshToken;
    // With tenant 1 in the session and null in the record, an ordinary sign-in stays on 1, while
    // an adopted one goes to null.
    if (adopted || record.tenantId !== null) session.tenantId = record.tenantId;

    let info: UserLoginInformation;
    try {
      info = await core.loadLoginInformation();
    } catch (error) {
      // The sign-in failed: nothing of it may be restored at the next start, and no
      // request may go on carrying its token. A session that was in use before it
      // (a partner's company switch) goes on, in memory and in storage alike.
      if (session.accessToken === record.accessToken) {
        // Reached only while the session still holds this sign-in's token; tokens that replaced it
        // during the wait are left alone.
        session.accessToken = before.accessToken;
        session.refreshToken = before.refreshToken;
        session.tenantId = before.tenantId;
      }
      // If session A was in use and sign-in B failed, memory is back on A here and A's record is
      // saved again. With no session before, there is nothing to put back and the record is
      // cleared.
      const putBack = keptRecord && session.accessToken === keptRecord.record.accessToken ? keptRecord : null;
      if (putBack) {
        try {
          await core.saveRecord(putBack.record, { requireBiometric: putBack.protected });
        } catch {
          // Storage may still hold the failed sign-in's record, so it is cleared; the earlier
          // session then goes on in memory only.
          await quietly(() => core.clearRecord());
        }
      } else {
        await quietly(() => core.clearRecord());
      }
      throw error;
    }

    const workCtx = await core.loadWorkContext();
    session.workContext = workCtx;
    // Set after the login information has loaded, so a sign-in that fails there leaves the earlier
    // session's expiry as it was.
    core.inUseExpiresAt = record.expiresAt;
    await core.saveInfo(info, workCtx);

    // An adopted session belongs to the tenant it names. A stored company of another
    // tenant would send its tenant id with this session's token after a restart.
    let tenancy = core.get().tenancy;
    // A stored company with tenant 1 is dropped for an adopted token of tenant 2 and kept for one
    // of tenant 1.
    if (adopted && tenancy && tenancy.tenantId !== record.tenantId) {
      tenancy = null;
      await quietly(() => core.tenancyStore.clear());
    }

    core.set({
      status: "authenticated",
      tenancy,
      user: info.user,
      tenant: info.tenant ?? null,
      workCtx,
      pendingTwoFactor: null,
      error: null,
    });
    // Comes last, so the callback finds the tokens, the work context and the store already in
    // place.
    await core.announceAuthenticated(info.user);
  };

  return {
    async setTenancy(code) {
      const tenancyName = (code ?? "").trim().toLowerCase();
      if (!tenancyName) throw new ApiError(400, null, s("mobileCore.auth.companyCodeRequired"));

      const previousTenantId = session.tenantId;
      // Cleared so the check does not go out under the previous company's tenant id; the catch
      // below puts it back.
      session.tenantId = null;
      let record: TenancyRecord;
      try {
        const answer = await core.accountApi.isTenantAvailable(tenancyName);
        if (answer?.state === TenantAvailabilityState.NotFound) {
          throw new ApiError(404, null, `Company '${tenancyName}' not found.`);
        }
        if (answer?.state === TenantAvailabilityState.InActive) {
          throw new ApiError(403, null, `Company '${tenancyName}' is currently inactive.`);
        }
        // Also catches an empty answer, which passes both state checks above.
        if (!answer?.tenantId) throw new ApiError(500, null, s("mobileCore.auth.tenancyNoId"));
        record = { tenancyName, tenantId: answer.tenantId, resolvedAt: core.now() };
        // Inside the try, so a failed write also restores the previous tenant id.
        await core.tenancyStore.save(record);
      } catch (error) {
        session.tenantId = previousTenantId;
        throw error;
      }

      session.tenantId = record.tenantId;
      // A user who is signed in keeps that status when the company changes.
      core.set({
        tenancy: record,
        status: core.get().status === "authenticated" ? "authenticated" : "tenant-resolved",
        error: null,
      });
      core.set({ authOptions: await core.loadAuthOptions() });
    },

    async requestOtp(phoneNumber) {
      requireTenancy();
      const answer = await core.mobileAuthApi.requestOtp(phoneNumber);
      if (answer?.notRegistered === true)
        throw new ApiError(404, null, s("mobileCore.auth.phoneNotRegistered"));
      return { debugOtp: answer?.debugOtp ?? null };
    },

    async verifyOtp(phoneNumber, otp, signInOptions) {
      requireTenancy();
      const answer = await core.mobileAuthApi.verifyOtp(phoneNumber, otp);
      if (!answer?.accessToken) throw serverNoToken();
      await completeSignIn(answer, signInOptions, false);
    },

    async loginWithPassword(userNameOrEmail, password, signInOptions) {
      requireTenancy();
      // The name is trimmed, but the password goes out as typed, since spaces may belong to it.
      const userName = (userNameOrEmail ?? "").trim();
      if (!userName || !password) throw new ApiError(400, null, s("mobileCore.auth.userAndPasswordRequired"));
      const answer = await core.mobileAuthApi.loginWithPassword(userName, password);
      // Tested before the token: an answer with a challenge does not sign in, even if it carried a
      // token too.
      if (answer?.twoFactorChallengeId) {
        const phoneNumberMasked = answer.phoneNumber ?? null;
        core.set({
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
      const answer = await core.mobileAuthApi.verifyTwoFactorOtp(challengeId, otp);
      if (!answer?.accessToken) throw serverNoToken();
      await completeSignIn(answer, signInOptions, false);
    },

    async adoptTenantSession(result, signInOptions) {
      // Needs no company in the store, because the session's tenant comes from the result itself.
      if (!result?.accessToken) throw serverNoToken();
      await completeSignIn(result, signInOptions, true);
    },
  };
}
