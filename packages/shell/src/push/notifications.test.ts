/*
 * Checks where a pressed or launch notification leads and how push tokens are registered and
 * unregistered, using an in-memory platform and a fake HTTP client. The beforeEach hook rebuilds
 * the shared variables for each test: posts records requests in the order they were made, and
 * postImpl decides how each one ends. The push module keeps state between calls, such as the
 * registered token, its listeners and its queue, so that state is reset before a new platform is
 * installed. The race tests hold a promise open to fix the moment at which a sign-out begins.
 */
import type { HttpClient } from "@nemvora/auth";
import { setLogLevel, setLogSink, type LogRecord } from "@nemvora/core";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configureShell } from "../config";
import {
  configureNotifications,
  LAUNCH_RETRIES,
  registerPushToken,
  resetPushForTests,
  routeFromPushData,
  unregisterPushToken,
} from "./notifications";
import { pushRouteFor } from "./routing";

/**
 * One request as the fake client saw it; it stays recorded even when postImpl then rejects.
 */
interface Post {
  path: string;
  body: Record<string, unknown>;
  /** Whether the session still held its bearer token when the call was made. */
  bearer: boolean;
}

let mem: MemoryPlatform;
let posts: Post[];
let navigate: ReturnType<typeof vi.fn<(name: string) => boolean>>;
/**
 * Read at the moment of each post. The race test turns it false once the sign-out has finished, so
 * an unregister posted too late would be recorded with bearer false.
 */
let holdsBearer: boolean;
let postImpl: (path: string) => Promise<unknown>;

beforeEach(() => {
  // The module still holds the previous test's listeners and perhaps a launch timer; both go
  // before the new platform comes in.
  resetPushForTests();
  mem = createMemoryPlatform();
  installPlatform(mem);
  posts = [];
  holdsBearer = true;
  postImpl = async () => null;
  navigate = vi.fn<(name: string) => boolean>(() => true);
  const post = async (path: string, body: Record<string, unknown>) => {
    // Recording comes before postImpl, so failed requests count too. The JSON round trip takes a
    // snapshot of the body and drops undefined fields, as sending it as JSON would.
    posts.push({
      path,
      body: JSON.parse(JSON.stringify(body)) as Record<string, unknown>,
      bearer: holdsBearer,
    });
    return postImpl(path);
  };
  // The client has post and nothing else, so a call to another of its methods would throw.
  configureShell({
    http: { post } as unknown as HttpClient,
    useAuthStore: (selector) => selector({} as never),
    useSyncStore: (selector) => selector({}),
    resolveServiceUrl: () => undefined,
    onboardingSlides: [],
    navigate,
  });
});

afterEach(() => {
  // The launch test swaps in a fake clock; without this the tests after it would run on that clock
  // too.
  vi.useRealTimers();
});

const REGISTER = "/api/services/app/PushToken/Register";
const UNREGISTER = "/api/services/app/PushToken/Unregister";
const paths = () => posts.map((p) => p.path);

