/*
 * Checks how overrides combine with the built-in flags, mostly through the shared store and once
 * through the pure resolver.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FLAG_DEFAULTS, isFlag, resolveFlags, useFlagStore } from "./flags";

describe("feature flags", () => {
  // The store outlives a single test, so applying no overrides puts every flag back to its default
  // first.
  beforeEach(() => useFlagStore.getState().applyOverrides());

  it("starts from the defaults, in their order", () => {
    // Entries are compared as a list because `toEqual` on records would accept any order.
    expect(Object.entries(useFlagStore.getState().flags)).toEqual([
      ["scanToBook", false],
      ["inAppPay", false],
      ["realtimeFleet", true],
      ["nlReports", false],
      ["notificationCenter", false],
    ]);
  });

  it("takes only boolean overrides of known flags", () => {
    useFlagStore
      .getState()
      .applyOverrides({ realtimeFleet: false, inAppPay: "true", madeUp: true, nlReports: 1 });
    expect(useFlagStore.getState().flags).toEqual({ ...FLAG_DEFAULTS, realtimeFleet: false });
    expect(isFlag("madeUp")).toBeUndefined();
    // Every plain object inherits `constructor`, so this name tells an own-property check from a
    // bare lookup, which would return a function.
    expect(isFlag("constructor")).toBeUndefined();
  });

  it("falls back to the default when the next overrides no longer carry a flag", () => {
    useFlagStore.getState().applyOverrides({ nlReports: true });
    expect(isFlag("nlReports")).toBe(true);
    // Flags are resolved from the defaults, not from the current values, so the earlier true does
    // not carry over.
    useFlagStore.getState().applyOverrides();
    expect(isFlag("nlReports")).toBe(false);
  });

  it("resolveFlags changes neither the defaults nor the overrides", () => {
    const overrides = { scanToBook: true };
    const flags = resolveFlags(FLAG_DEFAULTS, overrides);
    expect(flags.scanToBook).toBe(true);
    expect(FLAG_DEFAULTS.scanToBook).toBe(false);
    expect(overrides).toEqual({ scanToBook: true });
  });
});
