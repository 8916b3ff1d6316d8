/*
 * Signs partners in and keeps their actor grants apart from tenant sessions. A verified code leads
 * to a partner record and, through actorLogin, to a new grant; the partner routes then resolve the
 * bearer token back to that record with requireActor. SwitchTenant is where the two meet, as it
 * hands out a loginResult for the user behind the link. Partner records live in the auth seed,
 * while grants, revoked tokens and association requests live in the auth book.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { fail, okEnvelope } from "../envelope";
import { readBearerToken } from "../headers";
import type { DevState } from "../state";
import { consumeOtp, loginResult } from "./auth";
import { authBook, authSeed, tenantById, type ActorGrant, type PartnerRecord } from "./authSeed";
import type { RouteContext } from "./context";

/**
 * Partner (actor) sign-in: a phone and a one-time code, the companies linked to that
 * phone, and the switch into one of them, which yields an ordinary tenant session.
 */

type Body = Record<string, unknown> | undefined;

/**
 * Blank text counts as missing, but the value comes back untrimmed, so callers that need it clean
 * trim it themselves.
 */
function text(body: Body, name: string): string {
  const value = body?.[name];
  if (typeof value !== "string" || value.trim() === "") throw fail.badRequest(`${name} is required.`);
  return value;
}

function partners(state: DevState): PartnerRecord[] {
  const seed = authSeed(state);
  // An absent list is written back to the seed object, so the array returned is the one the seed
  // holds and a partner pushed onto it is kept there.
  seed.partners ??= [];
  return seed.partners;
}

function issueActorGrant(state: DevState, actorId: number): ActorGrant {
  const grant: ActorGrant = {
    accessToken: `actor.${randomBytes(24).toString("base64url")}`,
    refreshToken: `actor.${randomBytes(24).toString("base64url")}`,
    actorId,
  };
  // Stored under the access token, the key requireActor looks up. The refresh token has no index,
  // so RefreshActorToken scans the values for it.
  authBook(state).actorGrants.set(grant.accessToken, grant);
  return grant;
}

/**
 * Goes from token to grant to partner, and a miss at any step ends in the same unauthorized
 * answer. The partner is looked up afresh on each request, so the caller gets the live record and
 * may change it.
 */
function requireActor(request: FastifyRequest, state: DevState): PartnerRecord {
  const token = readBearerToken(request);
  const grant = token ? authBook(state).actorGrants.get(token) : undefined;
  const partner = grant ? partners(state).find((p) => p.actorId === grant.actorId) : undefined;
  if (!partner) throw fail.unauthorized();
  return partner;
}

function linkedTenants(state: DevState, partner: PartnerRecord) {
  // flatMap with an empty array drops links whose tenant is unknown or inactive, so the list
  // offers only companies that SwitchTenant would also accept.
  return partner.links.flatMap((link) => {
    const tenant = tenantById(state, link.tenantId);
    return tenant?.isActive
      ? [{ tenantId: tenant.id, companyDisplayName: tenant.name, roleType: link.roleType }]
      : [];
  });
}

function actorLogin(state: DevState, partner: PartnerRecord) {
  const grant = issueActorGrant(state, partner.actorId);
  return {
    accessToken: grant.accessToken,
    refreshToken: grant.refreshToken,
    actorId: partner.actorId,
    name: partner.name,
    phoneNumber: partner.phoneNumber,
    linkedTenants: linkedTenants(state, partner),
  };
}

/** Ten digits without the country prefix: the server's own form of an Indian phone number. */
function normalisePhone(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  // The length test matters: a ten-digit number that happens to begin with 91 is kept whole, and
  // only twelve digits with that prefix lose the first two.
  return digits.length === 12 && digits.startsWith("91") ? digits.slice(2) : digits;
}