describe("push routing", () => {
  // An empty targetUserType counts as none, so the type's empty audience list admits DRIVER. A
  // target of DRIVER refuses INTERNAL_STAFF. The number 7 is read as an empty type, and "toString"
  // is refused because only the route table's own keys count, not inherited ones.
  it.each([
    [{ type: "DEVICE_COMMAND", targetUserType: "INTERNAL_STAFF" }, "INTERNAL_STAFF", "SyncCenter"],
    [{ type: "SYNC_ATTENTION" }, "INTERNAL_STAFF", "SyncCenter"],
    [{ type: "SHIFT_CLOSE_REMINDER" }, null, "Today"],
    [{ type: "SESSION_FORCE_CLOSED" }, "DRIVER", "Today"],
    [{ type: "SETTLEMENT_APPROVED" }, "DRIVER", "Home"],
    [{ type: "QUILLO", targetUserType: "" }, "DRIVER", "Quillo"],
    [{ type: "SYNC_ATTENTION", targetUserType: "DRIVER" }, "INTERNAL_STAFF", null],
    [{ type: "FOO" }, "INTERNAL_STAFF", null],
    [{ type: "" }, null, null],
    [{ type: 7 }, null, null],
    [{ type: "toString" }, null, null],
    ["x", null, null],
    [null, null, null],
    [["SYNC_ATTENTION"], null, null],
  ])("%j for user type %s leads to %s", (data, userType, route) => {
    expect(pushRouteFor(data, userType)).toBe(route);
  });

  it("answers what the navigator answers, and passes the audience while no session store exists", () => {
    // With no user type known, pushRouteFor skips the targetUserType check, so a message meant for
    // INTERNAL_STAFF still opens its screen.
    expect(routeFromPushData({ type: "DEVICE_COMMAND", targetUserType: "INTERNAL_STAFF" })).toBe(true);
    expect(navigate).toHaveBeenCalledWith("SyncCenter", undefined);
    navigate.mockReturnValue(false);
    expect(routeFromPushData({ type: "QUILLO" })).toBe(false);
    expect(routeFromPushData({ type: "FOO" })).toBe(false);
    // Two calls for three messages: QUILLO reached the navigator and was refused there, while FOO
    // has no route and never got that far.
    expect(navigate).toHaveBeenCalledTimes(2);
  });
});

describe("configureNotifications", () => {
  it("shows foreground messages in full, sets up the three channels and replaces its listeners", async () => {
    configureNotifications();
    // The second call is the point of the test: each listener count below must stay at 1.
    configureNotifications();
    const n = mem.controls.notifications;
    expect(n.responseListenerCount()).toBe(1);
    expect(n.tokenListenerCount()).toBe(1);
    expect(n.deliver({ title: "t" })?.behavior).toEqual({
      shouldShowAlert: true,
      shouldPlaySound: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldSetBadge: false,
    });
    // Channels are set up without being awaited, so pending promise callbacks get a turn before
    // the result is read.
    await Promise.resolve();
    expect(n.channels()).toEqual({
      default: {
        name: "Default",
        importance: "high",
        vibrationPattern: [0, 250, 250, 250],
        lightColor: "#0B4FA8",
      },
      alerts: {
        name: "Urgent alerts",
        importance: "max",
        vibrationPattern: [0, 400, 200, 400],
        lightColor: "#0B4FA8",
      },
      "quillo-updates": { name: "Gauvik updates", importance: "default" },
    });
    n.press({ type: "SETTLEMENT_APPROVED" });
    // A single entry shows that the first call's press listener is gone; with both alive, one
    // press would navigate twice.
    expect(navigate.mock.calls).toEqual([["Home", undefined]]);
  });

  it("routes the launch notification once the navigator takes it, trying every 500 ms", async () => {
    vi.useFakeTimers();
    mem.controls.notifications.setLaunchResponse({ type: "SYNC_ATTENTION" });
    // Attempts fall at 0, 500, 1000 and so on up to 59,500 ms, which makes 119 retries plus the
    // first try, or 120 calls. The clock then runs on to 70,000 ms, so an attempt made after the
    // navigator accepted would raise the count.
    let readyAt = 59_500;
    const start = Date.now();
    navigate.mockImplementation(() => Date.now() - start >= readyAt);
    configureNotifications();
    // Advancing by zero lets the promise for the launch response settle, so the first attempt
    // happens at time 0.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(70_000);
    expect(navigate).toHaveBeenCalledTimes(59_500 / 500 + 1);
    expect(navigate.mock.results.at(-1)?.value).toBe(true);

    // Clears the recorded calls but keeps the implementation, which reads readyAt afresh on each
    // call and now never accepts.
    navigate.mockClear();
    readyAt = Number.POSITIVE_INFINITY;
    configureNotifications();
    await vi.advanceTimersByTimeAsync(0);
    // The 120 retries span 60,000 ms. Running twice as long shows that attempts stop after the
    // first try and those retries, 121 calls in all.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(navigate).toHaveBeenCalledTimes(LAUNCH_RETRIES + 1);
  });
});

