/*
 * Exercises the session store of createAuthStore against a test server and a simulated secure
 * store: start-up, choice of company, the ways to sign in, renewal, sign-out and the biometric
 * opt-in. A restart is played by calling makeStore again within a test, since both stores read the
 * same storage while memory begins anew. Switches and faults have to be set on the server before
 * the action they influence, and the recorded traffic then shows which requests went out, in which
 * order and with which headers. The store's callbacks append to a shared events list, emptied
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

import { DEMO, ENGLISH, control, injectFault, lastOtp, standInPerTest, traffic } from "../../test/support";
import { ApiError } from "../http/client";
import {
  createAuthStore,
  currentAuthStore,
  type CreateAuthStoreOptions,
  type CreatedAuthStore,
} from "./authStore";
import { BIOMETRIC_ENABLED_KEY, SESSION_INFO_KEY, TENANCY_KEYS, TOKEN_KEYS } from "./storage";

/**
 * In milliseconds, the unit of the stored expiry.
 */
const HOUR = 3_600_000;
const API = {
  tenantAvailable: "/api/services/app/Account/IsTenantAvailable",
  authOptions: "/api/TokenAuth/GetAuthOptions",
  requestOtp: "/api/TokenAuth/RequestOtp",
  verifyOtp: "/api/TokenAuth/VerifyOtp",
  password: "/api/TokenAuth/LoginWithPassword",
  refresh: "/api/TokenAuth/RefreshWithToken",
  revoke: "/api/TokenAuth/RevokeRefreshToken",
  loginInfo: "/api/services/app/Session/GetCurrentLoginInformations",
  context: "/api/services/app/UserContext/GetCurrentContext",
  unregister: "/api/services/app/PushToken/Unregister",
  twoFactor: "/api/TokenAuth/VerifyTwoFactorOtp",
};

const stand = standInPerTest();
const { signInWithOtp } = stand;
/**
 * The store's callbacks in the order they ran. Some tests empty it again halfway, to leave out
 * what the preparing sign-in added.
 */
let events: string[];

beforeEach(async () => {
  events = [];
});

/** A session store as the boot wiring makes it; a second call is the app after a restart. */
function makeStore(options: Partial<CreateAuthStoreOptions> = {}): CreatedAuthStore {
  // The type is written out because the callback below mentions the constant inside its own
  // initializer, where TypeScript could not infer it. The callback runs long after the assignment,
  // so the value is there.
  const created: CreatedAuthStore = createAuthStore({
    baseUrl: stand.server.url,
    culture: "en-US",
    onAuthenticated: (user) => {
      events.push(`authenticated:${user.id}`);
    },
    onLoggedOut: async () => {
      events.push("loggedOut");
      // The push-token removal: a server call that must still carry the session.
      await created.http.post(API.unregister, { token: "push-1" }).catch(() => undefined);
    },
    ...options,
  });
  // The caller's options are spread last above, so a test can replace the base URL or a callback
  // while the rest stays.
  return created;
}

/**
 * Sorted, so comparisons do not depend on the order in which the keys were written.
 */
function storedKeys(): string[] {
  return Object.keys(stand.platform.controls.secureStore.snapshot()).sort();
}

async function count(path: string): Promise<number> {
  return (await traffic(stand.server, path)).length;
}

/**
 * Answers the ApiError an action fails with, so that a test can go on to check the state after it.
 */
