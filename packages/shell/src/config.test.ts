/*
 * Checks how the shell's configuration record reaches its accessors, how the router wrapper
 * rewrites navigation actions, and that the legal documents' addresses and versions agree. The
 * configuration is module-wide state that these tests never reset, so its single long test depends
 * on order: first the unconfigured behaviour, then a first record, then a second that replaces it.
 * The router and legal checks don't touch that record and can run in any order.
 */
import type { HttpClient } from "@nemvora/auth";
import { renderToStaticMarkup } from "react-dom/server";
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  configureShell,
  http,
  navigateTo,
  onboardingSlides,
  quilloScreenFor,
  resolveServiceUrl,
  navigateGoesBack,
  onCapturePod,
  onOpenLiveFleet,
  onOpenTripChecklist,
  TabBar,
  tabBarHeight,
  useAuthStore,
  useHasTabBar,
  useSyncStore,
  type RouterAction,
  type ShellConfig,
} from "./config";
import { LEGAL_URLS, LEGAL_VERSIONS } from "./legal";
import { collectorSlides } from "./slides";

const NOT_CONFIGURED = /configureShell\(\) was not called — wire it in the app bootstrap \(services\/auth\)/;

describe("shell configuration", () => {
  it("should name the missing call before configuration, while objects built over http still load", async () => {
    // Built before `configureShell` runs and used again after it. This is the pattern of an API
    // object created at import time, and it works only if `http` looks up the configured client at
    // each call.
    const api = { list: () => http.get("/api/things") };
    for (const accessor of [
      () => onboardingSlides(),
      () => resolveServiceUrl("agentic"),
      () => api.list(),
      () => useAuthStore((s) => s.status),
      () => useSyncStore((s) => s),
    ]) {
      // `toThrow` sees only a synchronous throw, so this also requires `api.list()` to fail at
      // once instead of returning a rejected promise.
      expect(accessor).toThrow(NOT_CONFIGURED);
    }
    // The optional accessors answer their neutral values instead.
    expect([navigateTo("Home"), quilloScreenFor({ kind: "trip" }), tabBarHeight(), useHasTabBar()]).toEqual([
      false,
      null,
      0,
      false,
    ]);
    expect(renderToStaticMarkup(createElement(TabBar, { active: "Profile" }))).toBe("");

    const get = vi.fn(async (path: string) => ({ path }));
    // Returns nothing, so the `true` expected from `navigateTo` below cannot come from the host's
    // function.
    const navigate = vi.fn(() => undefined);
    const config: ShellConfig = {
      http: { get } as unknown as HttpClient,
      useAuthStore: (selector) => selector({} as never),
      useSyncStore: (selector) => selector({}),
      resolveServiceUrl: (name) => (name === "agentic" ? "https://a.example" : undefined),
      onboardingSlides: collectorSlides,
      quilloScreen: () => null,
      navigate,
    };
    // From here on the module stays configured; a check of the unconfigured state placed after
    // this line would fail.
    configureShell(config);
    // The same `api` object that threw above now answers through the mocked `get`.
    expect(await api.list()).toEqual({ path: "/api/things" });
    expect(resolveServiceUrl("agentic")).toBe("https://a.example");
    expect(onboardingSlides().map((s) => s.kind)).toEqual([
      "hero",
      "assistant",
      "sync",
      "features",
      "consent",
    ]);
    // The host's navigate may drop the request; the shell still answers true.
    expect(navigateTo("Home", { a: 1 })).toBe(true);
    expect(navigate).toHaveBeenCalledWith("Home", { a: 1 });
    expect(quilloScreenFor({ kind: "trip" })).toBeNull();
    // Fields the host leaves out take their defaults.
    expect([tabBarHeight(), useHasTabBar()]).toEqual([0, false]);
    expect([onCapturePod(), onOpenLiveFleet(), onOpenTripChecklist()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);

    // A second record replaces the first whole: its missing fields are not kept.
    const bar = vi.fn((props: Record<string, unknown>) => createElement("span", null, String(props.active)));
    // The spread keeps the first record's required fields, while `navigate` is explicitly cleared.
    // `navigateTo` must then answer false, which shows that the earlier function was not retained.
    configureShell({
      ...config,
      navigate: undefined,
      TabBar: bar,
      tabBarHeight: 64,
      useHasTabBar: () => true,
    });
    expect(navigateTo("Home")).toBe(false);
    expect([tabBarHeight(), useHasTabBar()]).toEqual([64, true]);
    expect(renderToStaticMarkup(createElement(TabBar, { active: "Profile" }))).toBe("<span>Profile</span>");
    // The host's bar receives exactly the props given to the shell's TabBar, with nothing added.
    expect(bar.mock.calls[0]![0]).toEqual({ active: "Profile" });
  });
});

describe("navigateGoesBack", () => {
  const base = {
    getStateForAction: vi.fn((_state: unknown, action: RouterAction, _options: unknown) => action),
    other: 1,
  };
  // `pop: true` is added only to a NAVIGATE action that has a payload with no `pop` in it. An
  // explicit false survives, and an action of another type or without a payload goes through
  // unchanged.
  it.each([
    [
      { type: "NAVIGATE", payload: { name: "A" } },
      { type: "NAVIGATE", payload: { name: "A", pop: true } },
    ],
    [
      { type: "NAVIGATE", payload: { name: "A", pop: false } },
      { type: "NAVIGATE", payload: { name: "A", pop: false } },
    ],
    [
      { type: "NAVIGATE", payload: { name: "A", pop: true } },
      { type: "NAVIGATE", payload: { name: "A", pop: true } },
    ],
    [{ type: "NAVIGATE" }, { type: "NAVIGATE" }],
    [
      { type: "PUSH", payload: { name: "A" } },
      { type: "PUSH", payload: { name: "A" } },
    ],
  ])("should turn %j into %j", (action, expected) => {
    const router = navigateGoesBack(base);
    // Taken as text before the call, because a second reference to the same object would change
    // along with it and hide a mutation.
    const before = JSON.stringify(action);
    expect(router.getStateForAction({}, action as RouterAction, {})).toEqual(expected);
    expect(router.other).toBe(1);
    // The caller's payload is copied, never changed.
    expect(JSON.stringify(action)).toBe(before);
  });
});

describe("legal documents", () => {
  it("should give seven documents, each with its version and an https page at its path", () => {
    // Arrays are compared in order, so both records must list the same documents in the same
    // sequence.
    expect(Object.keys(LEGAL_URLS)).toEqual(Object.keys(LEGAL_VERSIONS));
    // Turning the versions into a set checks that they all share one value; a document versioned
    // separately would add a second member and fail here.
    expect(new Set(Object.values(LEGAL_VERSIONS))).toEqual(new Set(["2026-07-01"]));
    // The addresses are matched to the paths by position, so reordering the entries of
    // `LEGAL_URLS` fails this check even when each address is right.
    expect(Object.values(LEGAL_URLS).map((u) => [new URL(u).protocol, new URL(u).pathname])).toEqual(
      ["/terms", "/privacy", "/dpa", "/refund-policy", "/sla", "/acceptable-use", "/cookies"].map((p) => [
        "https:",
        p,
      ]),
    );
  });
});
