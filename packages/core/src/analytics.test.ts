/*
 * Checks the property filter as a pure function, then the recording calls through an in-memory
 * platform. The filter tests compare the returned record directly. The recording tests read the
 * breadcrumbs that the platform collected, so one must be installed before `track` runs.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { sanitize, track, trackScreen } from "./analytics";

describe("sanitize", () => {
  it.each([
    ["a dropped name", { phone: "98765" }, {}],
    ["a dropped name in capitals", { PHONE: "98765", Email: "a@b.c" }, {}],
    [
      "a name that merely contains a dropped name",
      { phoneType: "android", userName: "x" },
      { phoneType: "android", userName: "x" },
    ],
    ["records, lists and null", { a: { phone: 1 }, b: [1], c: null, d: undefined }, {}],
    ["0, false and the empty text", { n: 0, f: false, s: "" }, { n: 0, f: false, s: "" }],
    ["nothing", undefined, {}],
  ])("handles %s", (_label, props, expected) => {
    expect(sanitize(props)).toEqual(expected);
  });

  it("keeps the properties' order and returns a new record", () => {
    const props = { z: 1, token: "t", a: "x", m: true };
    const out = sanitize(props);
    // `toEqual` ignores key order in records, so the key list is compared instead: z, token, a, m
    // loses token and leaves z, a, m.
    expect(Object.keys(out)).toEqual(["z", "a", "m"]);
    expect(out).not.toBe(props);
  });

  it("keeps a property named __proto__ as a plain field", () => {
    // `JSON.parse` makes `__proto__` an own property; in an object literal the same key would
    // address the prototype and `Object.entries` would find nothing.
    const props = JSON.parse('{"__proto__": "x"}') as Record<string, unknown>;
    const out = sanitize(props);
    expect(Object.hasOwn(out, "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });
});

describe("track", () => {
  let mem: MemoryPlatform;
  beforeEach(() => {
    // A new platform for each test starts with no breadcrumbs, which the whole-list comparison and
    // the index 0 below rely on.
    mem = createMemoryPlatform();
    installPlatform(mem);
  });

  it("records one user breadcrumb with the sanitised properties", () => {
    track("lang_change", { pref: "hi", resolved: "hi", name: "Ramesh" });
    track("app_open");
    expect(mem.controls.errorReporting.breadcrumbs).toEqual([
      {
        category: "analytics",
        type: "user",
        level: "info",
        message: "lang_change",
        data: { pref: "hi", resolved: "hi" },
      },
      { category: "analytics", type: "user", level: "info", message: "app_open", data: {} },
    ]);
  });

  it("records screen views under screen_view", () => {
    trackScreen("Home");
    expect(mem.controls.errorReporting.breadcrumbs[0]).toMatchObject({
      message: "screen_view",
      data: { screen: "Home" },
    });
  });

  it("never raises, whether reporting fails or the properties do", () => {
    vi.spyOn(mem.errorReporting, "addBreadcrumb").mockImplementation(() => {
      throw new Error("reporting down");
    });
    expect(() => track("app_open")).not.toThrow();
    // The getter throws as soon as `Object.entries` reads the value, before a breadcrumb exists.
    // It must be enumerable, or the filter would skip it and never trigger the error.
    const hostile = Object.defineProperty({}, "x", {
      enumerable: true,
      get() {
        throw new Error("boom");
      },
    });
    expect(() => track("scan_open", hostile)).not.toThrow();
  });
});