async function rejection(promise: Promise<unknown>): Promise<ApiError> {
  const error: unknown = await promise.then(
    () => {
      // Thrown in the first handler of a two-handler then, where the second does not catch it. An
      // action that wrongly succeeds therefore fails the test with this message.
      throw new Error("the action did not fail");
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe("currentAuthStore", () => {
  it("answers the store that createAuthStore made last", () => {
    const { useAuthStore } = makeStore();
    // The same object, not an equal one: the partner store reaches the session through this
    // function.
    expect(currentAuthStore()).toBe(useAuthStore);
  });
});

describe("bootstrap", () => {
  it("ends at no-tenant without reading tokens or asking the server when no company is stored", async () => {
    const { useAuthStore } = makeStore();
    await useAuthStore.getState().bootstrap();
    expect(useAuthStore.getState()).toMatchObject({
      status: "no-tenant",
      bootstrapping: false,
      tenancy: null,
    });
    // Looks at the reads and not just at the result, because reading a protected token could
    // already open a device prompt. Other keys may be read.
    expect(
      stand.platform.calls
        .of("secureStore", "getItemAsync")
        .filter((c) => String(c.args[0]).startsWith("quendral.token.")),
    ).toEqual([]);
    expect(await traffic(stand.server)).toEqual([]);
  });

  it("treats a company record with a tenant id that is no number as no company", async () => {
    // A name alone is not enough for a company record: "abc" gives no tenant id, so the record
    // counts as absent.
    stand.platform.controls.secureStore.seed({ [TENANCY_KEYS.name]: "acme", [TENANCY_KEYS.tenantId]: "abc" });
    const { useAuthStore } = makeStore();
    await useAuthStore.getState().bootstrap();
    expect(useAuthStore.getState().status).toBe("no-tenant");
    // Ignoring the record does not delete it; both keys are still there.
    expect(storedKeys()).toEqual([TENANCY_KEYS.name, TENANCY_KEYS.tenantId]);
  });

  // The stored token is good for 24 hours, which is under the limit of 48, so the start both
  // restores the session and sets off a renewal.
  it("restores a stored session with its work context, then renews a token that lives less than 48 hours", async () => {
    await signInWithOtp(makeStore());
    events = [];
    // Removes the first store's requests, so that the first context request found below belongs to
    // the restarted app.
    await control(stand.server, "/traffic", undefined, "DELETE");

    const restarted = makeStore();
    await restarted.useAuthStore.getState().bootstrap();
    expect(restarted.useAuthStore.getState()).toMatchObject({
      status: "authenticated",
      bootstrapping: false,
      user: { id: DEMO.operator.id, userName: DEMO.operator.userName },
      tenant: { id: DEMO.tenantId },
      workCtx: { companyId: 11, branchId: 21, financialYearId: 31 },
      authOptions: { emailFallbackEnabled: false },
    });
    // The callback also runs for a restored session, once.
    expect(events).toEqual([`authenticated:${DEMO.operator.id}`]);
    // The demo server's tokens live 24 hours: one background renewal follows.
    await vi.waitFor(async () => expect(await count(API.refresh)).toBe(1));
    const [context] = await traffic(stand.server, API.context);
    // The tenant comes from the stored company and is known at once. The company id is still zero,
    // because this very request fetches the work context.
    expect(context?.headers).toMatchObject({ "abp.tenantid": "1", "x-company-id": "0" });
  });

  // The two rows lie one hour either side of the limit: 47 hours is renewed once, 49 hours not at
  // all.
  it.each([
    { name: "47 hours", lifetimeHours: 47, refreshes: 1 },
    { name: "49 hours", lifetimeHours: 49, refreshes: 0 },
  ])(
    "renews in the background only when the token has less than 48 hours left ($name)",
    async ({ lifetimeHours, refreshes }) => {
      // The lifetime is given in seconds, so 47 hours is 169200. It has to be set before the
      // sign-in that creates the token.
      await control(stand.server, "/auth/switches", { tokenLifetimeSeconds: lifetimeHours * 3600 });
      await signInWithOtp(makeStore());
      const restarted = makeStore();
      await restarted.useAuthStore.getState().bootstrap();
      expect(restarted.useAuthStore.getState().status).toBe("authenticated");
      // The renewal runs after bootstrap has resolved, so its arrival is waited for.
      if (refreshes > 0) await vi.waitFor(async () => expect(await count(API.refresh)).toBe(refreshes));
      else expect(await count(API.refresh)).toBe(0);
    },
  );

  // Covers the gap between the server retiring a token and the app learning the new one. A request
  // that falls into it gets a 401 although the session is good, so it must be repeated and not end
  // in a sign-out.
  it("sends a request again whose token a refresh replaced while it was out, and stays signed in", async () => {
    // A server that rotates without a reuse grace: the old token dies with the refresh.
    await control(stand.server, "/auth/switches", {
      tokenLifetimeSeconds: 24 * 3600,
      tokenReuseGrace: false,
    });
    await signInWithOtp(makeStore());
    const oldToken = stand.platform.controls.secureStore.peek(TOKEN_KEYS.access);
    // The server takes the refresh (retiring the old token) but answers it late.
    await injectFault(stand.server, { path: API.refresh, kind: "slow", headersAfterMs: 200, times: 1 });
    // The second store finds a token with 24 hours left and starts the renewal that the slow fault
    // holds back.
    const restarted = makeStore();
    await restarted.useAuthStore.getState().bootstrap();
    expect(restarted.useAuthStore.getState()).toMatchObject({ status: "authenticated", refreshing: true });
    // Makes sure that the server has received the refresh, and so retired the old token, before
    // the next request goes out.
    await vi.waitFor(async () => expect(await count(API.refresh)).toBe(1));

    // Sent with the old token, answered with a 401, then sent again when the renewal has delivered
    // its token.
    const context = await restarted.http.get(API.context);

    expect(context).toMatchObject({ companyId: 11 });
    const newToken = stand.platform.controls.secureStore.peek(TOKEN_KEYS.access);
    expect(newToken).not.toBe(oldToken);
    // The last two context requests are the attempt and its repetition; an earlier one was made
    // during bootstrap.
    const sent = (await traffic(stand.server, API.context)).slice(-2).map((t) => t.headers.authorization);
    expect(sent).toEqual([`Bearer ${oldToken}`, `Bearer ${newToken}`]);
    expect(restarted.useAuthStore.getState()).toMatchObject({ status: "authenticated", refreshing: false });
    // No revocation means that no sign-out was begun on the way.
    expect(await count(API.revoke)).toBe(0);
  });

  it("still signs out on a 401 when the token was not replaced", async () => {
    await signInWithOtp(makeStore());
    const { http, useAuthStore } = makeStore();
    await useAuthStore.getState().bootstrap();
    // The 24-hour token is being renewed after the start. Without this wait the 401 below could
    // fall into that renewal and be answered by a repetition, as in the test before.
    await vi.waitFor(() => expect(useAuthStore.getState().refreshing).toBe(false));
    await injectFault(stand.server, { path: API.context, kind: "status", status: 401, times: 1 });
    // Counted after the start, which makes a context request of its own.
    const before = await count(API.context);

    await expect(http.get(API.context)).rejects.toMatchObject({ status: 401 });
    // The sign-out is still going on when the caller gets the error, so its end is awaited.
    await vi.waitFor(() => expect(useAuthStore.getState().status).toBe("tenant-resolved"));
    // Just one request was added: with no newer token there is nothing to repeat it with.
    expect(await count(API.context)).toBe(before + 1);
  });

  it("stores the token a background renewal brings and sends it from then on", async () => {
    await signInWithOtp(makeStore());
    const before = stand.platform.controls.secureStore.peek(TOKEN_KEYS.access);
    const restarted = makeStore();
    await restarted.useAuthStore.getState().bootstrap();
    // The flag drops when the renewal is over, after which storage and memory can be compared.
    await vi.waitFor(() => expect(restarted.useAuthStore.getState().refreshing).toBe(false));
    const renewed = stand.platform.controls.secureStore.peek(TOKEN_KEYS.access);
    expect(renewed).not.toBe(before);
    // Storage and client must agree; if one kept the old token, either the next request or the
    // next start would use a retired one.
    expect(restarted.http.getToken()).toBe(renewed);
    await restarted.http.get(API.loginInfo);
    expect((await traffic(stand.server, API.loginInfo)).at(-1)?.headers.authorization).toBe(
      `Bearer ${renewed}`,
    );
  });

  // A late answer must not bring back a session the user has ended. The fault delays the renewal
  // by 200 ms, which leaves time for the sign-out in between.
  it("keeps a sign-out made while a background renewal is out: the renewal stores nothing", async () => {
    await signInWithOtp(makeStore());
    await injectFault(stand.server, { path: API.refresh, kind: "slow", headersAfterMs: 200, times: 1 });
    const restarted = makeStore();
    await restarted.useAuthStore.getState().bootstrap();
    expect(restarted.useAuthStore.getState().refreshing).toBe(true);
    await restarted.useAuthStore.getState().logout();
    await vi.waitFor(async () => expect(await count(API.refresh)).toBe(1));
    // Waits until the late answer has been dealt with; checking earlier would pass even if the
    // renewal went on to store its token. The limit of 2000 ms replaces the shorter default.
    await vi.waitFor(() => expect(restarted.useAuthStore.getState().refreshing).toBe(false), {
      timeout: 2000,
    });
    expect(restarted.useAuthStore.getState().status).toBe("tenant-resolved");
    expect(restarted.http.getToken()).toBeNull();
    expect(stand.platform.controls.secureStore.peek(TOKEN_KEYS.access)).toBeNull();
  });

  it("without a refresh token, an expired token is not restored", async () => {
    await signInWithOtp(makeStore());
    // One millisecond in the past is enough for the token to count as expired.
    stand.platform.controls.secureStore.seed({ [TOKEN_KEYS.expiresAt]: String(Date.now() - 1) });
    await stand.platform.secureStore.deleteItemAsync(TOKEN_KEYS.refresh);
    const restarted = makeStore();
    await restarted.useAuthStore.getState().bootstrap();
    expect(restarted.useAuthStore.getState().status).toBe("tenant-resolved");
    expect(restarted.http.getToken()).toBeNull();
    // Without a refresh token there is nothing to send, so the start ends at the sign-in screens
    // with no attempt.
    expect(await count(API.refresh)).toBe(0);
  });

  it("refreshes a due token once before restoring, and sends the new one", async () => {
    // With 72 hours the renewed token is well over the 48-hour limit, so no background renewal
    // follows and exactly one refresh is expected below.
    await control(stand.server, "/auth/switches", { tokenLifetimeSeconds: 72 * 3600 });
    await signInWithOtp(makeStore());
    const oldToken = stand.platform.controls.secureStore.peek(TOKEN_KEYS.access);
    stand.platform.controls.secureStore.seed({ [TOKEN_KEYS.expiresAt]: String(Date.now() - 1) });

    const restarted = makeStore();
    await restarted.useAuthStore.getState().bootstrap();
    expect(restarted.useAuthStore.getState().status).toBe("authenticated");
    const newToken = stand.platform.controls.secureStore.peek(TOKEN_KEYS.access);
    expect(newToken).not.toBe(oldToken);
    // The new expiry should be about 72 hours ahead; 71 leaves an hour of tolerance and still
    // rules out the old value, which was in the past.
    expect(Number(stand.platform.controls.secureStore.peek(TOKEN_KEYS.expiresAt))).toBeGreaterThan(
      Date.now() + 71 * HOUR,
    );
    const refreshes = await traffic(stand.server, API.refresh);
    expect(refreshes).toHaveLength(1);
    // The refresh itself goes out with the expired token, as there is no other yet, while the
    // login information after it uses the new one.
    expect(refreshes[0]?.headers.authorization).toBe(`Bearer ${oldToken}`);
    expect((await traffic(stand.server, API.loginInfo)).at(-1)?.headers.authorization).toBe(
      `Bearer ${newToken}`,
    );
  });

  it("clears a record whose expiry is no number and waits at the sign-in screen without an error", async () => {
    await signInWithOtp(makeStore());
    // The tokens themselves are left intact; the unreadable expiry alone makes the record
    // unusable.
    stand.platform.controls.secureStore.seed({ [TOKEN_KEYS.expiresAt]: "soon" });
    const restarted = makeStore();
    await restarted.useAuthStore.getState().bootstrap();
    expect(restarted.useAuthStore.getState()).toMatchObject({
      status: "tenant-resolved",
      error: null,
      tenancy: { tenancyName: DEMO.company },
    });
    // The whole token record is gone, while the company stays and spares the user from entering
    // its code again.
    expect(storedKeys().filter((k) => k.startsWith("quendral.token."))).toEqual([]);
  });

  it("uses the fallback sign-in options when the server cannot give them", async () => {
    await signInWithOtp(makeStore());
    // The options are not essential for a start, so this failure must not keep the session from
    // opening. The fallback has emailFallbackEnabled true where the server sends false, which
    // tells the two apart.
    await injectFault(stand.server, { path: API.authOptions, kind: "status", status: 500 });
    const restarted = makeStore();
    await restarted.useAuthStore.getState().bootstrap();
    expect(restarted.useAuthStore.getState()).toMatchObject({
      status: "authenticated",
      authOptions: {
        allowOtp: true,
        allowPassword: true,
        requireBoth: false,
        otpValiditySeconds: 300,
        emailFallbackEnabled: true,
      },
    });
  });

  // Three ways of getting no usable answer. None of them says that the session is invalid, so each
  // must open it from what is stored on the device.
  it.each([
    { name: "the connection drops", fault: { kind: "drop" as const } },
    { name: "the server fails", fault: { kind: "status" as const, status: 503 } },
    { name: "the server does not answer in time", fault: { kind: "slow" as const, headersAfterMs: 1500 } },
  ])(
    "opens the stored session when $name at a cold start, and confirms it once the server answers",
    async ({ fault }) => {
      await signInWithOtp(makeStore());
      events = [];
      await injectFault(stand.server, { path: API.loginInfo, times: 1, ...fault });
      // The limit of 300 ms is far below the 1500 ms of the slow row, so the start gives up
      // waiting in that case.
      const restarted = makeStore({ startupLimitMs: 300 });

      const started = Date.now();
      await restarted.useAuthStore.getState().bootstrap();

      // Less than the 1500 ms of the slow answer, so passing means that bootstrap did not wait for
      // it.
      expect(Date.now() - started).toBeLessThan(1200);
      expect(restarted.useAuthStore.getState()).toMatchObject({
        status: "authenticated",
        bootstrapping: false,
        error: null,
        user: { id: DEMO.operator.id, userName: DEMO.operator.userName },
        tenant: { id: DEMO.tenantId },
        workCtx: { companyId: 11, branchId: 21, financialYearId: 31 },
      });
      expect(events).toEqual([`authenticated:${DEMO.operator.id}`]);
      // The token in use is the stored one; opening without confirmation neither replaces nor
      // removes it.
      expect(stand.platform.controls.secureStore.peek(TOKEN_KEYS.access)).toBe(restarted.http.getToken());

      // The fault was good for one use, so this check reaches a working server.
      await restarted.useAuthStore.getState().verifySession();
      expect(restarted.useAuthStore.getState()).toMatchObject({ status: "authenticated", error: null });
      expect(await count(API.loginInfo)).toBeGreaterThanOrEqual(2);
      // Announced once, at the opening, not again at the confirmation.
      expect(events).toEqual([`authenticated:${DEMO.operator.id}`]);
    },
  );

  // The prompt takes 400 ms and the limit is 300. If the limit ran during the prompt, it would be
  // over before the server was even asked; counted from the end of the prompt, the answer after
  // 150 ms is in time.
  it("does not count the time of the biometric prompt against the wait for the server", async () => {
    await control(stand.server, "/auth/switches", { tokenLifetimeSeconds: 72 * 3600 });
    await signInWithOtp(makeStore());
    const oldToken = stand.platform.controls.secureStore.peek(TOKEN_KEYS.access);
    // An expired token makes the start depend on the refresh, which is the request being delayed.
    stand.platform.controls.secureStore.seed({ [TOKEN_KEYS.expiresAt]: String(Date.now() - 1) });
    await injectFault(stand.server, { path: API.refresh, kind: "slow", headersAfterMs: 150, times: 1 });
    const slowGate = () => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 400));
    const restarted = makeStore({ startupLimitMs: 300, gateBiometric: slowGate });

    await restarted.useAuthStore.getState().bootstrap();

    // The server answered within the limit once the prompt was done: the start waited for
    // it, and the session opened confirmed, its token renewed.
    expect(restarted.useAuthStore.getState()).toMatchObject({ status: "authenticated", refreshing: false });
    // A new token shows that the refresh was awaited and that the session was not opened from
    // storage with the old one.
    expect(restarted.http.getToken()).not.toBe(oldToken);
  });

  it("opens without any server and keeps the stored session for the next start", async () => {
    await signInWithOtp(makeStore());
    events = [];
    // A loopback port where no server is expected to answer, so requests fail at the connection.
    const offline = makeStore({ baseUrl: "http://127.0.0.1:9" });
    await offline.useAuthStore.getState().bootstrap();
    expect(offline.useAuthStore.getState()).toMatchObject({
      status: "authenticated",
      user: { id: DEMO.operator.id },
      workCtx: { companyId: 11 },
    });
    // An unreachable server is no refusal: the check ends without a sign-out and the record stays
    // for the next start.
    await offline.useAuthStore.getState().verifySession();
    expect(offline.useAuthStore.getState().status).toBe("authenticated");
    expect(stand.platform.controls.secureStore.peek(TOKEN_KEYS.access)).toBeTruthy();
    // The failed check does not announce the user a second time.
    expect(events).toEqual([`authenticated:${DEMO.operator.id}`]);
  });

  // The session opens although its token has expired, because the refresh was cut off and not
  // refused. The refreshing flag stays set to show that a renewal is still owed.
  it("renews a token that expired offline before anything sends it, once the server answers", async () => {
    await control(stand.server, "/auth/switches", { tokenLifetimeSeconds: 72 * 3600 });
    await signInWithOtp(makeStore());
    const oldToken = stand.platform.controls.secureStore.peek(TOKEN_KEYS.access);
    stand.platform.controls.secureStore.seed({ [TOKEN_KEYS.expiresAt]: String(Date.now() - 1) });
    await injectFault(stand.server, { path: API.refresh, kind: "drop", times: 1 });

    const restarted = makeStore();
    await restarted.useAuthStore.getState().bootstrap();
    expect(restarted.useAuthStore.getState()).toMatchObject({ status: "authenticated", refreshing: true });

    // A request that meets the expired token starts the check instead of signing out.
    await restarted.http.get(API.context).catch(() => undefined);
    await restarted.useAuthStore.getState().verifySession();
    expect(restarted.useAuthStore.getState()).toMatchObject({ status: "authenticated", refreshing: false });
    // By now a refresh has succeeded, since the dropped connection was limited to one use, and the
    // new token is in memory as well as in storage.
    expect(restarted.http.getToken()).not.toBe(oldToken);
    expect(stand.platform.controls.secureStore.peek(TOKEN_KEYS.access)).toBe(restarted.http.getToken());
  });

  // Both rows are real refusals by the server, in contrast to the connection faults above, so the
  // session has to end. The first strikes at the refresh, the second at the login information.
  it.each([
    {
      name: "a refresh token the server revoked",
      refuse: async () => {
        // Expired on purpose, so that the store has to use the refresh token that is about to be
        // revoked.
        stand.platform.controls.secureStore.seed({ [TOKEN_KEYS.expiresAt]: String(Date.now() - 1) });
        const refreshToken = stand.platform.controls.secureStore.peek(TOKEN_KEYS.refresh);
        // Sent past the store, directly to the server. The app therefore still believes in its
        // refresh token.
        await fetch(`${stand.server.url}${API.revoke}`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "Abp.TenantId": "1" },
          body: JSON.stringify({ refreshToken }),
        });
      },
    },
    {
      name: "a 401 for the session",
      refuse: () => injectFault(stand.server, { path: API.loginInfo, kind: "status", status: 401, times: 1 }),
    },
  ])("signs out on $name, at the start and after an offline opening alike", async ({ refuse }) => {
    await signInWithOtp(makeStore());
    await refuse();
    const atStart = makeStore();
    await atStart.useAuthStore.getState().bootstrap();
    expect(atStart.useAuthStore.getState()).toMatchObject({ status: "tenant-resolved", user: null });
    // Just the company keys remain: token record and stored user are both deleted.
    expect(storedKeys()).toEqual(Object.values(TENANCY_KEYS).sort());

    await signInWithOtp(makeStore());
    // Removes what may be left of the first half's faults before the second half sets its own.
    await control(stand.server, "/faults", undefined, "DELETE");
    // Makes the next start open from storage; the refusal is then set up on an app that is already
    // running.
    await injectFault(stand.server, { path: API.loginInfo, kind: "drop", times: 1 });
    const offline = makeStore();
    await offline.useAuthStore.getState().bootstrap();
    expect(offline.useAuthStore.getState().status).toBe("authenticated");
    await refuse();
    await offline.useAuthStore.getState().verifySession();
    // The sign-out may end after verifySession has resolved, so the final status is polled for.
    await vi.waitFor(() => expect(offline.useAuthStore.getState().status).toBe("tenant-resolved"));
    expect(offline.useAuthStore.getState().error).toBe(ENGLISH["mobileCore.auth.sessionExpired"]);
    expect(storedKeys()).toEqual(Object.values(TENANCY_KEYS).sort());
  });

  it("waits at the sign-in screens with the record kept when nothing of the user is stored, and signs in once the server answers", async () => {
    await signInWithOtp(makeStore());
    // Opening without the server needs the stored user. With that entry deleted, valid tokens
    // alone cannot show a signed-in state.
    await stand.platform.secureStore.deleteItemAsync(SESSION_INFO_KEY);
    await injectFault(stand.server, { path: API.loginInfo, kind: "drop", times: 1 });
    const restarted = makeStore();
    await restarted.useAuthStore.getState().bootstrap();
    expect(restarted.useAuthStore.getState()).toMatchObject({ status: "tenant-resolved", user: null });
    expect(restarted.useAuthStore.getState().error).toBeTruthy();
    // The tokens are kept although the sign-in screens are shown, and that is what lets the check
    // below sign in without a new code.
    expect(stand.platform.controls.secureStore.peek(TOKEN_KEYS.access)).toBeTruthy();

    await restarted.useAuthStore.getState().verifySession();
    expect(restarted.useAuthStore.getState()).toMatchObject({
      status: "authenticated",
      user: { id: DEMO.operator.id },
      error: null,
    });
  });

  // A gate that answers false and one that throws have the same outcome: no session now, but no
  // loss of the record either.
  it.each([
    { name: "refuses", gate: () => Promise.resolve(false) },
    { name: "fails", gate: () => Promise.reject(new Error("no sensor")) },
  ])("keeps the record for the next start when the biometric gate $name", async ({ gate }) => {
    await signInWithOtp(makeStore());
    const restarted = makeStore({ gateBiometric: gate });
    await restarted.useAuthStore.getState().bootstrap();
    expect(restarted.useAuthStore.getState()).toMatchObject({ status: "tenant-resolved", user: null });
    // The client has no token while the secure store still does, so nothing can be sent until a
    // later start passes the gate.
    expect(restarted.http.getToken()).toBeNull();
    expect(stand.platform.controls.secureStore.peek(TOKEN_KEYS.access)).toBeTruthy();
  });

  it("restores the stored session when the biometric gate passes", async () => {
    await signInWithOtp(makeStore());
    const stored = stand.platform.controls.secureStore.peek(TOKEN_KEYS.access);
    const gateBiometric = vi.fn(() => Promise.resolve(true));
    const restarted = makeStore({ gateBiometric });
    await restarted.useAuthStore.getState().bootstrap();
    // One prompt for one start; asking twice would bother the user for nothing.
    expect(gateBiometric).toHaveBeenCalledTimes(1);
    expect(restarted.useAuthStore.getState()).toMatchObject({
      status: "authenticated",
      user: { id: DEMO.operator.id },
    });
    expect(restarted.http.getToken()).toBe(stored);
    expect(stand.platform.controls.secureStore.peek(TOKEN_KEYS.access)).toBe(stored);
  });

  // With requireBiometric the tokens are saved so that the secure store asks for authentication on
  // reading. That prompt does the gate's work, so the gate is skipped.
  it("reads a protected record behind device authentication, skips the gate and stores it unprotected", async () => {
    const first = makeStore();
    await first.useAuthStore.getState().setTenancy(DEMO.company);
    await first.useAuthStore.getState().requestOtp(DEMO.operator.phone);
    await first.useAuthStore
      .getState()
      .verifyOtp(DEMO.operator.phone, await lastOtp(stand.server, DEMO.operator.phone), {
        requireBiometric: true,
      });
    // Prompts so far are noted, so that the count below covers the restart alone.
    const prompts = stand.platform.controls.secureStore.authenticationPrompts().length;

    const gateBiometric = vi.fn(() => Promise.resolve(true));
    const restarted = makeStore({ gateBiometric });
    await restarted.useAuthStore.getState().bootstrap();
    expect(restarted.useAuthStore.getState().status).toBe("authenticated");
    expect(gateBiometric).not.toHaveBeenCalled();
    expect(stand.platform.controls.secureStore.authenticationPrompts().length - prompts).toBe(3);
    // After the restore the record is written back without protection. Both the marker and the
    // option on the stored token have to say so, since they are separate pieces of data.
    expect(stand.platform.controls.secureStore.peek(TOKEN_KEYS.protected)).toBe("0");
    expect(stand.platform.controls.secureStore.snapshot()[TOKEN_KEYS.access]?.requireAuthentication).toBe(
      false,
    );
  });

  it("does nothing when called while it runs", async () => {
    await signInWithOtp(makeStore());
    await control(stand.server, "/traffic", undefined, "DELETE");
    const restarted = makeStore();
    // The second call is made before the first has finished, which two awaited calls in a row
    // would not achieve.
    await Promise.all([
      restarted.useAuthStore.getState().bootstrap(),
      restarted.useAuthStore.getState().bootstrap(),
    ]);
    // One request for the sign-in options stands for one run of the start sequence.
    expect(await count(API.authOptions)).toBe(1);
  });

  it("does not restore a token of another tenant than the stored company", async () => {
    await signInWithOtp(makeStore());
    // The company record says tenant 1 and the token now says tenant 2. Used together they would
    // send a token with the wrong tenant header.
    stand.platform.controls.secureStore.seed({ [TOKEN_KEYS.tenantId]: String(DEMO.otherTenantId) });
    await control(stand.server, "/traffic", undefined, "DELETE");
    const restarted = makeStore();
    await restarted.useAuthStore.getState().bootstrap();
    expect(restarted.useAuthStore.getState()).toMatchObject({ status: "tenant-resolved", error: null });
    // The mismatch is found by comparing stored values, before anything is sent.
    expect(await count(API.loginInfo)).toBe(0);
    expect(storedKeys().filter((k) => k.startsWith("quendral.token."))).toEqual([]);
  });
});