export function partnerRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.post<{ Body: Body }>("/api/PartnerAuth/RequestOtp", (request) => {
    const phoneNumber = normalisePhone(text(request.body, "phoneNumber"));
    // text() only rules out blank input. A value without any digit, such as "abc", normalises to
    // nothing and is caught here.
    if (phoneNumber === "") throw fail.badRequest("phoneNumber is required.");
    state.issueOtp(phoneNumber, "partnerLogin");
    return okEnvelope({ debugOtp: null });
  });

  app.post<{ Body: Body }>("/api/PartnerAuth/VerifyOtp", (request) => {
    const phoneNumber = normalisePhone(text(request.body, "phoneNumber"));
    const otp = text(request.body, "otp");
    // Uses the same normalised number and purpose as RequestOtp, so a number typed with the prefix
    // in one call and without it in the other still meets its code.
    consumeOtp(state, phoneNumber, "partnerLogin", otp);
    let partner = partners(state).find((p) => p.phoneNumber === phoneNumber);
    if (!partner) {
      // A phone the server has not seen becomes a partner with no company yet.
      const nextId = Math.max(900, ...partners(state).map((p) => p.actorId)) + 1;
      partner = { actorId: nextId, name: null, phoneNumber, links: [] };
      partners(state).push(partner);
    }
    return okEnvelope(actorLogin(state, partner));
  });

  app.post("/api/PartnerAuth/GetLinkedTenants", (request) => {
    const partner = requireActor(request, state);
    return okEnvelope(linkedTenants(state, partner));
  });

  app.post<{ Body: Body }>("/api/PartnerAuth/UpdateProfile", (request) => {
    const partner = requireActor(request, state);
    // Changes the stored record, so the next login or refresh answer carries the new name.
    partner.name = text(request.body, "name").trim();
    return okEnvelope(null);
  });

  app.post<{ Body: Body }>("/api/PartnerAuth/RequestAssociationByCode", (request) => {
    const partner = requireActor(request, state);
    const code = text(request.body, "code").trim().toUpperCase();
    const invite = (authSeed(state).partnerInviteCodes ?? []).find((c) => c.code.toUpperCase() === code);
    const tenant = invite ? tenantById(state, invite.tenantId) : undefined;
    if (!invite || !tenant) throw fail.userFriendly("This invite code is not valid.");
    const roleType =
      typeof request.body?.["roleType"] === "string" ? request.body["roleType"] : invite.roleType;
    // Only records the request. No link is added to the partner, so GetLinkedTenants answers the
    // same as before.
    authBook(state).associationRequests.push({ actorId: partner.actorId, tenantId: tenant.id, roleType });
    return okEnvelope({ message: `Your request to join ${tenant.name} has been sent.` });
  });

  app.post<{ Body: Body }>("/api/PartnerAuth/SwitchTenant", (request) => {
    const partner = requireActor(request, state);
    const tenantId = request.body?.["tenantId"];
    if (typeof tenantId !== "number") throw fail.badRequest("tenantId is required.");
    // The link must belong to this partner and the tenant must be active; either failure gives the
    // same forbidden answer. The session is then issued for link.userId, the tenant's user, not
    // for the actor id.
    const link = partner.links.find((l) => l.tenantId === tenantId);
    const tenant = tenantById(state, tenantId);
    if (!link || !tenant?.isActive) throw fail.forbidden("You are not linked to this company.");
    return okEnvelope(loginResult(state, link.userId, tenant.id));
  });

  app.post<{ Body: Body }>("/api/PartnerAuth/RefreshActorToken", (request) => {
    const refreshToken = text(request.body, "refreshToken");
    const book = authBook(state);
    const grant = [...book.actorGrants.values()].find((g) => g.refreshToken === refreshToken);
    const partner = grant ? partners(state).find((p) => p.actorId === grant.actorId) : undefined;
    // The check against the revoked set is needed because RevokeActorRefreshToken leaves the grant
    // in the map, where the scan above still finds it.
    if (!grant || !partner || book.revokedRefreshTokens.has(refreshToken)) {
      throw fail.unauthorized("Refresh token is not valid.");
    }
    // A refresh token works once: the old pair is retired before actorLogin issues the new one,
    // and repeating the call with the old token is refused.
    book.actorGrants.delete(grant.accessToken);
    book.revokedRefreshTokens.add(refreshToken);
    return okEnvelope(actorLogin(state, partner));
  });

  app.post<{ Body: Body }>("/api/PartnerAuth/RevokeActorRefreshToken", (request) => {
    requireActor(request, state);
    const refreshToken = text(request.body, "refreshToken");
    const book = authBook(state);
    // Keeps the bearer beside the refresh token, as a record of which session asked for the
    // revocation.
    book.revocations.push({ kind: "actor", refreshToken, bearer: readBearerToken(request) });
    book.revokedRefreshTokens.add(refreshToken);
    return okEnvelope(null);
  });
}
