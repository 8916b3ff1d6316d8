/*
 * Drives the sign-in, partner, fault and release routes with in-process requests and checks the
 * status and envelope of the answers. The hooks build a state and an app around it before a test
 * and close the app after it. Tests steer the server through the /__control routes, which flip
 * switches, move the clock, plant faults and hand out issued codes. A switch or fault has to be
 * set before the request it should affect, because routes read them while answering.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadFixture } from "../fixture";
import { buildApp } from "../server";

import { REFRESH_REUSE_GRACE_MS, createState, type DevState } from "../state";

let state: DevState;
let app: FastifyInstance;

// The variable keeps the same state object the app was built on, so a test can read issued codes
// straight from it.
beforeEach(() => {
  state = createState(loadFixture());
  app = buildApp(state);
});

afterEach(async () => {
  await app.close();
});

interface Answer {
  status: number;
  result: Record<string, unknown> & { [key: string]: unknown };
  message: string | undefined;
}

/**
 * Sends one request through Fastify's inject, which needs no open port, and unpacks the envelope.
 * A null or absent result becomes {}, so an expected {} also matches a null result. The caller's
 * headers are spread last and win over the default.
 */
async function call(
  method: "GET" | "POST" | "DELETE",
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await app.inject({
    method,
    url,
    headers: { "content-type": "application/json", ...headers },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  const json = response.body
    ? (JSON.parse(response.body) as { result: Answer["result"]; error?: { message: string } })
    : null;
  return { status: response.statusCode, result: json?.result ?? {}, message: json?.error?.message };
}

const TENANT = { "abp.tenantid": "1" };

/**
 * The mixed-case name works because the route lowercases both sides before comparing. Tokens come
 * back only while the user is not in twoFactorUserNames; otherwise the result is a challenge and
 * both fields are undefined.
 */
async function passwordLogin(): Promise<{ accessToken: string; refreshToken: string }> {
  const { result } = await call(
    "POST",
    "/api/TokenAuth/LoginWithPassword",
    { userNameOrEmail: "Ravi.Patil", password: "Demo@1234" },
    TENANT,
  );
  return result as { accessToken: string; refreshToken: string };
}

describe("tenant sign-in endpoints", () => {
  it("answers the company check by state", async () => {
    // The route trims and lowercases the name, so " Sahyadri " finds "sahyadri". State 1 is an
    // active company, 2 an inactive one and 3 an unknown one.
    expect(
      (await call("POST", "/api/services/app/Account/IsTenantAvailable", { tenancyName: " Sahyadri " }))
        .result,
    ).toEqual({
      state: 1,
      tenantId: 1,
    });
    expect(
      (await call("POST", "/api/services/app/Account/IsTenantAvailable", { tenancyName: "acme" })).result,
    ).toEqual({
      state: 3,
      tenantId: null,
    });
    // The switch sets isActive to false on the tenant record itself. The record is still found,
    // which is why the next answer carries tenantId 2 and not null.
    await call("POST", "/__control/auth/switches", { inactiveTenancyNames: ["krishna"] });
    expect(
      (await call("POST", "/api/services/app/Account/IsTenantAvailable", { tenancyName: "krishna" })).result,
    ).toEqual({
      state: 2,
      tenantId: 2,
    });
  });

  it("answers a refresh token sent again with the same pair, and keeps the old access token until that pair is used", async () => {
    const first = await passwordLogin();
    const refresh = (refreshToken: string) =>
      call("POST", "/api/TokenAuth/RefreshWithToken", { refreshToken });
    // The status tells whether a token is live: this route answers callers without a bearer too,
    // but refuses a bearer that holds no session.
    const signedIn = async (accessToken: string) =>
      (
        await call("GET", "/api/services/app/Session/GetCurrentLoginInformations", undefined, {
          ...TENANT,
          authorization: `Bearer ${accessToken}`,
        })
      ).status;
    // Leaves out expireInSeconds, which is worked out from the clock for each answer and may
    // differ between two answers of the same pair.
    const pair = (answer: Answer) => [
      answer.status,
      answer.result["accessToken"],
      answer.result["refreshToken"],
    ];

    // The first exchange finds no successor on the grant and issues a new pair linked to it. Later
    // calls with the old refresh token follow that link and answer the linked pair again.
    const renewed = await refresh(first.refreshToken);
    const second = renewed.result as { accessToken: string; refreshToken: string };
    expect(renewed.status).toBe(200);
    expect(second.accessToken).not.toBe(first.accessToken);
    // The answer was lost: the phone asks again with the old pair, and still gets in with it.
    expect(pair(await refresh(first.refreshToken))).toEqual(pair(renewed));
    expect(await signedIn(first.accessToken)).toBe(200);
    // The new pair's first use retires the old access token; the grace still answers the pair.
    expect(await signedIn(second.accessToken)).toBe(200);
    expect(await signedIn(first.accessToken)).toBe(401);
    expect(pair(await refresh(first.refreshToken))).toEqual(pair(renewed));
    // One second past the grace. Time alone would not bring the refusal: a pair that was never
    // used is still answered, so this step relies on the second access token having been used
    // above.
    await call("POST", "/__control/clock", { advanceMs: REFRESH_REUSE_GRACE_MS + 1000 });
    expect((await refresh(first.refreshToken)).status).toBe(401);
    expect(await signedIn(second.accessToken)).toBe(200);

    await call(
      "POST",
      "/api/TokenAuth/RevokeRefreshToken",
      { refreshToken: second.refreshToken },
      { authorization: `Bearer ${second.accessToken}` },
    );
    expect((await refresh(second.refreshToken)).status).toBe(401);
    // The control route lists what each revocation call carried, so the exact match also shows
    // that the refused refreshes above added no entry.
    const revocations = await call("GET", "/__control/auth/revocations");
    expect(revocations.result).toEqual([
      { kind: "tenant", refreshToken: second.refreshToken, bearer: second.accessToken },
    ]);
  });

  it("takes a refresh token once and retires the old access token at once without the reuse grace", async () => {
    // Must come before the refresh, since the route reads the switch then. With it off, the old
    // grant is deleted and its refresh token marked revoked before the new pair is issued.
    await call("POST", "/__control/auth/switches", { tokenReuseGrace: false });
    const first = await passwordLogin();
    const renewed = await call("POST", "/api/TokenAuth/RefreshWithToken", {
      refreshToken: first.refreshToken,
    });
    expect(renewed.status).toBe(200);
    expect(
      (await call("POST", "/api/TokenAuth/RefreshWithToken", { refreshToken: first.refreshToken })).status,
    ).toBe(401);
    const bearer = { ...TENANT, authorization: `Bearer ${first.accessToken}` };
    expect(
      (await call("GET", "/api/services/app/Session/GetCurrentLoginInformations", undefined, bearer)).status,
    ).toBe(401);
  });

  it("ends the pair an unheard refresh answered when the old refresh token is revoked", async () => {
    const first = await passwordLogin();
    const second = (
      await call("POST", "/api/TokenAuth/RefreshWithToken", { refreshToken: first.refreshToken })
    ).result as { accessToken: string; refreshToken: string };
    // Names only the first refresh token, the one a phone still holds when the answer was lost.
    // The route walks from that grant to its successor and ends both, so the loop below checks the
    // access and the refresh token of each.
    await call("POST", "/api/TokenAuth/RevokeRefreshToken", { refreshToken: first.refreshToken });
    for (const token of [first, second]) {
      const bearer = { ...TENANT, authorization: `Bearer ${token.accessToken}` };
      expect(
        (await call("GET", "/api/services/app/Session/GetCurrentLoginInformations", undefined, bearer))
          .status,
      ).toBe(401);
      expect(
        (await call("POST", "/api/TokenAuth/RefreshWithToken", { refreshToken: token.refreshToken })).status,
      ).toBe(401);
    }
  });

  it("refuses a session token sent with another tenant's id", async () => {
    const { accessToken } = await passwordLogin();
    const bearer = { authorization: `Bearer ${accessToken}` };
    expect(
      (
        await call("GET", "/api/services/app/UserContext/GetCurrentContext", undefined, {
          ...bearer,
          ...TENANT,
        })
      ).status,
    ).toBe(200);
    // The same token passed just above with its own tenant, so the 401 can only come from the
    // differing tenant header.
    expect(
      (
        await call("GET", "/api/services/app/UserContext/GetCurrentContext", undefined, {
          ...bearer,
          "abp.tenantid": "2",
        })
      ).status,
    ).toBe(401);
  });

  it("answers the login information of an anonymous caller without a user", async () => {
    const { result } = await call(
      "GET",
      "/api/services/app/Session/GetCurrentLoginInformations",
      undefined,
      TENANT,
    );
    expect(result).toEqual({
      user: null,
      tenant: { id: 1, tenancyName: "sahyadri", name: "Sahyadri Milk Producers' Cooperative" },
    });
  });

  it("resets a password with the code sent to the phone", async () => {
    await call("POST", "/api/TokenAuth/SendPasswordResetOtp", { phoneNumber: "9876543210" }, TENANT);
    // The send route answers debugOtp null, so the code is fetched through the control route;
    // purpose keeps a login code for the same phone from being picked.
    const { result: otp } = await call(
      "GET",
      "/__control/auth/last-otp?phoneNumber=9876543210&purpose=passwordReset",
    );
    const reset = await call(
      "POST",
      "/api/TokenAuth/ResetPasswordByOtp",
      { phoneNumber: "9876543210", otp: otp["code"], newPassword: "New@5678" },
      TENANT,
    );
    expect(reset.status).toBe(200);
    const login = await call(
      "POST",
      "/api/TokenAuth/LoginWithPassword",
      { userNameOrEmail: "ravi.patil", password: "New@5678" },
      TENANT,
    );
    expect(login.result).toHaveProperty("accessToken");
    // The code was used up.
    const again = await call(
      "POST",
      "/api/TokenAuth/ResetPasswordByOtp",
      { phoneNumber: "9876543210", otp: otp["code"], newPassword: "x" },
      TENANT,
    );
    // The used code is no longer live, so consumeOtp throws before the password is assigned and
    // "x" is never stored.
    expect(again.status).toBe(400);
  });
});

describe("partner endpoints", () => {
  it("makes an unknown phone a partner without companies, whose revocation needs its bearer", async () => {
    await call("POST", "/api/PartnerAuth/RequestOtp", { phoneNumber: "+91 91234 56789" });
    // The code was requested with a country prefix and spaces, yet it is found under the bare ten
    // digits.
    const { result: otp } = await call("GET", "/__control/auth/last-otp?phoneNumber=9123456789");
    const login = await call("POST", "/api/PartnerAuth/VerifyOtp", {
      phoneNumber: "9123456789",
      otp: otp["code"],
    });
    expect(login.result).toMatchObject({ phoneNumber: "9123456789", linkedTenants: [], name: null });
    const refreshToken = login.result["refreshToken"] as string;
    // Without a bearer the call is refused, and the refusal leaves the token revocable: the same
    // call with the bearer then succeeds. The tenant revocation route asks for no bearer.
    expect((await call("POST", "/api/PartnerAuth/RevokeActorRefreshToken", { refreshToken })).status).toBe(
      401,
    );
    const revoked = await call(
      "POST",
      "/api/PartnerAuth/RevokeActorRefreshToken",
      { refreshToken },
      {
        authorization: `Bearer ${login.result["accessToken"] as string}`,
      },
    );
    expect(revoked.status).toBe(200);
  });
});

describe("fault injection", () => {
  it("hits the number of requests it was given, then lets them through, and logs the traffic", async () => {
    await call("POST", "/__control/faults", {
      path: "/api/TokenAuth/GetAuthOptions",
      kind: "status",
      status: 503,
      times: 2,
    });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await call("POST", "/api/TokenAuth/GetAuthOptions", {}, TENANT)).status);
    // With times 2, the first two requests get the planted 503 and the third reaches the route.
    // The traffic log below holds all three, faulted ones included.
    expect(statuses).toEqual([503, 503, 200]);
    const traffic = await call("GET", "/__control/traffic?path=/api/TokenAuth/GetAuthOptions");
    expect(traffic.result).toHaveLength(3);
    expect(
      (traffic.result as unknown as { headers: Record<string, string> }[])[0]?.headers["abp.tenantid"],
    ).toBe("1");
  });

  it("answers the release record of an app and lets a test replace it", async () => {
    expect((await call("GET", "/api/services/app/MobileRelease/Get?app=collector")).result).toMatchObject({
      isAvailable: true,
    });
    await call("POST", "/__control/release", { app: "collector", release: null });
    // The helper turns a null result into {}, so this is how a missing release record looks here.
    expect((await call("GET", "/api/services/app/MobileRelease/Get?app=collector")).result).toEqual({});
  });
});