describe("setTenancy", () => {
  it("checks and stores the trimmed, lower-cased code without a tenant header, then loads the options", async () => {
    const { useAuthStore } = makeStore();
    // Chooses another company first, so that a tenant id is already set when the second code is
    // checked. Without it the missing header would prove nothing.
    await useAuthStore.getState().setTenancy(DEMO.otherCompany);
    await useAuthStore.getState().setTenancy("  SahYadri ");
    expect(useAuthStore.getState()).toMatchObject({
      status: "tenant-resolved",
      tenancy: { tenancyName: "sahyadri", tenantId: 1 },
      authOptions: { emailFallbackEnabled: false },
      error: null,
    });
    const checks = await traffic(stand.server, API.tenantAvailable);
    // Both checks lack the tenant header, also the second, and "  SahYadri " went out as
    // "sahyadri".
    expect(checks.map((c) => [c.body, c.headers["abp.tenantid"]])).toEqual([
      [{ tenancyName: "krishna" }, undefined],
      [{ tenancyName: "sahyadri" }, undefined],
    ]);
    // The options are loaded after the switch of tenant, so this request already names tenant 1.
    expect((await traffic(stand.server, API.authOptions)).at(-1)?.headers["abp.tenantid"]).toBe("1");
    expect(stand.platform.controls.secureStore.peek(TENANCY_KEYS.name)).toBe("sahyadri");
  });

  // The messages quote the cleaned code: "Acme" is reported as 'acme'.
  it.each([
    { name: "an empty code", code: "  ", status: 400, message: "Company code is required." },
    { name: "an unknown company", code: "Acme", status: 404, message: "Company 'acme' not found." },
    {
      name: "an inactive company",
      code: "krishna",
      status: 403,
      message: "Company 'krishna' is currently inactive.",
    },
  ])(
    "fails for $name and keeps the earlier tenant for the following requests",
    async ({ code, status, message }) => {
      await control(stand.server, "/auth/switches", { inactiveTenancyNames: ["krishna"] });
      const { useAuthStore } = makeStore();
      await useAuthStore.getState().setTenancy(DEMO.company);
      const error = await rejection(useAuthStore.getState().setTenancy(code));
      expect(error).toMatchObject({ status, message, abpError: null });
      // The failed change is judged by the next request: it must still name tenant 1, so the new
      // tenant may not be set before the check has passed.
      await useAuthStore.getState().requestOtp(DEMO.operator.phone);
      expect((await traffic(stand.server, API.requestOtp))[0]?.headers["abp.tenantid"]).toBe("1");
      expect(useAuthStore.getState().tenancy?.tenancyName).toBe(DEMO.company);
    },
  );

  it("fails with 500 when the server names no tenant id", async () => {
    // The state says the company is available, but tenant id 0 is no usable id. Nothing is stored
    // in that case.
    await injectFault(stand.server, {
      path: API.tenantAvailable,
      kind: "status",
      status: 200,
      body: { success: true, result: { state: 1, tenantId: 0 } },
    });
    const error = await rejection(makeStore().useAuthStore.getState().setTenancy("acme"));
    expect(error).toMatchObject({ status: 500, message: "Tenancy resolved but no tenant id returned." });
    expect(storedKeys()).toEqual([]);
  });

  it("keeps a signed-in user signed in and switches the tenant of the following requests", async () => {
    const created = makeStore();
    await signInWithOtp(created);
    await created.useAuthStore.getState().setTenancy(DEMO.otherCompany);
    // Changing the company does not end the session; the user stays signed in while the tenant id
    // of later requests is the new one.
    expect(created.useAuthStore.getState().status).toBe("authenticated");
    expect(created.http.getTenantId()).toBe(DEMO.otherTenantId);
  });
});

