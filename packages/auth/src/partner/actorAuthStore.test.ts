/*
 * Runs the partner sign-in store against a test server, together with the session store that a
 * tenant switch hands its result to. Each test begins with a fresh pair: a partner signs in by
 * one-time code, picks a linked company, and the session store then holds the company session. The
 * checks look at both stores, at the secure store and at the requests the server recorded, because
 * a switch has to change all of them in step. The second group starts another session store on the
 * same storage to see what survives a restart.
 */
import { beforeEach, describe, expect, it } from "vitest";

import { DEMO, control, injectFault, lastOtp, standInPerTest, traffic } from "../../test/support";
import { ApiError } from "../http/client";
import { createAuthStore, type CreatedAuthStore } from "../session/authStore";
import { TENANCY_KEYS, TOKEN_KEYS } from "../session/storage";
import { createActorAuthStore, type ActorAuthStore } from "./actorAuthStore";

const SWITCH = "/api/PartnerAuth/SwitchTenant";

const stand = standInPerTest();
let session: CreatedAuthStore;
let partner: ActorAuthStore;

// The session store has to exist before a switch: the partner store finds it through
// currentAuthStore, which answers the store made last. A test that makes a further session store
// therefore changes where later switches land.
beforeEach(async () => {
  session = createAuthStore({ baseUrl: stand.server.url, culture: "en-US" });
  partner = createActorAuthStore(stand.server.url).store;
});

/**
 * The spaces around the phone number pass through the store's trimming on each sign-in. The code
 * is read back from the server under the purpose "partnerLogin", so it is fetched after requestOtp
 * has finished.
 */
async function signInPartner(phone: string) {
  await partner.getState().requestOtp(` ${phone} `);
  return partner.getState().verifyOtp(phone, await lastOtp(stand.server, phone, "partnerLogin"));
}

/**
 * One entry of the server's revocation log; bearer is the token the revoking request carried,
 * without its scheme.
 */
interface Revocation {
  kind: string;
  refreshToken: string;
  bearer: string | null;
}

