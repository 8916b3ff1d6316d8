import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { DEMO, ENGLISH, injectFault, standInPerTest } from "../../test/support";
import {
  REVERIFY_FIRST_DELAY_MS,
  REVERIFY_MAX_DELAY_MS,
  createAuthStore,
  type CreateAuthStoreOptions,
  type CreatedAuthStore,
} from "./authStore";
import { TENANCY_KEYS, TOKEN_KEYS } from "./storage";

const API = {
  refresh: "/api/TokenAuth/RefreshWithToken",
  loginInfo: "/api/services/app/Session/GetCurrentLoginInformations",
};

const stand = standInPerTest();
const { signInWithOtp } = stand;
let events: string[];

/**
 * The network between the store and the stand-in: it can be cut (every request fails as a
 * browser's fetch does), and the next request to a path can be held until the test lets
 * it through or answers it itself.
 */
const network = {
  offline: false,
  sent: [] as string[],
  holds: new Map<string, { gate: Promise<Response | null>; reached: () => void }>(),
};

/**
 * Arms a hold for one request. `reached` resolves when the request arrives, `passOn` sends it on
 * to the server, and `answer` replies in the server's place. Promise executors run at once, so
 * `open` and `reached` are assigned before they are used. Arming the same path again before a
 * request arrives replaces the earlier hold.
 */
function hold(path: string): {
  reached: Promise<void>;
  passOn: () => void;
  answer: (response: Response) => void;
} {
  let open!: (response: Response | null) => void;
  let reached!: () => void;
  const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
  network.holds.set(path, { gate: new Promise((resolve) => (open = resolve)), reached });
  return { reached: reachedPromise, passOn: () => open(null), answer: (response) => open(response) };
}

/**
 * Wraps a result the way the server does: 403 gives `success: false` and the message "HTTP 403",
 * while the default 200 gives `success: true` and a null error.
 */
const envelope = (result: unknown, status = 200) =>
  new Response(
    JSON.stringify({
      success: status < 400,
      result,
      error: status < 400 ? null : { message: `HTTP ${status}` },
    }),
    { status, headers: { "Content-Type": "application/json" } },
  );

/**
 * Taken before the spy is installed. Calling `globalThis.fetch` inside the mock would call the
 * mock again without end.
 */
const realFetch = globalThis.fetch;

beforeEach(async () => {
  events = [];
  network.offline = false;
  network.sent = [];
  network.holds.clear();
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname.startsWith("/__control")) return realFetch(input, init);
    // Recorded before the offline check, so attempts that fail are counted too; the timed-check
    // test relies on this.
    network.sent.push(url.pathname);
    if (network.offline) throw new TypeError("Failed to fetch");
    const held = network.holds.get(url.pathname);
    if (held) {
      // The hold is removed before waiting, so a second request to the same path passes through
      // while the first is still held.
      network.holds.delete(url.pathname);
      held.reached();
      const answer = await held.gate;
      if (answer) return answer;
    }
    return realFetch(input, init);
  });
});