describe("sign-in by one-time code", () => {
  it("signs in, loads the user and work context and sends them on every request", async () => {
    const created = makeStore();
    await signInWithOtp(created);
    expect(created.useAuthStore.getState()).toMatchObject({
      status: "authenticated",
      user: { id: DEMO.operator.id },
      workCtx: { companyId: 11 },
      error: null,
      pendingTwoFactor: null,
    });
    expect(events).toEqual([`authenticated:${DEMO.operator.id}`]);
    expect(stand.platform.controls.secureStore.peek(TOKEN_KEYS.userId)).toBe(String(DEMO.operator.id));

    await created.useAuthStore.getState().refreshWorkContext();
    // The first context request belongs to the sign-in, when the ids were not known. The second is
    // skipped to here because it carries the ids 11, 21 and 31 which the first one brought.
    const [, refreshed] = await traffic(stand.server, API.context);
    expect(refreshed?.headers).toMatchObject({
      authorization: `Bearer ${created.http.getToken()}`,
      "abp.tenantid": "1",
      "x-company-id": "11",
      "x-branch-id": "21",
      "x-financial-year-id": "31",
    });
  });

  // The first row is refused by the store itself, as no company is set; the second needs a
  // company, and the server is told to treat the phone number as unknown.
  it.each([
    {
      name: "without a company",
      prepare: async () => undefined,
      status: 400,
      message: "Please enter your company code first.",
    },
    {
      name: "for an unregistered phone",
      prepare: async (created: CreatedAuthStore) => {
        await control(stand.server, "/auth/switches", { unregisteredPhones: [DEMO.operator.phone] });
        await created.useAuthStore.getState().setTenancy(DEMO.company);
      },
      status: 404,
      message: "This phone number is not registered. Ask dispatch to add you as a driver.",
    },
  ])("refuses to send a code $name", async ({ prepare, status, message }) => {
    const created = makeStore();
    await prepare(created);
    const error = await rejection(created.useAuthStore.getState().requestOtp(DEMO.operator.phone));
    expect(error).toMatchObject({ status, message });
  });

  it("fails with 500 when the server answers without an access token", async () => {
    const created = makeStore();
    await created.useAuthStore.getState().setTenancy(DEMO.company);
    // The answer is forced, so the code passed below does not have to be one the server issued. An
    // empty result is reported as a server failure and not as a wrong code.
    await injectFault(stand.server, {
      path: API.verifyOtp,
      kind: "status",
      status: 200,
      body: { success: true, result: {} },
    });
    const error = await rejection(created.useAuthStore.getState().verifyOtp(DEMO.operator.phone, "123456"));
    expect(error).toMatchObject({ status: 500, message: "Server returned no access token." });
    expect(storedKeys().filter((k) => k.startsWith("quendral.token."))).toEqual([]);
  });

  // The work context is optional for a sign-in: its failure leaves null in the state and in the
  // client's configuration, but the user is signed in.
  it("ends signed in without a work context when the server cannot give one", async () => {
    await injectFault(stand.server, { path: API.context, kind: "status", status: 500 });
    const created = makeStore();
    await signInWithOtp(created);
    expect(created.useAuthStore.getState()).toMatchObject({ status: "authenticated", workCtx: null });
    expect(created.httpConfig.getWorkContext?.()).toBeNull();
  });

  // The tokens are already saved when the login information is asked for, because that request
  // needs them. Either failure after that point therefore has to undo the saving.
  it.each([
    { name: "the login information fails", body: undefined },
    {
      name: "the login information names no user",
      body: { success: true, result: { user: null, tenant: { id: 1 } } },
    },
  ])("clears what it saved when $name, so nothing is restored at the next start", async ({ body }) => {
    const created = makeStore();
    await created.useAuthStore.getState().setTenancy(DEMO.company);
    await created.useAuthStore.getState().requestOtp(DEMO.operator.phone);
    // A row without a body gives a plain 500; the other gives a successful answer whose user is
    // null, which must count as a failure too.
    await injectFault(stand.server, {
      path: API.loginInfo,
      kind: "status",
      status: body ? 200 : 500,
      ...(body ? { body } : {}),
    });
    await rejection(
      created.useAuthStore
        .getState()
        .verifyOtp(DEMO.operator.phone, await lastOtp(stand.server, DEMO.operator.phone)),
    );
    expect(created.useAuthStore.getState()).toMatchObject({ status: "tenant-resolved", user: null });
    expect(created.http.getToken()).toBeNull();
    expect(storedKeys().filter((k) => k.startsWith("quendral.token."))).toEqual([]);

    // A start on the same storage confirms that no half-finished sign-in comes back later.
    const restarted = makeStore();
    await restarted.useAuthStore.getState().bootstrap();
    expect(restarted.useAuthStore.getState().status).toBe("tenant-resolved");
  });
});