describe("partner sign-in", () => {
  it("trims the phone, and refuses empty input before sending anything", async () => {
    // Three spaces trim to an empty string, so this fails on the length test and not on a server
    // answer.
    await expect(partner.getState().requestOtp("   ")).rejects.toMatchObject({
      status: 400,
      message: "Phone number is required.",
    });
    await expect(partner.getState().requestOtp(" 98000 00001 ")).resolves.toEqual({ debugOtp: null });
    expect(partner.getState()).toMatchObject({ status: "otp-sent", phoneNumber: "98000 00001", error: null });
    await expect(partner.getState().verifyOtp(DEMO.partners.none, "")).rejects.toMatchObject({
      status: 400,
      message: "Phone and OTP are required.",
    });
    // Of the three calls above just the valid one was sent, and its body shows that outer spaces
    // are removed while the space inside the number stays.
    const sent = await traffic(stand.server);
    expect(sent.map((t) => t.body)).toEqual([{ phoneNumber: "98000 00001" }]);
    // The partner client's work context is null, which goes out as zero ids. The tenant id is null
    // too, but there the header is left out altogether.
    expect(sent[0]?.headers).toMatchObject({
      "x-company-id": "0",
      "x-branch-id": "0",
      "x-financial-year-id": "0",
    });
    expect(sent[0]?.headers).not.toHaveProperty("abp.tenantid");
  });

  it("keeps a partner with no company signed in so an association can be asked for", async () => {
    // An empty list of companies is a successful sign-in: the token is held, which the association
    // request below depends on.
    await expect(signInPartner(DEMO.partners.none)).resolves.toEqual({ linkedTenants: [] });
    expect(partner.getState()).toMatchObject({
      status: "no-tenant-linked",
      linkedTenants: [],
      name: "Kiran Salunkhe",
    });
    await expect(partner.getState().requestAssociationByCode("  ")).rejects.toMatchObject({
      status: 400,
      message: "Invite code is required.",
    });
    await expect(partner.getState().requestAssociationByCode(" join-krishna ")).resolves.toEqual({
      message: "Your request to join Krishna Valley Dairy Cooperative has been sent.",
    });
    const [association] = await traffic(stand.server, "/api/PartnerAuth/RequestAssociationByCode");
    // The body has no roleType key, since none was passed.
    expect(association?.body).toEqual({ code: "join-krishna" });
    expect(association?.headers.authorization).toMatch(/^Bearer actor\./);
  });

  it("refuses the token-bound actions without a partner token, the token test first", async () => {
    const notSignedIn = { status: 401, message: "Not signed in." };
    await expect(partner.getState().requestAssociationByCode("JOIN-KRISHNA")).rejects.toMatchObject(
      notSignedIn,
    );
    // An empty code would give 400 if it were looked at first; the 401 shows that the token test
    // comes before the code test.
    await expect(partner.getState().requestAssociationByCode("")).rejects.toMatchObject(notSignedIn);
    await expect(partner.getState().refreshLinkedTenants()).rejects.toMatchObject(notSignedIn);
    await expect(partner.getState().switchTenant(1)).rejects.toMatchObject(notSignedIn);
    expect(partner.getState().status).toBe("idle");
    // The refusals happen locally, so neither the server nor the status notices them.
    expect(await traffic(stand.server)).toEqual([]);
  });

  it("switches at once into the one linked company and releases the partner session with its own bearer", async () => {
    await expect(signInPartner(DEMO.partners.one)).resolves.toMatchObject({
      linkedTenants: [{ tenantId: 1 }],
    });
    const [verify] = await traffic(stand.server, "/api/PartnerAuth/VerifyOtp");
    expect(verify).toBeDefined();

    await partner.getState().switchTenant(1);
    // One linked company is not more than one, so there is nothing left to pick and the status
    // returns to idle.
    expect(partner.getState()).toMatchObject({ status: "idle", error: null });
    expect(session.useAuthStore.getState()).toMatchObject({
      status: "authenticated",
      user: { id: 103 },
      tenant: { id: 1 },
    });

    const [switched] = await traffic(stand.server, SWITCH);
    // The revocation must carry the same partner token as the switch, not the new company token.
    // Cutting seven characters removes "Bearer " from the recorded header.
    const revocations = await control<Revocation[]>(stand.server, "/auth/revocations");
    expect(revocations).toEqual([
      {
        kind: "actor",
        refreshToken: expect.stringMatching(/^actor\./) as unknown,
        bearer: switched?.headers.authorization?.slice(7),
      },
    ]);
    // The partner tokens were released, so a second switch fails before any request.
    await expect(partner.getState().switchTenant(1)).rejects.toMatchObject({ status: 401 });
  });

  it("stays at the company picker after switching when several companies are linked, with the adopted tenant on the requests", async () => {
    await signInPartner(DEMO.partners.three);
    expect(partner.getState().linkedTenants.map((t) => t.tenantId)).toEqual([1, 2, 3]);
    await partner.getState().switchTenant(DEMO.otherTenantId);
    // With three linked companies the list stays up for display, although the partner tokens are
    // released as in the case of one company.
    expect(partner.getState().status).toBe("choosing-tenant");
    expect(session.http.getTenantId()).toBe(DEMO.otherTenantId);
    expect(
      (await traffic(stand.server, "/api/services/app/UserContext/GetCurrentContext"))[0]?.headers[
        "abp.tenantid"
      ],
    ).toBe("2");
    expect(session.useAuthStore.getState().workCtx?.companyName).toBe("Krishna Valley Dairy Cooperative");
    // A further switch needs a new partner sign-in, whatever the status shows.
    await expect(partner.getState().switchTenant(3)).rejects.toMatchObject({ status: 401 });
  });

  it("goes back to the picker with the server's message on a refused switch, and can retry", async () => {
    await signInPartner(DEMO.partners.three);
    // The catch turns the rejection into a value, so both the error and the state it left can be
    // checked.
    const error: unknown = await partner
      .getState()
      .switchTenant(99)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(partner.getState()).toMatchObject({
      status: "choosing-tenant",
      error: "You are not linked to this company.",
    });
    // A refused switch keeps the partner tokens, so this works without another code.
    await partner.getState().switchTenant(3);
    expect(session.useAuthStore.getState().status).toBe("authenticated");
  });

  it("fails the switch when the server's session carries no access token", async () => {
    await signInPartner(DEMO.partners.three);
    // The answer counts as a success for the client and lacks just the token, so the failure comes
    // from adoptTenantSession and not from the request.
    await injectFault(stand.server, {
      path: SWITCH,
      kind: "status",
      status: 200,
      body: { success: true, result: { userId: 201, tenantId: 2 } },
      times: 1,
    });
    await expect(partner.getState().switchTenant(2)).rejects.toMatchObject({
      status: 500,
      message: "Server returned no access token.",
    });
    expect(partner.getState()).toMatchObject({
      status: "choosing-tenant",
      error: "Server returned no access token.",
    });
    // The session store was never started in this test, so "unknown" and an empty secure store
    // mean the failed switch left no trace.
    expect(session.useAuthStore.getState().status).toBe("unknown");
    expect(Object.keys(stand.platform.controls.secureStore.snapshot())).toEqual([]);
  });

  it("forgets partner tokens at a restart", async () => {
    await signInPartner(DEMO.partners.three);
    // Another store has its own token variables, which begin as null; nothing on the device could
    // fill them.
    const restarted = createActorAuthStore(stand.server.url).store;
    await expect(restarted.getState().refreshLinkedTenants()).rejects.toMatchObject({ status: 401 });
  });
});

