import { ONBOARDING_DEFAULTS, useOnboardingStore } from "@nemvora/core";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { useAuthStore } from "@nemvora/services-auth";
import { ThemeProvider } from "@nemvora/ui";
import { act, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useDeviceStore } from "../data";
import { RootNavigator } from "./RootNavigator";
import { loadRouteGroup } from "./routeGroups";

// The assistant's screen, counted as it loads.
const assistant = vi.hoisted(() => ({ loads: 0 }));
vi.mock("@nemvora/assistant/screen", async (load) => {
  assistant.loads += 1;
  return load();
});

// A file of its own: the groups' screens are loaded once per module registry, and these
// cases need them not loaded yet.
describe("route groups loaded when wanted", () => {
  it("should show the splash while the signed-in screens load, then Home, load each group once, and the assistant's screen after Home", async () => {
    installPlatform(createMemoryPlatform());
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    act(() => {
      useOnboardingStore.setState({
        ...ONBOARDING_DEFAULTS,
        hydrated: true,
        welcomeSeen: true,
        consentAccepted: true,
        permissionPrimerSeen: true,
      });
      useDeviceStore.setState({ hydrated: true, status: "Active" });
      useAuthStore.setState({ status: "authenticated", bootstrapping: false });
    });
    render(
      <ThemeProvider>
        <RootNavigator />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("app.splash")).toBeTruthy();
    await loadRouteGroup("app");
    expect(assistant.loads).toBe(0);
    expect(await screen.findByTestId("screen.Home", undefined, { timeout: 30_000 })).toBeTruthy();
    await waitFor(() => expect(assistant.loads).toBe(1), { timeout: 30_000 });
    const [first, again] = await Promise.all([loadRouteGroup("app"), loadRouteGroup("app")]);
    expect(first).toBe(again);
  }, 60_000);
});