describe("sign-in by password", () => {
  // Spaces around a user name are typing accidents, but they may belong to a password, so it is
  // sent unchanged.
  it("sends the trimmed name and the untrimmed password", async () => {
    const { useAuthStore } = makeStore();
    await useAuthStore.getState().setTenancy(DEMO.company);
    await expect(
      useAuthStore.getState().loginWithPassword(`  ${DEMO.operator.userName} `, DEMO.operator.password),
    ).resolves.toEqual({
      requiresTwoFactor: false,
    });
    expect(useAuthStore.getState().status).toBe("authenticated");
    expect((await traffic(stand.server, API.password))[0]?.body).toEqual({
      userNameOrEmail: DEMO.operator.userName,
      password: DEMO.operator.password,
    });

    // The leading space reaches the server, which refuses the password; trimming it would have
    // made this sign-in succeed.
    const error = await rejection(
      useAuthStore.getState().loginWithPassword(DEMO.operator.userName, ` ${DEMO.operator.password}`),
    );
    expect(error.message).toBe("Invalid user name or password.");
  });

  // Blank spaces count as an empty user name. The %j in the title prints the values as JSON, which
  // keeps those spaces visible.
  it.each([
    ["   ", "secret"],
    ["ravi", ""],
  ])("refuses %j / %j before sending anything", async (userName, password) => {
    const { useAuthStore } = makeStore();
    await useAuthStore.getState().setTenancy(DEMO.company);
    const error = await rejection(useAuthStore.getState().loginWithPassword(userName, password));
    expect(error).toMatchObject({ status: 400, message: "User and password are required." });
    expect(await count(API.password)).toBe(0);
  });

  it("fails with 500 and stores nothing when the answer has neither a token nor a challenge", async () => {
    const { useAuthStore } = makeStore();
    await useAuthStore.getState().setTenancy(DEMO.company);
    // A user id by itself is neither a session nor a challenge, so the store must not treat the
    // answer as either.
    await injectFault(stand.server, {
      path: API.password,
      kind: "status",
      status: 200,
      body: { success: true, result: { userId: DEMO.operator.id } },
    });
    const error = await rejection(
      useAuthStore.getState().loginWithPassword(DEMO.operator.userName, DEMO.operator.password),
    );
    expect(error).toMatchObject({ status: 500, message: "Server returned no access token." });
    expect(useAuthStore.getState()).toMatchObject({ status: "tenant-resolved", pendingTwoFactor: null });
    expect(storedKeys().filter((k) => k.startsWith("quendral.token."))).toEqual([]);
  });

  it("keeps waiting for the second factor when its answer brings no token", async () => {
    await control(stand.server, "/auth/switches", { twoFactorUserNames: [DEMO.operator.userName] });
    const { useAuthStore } = makeStore();
    await useAuthStore.getState().setTenancy(DEMO.company);
    await useAuthStore.getState().loginWithPassword(DEMO.operator.userName, DEMO.operator.password);
    const pending = useAuthStore.getState().pendingTwoFactor;
    // A refresh token without an access token is not enough to sign in, and it must not be stored
    // by itself.
    await injectFault(stand.server, {
      path: API.twoFactor,
      kind: "status",
      status: 200,
      body: { success: true, result: { refreshToken: "r-1" } },
      times: 1,
    });
    const error = await rejection(useAuthStore.getState().verifyTwoFactorOtp(pending!.challengeId, "123456"));
    expect(error).toMatchObject({ status: 500, message: "Server returned no access token." });
    // The same challenge is still pending, so the user can try again without entering the password
    // anew.
    expect(useAuthStore.getState()).toMatchObject({ status: "tenant-resolved", pendingTwoFactor: pending });
    expect(storedKeys().filter((k) => k.startsWith("quendral.token."))).toEqual([]);
  });

  // The password is right but opens nothing by itself: until the second code is accepted the
  // status stays at "tenant-resolved" and no token key exists.
  it("waits for the second factor without storing a token, keeps the challenge after a wrong code, then completes", async () => {
    await control(stand.server, "/auth/switches", { twoFactorUserNames: [DEMO.operator.userName] });
    const { useAuthStore } = makeStore();
    await useAuthStore.getState().setTenancy(DEMO.company);
    await expect(
      useAuthStore.getState().loginWithPassword(DEMO.operator.userName, DEMO.operator.password),
    ).resolves.toEqual({
      requiresTwoFactor: true,
      phoneNumberMasked: "******3210",
    });
    const pending = useAuthStore.getState().pendingTwoFactor;
    expect(pending).toMatchObject({ userId: DEMO.operator.id, phoneNumberMasked: "******3210" });
    expect(useAuthStore.getState().status).toBe("tenant-resolved");
    expect(storedKeys().filter((k) => k.startsWith("quendral.token."))).toEqual([]);

    await expect(useAuthStore.getState().verifyTwoFactorOtp("", "123456")).rejects.toMatchObject({
      status: 400,
      message: "Challenge id and OTP are required.",
    });
    // A wrong code uses up neither the challenge nor its id, as the comparison after it shows.
    await rejection(useAuthStore.getState().verifyTwoFactorOtp(pending!.challengeId, "000000"));
    expect(useAuthStore.getState().pendingTwoFactor).toEqual(pending);

    // Read under its own purpose, "twoFactor", since the same phone number can also receive
    // ordinary sign-in codes.
    const code = await lastOtp(stand.server, DEMO.operator.phone, "twoFactor");
    await useAuthStore.getState().verifyTwoFactorOtp(pending!.challengeId, code);
    expect(useAuthStore.getState()).toMatchObject({
      status: "authenticated",
      pendingTwoFactor: null,
      user: { id: DEMO.operator.id },
    });
  });
});

