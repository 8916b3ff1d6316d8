import { navigationRef } from "@nemvora/services-auth";
import { useSyncExternalStore } from "react";

const rootStackListeners = new Set<() => void>();

/** The name of the route on screen, or undefined while no navigator is mounted. */
export function currentRouteName(): string | undefined {
  try {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Calls `listener` whenever the route on screen may have changed: a navigation, and a root
 * stack that mounts or goes. A stack announces no "state" for its first screen, and the
 * navigator mounts only after the splash and the lock, so a reader mounted before it would
 * otherwise never learn where the app opened.
 */
export function subscribeCurrentRoute(listener: () => void): () => void {
  rootStackListeners.add(listener);
  const removeStateListener = navigationRef.addListener("state", () => listener());
  return () => {
    rootStackListeners.delete(listener);
    removeStateListener();
  };
}

/** Told by the root navigator when a stack has mounted under the container, and when it has gone. */
export function rootStackChanged(): void {
  for (const listener of [...rootStackListeners]) listener();
}

/** The name of the route on screen, kept current; undefined while no navigator is mounted. */
export function useCurrentRouteName(): string | undefined {
  return useSyncExternalStore(subscribeCurrentRoute, currentRouteName);
}
