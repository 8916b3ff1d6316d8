/*
 * Checks which screens the root navigator shows as the session, first-run and device stores
 * change. The navigator is rendered once before each test, starting at the splash; tests then
 * write to the stores and read the result from the navigation state and the drawn screens. The
 * route groups are loaded up front, so a change of store shows its group at once. Moves within a
 * group go through navigate, whose answer tells whether the route could be reached.
 */
import { ONBOARDING_DEFAULTS, useOnboardingStore } from "@nemvora/core";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { navigate, navigationRef, useAuthStore } from "@nemvora/services-auth";
import { ThemeProvider } from "@nemvora/ui";
import { act, render, screen } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useDeviceStore, type DeviceStatus } from "../data";
import type { AuthStatus } from "@nemvora/auth";
import { RootNavigator } from "./RootNavigator";
import { loadRouteGroup } from "./routeGroups";

const FIRST_RUN_DONE = { welcomeSeen: true, consentAccepted: true, permissionPrimerSeen: true };

/**
 * Writes just the values given and leaves the rest of each store alone, so a test can change one
 * fact at a time. Running inside act lets the navigator render again before the next check.
 */
function setStores(opts: {
  status?: AuthStatus;
  bootstrapping?: boolean;
  firstRun?: Partial<typeof FIRST_RUN_DONE> & { hydrated?: boolean };
  device?: { hydrated?: boolean; status?: DeviceStatus };
}): void {
  act(() => {
    if (opts.status !== undefined || opts.bootstrapping !== undefined) {
      useAuthStore.setState({
        ...(opts.status !== undefined ? { status: opts.status } : {}),
        ...(opts.bootstrapping !== undefined ? { bootstrapping: opts.bootstrapping } : {}),
      });
    }
    if (opts.firstRun) useOnboardingStore.setState(opts.firstRun);
    if (opts.device) useDeviceStore.setState(opts.device);
  });
}

/**
 * Puts the stores past the splash and the first run, so the session status alone picks between the
 * sign-in and app groups.
 */
const ready = (status: AuthStatus, device: DeviceStatus = "Active") =>
  setStores({
    status,
    bootstrapping: false,
    firstRun: { ...FIRST_RUN_DONE, hydrated: true },
    device: { hydrated: true, status: device },
  });

/**
 * Route names from the bottom of the stack to the top, or undefined while there is no navigation
 * state.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/** The route whose screen is drawn (only the top screen is mounted). */
const shown = () => {
  // Several drawn screens would be joined with commas and so fail a check for a single name; none
  // gives null.
  const screens = [...document.querySelectorAll<HTMLElement>('[data-testid^="screen."]')];
  return screens.map((el) => el.dataset["testid"]!.slice("screen.".length)).join(",") || null;
};

// The groups' screens load once per run; loaded, every group shows in the render that chooses it.
beforeAll(async () => {
  await Promise.all([loadRouteGroup("firstRun"), loadRouteGroup("signIn"), loadRouteGroup("app")]);
}, 60_000);

// The stores live outside the rendered tree and keep their values between tests, so they are reset
// here, before the render reads them.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  useAuthStore.setState({ status: "unknown", bootstrapping: false });
  useOnboardingStore.setState({ ...ONBOARDING_DEFAULTS });
  useDeviceStore.setState({ hydrated: false, status: "Unregistered" });
  render(
    <ThemeProvider>
      <RootNavigator />
    </ThemeProvider>,
  );
});