describe("one-time codes", () => {
  const PHONE = "9876543210";
  const verify = (otp: string) =>
    call("POST", "/api/TokenAuth/VerifyOtp", { phoneNumber: PHONE, otp }, TENANT);
  // Takes the newest login code from the state, because the answer of the request does not contain
  // it. Codes are appended in order, so the last match is the one just issued.
  const requestCode = async (): Promise<string> => {
    await call("POST", "/api/TokenAuth/RequestOtp", { phoneNumber: PHONE }, TENANT);
    return state.otps.filter((o) => o.phoneNumber === PHONE && o.purpose === "login").at(-1)!.code;
  };
  // Gives a code sure to differ from the issued one, even if that happens to be "000000".
  const wrongOf = (code: string) => (code === "000000" ? "111111" : "000000");

  it("should refuse a wrong code with a client error, and void the codes after five wrong ones", async () => {
    const code = await requestCode();
    const answers = [];
    // Sent one after another, so the count on the newest code runs 1, 2, 3, 4, 5. The fifth
    // reaches MAX_WRONG_OTPS, voids the live codes and is the only one with the other message.
    for (let i = 0; i < 5; i += 1) answers.push(await verify(wrongOf(code)));
    expect(answers.map((a) => [a.status, a.message])).toEqual([
      ...Array.from({ length: 4 }, () => [400, "The code is wrong or has expired."]),
      [400, "Too many wrong codes. Ask for a new code."],
    ]);
    // The right code no longer counts once the attempts are used up.
    expect((await verify(code)).status).toBe(400);
    // A fresh code counts afresh, and signs in.
    const fresh = await requestCode();
    // Counts are kept per issued code, so this is wrong attempt 1 of the fresh code and leaves it
    // live for the right entry that follows.
    expect((await verify(wrongOf(fresh))).status).toBe(400);
    const login = await verify(fresh);
    expect(login.status).toBe(200);
    expect(login.result).toHaveProperty("accessToken");
    expect((await verify(fresh)).message).toBe("The code is wrong or has expired.");
  });

  it("should answer a code for an unknown phone as a wrong code", async () => {
    const answer = await call(
      "POST",
      "/api/TokenAuth/VerifyOtp",
      { phoneNumber: "9000000000", otp: "123456" },
      TENANT,
    );
    // The route finds no active user with this phone and refuses before any code is looked up,
    // with the same status and message as a mistyped code.
    expect([answer.status, answer.message]).toEqual([400, "The code is wrong or has expired."]);
  });
});