describe("adoptTenantSession", () => {
  it("fails like the other sign-ins when the session has no access token", async () => {
    const { useAuthStore } = makeStore();
    // No company is chosen here, yet the failure is about the token: adopting a session does not
    // ask for a company code first.
    const error = await rejection(useAuthStore.getState().adoptTenantSession({ userId: 1, tenantId: 2 }));
    expect(error).toMatchObject({ status: 500, message: "Server returned no access token." });
    expect(storedKeys()).toEqual([]);
    // The store was not started in this test, so "unknown" is simply the untouched initial status.
    expect(useAuthStore.getState().status).toBe("unknown");
  });
});

describe("logout", () => {
  it("runs the signed-out callback with the session, then revokes, then signs out keeping the company", async () => {
    const created = makeStore();
    await signInWithOtp(created);
    // Token and refresh token are noted now, because the sign-out removes both.
    const token = created.http.getToken();
    const refreshToken = stand.platform.controls.secureStore.peek(TOKEN_KEYS.refresh);
    events = [];
    await control(stand.server, "/traffic", undefined, "DELETE");

    await created.useAuthStore.getState().logout("bye");
    expect(events).toEqual(["loggedOut"]);
    const calls = await traffic(stand.server);
    // The order matters: the push token is removed first and the refresh token revoked second,
    // both with the bearer of the ending session. Clearing the token earlier would send them
    // without it. The server records paths in lower case, hence the conversion.
    expect(calls.map((c) => [c.path, c.headers.authorization])).toEqual([
      [API.unregister.toLowerCase(), `Bearer ${token}`],
      [API.revoke.toLowerCase(), `Bearer ${token}`],
    ]);
    expect(calls[1]?.body).toEqual({ refreshToken });
    expect(created.useAuthStore.getState()).toMatchObject({
      status: "tenant-resolved",
      error: "bye",
      user: null,
      workCtx: null,
      tenancy: { tenancyName: DEMO.company },
    });
    // The company survives a sign-out, in storage and as the tenant of later requests;
    // clearTenancy is the action that removes it.
    expect(storedKeys()).toEqual(Object.values(TENANCY_KEYS).sort());
    expect(created.http.getTenantId()).toBe(DEMO.tenantId);
  });

  it("sends no revocation without a refresh token", async () => {
    const { useAuthStore } = makeStore();
    await useAuthStore.getState().setTenancy(DEMO.company);
    // A company is set but nobody is signed in; the call still completes and leaves a clean error
    // field.
    await useAuthStore.getState().logout();
    expect(await count(API.revoke)).toBe(0);
    expect(useAuthStore.getState()).toMatchObject({ status: "tenant-resolved", error: null });
  });

  it("ends signed out and reports the failure when the secure store cannot be cleared", async () => {
    const created = makeStore();
    await signInWithOtp(created);
    // The access token cannot be deleted from storage. The user must end signed out in memory all
    // the same, and the failure goes to error reporting instead of to the caller.
    stand.platform.controls.secureStore.failAlways("delete", TOKEN_KEYS.access);
    await expect(created.useAuthStore.getState().logout()).resolves.toBeUndefined();
    expect(created.useAuthStore.getState()).toMatchObject({ status: "tenant-resolved", user: null });
    expect(created.http.getToken()).toBeNull();
    expect(stand.platform.controls.errorReporting.exceptions).toHaveLength(1);
  });

  it("starts on a 401 outside the sign-in paths before the caller sees the failure", async () => {
    const created = makeStore();
    await signInWithOtp(created);
    await control(stand.server, "/auth/switches", {});
    await injectFault(stand.server, { path: API.context, kind: "status", status: 401 });
    events = [];
    await created.useAuthStore
      .getState()
      .refreshWorkContext()
      .catch((error: unknown) => events.push(`caller:${(error as ApiError).status}`));
    // The callback has begun by the time the caller is told. The rest of the sign-out follows on
    // its own, which is why the status is polled for next.
    expect(events.slice(0, 2)).toEqual(["loggedOut", "caller:401"]);
    await vi.waitFor(() => expect(created.useAuthStore.getState().status).toBe("tenant-resolved"));
    expect(created.useAuthStore.getState().error).toBe(ENGLISH["mobileCore.auth.sessionExpired"]);
  });
});