describe("root navigator: splash", () => {
  it.each([
    ["the session bootstraps", { bootstrapping: true }],
    ["the session status is unknown", { status: "unknown" as const }],
    ["the first-run store is not hydrated", { firstRun: { hydrated: false } }],
    ["the device store is not hydrated", { device: { hydrated: false } }],
  ])("should show the splash, and no container, while %s", (_label, notReady) => {
    // Everything is made ready first and one condition is then undone, so each row shows that this
    // condition alone brings the splash back.
    ready("authenticated");
    setStores(notReady);
    expect(screen.getByTestId("app.splash")).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);
    // One or more names from each group, to show that navigate answers false instead of throwing
    // while no container is mounted.
    expect(["Home", "Welcome", "Tenancy", "Login", "SyncCenter"].map((name) => navigate(name))).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe("root navigator: route groups", () => {
  it("should go from the splash to Welcome on an empty device, and to Tenancy once the three flags are set", () => {
    expect(screen.getByTestId("app.splash")).toBeTruthy();
    setStores({ status: "no-tenant", firstRun: { hydrated: true }, device: { hydrated: true } });
    expect(shown()).toBe("Welcome");
    expect(navigationRef.getRootState()?.routeNames).toEqual(["Welcome", "Consent", "PermissionPrimer"]);
    setStores({ firstRun: { welcomeSeen: true, consentAccepted: true } });
    // Two of the three flags are not enough; the group changes with the last one.
    expect(shown()).toBe("Welcome");
    setStores({ firstRun: { permissionPrimerSeen: true } });
    expect(shown()).toBe("Tenancy");
    expect(stack()).toEqual(["Tenancy"]);
  });

  it("should keep the first-run group for a signed-in session while a flag is missing", () => {
    ready("authenticated");
    // The first run takes precedence over the session: a signed-in user still gets "Welcome" when
    // consent is missing.
    setStores({ firstRun: { consentAccepted: false } });
    expect(shown()).toBe("Welcome");
  });

  it("should open the sign-in group at Login with a stored company, and restart it at Tenancy on a change of company", () => {
    ready("tenant-resolved");
    expect(shown()).toBe("Login");
    act(() => void navigate("PasswordLogin"));
    expect(stack()).toEqual(["Login", "PasswordLogin"]);
    // Both statuses belong to the sign-in group but start at different screens. The stack is
    // mounted anew for each, so "PasswordLogin" must not survive the change.
    setStores({ status: "no-tenant" });
    expect(stack()).toEqual(["Tenancy"]);
    setStores({ status: "tenant-resolved" });
    expect(stack()).toEqual(["Login"]);
  });

  it.each([
    ["Unregistered", "DeviceRegister"],
    ["PendingApproval", "Home"],
    ["Active", "Home"],
  ] as const)("should start the app group of a %s device at %s", (device, first) => {
    ready("authenticated", device);
    expect(shown()).toBe(first);
    // The device's status decides the first screen, not whether the route exists: "DeviceRegister"
    // stays registered for an active device too.
    expect(navigationRef.getRootState()?.routeNames).toContain("DeviceRegister");
  });

  it("should not move the app group's stack when the device status changes", () => {
    ready("authenticated", "Unregistered");
    expect(stack()).toEqual(["DeviceRegister"]);
    // The status is read once, when the group is mounted, so approval arriving later must not pull
    // the user off the screen.
    setStores({ device: { status: "PendingApproval" } });
    expect(stack()).toEqual(["DeviceRegister"]);
  });

  it("should show the sign-in group at Login after a sign-out from the app group", () => {
    ready("authenticated");
    act(() => void navigate("SyncCenter"));
    expect(stack()).toEqual(["Home", "SyncCenter"]);
    // Signing out keeps the company, so the new stack begins at "Login" rather than "Tenancy", and
    // "SyncCenter" is gone with the old one.
    setStores({ status: "tenant-resolved" });
    expect(stack()).toEqual(["Login"]);
  });

  it("should start the new group afresh even when the screen on top is registered in both", () => {
    ready("tenant-resolved");
    act(() => void navigate("ActorPhone"));
    // "ActorOtp" is on top when the group changes. Being known to the app group as well must not
    // carry it over: the new stack holds "Home" alone.
    act(() => void navigate("ActorOtp", { phoneNumber: "9800000001" }));
    expect(stack()).toEqual(["Login", "ActorPhone", "ActorOtp"]);
    setStores({ status: "authenticated" });
    expect(stack()).toEqual(["Home"]);
  });

  it("should start at the group's first screen when shown again after the splash", () => {
    ready("authenticated");
    act(() => void navigate("Today"));
    // The splash unmounts the container, so the stack with "Today" is dropped and not restored
    // afterwards.
    setStores({ bootstrapping: true });
    setStores({ bootstrapping: false });
    expect(stack()).toEqual(["Home"]);
  });
});

describe("navigate", () => {
  it("should answer false for a push tap while signed out and true after signing in", () => {
    ready("tenant-resolved");
    // "SyncCenter" is not among the sign-in routes, so the call is refused and the stack stays as
    // it was.
    expect(navigate("SyncCenter")).toBe(false);
    expect(stack()).toEqual(["Login"]);
    setStores({ status: "authenticated" });
    let answer = false;
    act(() => {
      // The answer is stored from inside act, as the navigation has to be rendered before the
      // drawn screen is checked.
      answer = navigate("SyncCenter");
    });
    expect(answer).toBe(true);
    expect(shown()).toBe("SyncCenter");
  });

  it("should pass route parameters through and refuse a name no group registers", () => {
    ready("authenticated");
    act(() => void navigate("Receipt", { collectionId: "c-1", autoPrint: true }));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: "Receipt",
      params: { collectionId: "c-1", autoPrint: true },
    });
    // Refused even when signed in, because the app group has no route of that name.
    expect(navigate("MyTrips")).toBe(false);
  });
});
