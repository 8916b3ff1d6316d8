import { installPlatform, type Platform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { NavigationContainer, createNativeStackNavigator } from "@nemvora/platform/navigation";
import { Text } from "@nemvora/platform/ui";
import { navigate, navigationRef } from "@nemvora/services-auth";
import { ThemeProvider } from "@nemvora/ui";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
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
