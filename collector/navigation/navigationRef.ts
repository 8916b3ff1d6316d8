import { createLogger } from "@nemvora/core";
import { createNavigationContainerRef } from "@nemvora/platform/navigation";
import type { RootStackParamList } from "./routeTypes";

const log = createLogger("navigation");

/** The one handle of the root navigator's container, for code outside the screens. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Opens a route of the current route group by name. False, and nothing else happens,
 * while the container is not shown (splash, the lock's own screens) or when the current
 * group does not register the route; true once the stack was asked to navigate.
 */
export function navigate(name: string, params?: object): boolean {
  try {
    if (!navigationRef.isReady()) return false;
    const names: readonly string[] = navigationRef.getRootState()?.routeNames ?? [];
    if (!names.includes(name)) return false;
    // Names and parameters come from outside the screens (a push tap), so they are checked
    // against the current group here rather than by the type of the route table.
    (navigationRef as unknown as { navigate(route: string, routeParams?: object): boolean }).navigate(
      name,
      params,
    );
    return true;
  } catch (error) {
    log.error(`navigate to "${name}" failed`, error);
    return false;
  }
}
