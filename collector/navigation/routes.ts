import type { ComponentType } from "react";
import { PlaceholderScreen } from "./PlaceholderScreen";
import type { RouteName } from "./routeTypes";

/** One registered route: its name and the screen it shows. */
export interface RouteEntry {
  name: RouteName;
  component: ComponentType<object>;
}

export type RouteGroup = "firstRun" | "signIn" | "app";

// Each screen takes its place here as it is built; until then its route shows a
// placeholder naming it.
export const route = (name: RouteName, component: ComponentType<object> = PlaceholderScreen): RouteEntry => ({
  name,
  component,
});
