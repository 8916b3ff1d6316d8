/*
 * Brings the stores to the values for which `chooseRoutes` picks the signed-in group, then renders
 * the navigator under the theme. The platform is installed first and the render comes last, so the
 * first render already sees the finished state.
 */
import { ONBOARDING_DEFAULTS, useOnboardingStore } from "@nemvora/core";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { useAuthStore } from "@nemvora/services-auth";
import { ThemeProvider } from "@nemvora/ui";
import { act, render } from "@testing-library/react";
import { vi } from "vitest";
import { useDeviceStore } from "../data";
import { RootNavigator } from "./RootNavigator";

/** For tests: the root navigator of an enrolled phone, signed in with first run done. */
export function renderSignedInNavigator(): void {
  installPlatform(createMemoryPlatform());
  // Nothing here restores the spy, so errors logged later in the calling test stay silent too.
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
}
