import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { CONTROL_PREFIX } from "../control";
import { ApiFailure, fail, okEnvelope } from "../envelope";
import type { DemoUser, TenantRecord } from "../fixture";
import { readBearerToken, readTenantId, requireSession, requireTenant } from "../headers";
import {
  ACCESS_TOKEN_LIFETIME_SECONDS,
  REFRESH_REUSE_GRACE_MS,
  type DevState,
  type OtpRecord,
  type TokenGrant,
} from "../state";
import { authBook, maskPhone, tenantById, userById, workContextFor, type AuthSwitches } from "./authSeed";
import type { RouteContext } from "./context";

/**
 * Company check, tenant sign-in (one-time code, password with an optional second
 * factor), token refresh and revocation, password reset, login information and the
 * work context.
 */

type Body = Record<string, unknown> | undefined;

function text(body: Body, name: string): string {
  const value = body?.[name];
  if (typeof value !== "string" || value === "") throw fail.badRequest(`${name} is required.`);
  return value;
}

/** Wrong codes a phone may type against one code before every code it holds is void. */
export const MAX_WRONG_OTPS = 5;
export const WRONG_OTP_MESSAGE = "The code is wrong or has expired.";
export const TOO_MANY_WRONG_OTPS_MESSAGE = "Too many wrong codes. Ask for a new code.";

/** A refused code: a client error with the server's message, as the server answers it. */
export function wrongOtp(message: string = WRONG_OTP_MESSAGE): ApiFailure {
  return new ApiFailure(400, message);
}

/**
 * The one-time code of that phone and purpose, once: a used or expired code no longer
 * counts. A wrong code counts against the newest live code; the fifth voids every live
 * code of that phone and purpose, so a code cannot be guessed by trying them all.
 * Throws the refusal.
 */
export function consumeOtp(state: DevState, phoneNumber: string, purpose: string, code: string): OtpRecord {
  const book = authBook(state);
  const now = state.clock.now();
  // Codes are known by their place in the list of issued codes, which only grows until a
  // reset, so the book's counts survive the state file's round trip.
  const live = state.otps.flatMap((otp, index) =>
    otp.phoneNumber === phoneNumber &&
    otp.purpose === purpose &&
    !book.consumedOtps.has(index) &&
    Date.parse(otp.expiresAt) > now
      ? [{ otp, index }]
      : [],
  );
  const match = live.findLast(({ otp }) => otp.code === code);
  if (match) {
    book.consumedOtps.add(match.index);
    book.wrongOtpAttempts.delete(match.index);
    return match.otp;
  }
  const newest = live.at(-1);
  if (!newest) throw wrongOtp();
  const wrong = (book.wrongOtpAttempts.get(newest.index) ?? 0) + 1;
  book.wrongOtpAttempts.set(newest.index, wrong);
  if (wrong < MAX_WRONG_OTPS) throw wrongOtp();
  for (const { index } of live) {
    book.consumedOtps.add(index);
    book.wrongOtpAttempts.delete(index);
  }
  throw wrongOtp(TOO_MANY_WRONG_OTPS_MESSAGE);
}

/** A session as the sign-in endpoints answer it; the lifetime is what is left of it. */
function answerOf(state: DevState, grant: TokenGrant) {
  return {
    accessToken: grant.accessToken,
    encryptedAccessToken: Buffer.from(grant.accessToken).toString("base64"),
    expireInSeconds: Math.max(0, Math.round((grant.expiresAt - state.clock.now()) / 1000)),
    userId: grant.userId,
    tenantId: grant.tenantId,
    refreshToken: grant.refreshToken,
  };
}

/** Issues a tenant session (replacing `predecessor` when given) and answers it. */
export function loginResult(state: DevState, userId: number, tenantId: number, predecessor?: TokenGrant) {
  const lifetime = authBook(state).switches.tokenLifetimeSeconds ?? ACCESS_TOKEN_LIFETIME_SECONDS;
  return answerOf(state, state.issueTokens(userId, tenantId, lifetime, predecessor));
}

/**
 * The grants of one sign-in: the one holding the refresh token and every pair it was
 * exchanged for or replaced, so a revocation ends the whole sign-in.
 */
function lineage(state: DevState, grant: TokenGrant): TokenGrant[] {
  const found: TokenGrant[] = [];
  for (let g: TokenGrant | undefined = grant; g && !found.includes(g);) {
    found.push(g);
    g = g.predecessor === undefined ? undefined : state.tokens.get(g.predecessor);
  }
  for (let g = grant.successor && state.tokens.get(grant.successor.accessToken); g && !found.includes(g);) {
    found.push(g);
    g = g.successor && state.tokens.get(g.successor.accessToken);
  }
  return found;
}

function activeUsersOf(state: DevState, tenant: TenantRecord): DemoUser[] {
  return state.data.users.filter((u) => u.tenantId === tenant.id && u.isActive);
}

function requireActiveTenant(request: FastifyRequest, state: DevState): TenantRecord {
  const tenant = requireTenant(request, state);
  if (!tenant.isActive) throw fail.userFriendly(`Company '${tenant.tenancyName}' is not active.`);
  return tenant;
}