afterEach(() => {
  // Restores the timers even when a test fails halfway, so fake ones cannot leak into the next
  // test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Makes a new store on each call, with its own session in memory. The spread comes last, so a test
 * can replace any default, including the two hooks that fill `events`.
 */
function makeStore(options: Partial<CreateAuthStoreOptions> = {}): CreatedAuthStore {
  return createAuthStore({
    baseUrl: stand.server.url,
    culture: "en-US",
    onAuthenticated: (user) => {
      events.push(`authenticated:${user.id}`);
    },
    onLoggedOut: () => {
      events.push("loggedOut");
    },
    ...options,
  });
}

const sentTo = (path: string) => network.sent.filter((p) => p === path).length;

describe("a start whose check of the stored session fails", () => {
  // The first six statuses are those `isTransportFailure` accepts: 0, 408, 429 and samples from
  // 500 up. The other three are answers about the session itself, so 400 and 403 end it just as
  // 401 does.
  it.each([
    [0, "offline"],
    [408, "offline"],
    [429, "offline"],
    [500, "offline"],
    [502, "offline"],
    [503, "offline"],
    [400, "signed out"],
    [401, "signed out"],
    [403, "signed out"],
  ] as const)("with status %i counts the server as %s", async (status, outcome) => {
    await signInWithOtp(makeStore());
    // Status 0 means no HTTP answer came at all, so it is produced by dropping the connection
    // rather than by returning a status.
    if (status === 0) await injectFault(stand.server, { path: API.loginInfo, kind: "drop", times: 1 });
    else await injectFault(stand.server, { path: API.loginInfo, kind: "status", status, times: 1 });
    // Removes the event of the first sign-in, leaving only what the restart announces.
    events = [];

    const restarted = makeStore();
    await restarted.useAuthStore.getState().bootstrap();

    if (outcome === "offline") {
      // Not reached is no refusal: the phone opens from what it holds and keeps it.
      expect(restarted.useAuthStore.getState()).toMatchObject({
        status: "authenticated",
        bootstrapping: false,
        user: { id: DEMO.operator.id },
      });
      expect(stand.platform.controls.secureStore.peek(TOKEN_KEYS.access)).toBeTruthy();
      // Opening from storage announces the user as well, and exactly once.
      expect(events).toEqual([`authenticated:${DEMO.operator.id}`]);
    } else {
      expect(restarted.useAuthStore.getState()).toMatchObject({
        status: "tenant-resolved",
        bootstrapping: false,
        user: null,
      });
      expect(stand.platform.controls.secureStore.peek(TOKEN_KEYS.access)).toBeNull();
    }
  });
});

describe("the timed check of a session opened offline", () => {
  it("runs after 5 s, waits twice as long after each failure up to a minute, and ends once the server confirms", async () => {
    await signInWithOtp(makeStore());
    network.offline = true;
    network.sent = [];
    // Installed before the store is made, so that the recheck timer set during bootstrap is a fake
    // one. `Date` stays real: advancing the timers does not age the token.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const offline = makeStore();
    await offline.useAuthStore.getState().bootstrap();
    expect(offline.useAuthStore.getState().status).toBe("authenticated");
    expect(sentTo(API.loginInfo)).toBe(1);

    // Starts at 1 because bootstrap has already sent one check.
    let expected = 1;
    // Doubling 40000 would give 80000, which the cap cuts to 60000; the second 60000 shows that
    // the wait stays there.
    const waits = [5000, 10000, 20000, 40000, 60000, 60000];
    expect(waits[0]).toBe(REVERIFY_FIRST_DELAY_MS);
    expect(waits.at(-1)).toBe(REVERIFY_MAX_DELAY_MS);
    for (const wait of waits) {
      // Stopping 1 ms short pins the exact moment: in the first round the count is still 1 at 4999
      // ms and becomes 2 at 5000 ms. After all six rounds it is 7.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(sentTo(API.loginInfo)).toBe(expected);
      await vi.advanceTimersByTimeAsync(1);
      expected += 1;
      expect(sentTo(API.loginInfo)).toBe(expected);
    }

    // The network is back: the next timed check is confirmed, and none follows it.
    network.offline = false;
    // Armed before the timer fires, so the check is caught and the test decides the answer. The
    // name "Ravi" in that answer then shows when the store has taken it in.
    const answered = hold(API.loginInfo);
    await vi.advanceTimersByTimeAsync(REVERIFY_MAX_DELAY_MS);
    await answered.reached;
    answered.answer(
      envelope({
        user: { id: DEMO.operator.id, userName: DEMO.operator.userName, name: "Ravi" },
        tenant: null,
      }),
    );
    await vi.waitFor(() => expect(offline.useAuthStore.getState().user?.name).toBe("Ravi"));
    const after = sentTo(API.loginInfo);
    // Ten capped waits, 600000 ms in all, would expose a timer that was still running.
    await vi.advanceTimersByTimeAsync(10 * REVERIFY_MAX_DELAY_MS);
    expect(sentTo(API.loginInfo)).toBe(after);
    expect(offline.useAuthStore.getState()).toMatchObject({ status: "authenticated", error: null });
  });
});

describe("an answer for a session no longer in use", () => {
  /** A restart whose check of the stored session is still out when the start opens from storage. */
  async function openWithCheckOut(path: string) {
    // The sign-in comes before the hold, which it could otherwise use up with a request of its own
    // to that path.
    await signInWithOtp(makeStore());
    const held = hold(path);
    // With the request held, the start stops waiting after 50 ms and opens from storage, leaving
    // the check unanswered.
    const restarted = makeStore({ startupLimitMs: 50 });
    await restarted.useAuthStore.getState().bootstrap();
    await held.reached;
    expect(restarted.useAuthStore.getState().status).toBe("authenticated");
    return { restarted, held };
  }

  const staleTokens = () =>
    envelope({
      accessToken: "stale-access",
      refreshToken: "stale-refresh",
      expireInSeconds: 86400,
      userId: DEMO.operator.id,
      tenantId: DEMO.tenantId,
    });

  // Each answer would show if it were applied: the 403 is no transport failure and would end the
  // session, and the login information would put user 999 in the state.
  it.each([
    {
      name: "a refusal of the old session",
      answer: () => envelope(null, 403),
    },
    {
      name: "the old session's login information",
      answer: () =>
        envelope({ user: { id: 999, userName: "someone.else", name: "Someone Else" }, tenant: null }),
    },
  ])("changes nothing when the check brings $name after a new sign-in", async ({ answer }) => {
    const { restarted, held } = await openWithCheckOut(API.loginInfo);
    const store = restarted.useAuthStore;
    await store.getState().logout();
    // Signs in on the same store, so the late answer comes back to the very core that now holds
    // the new session.
    await signInWithOtp(restarted);
    const token = restarted.http.getToken();
    events = [];

    held.answer(answer());
    // There is no event to wait for when nothing should happen, so the late answer gets 50 ms of
    // real time to do its harm before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(store.getState()).toMatchObject({
      status: "authenticated",
      user: { id: DEMO.operator.id, userName: DEMO.operator.userName },
      error: null,
    });
    expect(restarted.http.getToken()).toBe(token);
    expect(events).toEqual([]);
  });

  // The two kinds of renewal take different paths, `renewDueToken` and `backgroundRefresh`. Both
  // compare the refresh token they sent with the one in the session before adopting an answer, and
  // each is tried against both ways the session can change.
  it.each([
    { name: "the renewal of a token that expired offline", expired: true, then: "a sign-out" },
    { name: "the renewal of a token that expired offline", expired: true, then: "a new sign-in" },
    { name: "the background renewal after a start", expired: false, then: "a sign-out" },
    { name: "the background renewal after a start", expired: false, then: "a new sign-in" },
  ])("writes no old tokens back when $name answers after $then", async ({ expired, then }) => {
    await signInWithOtp(makeStore());
    // Held, the renewal outlasts the start's wait: the session opens from storage.
    if (expired) stand.platform.controls.secureStore.seed({ [TOKEN_KEYS.expiresAt]: String(Date.now() - 1) });
    const held = hold(API.refresh);
    const restarted = makeStore({ startupLimitMs: 200 });
    await restarted.useAuthStore.getState().bootstrap();
    // Proves the renewal was sent before the session changes. The cases with an unexpired token
    // need one that runs out within `BACKGROUND_REFRESH_WINDOW_MS`; with a longer life no
    // background renewal would go out and this would wait until the test times out.
    await held.reached;

    await restarted.useAuthStore.getState().logout();
    if (then === "a new sign-in") await signInWithOtp(restarted);
    // Memory and storage are noted after the session change and compared after the late answer, so
    // the same checks serve a signed-out store and a newly signed-in one.
    const token = restarted.http.getToken();
    const stored = stand.platform.controls.secureStore.peek(TOKEN_KEYS.access);

    held.answer(staleTokens());
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(restarted.http.getToken()).toBe(token);
    expect(stand.platform.controls.secureStore.peek(TOKEN_KEYS.access)).toBe(stored);
    expect(stand.platform.controls.secureStore.peek(TOKEN_KEYS.refresh)).not.toBe("stale-refresh");
    expect(restarted.useAuthStore.getState().status).toBe(
      then === "a new sign-in" ? "authenticated" : "tenant-resolved",
    );
  });
});

