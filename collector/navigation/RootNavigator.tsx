import { useOnboardingStore } from "@nemvora/core";
import { NavigationContainer, createNativeStackNavigator } from "@nemvora/platform/navigation";
import { navigationRef, useAuthStore } from "@nemvora/services-auth";
import { AppSplashScreen } from "@nemvora/shell";
import { useEffect, useState, type ReactElement } from "react";
import { useDeviceStore } from "../data";
import { rootStackChanged } from "./currentRoute";
import { chooseRoutes, groupKey, type NavigatorChoice } from "./chooseRoutes";
import { groupShown, useRouteGroup } from "./routeGroups";
import type { RootStackParamList, RouteName } from "./routeTypes";

const Stack = createNativeStackNavigator<RootStackParamList>();

type GroupChoice = Extract<NavigatorChoice, { kind: "group" }>;

/**
 * One route group's stack, once its screens have loaded (the splash until then). It is
 * mounted afresh for every group (and every first sign-in screen), so nothing of an
 * earlier stack carries over.
 */
function GroupStack({ choice }: { choice: GroupChoice }): ReactElement {
  // The device's state when the group is shown decides where the app group starts; a
  // later change (the device gets enrolled) does not move the stack.
  const [deviceUnregistered] = useState(() => useDeviceStore.getState().status === "Unregistered");
  const routesOf = useRouteGroup(choice.group);
  // Once its screens have loaded, the stack registers with the container before passive
  // effects run; its first screen comes with no "state" event, so readers of the route are told.
  const loaded = routesOf !== undefined;
  useEffect(() => {
    if (!loaded) return undefined;
    rootStackChanged();
    return rootStackChanged;
  }, [loaded]);
  useEffect(() => (loaded ? groupShown(choice.group) : undefined), [loaded, choice.group]);
  if (!routesOf) return <AppSplashScreen />;
  const routes = routesOf(deviceUnregistered);
  const first: RouteName = choice.first ?? (deviceUnregistered ? "DeviceRegister" : "Home");
  return (
    <Stack.Navigator
      initialRouteName={first}
      screenOptions={{ headerShown: false }}
      // The sign-in screens keep what was typed while a screen above them shows (the
      // company code under "CompanyNotFound", the number under "Otp").
      keepCoveredScreensMounted={choice.group === "signIn"}
    >
      {routes.map((entry) => (
        <Stack.Screen key={entry.name} name={entry.name} component={entry.component} />
      ))}
    </Stack.Navigator>
  );
}

/**
 * The app's screens, following the stores alone: the splash while they load, then the
 * first-run, sign-in or signed-in routes. Screens change the stores; they never switch
 * groups themselves.
 */
export function RootNavigator(): ReactElement {
  const sessionStatus = useAuthStore((s) => s.status);
  const bootstrapping = useAuthStore((s) => s.bootstrapping);
  const firstRunHydrated = useOnboardingStore((s) => s.hydrated);
  const welcomeSeen = useOnboardingStore((s) => s.welcomeSeen);
  const consentAccepted = useOnboardingStore((s) => s.consentAccepted);
  const permissionPrimerSeen = useOnboardingStore((s) => s.permissionPrimerSeen);
  const deviceHydrated = useDeviceStore((s) => s.hydrated);

  const choice = chooseRoutes({
    sessionStatus,
    bootstrapping,
    firstRunHydrated,
    welcomeSeen,
    consentAccepted,
    permissionPrimerSeen,
    deviceHydrated,
  });
  if (choice.kind === "splash") return <AppSplashScreen />;
  return (
    <NavigationContainer ref={navigationRef}>
      <GroupStack key={groupKey(choice)} choice={choice} />
    </NavigationContainer>
  );
}
