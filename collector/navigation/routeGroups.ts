import { useEffect, useState } from "react";
import type { RouteEntry, RouteGroup } from "./routes";

/** A group's routes, given whether the device still needs to be enrolled. */
export type GroupRoutes = (deviceUnregistered: boolean) => readonly RouteEntry[];

// Each group's screens are a chunk of their own, fetched the first time the group is
// wanted: a start that shows the lock screen loads none of them before it is drawn.
const LOADERS: Readonly<Record<RouteGroup, () => Promise<GroupRoutes>>> = {
  firstRun: () => import("./signedOutRoutes").then((m) => () => m.firstRunRoutes),
  signIn: () => import("./signedOutRoutes").then((m) => () => m.signInRoutes),
  app: () =>
    import("./signedInRoutes").then((m) => {
      afterShown.set("app", m.preloadAssistant);
      return m.appRoutes;
    }),
};

// What a group loads once its first screen has been drawn: screens opened now and then,
// which its first screen does not wait for.
const afterShown = new Map<RouteGroup, () => Promise<unknown>>();

/**
 * Called when a group's first screen has been drawn: its later screens start loading
 * after the next frame, so they never hold up that screen. Returns the cancel.
 */
export function groupShown(group: RouteGroup): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      afterShown
        .get(group)?.()
        .catch(() => undefined);
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

const loaded = new Map<RouteGroup, GroupRoutes>();
const loading = new Map<RouteGroup, Promise<GroupRoutes>>();

/**
 * Loads a group's screens (once; a failed load is tried again at the next call). Callers
 * that know a group is coming start it early, so it is ready when shown.
 */
export function loadRouteGroup(group: RouteGroup): Promise<GroupRoutes> {
  const done = loaded.get(group);
  if (done) return Promise.resolve(done);
  let pending = loading.get(group);
  if (!pending) {
    pending = LOADERS[group]().then(
      (routes) => {
        loaded.set(group, routes);
        loading.delete(group);
        return routes;
      },
      (error: unknown) => {
        loading.delete(group);
        throw error;
      },
    );
    loading.set(group, pending);
  }
  return pending;
}

/**
 * The group's routes once loaded, undefined while they load. A failed load is thrown
 * into the render, so the error boundary around the navigator offers the way out.
 */
export function useRouteGroup(group: RouteGroup): GroupRoutes | undefined {
  const [, setVersion] = useState(0);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const routes = loaded.get(group);
  useEffect(() => {
    if (loaded.has(group)) return;
    let live = true;
    loadRouteGroup(group).then(
      () => {
        if (live) setVersion((v) => v + 1);
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [group]);
  if (failure) throw failure.error;
  return routes;
}
