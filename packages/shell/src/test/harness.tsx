/*
 * Builds the surroundings a shell screen needs in a test: a memory platform, a store of mocked
 * actions, the shell's configuration and a navigation stack. `signedOutAtCompany` does the first
 * three in that order, and `showScreens` then draws; tests with other needs call the smaller steps
 * themselves. Platform, language and shell configuration are global, so each test sets them again
 * before drawing.
 */
import { EMPTY_SESSION, type AuthState } from "@nemvora/auth";
import { useLocaleStore } from "@nemvora/i18n";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import {
  NavigationContainer,
  createNativeStackNavigator,
  createNavigationContainerRef,
  useRoute,
} from "@nemvora/platform/navigation";
import { Text } from "@nemvora/platform/ui";
import { ThemeProvider } from "@nemvora/ui";
import { render } from "@testing-library/react";
import type { ComponentType, ReactElement } from "react";
import { vi } from "vitest";
import { createStore, useStore, type StoreApi } from "zustand";
import { configureShell } from "../config";
import { collectorSlides } from "../slides";

/** A session store for screen tests: plain state and mocked actions. */
export function makeAuthStore(state: Partial<AuthState> = {}): StoreApi<AuthState> {
  // Every store gets new mocks, so call counts start at zero. The actions resolve without touching
  // the state: after `verifyOtp` the status is still "tenant-resolved". `state` is spread last and
  // wins, but field by field, so a given `authOptions` replaces the whole object.
  return createStore<AuthState>(() => ({
    status: "tenant-resolved",
    bootstrapping: false,
    refreshing: false,
    error: null,
    ...EMPTY_SESSION,
    bootstrap: vi.fn(async () => undefined),
    verifySession: vi.fn(async () => undefined),
    refreshWorkContext: vi.fn(async () => null),
    refreshAuthOptions: vi.fn(async () => null),
    setTenancy: vi.fn(async () => undefined),
    clearTenancy: vi.fn(async () => undefined),
    requestOtp: vi.fn(async () => ({ debugOtp: null })),
    verifyOtp: vi.fn(async () => undefined),
    loginWithPassword: vi.fn(async () => ({ requiresTwoFactor: false as const })),
    verifyTwoFactorOtp: vi.fn(async () => undefined),
    adoptTenantSession: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    setBiometricProtection: vi.fn(async () => ({ ok: true as const })),
    ...state,
  }));
}

/**
 * A fresh platform and a screen-test store signed out at a resolved company whose sign-in
 * allows both the one-time password and the password, wired to the shell.
 */
export function signedOutAtCompany(
  state: Partial<AuthState> = {},
  platform?: Parameters<typeof createMemoryPlatform>[0],
): StoreApi<AuthState> {
  freshPlatform(platform);
  const auth = makeAuthStore({
    tenancy: { tenancyName: "sahyadri", tenantId: 1, resolvedAt: 0 } as never,
    authOptions: {
      allowOtp: true,
      allowPassword: true,
      requireBoth: false,
      otpValiditySeconds: 300,
      emailFallbackEnabled: true,
    },
    ...state,
  });
  configureWith(auth);
  return auth;
}

/** Wires the shell to a session store the way the boot wiring does. */
export function configureWith(auth: StoreApi<AuthState>): void {
  // `http` is an empty object, so a request through it would throw; calls that screens make
  // outside the store have to be mocked by the test.
  configureShell({
    http: {} as never,
    // Subscribes the component to the given store, so a state change during a test renders the
    // screen again.
    useAuthStore: (selector) => useStore(auth, selector),
    // There is no sync store here: a selector reads from an empty object and finds each field
    // undefined.
    useSyncStore: (selector) => selector({}),
    resolveServiceUrl: () => undefined,
    onboardingSlides: collectorSlides,
  });
}

/**
 * The platform is returned so that tests can reach its controls and call counts. The locale store
 * outlives a test, so English is set again here.
 */
export function freshPlatform(options?: Parameters<typeof createMemoryPlatform>[0]): MemoryPlatform {
  const mem = createMemoryPlatform(options);
  installPlatform(mem);
  useLocaleStore.setState({ pref: "en", resolved: "en" });
  return mem;
}

/** Draws the route's name and parameters: the screens a shell screen opens. */
function RouteStub(): ReactElement {
  const route = useRoute();
  // Without parameters this prints "null", since `JSON.stringify` of undefined gives no string.
  return <Text testID={`stub.${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * A screen under test can only open a route that is in the stack, so a new target belongs here
 * unless the test supplies it.
 */
const STUBS = [
  "Tenancy",
  "CompanyNotFound",
  "Login",
  "PasswordLogin",
  "Otp",
  "ForgotPassword",
  "ActorPhone",
  "ActorOtp",
  "TenantPicker",
  "AssociationRequest",
  "ForgotOtp",
  "ResetPassword",
  "ResetSuccess",
  "Settings",
  "Help",
  "Quillo",
  "Start",
];

/** Shows `initial` in a stack where every route the shell opens is a stub unless given. */
export function showScreens(
  initial: string,
  screens: Record<string, ComponentType<object>>,
  params?: object,
  options: { from?: string } = {},
) {
  const Stack = createNativeStackNavigator<Record<string, object | undefined>>();
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  // The set drops repeats: "Login" is among the stubs and often in `screens` too, but may be
  // registered only once.
  const names = [...new Set([...STUBS, ...Object.keys(screens)])];
  // With `from` the stack starts on another route, while `params` stay tied to `initial` and apply
  // once that route is opened, for instance through the returned `ref`.
  const result = render(
    <ThemeProvider forcedMode="light">
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName={options.from ?? initial} keepCoveredScreensMounted>
          {names.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={screens[name] ?? RouteStub}
              initialParams={name === initial ? params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  return { ...result, ref };
}