describe("registerPushToken and unregisterPushToken", () => {
  it("posts the registration with the fields it could read, and the unregister with the bearer still held", async () => {
    mem.controls.device.set({ deviceName: "Pixel 7", androidId: "a1b2", nativeApplicationVersion: "1.0.0" });
    mem.controls.notifications.setToken("tok-1");
    expect(await registerPushToken()).toBe("tok-1");
    expect(posts[0]).toEqual({
      path: REGISTER,
      body: {
        token: "tok-1",
        platform: "ANDROID",
        deviceId: "a1b2",
        deviceName: "Pixel 7",
        appVersion: "1.0.0",
      },
      bearer: true,
    });
    await unregisterPushToken();
    expect(posts[1]).toEqual({ path: UNREGISTER, body: { token: "tok-1" }, bearer: true });
  });

  it("leaves out what it cannot read, and falls back to brand and model for the name", async () => {
    // With brand and model both missing, the fallback name is a lone space that trims to nothing,
    // so the field is left out rather than sent blank.
    mem.controls.device.set({
      deviceName: null,
      brand: null,
      modelName: null,
      nativeApplicationVersion: null,
    });
    mem.controls.device.failAndroidId();
    await registerPushToken();
    expect(posts[0]!.body).toEqual({ token: "memory-push-token-1", platform: "ANDROID" });
    expect(Object.keys(posts[0]!.body)).not.toContain("deviceName");
    await unregisterPushToken();
    // A name made of spaces trims to empty, so brand and model are joined instead.
    mem.controls.device.set({ deviceName: "  ", brand: "Google", modelName: "Pixel 7" });
    await registerPushToken();
    expect(posts.at(-1)!.body["deviceName"]).toBe("Google Pixel 7");
  });

  it("registers nothing on a refused permission, asking once, and then unregisters nothing", async () => {
    mem.controls.notifications.setPermission(false, false);
    expect(await registerPushToken()).toBeNull();
    expect(mem.calls.count("notifications", "requestPermissionsAsync")).toBe(1);
    await unregisterPushToken();
    expect(posts).toEqual([]);
  });

  it("registers after the user allows notifications when asked", async () => {
    mem.controls.notifications.setPermission(false, true);
    expect(await registerPushToken()).toBe("memory-push-token-1");
  });

  // Each case takes the platform as an argument because the table is built before beforeEach has
  // created mem.
  it.each([
    ["not a physical device", (m: MemoryPlatform) => m.controls.device.set({ isDevice: false })],
    ["no token", (m: MemoryPlatform) => m.controls.notifications.setToken("")],
  ])("answers null and posts nothing with %s", async (_name, arrange) => {
    arrange(mem);
    expect(await registerPushToken()).toBeNull();
    expect(posts).toEqual([]);
  });

  it("logs the missing push set-up once across two calls and answers null", async () => {
    // The wording matters: the module recognises a missing set-up by matching "FirebaseApp" or
    // "not initialized" in the message. Other errors are logged as warnings each time.
    const error = new Error("Default FirebaseApp is not initialized in this process");
    mem.controls.notifications.failNext("getDevicePushTokenAsync", error);
    mem.controls.notifications.failNext("getDevicePushTokenAsync", error);
    const records: LogRecord[] = [];
    setLogSink((record) => records.push(record));
    const level = setLogLevel("debug");
    // The sink and level outlast this test, so both are put back even when an expectation fails.
    try {
      expect(await registerPushToken()).toBeNull();
      expect(await registerPushToken()).toBeNull();
    } finally {
      setLogSink(null);
      setLogLevel(level);
    }
    expect(records.filter((r) => r.scope === "push").map((r) => r.level)).toEqual(["info"]);
    expect(posts).toEqual([]);
  });

  it("forgets the token when the unregister fails, so a second sign-out posts nothing", async () => {
    await registerPushToken();
    // Swapped in after the registration succeeded, so only the unregister fails. The token is
    // cleared in a finally block, which leaves the second sign-out nothing to post.
    postImpl = async () => {
      throw new Error("offline");
    };
    await expect(unregisterPushToken()).resolves.toBeUndefined();
    await unregisterPushToken();
    expect(paths()).toEqual([REGISTER, UNREGISTER]);
  });

  it("never fails when the registration post fails", async () => {
    postImpl = async () => {
      throw new Error("500");
    };
    expect(await registerPushToken()).toBeNull();
    // The token is remembered only after the server accepts it, so a failed registration leaves
    // nothing to unregister.
    await unregisterPushToken();
    expect(paths()).toEqual([REGISTER]);
  });
});