function userPayload(user: DemoUser) {
  return {
    id: user.id,
    name: user.name,
    surname: user.surname,
    userName: user.userName,
    emailAddress: user.emailAddress,
    userType: user.userType,
  };
}

export function authRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.post<{ Body: Body }>("/api/services/app/Account/IsTenantAvailable", (request) => {
    const name = text(request.body, "tenancyName").trim().toLowerCase();
    const tenant = state.data.tenants.find((t) => t.tenancyName.toLowerCase() === name);
    if (!tenant) return okEnvelope({ state: 3, tenantId: null });
    return okEnvelope({ state: tenant.isActive ? 1 : 2, tenantId: tenant.id });
  });

  app.post<{ Body: Body }>("/api/services/app/Account/SendPasswordResetCode", (request) => {
    text(request.body, "emailAddress");
    return okEnvelope(null);
  });

  app.post("/api/TokenAuth/GetAuthOptions", (request) => {
    requireTenant(request, state);
    return okEnvelope(state.data.authOptions);
  });

  app.post<{ Body: Body }>("/api/TokenAuth/RequestOtp", (request) => {
    const tenant = requireActiveTenant(request, state);
    const phoneNumber = text(request.body, "phoneNumber");
    const user = activeUsersOf(state, tenant).find((u) => u.phoneNumber === phoneNumber);
    if (!user || authBook(state).switches.unregisteredPhones.includes(phoneNumber)) {
      return okEnvelope({ notRegistered: true, debugOtp: null });
    }
    state.issueOtp(phoneNumber, "login");
    return okEnvelope({ notRegistered: false, debugOtp: null });
  });

  app.post<{ Body: Body }>("/api/TokenAuth/VerifyOtp", (request) => {
    const tenant = requireActiveTenant(request, state);
    const phoneNumber = text(request.body, "phoneNumber");
    const otp = text(request.body, "otp");
    const user = activeUsersOf(state, tenant).find((u) => u.phoneNumber === phoneNumber);
    if (!user) throw wrongOtp();
    consumeOtp(state, phoneNumber, "login", otp);
    return okEnvelope(loginResult(state, user.id, tenant.id));
  });

  app.post<{ Body: Body }>("/api/TokenAuth/LoginWithPassword", (request) => {
    const tenant = requireActiveTenant(request, state);
    const login = text(request.body, "userNameOrEmail").toLowerCase();
    const password = text(request.body, "password");
    const user = activeUsersOf(state, tenant).find(
      (u) => u.userName.toLowerCase() === login || u.emailAddress.toLowerCase() === login,
    );
    if (!user || user.password !== password) throw fail.userFriendly("Invalid user name or password.");
    const book = authBook(state);
    if (book.switches.twoFactorUserNames.includes(user.userName)) {
      const otp = state.issueOtp(user.phoneNumber, "twoFactor");
      const challengeId = randomUUID();
      book.challenges.set(challengeId, { challengeId, userId: user.id, tenantId: tenant.id, otp });
      return okEnvelope({
        twoFactorChallengeId: challengeId,
        userId: user.id,
        phoneNumber: maskPhone(user.phoneNumber),
      });
    }
    return okEnvelope(loginResult(state, user.id, tenant.id));
  });

  app.post<{ Body: Body }>("/api/TokenAuth/VerifyTwoFactorOtp", (request) => {
    const tenant = requireActiveTenant(request, state);
    const challengeId = text(request.body, "challengeId");
    const otp = text(request.body, "otp");
    const book = authBook(state);
    const challenge = book.challenges.get(challengeId);
    if (!challenge || challenge.tenantId !== tenant.id) {
      throw fail.userFriendly("The sign-in challenge is not valid or has expired.");
    }
    consumeOtp(state, challenge.otp.phoneNumber, "twoFactor", otp);
    book.challenges.delete(challengeId);
    return okEnvelope(loginResult(state, challenge.userId, tenant.id));
  });

  app.post<{ Body: Body }>("/api/TokenAuth/RefreshWithToken", (request) => {
    const refreshToken = text(request.body, "refreshToken");
    const book = authBook(state);
    const grant = [...state.tokens.values()].find((g) => g.refreshToken === refreshToken);
    if (!grant || book.revokedRefreshTokens.has(refreshToken))
      throw fail.unauthorized("Refresh token is not valid.");
    if (book.switches.tokenReuseGrace === false) {
      state.tokens.delete(grant.accessToken);
      book.revokedRefreshTokens.add(refreshToken);
      return okEnvelope(loginResult(state, grant.userId, grant.tenantId));
    }
    if (!grant.successor) {
      state.useGrant(grant);
      return okEnvelope(loginResult(state, grant.userId, grant.tenantId, grant));
    }
    // Exchanged before: the answer may have been lost on its way. The same pair again, while
    // it is unused or within the grace after it was issued; a refusal after that.
    const next = state.tokens.get(grant.successor.accessToken);
    const inGrace =
      next?.firstUsedAt === undefined || state.clock.now() - grant.successor.at <= REFRESH_REUSE_GRACE_MS;
    if (!next || next.successor || !inGrace || book.revokedRefreshTokens.has(next.refreshToken))
      throw fail.unauthorized("Refresh token is not valid.");
    return okEnvelope(answerOf(state, next));
  });

  app.post<{ Body: Body }>("/api/TokenAuth/RevokeRefreshToken", (request) => {
    const refreshToken = text(request.body, "refreshToken");
    const book = authBook(state);
    book.revocations.push({ kind: "tenant", refreshToken, bearer: readBearerToken(request) });
    const grant = [...state.tokens.values()].find((g) => g.refreshToken === refreshToken);
    for (const ended of grant ? lineage(state, grant) : []) {
      book.revokedRefreshTokens.add(ended.refreshToken);
      state.tokens.delete(ended.accessToken);
    }
    book.revokedRefreshTokens.add(refreshToken);
    return okEnvelope(null);
  });

  app.post<{ Body: Body }>("/api/TokenAuth/SendPasswordResetOtp", (request) => {
    const tenant = requireActiveTenant(request, state);
    const phoneNumber = text(request.body, "phoneNumber");
    // Whether the phone is known is not revealed; a code goes out only to a known one.
    if (activeUsersOf(state, tenant).some((u) => u.phoneNumber === phoneNumber)) {
      state.issueOtp(phoneNumber, "passwordReset");
    }
    return okEnvelope({ debugOtp: null });
  });

  app.post<{ Body: Body }>("/api/TokenAuth/ResetPasswordByOtp", (request) => {
    const tenant = requireActiveTenant(request, state);
    const phoneNumber = text(request.body, "phoneNumber");
    const otp = text(request.body, "otp");
    const newPassword = text(request.body, "newPassword");
    const user = activeUsersOf(state, tenant).find((u) => u.phoneNumber === phoneNumber);
    if (!user) throw wrongOtp();
    consumeOtp(state, phoneNumber, "passwordReset", otp);
    user.password = newPassword;
    return okEnvelope(null);
  });

  app.get("/api/services/app/Session/GetCurrentLoginInformations", (request) => {
    // Anonymous callers get the tenant only; a token that is not live is refused.
    const grant = readBearerToken(request) ? requireSession(request, state) : null;
    const tenantId = readTenantId(request) ?? grant?.tenantId ?? null;
    const tenant = tenantId === null ? undefined : tenantById(state, tenantId);
    const user = grant ? userById(state, grant.userId) : undefined;
    return okEnvelope({
      user: user ? userPayload(user) : null,
      tenant: tenant ? { id: tenant.id, tenancyName: tenant.tenancyName, name: tenant.name } : null,
    });
  });

  app.get("/api/services/app/UserContext/GetCurrentContext", (request) => {
    const grant = requireSession(request, state);
    const tenant = tenantById(state, grant.tenantId);
    const user = userById(state, grant.userId);
    if (!tenant || !user) throw fail.unauthorized();
    const context = workContextFor(state, tenant);
    return okEnvelope({
      ...context,
      grantedPermissions: user.grantedPermissions,
      onboardingRequired: context.onboardingRequired || authBook(state).switches.onboardingRequired,
    });
  });

  // Control routes for tests and demos.

  app.post<{ Body: (Partial<AuthSwitches> & { inactiveTenancyNames?: string[] }) | undefined }>(
    `${CONTROL_PREFIX}/auth/switches`,
    (request) => {
      const body = request.body ?? {};
      const switches = authBook(state).switches;
      if (body.twoFactorUserNames !== undefined) switches.twoFactorUserNames = [...body.twoFactorUserNames];
      if (body.unregisteredPhones !== undefined) switches.unregisteredPhones = [...body.unregisteredPhones];
      if (body.onboardingRequired !== undefined)
        switches.onboardingRequired = body.onboardingRequired === true;
      if (body.tokenLifetimeSeconds !== undefined) switches.tokenLifetimeSeconds = body.tokenLifetimeSeconds;
      if (body.tokenReuseGrace !== undefined) switches.tokenReuseGrace = body.tokenReuseGrace === true;
      if (body.inactiveTenancyNames !== undefined) {
        for (const tenant of state.data.tenants) {
          if (body.inactiveTenancyNames.includes(tenant.tenancyName)) tenant.isActive = false;
        }
      }
      return okEnvelope(switches);
    },
  );

  /** The newest one-time code sent to a phone (`purpose` narrows it), for a test to type in. */
  app.get<{ Querystring: { phoneNumber?: string; purpose?: string } }>(
    `${CONTROL_PREFIX}/auth/last-otp`,
    (request) => {
      const { phoneNumber, purpose } = request.query;
      if (!phoneNumber) throw fail.badRequest("phoneNumber is required.");
      const found = [...state.otps]
        .reverse()
        .find((o) => o.phoneNumber === phoneNumber && (purpose === undefined || o.purpose === purpose));
      if (!found) throw fail.notFound(`No code was sent to ${phoneNumber}.`);
      return okEnvelope(found);
    },
  );

  /** Refresh tokens revoked so far, with the bearer each revocation carried. */
  app.get(`${CONTROL_PREFIX}/auth/revocations`, () => okEnvelope(authBook(state).revocations));
}
