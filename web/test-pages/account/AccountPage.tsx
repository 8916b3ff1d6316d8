/*
 * Signs in with the query's company, user and password, then draws one account screen inside the
 * app's own navigator, theme and frame. The sign-in runs once and holds back the page until it
 * settles; from then on the auth store's status decides which set of routes exists. A marker view
 * carries that status in its test id, so a journey can wait for it.
 */
import { useOnboardingStore } from "@nemvora/core";
import { useLocaleStore } from "@nemvora/i18n";
import { NavigationContainer, createNativeStackNavigator, useRoute } from "@nemvora/platform/navigation";
import { Text, View, brandFonts, registerRootComponent, useFonts } from "@nemvora/platform/ui";
import { navigationRef, useAuthStore } from "@nemvora/services-auth";
import {
  ActorOtpScreen,
  ActorPhoneScreen,
  AssociationRequestScreen,
  CompanySetupPendingScreen,
  configureNotifications,
  HelpScreen,
  ProfileScreen,
  RoleNotSupportedScreen,
  SecurityTipsScreen,
  SettingsScreen,
  TenantPickerScreen,
} from "@nemvora/shell";
import { EdgeToEdgeFrame, ThemeProvider } from "@nemvora/ui";
import { useEffect, useState, type ComponentType, type ReactElement } from "react";
import { createLogger } from "@nemvora/platform/logger";

const log = createLogger("account page");

/** Names its route: the screens this page does not draw. */
function Stub(): ReactElement {
  const route = useRoute();
  return (
    <View testID={`screen.${route.name}`} style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>{route.name}</Text>
    </View>
  );
}

/**
 * The Stub entries keep a route name valid to navigate to, so a journey can see by the test id
 * where a button led.
 */
const APP: Record<string, ComponentType<object>> = {
  Profile: ProfileScreen,
  Settings: SettingsScreen,
  Help: HelpScreen,
  CompanySetupPending: CompanySetupPendingScreen,
  RoleNotSupported: RoleNotSupportedScreen,
  SecurityTips: SecurityTipsScreen,
  ActorPhone: ActorPhoneScreen,
  ActorOtp: ActorOtpScreen,
  TenantPicker: TenantPickerScreen,
  AssociationRequest: AssociationRequestScreen,
  Home: Stub,
  SyncCenter: Stub,
  Today: Stub,
  Quillo: Stub,
};
const SIGNED_OUT: Record<string, ComponentType<object>> = { Login: Stub, Tenancy: Stub };
const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

function AccountPage({ first }: { first: string }): ReactElement {
  const [loaded, error] = useFonts(brandFonts);
  const status = useAuthStore((s) => s.status);
  const theme = useOnboardingStore((s) => s.themePreference);
  const signedIn = status === "authenticated";
  // The two route sets share no name. The navigator's key changes with them, so signing in or out
  // mounts a new navigator that applies its initial route again.
  const routes = signedIn ? APP : SIGNED_OUT;
  // `?screen=Help` starts on Help and an unknown name falls back to Profile, but only when signed
  // in; otherwise the status alone picks the start.
  const start = signedIn ? (first in APP ? first : "Profile") : status === "no-tenant" ? "Tenancy" : "Login";
  // A font error counts as done too, so a failed load still draws the page.
  if (!(loaded || error !== null)) return <View />;
  return (
    <ThemeProvider forcedMode={theme === "system" ? undefined : theme}>
      <EdgeToEdgeFrame>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator key={signedIn ? "app" : "signIn"} initialRouteName={start}>
            {Object.entries(routes).map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <View testID={`account-page.${status}`} />
      </EdgeToEdgeFrame>
    </ThemeProvider>
  );
}

/** Signs in with the page's parameters, then draws the screen it names. */
function Boot(): ReactElement {
  const [ready, setReady] = useState(false);
  // Each step waits for the one before: the stored state is read first, then the company is set,
  // then the login runs. A failure at any step is logged and skips the rest, yet `ready` still
  // turns true, so the page draws with whatever status the store then has.
  useEffect(() => {
    const params = new URLSearchParams(window.location.search);
    configureNotifications();
    (async () => {
      await useOnboardingStore.getState().hydrate();
      await useLocaleStore.getState().hydrate();
      const store = useAuthStore.getState();
      await store.setTenancy(params.get("company") ?? "sahyadri");
      await useAuthStore
        .getState()
        .loginWithPassword(params.get("user") ?? "ravi.patil", params.get("password") ?? "Demo@1234");
    })()
      .catch((err: unknown) => log.error("sign-in failed", err))
      .finally(() => setReady(true));
  }, []);
  const first = new URLSearchParams(window.location.search).get("screen") ?? "Profile";
  return ready ? <AccountPage first={first} /> : <View testID="account-page.loading" />;
}

export function mountAccountPage(): void {
  registerRootComponent(() => <Boot />);
}