describe("an offline start", () => {
  it("never opens with the login information stored for another user", async () => {
    await signInWithOtp(makeStore());
    // The token on the phone is now another user's than the stored login information.
    stand.platform.controls.secureStore.seed({ [TOKEN_KEYS.userId]: "202" });
    network.offline = true;

    const offline = makeStore();
    await offline.useAuthStore.getState().bootstrap();

    expect(offline.useAuthStore.getState()).toMatchObject({
      status: "tenant-resolved",
      bootstrapping: false,
      user: null,
      tenant: null,
      workCtx: null,
    });
  });

  it.each([
    { name: "nothing stored", seed: "none" },
    { name: "only the company stored", seed: "company" },
    { name: "a session but no login information stored", seed: "session without info" },
    { name: "a session with its login information", seed: "session" },
    { name: "an expired token without a refresh token", seed: "expired" },
  ])("always ends its start-up, with $name", async ({ seed }) => {
    if (seed === "company") {
      stand.platform.controls.secureStore.seed({
        [TENANCY_KEYS.name]: DEMO.company,
        [TENANCY_KEYS.tenantId]: "1",
      });
    } else if (seed !== "none") {
      await signInWithOtp(makeStore());
      if (seed === "session without info") {
        // Picks out the login information by elimination: whatever is stored under neither a token
        // key nor a company key.
        const info = Object.keys(stand.platform.controls.secureStore.snapshot()).filter(
          (key) =>
            !Object.values(TOKEN_KEYS).includes(key as never) &&
            !Object.values(TENANCY_KEYS).includes(key as never),
        );
        for (const key of info) await stand.platform.secureStore.deleteItemAsync(key);
      }
      if (seed === "expired") {
        // Puts the expiry 1 ms in the past, so the token is already due when the start reads it.
        stand.platform.controls.secureStore.seed({
          [TOKEN_KEYS.expiresAt]: String(Date.now() - 1),
          [TOKEN_KEYS.refresh]: "",
        });
      }
    }
    network.offline = true;

    const offline = makeStore();
    await offline.useAuthStore.getState().bootstrap();

    expect(offline.useAuthStore.getState().bootstrapping).toBe(false);
    // Only a session with matching login information opens offline. The company alone, a session
    // without that information and the expired token all fall back to `tenant-resolved`, since the
    // company is known in each.
    expect(offline.useAuthStore.getState().status).toBe(
      seed === "none" ? "no-tenant" : seed === "session" ? "authenticated" : "tenant-resolved",
    );
    // Here a session was stored but could not be opened, so the user must be told that the server
    // was not reached.
    if (seed === "session without info") {
      expect(offline.useAuthStore.getState().error).toBe(ENGLISH["shellApp.signIn.unreached"]);
    }
  });
});