describe("a sign-out racing a registration", () => {
  it("unregisters a registration that was on its way when the sign-out began, before the bearer goes", async () => {
    // Assigned when the REGISTER post creates its promise, so it can be called only after that
    // post has been made.
    let release!: () => void;
    postImpl = (path) =>
      path === REGISTER ? new Promise<void>((resolve) => (release = () => resolve())) : Promise.resolve();
    const registering = registerPushToken();
    // Waits until the request has left. A sign-out begun earlier would make the registration give
    // up before posting, which is the next test's case.
    await vi.waitFor(() => expect(paths()).toEqual([REGISTER]));
    // The bearer is dropped only when the unregister has settled, in the order a real sign-out
    // must keep.
    const signingOut = unregisterPushToken().then(() => {
      holdsBearer = false;
    });
    release();
    expect(await registering).toBe("memory-push-token-1");
    await signingOut;
    expect(posts.map((p) => [p.path, p.bearer])).toEqual([
      [REGISTER, true],
      [UNREGISTER, true],
    ]);
  });

  it("posts nothing for a registration asked before a sign-out that began while it read the token", async () => {
    let giveToken!: () => void;
    const held = new Promise<void>((resolve) => (giveToken = resolve));
    // Bound to its object, so the original still works when called as a plain function from the
    // replacement.
    const original = mem.notifications.getDevicePushTokenAsync.bind(mem.notifications);
    mem.notifications.getDevicePushTokenAsync = async () => {
      await held;
      return original();
    };
    const registering = registerPushToken();
    await Promise.resolve();
    // The registration noted a sign-out count of 0 when it was asked for, and this call raises it
    // to 1 at once. When the token arrives the two differ, so the registration answers null and
    // the queued unregister finds no token.
    const signingOut = unregisterPushToken();
    giveToken();
    expect(await registering).toBeNull();
    await signingOut;
    expect(posts).toEqual([]);
  });

  it("on a token change registers the new token, then unregisters the old one", async () => {
    configureNotifications();
    mem.controls.notifications.setToken("tok-1");
    await registerPushToken();
    // The same token again is no change, so the listener ignores it; only tok-2 starts a
    // registration.
    mem.controls.notifications.rotateToken("tok-1");
    mem.controls.notifications.rotateToken("tok-2");
    // The listener starts the registration without handing back a promise, so the test polls for
    // its requests.
    await vi.waitFor(() => expect(posts).toHaveLength(3));
    expect(posts.map((p) => [p.path, p.body["token"]])).toEqual([
      [REGISTER, "tok-1"],
      [REGISTER, "tok-2"],
      [UNREGISTER, "tok-1"],
    ]);
    await unregisterPushToken();
    expect(posts.at(-1)).toMatchObject({ path: UNREGISTER, body: { token: "tok-2" } });
  });

  it("ignores token changes while nothing is registered", async () => {
    configureNotifications();
    mem.controls.notifications.rotateToken("tok-9");
    await Promise.resolve();
    expect(posts).toEqual([]);
  });
});