describe("clearTenancy", () => {
  it("runs the callback with the session, revokes the refresh token and forgets company and session", async () => {
    const created = makeStore();
    await signInWithOtp(created);
    const token = created.http.getToken();
    events = [];
    await control(stand.server, "/traffic", undefined, "DELETE");

    await created.useAuthStore.getState().clearTenancy();
    expect(events).toEqual(["loggedOut"]);
    expect((await traffic(stand.server)).map((c) => [c.path, c.headers.authorization])).toEqual([
      [API.unregister.toLowerCase(), `Bearer ${token}`],
      [API.revoke.toLowerCase(), `Bearer ${token}`],
    ]);
    expect(created.useAuthStore.getState()).toMatchObject({
      status: "no-tenant",
      tenancy: null,
      authOptions: null,
      user: null,
    });
    // In contrast to logout, the company keys are deleted too, so nothing at all is left in
    // storage.
    expect(storedKeys()).toEqual([]);
    expect(created.http.getTenantId()).toBeNull();

    // Nothing is left for a later sign-out to revoke.
    await created.useAuthStore.getState().logout();
    // Still the one revocation of clearTenancy: the later sign-out no longer has a refresh token
    // to send.
    expect(await count(API.revoke)).toBe(1);
  });

  it("ends without company or session in memory when the secure store cannot be cleared, and says so", async () => {
    const created = makeStore();
    await signInWithOtp(created);
    stand.platform.controls.secureStore.failAlways("delete", TENANCY_KEYS.name);
    // Here the storage failure reaches the caller, unlike in logout, but memory has been emptied
    // regardless, so the running app no longer uses the company or the token.
    await expect(created.useAuthStore.getState().clearTenancy()).rejects.toThrow();
    expect(created.useAuthStore.getState()).toMatchObject({ status: "no-tenant", tenancy: null, user: null });
    expect(created.http.getToken()).toBeNull();
    expect(created.http.getTenantId()).toBeNull();
  });
});

