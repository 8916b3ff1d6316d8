import { ONBOARDING_DEFAULTS, useOnboardingStore } from "@nemvora/core";
import { installPlatform, type Platform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { NavigationContainer, createNativeStackNavigator } from "@nemvora/platform/navigation";
import { Text } from "@nemvora/platform/ui";
import { navigate, navigationRef, useAuthStore } from "@nemvora/services-auth";
import { ThemeProvider } from "@nemvora/ui";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useDeviceStore } from "../data";
import { RootNavigator } from "./RootNavigator";
import { loadRouteGroup } from "./routeGroups";
import { UpdateReadyNotice } from "./UpdateReadyNotice";

const Stack = createNativeStackNavigator();
const Home = () => <Text>home</Text>;
const Collect = () => <Text>collect</Text>;

let platform: Platform;

beforeEach(() => {
  platform = createMemoryPlatform();
  installPlatform(platform);
});

function renderApp() {
  render(
    <ThemeProvider>
      <NavigationContainer ref={navigationRef}>
        <UpdateReadyNotice />
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Collect" component={Collect} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

describe("UpdateReadyNotice", () => {
  it("offers a waiting build on Home only, never over a delivery, and hands over when pressed", async () => {
    const handOver = vi.fn(async () => undefined);
    renderApp();
    expect(screen.queryByTestId("update-ready")).toBeNull();

    act(() => {
      navigate("Collect");
    });
    act(() => platform.appUpdates.offerUpdate(handOver));
    // Mid-delivery: the new build waits.
    expect(screen.queryByTestId("update-ready")).toBeNull();

    act(() => {
      navigationRef.goBack();
    });
    expect(await screen.findByTestId("update-ready")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId("update-ready.restart"));
    });
    expect(handOver).toHaveBeenCalledTimes(1);
  });
});

describe("UpdateReadyNotice mounted before the navigator", () => {
  const FIRST_RUN_DONE = {
    welcomeSeen: true,
    consentAccepted: true,
    permissionPrimerSeen: true,
    hydrated: true,
  };

  // The signed-in screens are a lazy chunk; a cold load can take longer than a wait below.
  beforeAll(() => loadRouteGroup("app").then(() => undefined), 60_000);

  function Shell({ navigator }: { navigator: boolean }) {
    // As the app lays it out: the notice above the lock, whose navigator comes later.
    return (
      <ThemeProvider>
        <UpdateReadyNotice />
        {navigator ? <RootNavigator /> : <Text>locked</Text>}
      </ThemeProvider>
    );
  }

  it("shows on Home right after a start, and hides while no navigator is mounted", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    useAuthStore.setState({ status: "authenticated", bootstrapping: true });
    useOnboardingStore.setState({ ...ONBOARDING_DEFAULTS, ...FIRST_RUN_DONE });
    useDeviceStore.setState({ hydrated: true, status: "Active" });
    // The waiting build is found while the splash shows.
    platform.appUpdates.offerUpdate(async () => undefined);
    const { rerender } = render(<Shell navigator />);
    expect(screen.getByTestId("app.splash")).toBeTruthy();
    expect(screen.queryByTestId("update-ready")).toBeNull();

    // The session is restored: the navigator opens on Home, with no navigation at all.
    act(() => useAuthStore.setState({ bootstrapping: false }));
    expect(await screen.findByTestId("screen.Home")).toBeTruthy();
    // The stack tells readers of the route in a passive effect, which may run a moment
    // after Home is drawn.
    expect(await screen.findByTestId("update-ready")).toBeTruthy();

    // Locked: the navigator goes, and so does the notice; unlocked, it is back on Home.
    rerender(<Shell navigator={false} />);
    expect(screen.queryByTestId("update-ready")).toBeNull();
    rerender(<Shell navigator />);
    expect(await screen.findByTestId("screen.Home")).toBeTruthy();
    expect(await screen.findByTestId("update-ready")).toBeTruthy();
  });
});
