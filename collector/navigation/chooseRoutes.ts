import type { AuthStatus } from "@nemvora/auth";
import type { RouteGroup } from "./routes";
import type { RouteName } from "./routeTypes";

/** What the navigator reads from the session, first-run and device stores. */
export interface NavigatorInputs {
  sessionStatus: AuthStatus;
  bootstrapping: boolean;
  firstRunHydrated: boolean;
  welcomeSeen: boolean;
  consentAccepted: boolean;
  permissionPrimerSeen: boolean;
  deviceHydrated: boolean;
}

/** The splash, or one route group with the screen it starts at. */
export type NavigatorChoice =
  | { kind: "splash" }
  | { kind: "group"; group: "firstRun"; first: "Welcome" }
  | { kind: "group"; group: "signIn"; first: "Tenancy" | "Login" }
  | { kind: "group"; group: "app"; first: null };

/**
 * What the navigator shows for the stores' current values. The app group's first screen
 * depends on the device at the moment the group is shown, so it is left to the group.
 */
export function chooseRoutes(inputs: NavigatorInputs): NavigatorChoice {
  if (
    inputs.bootstrapping ||
    inputs.sessionStatus === "unknown" ||
    !inputs.firstRunHydrated ||
    !inputs.deviceHydrated
  ) {
    return { kind: "splash" };
  }
  if (!inputs.welcomeSeen || !inputs.consentAccepted || !inputs.permissionPrimerSeen) {
    return { kind: "group", group: "firstRun", first: "Welcome" };
  }
  if (inputs.sessionStatus !== "authenticated") {
    return {
      kind: "group",
      group: "signIn",
      first: inputs.sessionStatus === "no-tenant" ? "Tenancy" : "Login",
    };
  }
  return { kind: "group", group: "app", first: null };
}

/** Changes exactly when the stack must start afresh: a new group, or a new first sign-in screen. */
export function groupKey(
  choice: Extract<NavigatorChoice, { kind: "group" }>,
): `${RouteGroup}:${RouteName | "device"}` {
  return `${choice.group}:${choice.first ?? "device"}`;
}