describe("setBiometricProtection", () => {
  it("needs a stored session", async () => {
    // The refusal comes as a result with ok false, not as a rejection, and no key is written.
    await expect(makeStore().useAuthStore.getState().setBiometricProtection(true)).resolves.toEqual({
      ok: false,
      error: "Sign in first, then enable biometric.",
    });
    expect(storedKeys()).toEqual([]);
  });

  it("switches the opt-in key and always leaves the record unprotected", async () => {
    const created = makeStore();
    await signInWithOtp(created);
    await expect(created.useAuthStore.getState().setBiometricProtection(true)).resolves.toEqual({ ok: true });
    expect(stand.platform.controls.secureStore.peek(BIOMETRIC_ENABLED_KEY)).toBe("1");
    // Opting in sets a separate key and leaves the tokens readable without a device prompt; "0" is
    // the marker of an unprotected record.
    expect(stand.platform.controls.secureStore.peek(TOKEN_KEYS.protected)).toBe("0");
    await created.useAuthStore.getState().setBiometricProtection(false);
    // Opting out deletes the key instead of writing another value, so an absent key means off.
    expect(stand.platform.controls.secureStore.peek(BIOMETRIC_ENABLED_KEY)).toBeNull();
  });
});

describe("refreshWorkContext", () => {
  it("answers null without asking the server while signed out", async () => {
    await expect(makeStore().useAuthStore.getState().refreshWorkContext()).resolves.toBeNull();
    expect(await count(API.context)).toBe(0);
  });
});

describe("before a company is chosen", () => {
  // Each row calls one of the sign-in actions with otherwise acceptable arguments, so the missing
  // company is the sole reason to refuse.
  it.each<[string, (store: CreatedAuthStore) => Promise<unknown>]>([
    ["requestOtp", (s) => s.useAuthStore.getState().requestOtp(DEMO.operator.phone)],
    ["verifyOtp", (s) => s.useAuthStore.getState().verifyOtp(DEMO.operator.phone, "123456")],
    ["loginWithPassword", (s) => s.useAuthStore.getState().loginWithPassword("operator", "secret")],
    ["verifyTwoFactorOtp", (s) => s.useAuthStore.getState().verifyTwoFactorOtp("challenge", "123456")],
  ])("%s asks for the company code first and asks the server nothing", async (_name, signIn) => {
    const store = makeStore();
    // Run to the end first, so that the refusal is tested on an app that has started and found no
    // company.
    await store.useAuthStore.getState().bootstrap();
    const error = await rejection(signIn(store));
    expect(error).toMatchObject({ status: 400, message: "Please enter your company code first." });
    expect(await count(API.requestOtp)).toBe(0);
    expect(await count(API.verifyOtp)).toBe(0);
    expect(await count(API.password)).toBe(0);
    // The refusal leaves the status as bootstrap set it.
    expect(store.useAuthStore.getState().status).toBe("no-tenant");
  });
});

describe("refreshAuthOptions", () => {
  it("answers null without a company, the server's options with one, and keeps them when it fails", async () => {
    const store = makeStore();
    await store.useAuthStore.getState().bootstrap();
    // Null means that there is no company to ask for, and the request count after it shows that
    // the server was not involved.
    expect(await store.useAuthStore.getState().refreshAuthOptions()).toBeNull();
    expect(await count(API.authOptions)).toBe(0);

    await store.useAuthStore.getState().setTenancy(DEMO.company);
    // Choosing the company has already loaded the options once, so the count is compared with this
    // value and not with zero.
    const before = await count(API.authOptions);
    const options = await store.useAuthStore.getState().refreshAuthOptions();
    expect(await count(API.authOptions)).toBe(before + 1);
    expect(options).toEqual(store.useAuthStore.getState().authOptions);
    expect(options).toMatchObject({ emailFallbackEnabled: false });

    // Set for one use, after good options have been loaded, so the failure meets a store that has
    // something to keep.
    await injectFault(stand.server, { path: API.authOptions, kind: "status", status: 500, times: 1 });
    // The action resolves with the options it already had; neither the error nor the fallback
    // options replace them.
    expect(await store.useAuthStore.getState().refreshAuthOptions()).toEqual(options);
    expect(store.useAuthStore.getState().authOptions).toEqual(options);
  });
});