describe("adopted session across a restart", () => {
  // Builds a second session store on the same secure store and lets bootstrap read what the first
  // one left, as a new start of the app would.
  async function restart(): Promise<CreatedAuthStore> {
    const restarted = createAuthStore({ baseUrl: stand.server.url });
    await restarted.useAuthStore.getState().bootstrap();
    return restarted;
  }

  it("drops a stored company of another tenant, so its tenant id never travels with the new token", async () => {
    await session.useAuthStore.getState().setTenancy(DEMO.company);
    await signInPartner(DEMO.partners.three);
    await partner.getState().switchTenant(DEMO.otherTenantId);
    // The stored company has tenant 1 and the adopted session tenant 2. Keeping both would pair
    // the new token with the wrong tenant id at the next start.
    expect(session.useAuthStore.getState().tenancy).toBeNull();
    expect(stand.platform.controls.secureStore.peek(TENANCY_KEYS.name)).toBeNull();

    await session.useAuthStore.getState().logout();
    expect(session.useAuthStore.getState().status).toBe("no-tenant");

    // Empties the record, so the empty list expected below speaks of the restart alone.
    await control(stand.server, "/traffic", undefined, "DELETE");
    const restarted = await restart();
    expect(restarted.useAuthStore.getState().status).toBe("no-tenant");
    expect(await traffic(stand.server)).toEqual([]);
  });

  it("keeps the session in use, in memory and in storage, when the switch's login information fails", async () => {
    const auth = session.useAuthStore;
    await auth.getState().setTenancy(DEMO.company);
    await auth.getState().requestOtp(DEMO.operator.phone);
    await auth.getState().verifyOtp(DEMO.operator.phone, await lastOtp(stand.server, DEMO.operator.phone));
    // The operator's token before the switch; the failed switch must leave exactly this one in
    // place.
    const kept = stand.platform.controls.secureStore.peek(TOKEN_KEYS.access);
    await signInPartner(DEMO.partners.three);
    // Set after the operator's sign-in and limited to one use, so it hits the login information
    // request that the switch makes.
    await injectFault(stand.server, {
      path: "/api/services/app/Session/GetCurrentLoginInformations",
      kind: "status",
      status: 500,
      times: 1,
    });

    await expect(partner.getState().switchTenant(DEMO.tenantId)).rejects.toMatchObject({ status: 500 });

    expect(auth.getState()).toMatchObject({ status: "authenticated", user: { id: DEMO.operator.id } });
    expect(stand.platform.controls.secureStore.peek(TOKEN_KEYS.access)).toBe(kept);
    // The restart proves that the refresh token and the expiry were kept as well, not just the
    // access token compared above.
    const restarted = await restart();
    expect(restarted.useAuthStore.getState()).toMatchObject({
      status: "authenticated",
      user: { id: DEMO.operator.id },
    });
  });

  it("keeps the stored company when the partner switches into that same company", async () => {
    await session.useAuthStore.getState().setTenancy(DEMO.company);
    await signInPartner(DEMO.partners.three);
    await partner.getState().switchTenant(DEMO.tenantId);
    const restarted = await restart();
    // User 103 is the partner's user, while the company record comes from setTenancy: tenant 1 on
    // both sides lets the two be restored together.
    expect(restarted.useAuthStore.getState()).toMatchObject({
      status: "authenticated",
      user: { id: 103 },
      tenancy: { tenantId: 1 },
    });
  });
});
