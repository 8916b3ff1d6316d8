import type { HttpClient } from "@nemvora/auth";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { describe, expect, it, vi } from "vitest";
import { clearQuilloConversations } from "./quillo/clearConversations";
import {
  configureShell,
  http,
  navigateTo,
  onboardingSlides,
  quilloScreenFor,
  resolveServiceUrl,
  tabBarHeight,
  useHasTabBar,
  type ShellConfig,
} from "./config";
import { collectorSlides } from "./slides";

const NOT_CONFIGURED = /configureShell\(\) was not called — wire it in the app bootstrap \(services\/auth\)/;

describe("shell configuration", () => {
  it("should name the missing call before configuration, while objects built over http still load", async () => {
    const api = { list: () => http.get("/api/things") };
    for (const accessor of [
      () => onboardingSlides(),
      () => resolveServiceUrl("agentic"),
      () => api.list(),
      () => navigateTo("Home"),
      () => quilloScreenFor({ kind: "trip" }),
      () => tabBarHeight(),
      () => useHasTabBar(),
    ]) {
      expect(accessor).toThrow(NOT_CONFIGURED);
    }

    const get = vi.fn(async (path: string) => ({ path }));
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
    configureShell(config);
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
  });
});

describe("assistant conversation clean-up", () => {
  it("should delete only the saved conversations, and pass a storage failure on", async () => {
    const mem = createMemoryPlatform({
      keyValueStore: { "quillo.copilot.v1:7:a": "{}", "quillo.copilot.v1:7:b": "{}", "speech:muted": "1" },
    });
    installPlatform(mem);
    await clearQuilloConversations();
    expect(mem.controls.keyValueStore.snapshot()).toEqual({ "speech:muted": "1" });
    mem.controls.keyValueStore.failNext("getAllKeys");
    await expect(clearQuilloConversations()).rejects.toThrow(/injected/);
  });
});
