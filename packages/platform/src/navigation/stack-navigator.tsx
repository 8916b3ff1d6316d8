/*
 * Reads Screen and Group elements into a list of registered routes, keeps the stack of open
 * routes, and draws the top one, or the whole pile with covered screens hidden. Actions from
 * screens and from the container's handle meet in `dispatch`, which reduces the state in `latest`,
 * tells the old top it lost focus, and then hands the result to React. Drawing follows React's
 * state, while questions such as isFocused read `latest`, which can be one step ahead. Effects
 * after the commit announce the new focus, report the change to the container and drop what
 * belonged to closed routes.
 */
import { createLogger } from "../logger";
import {
  Children,
  createContext,
  Fragment,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from "react";
import { View } from "../ui/primitives";
import { ContainerContext, type RootNavigatorHandle } from "./container";
import {
  initialStackState,
  reconcileRouteNames,
  reduceStack,
  type Route,
  type StackAction,
  type StackState,
} from "./stack";
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
  NavigationEventName,
  NavigationProp,
  ParamListBase,
} from "./types";

const log = createLogger("navigation");

export interface RouteContextValue {
  navigation: NavigationProp;
  route: Route;
}

/** The screen a component is drawn in: its navigation object and route. */
export const RouteContext = createContext<RouteContextValue | null>(null);
RouteContext.displayName = "NavigationRouteContext";

/**
 * If both `component` and `children` are given, `component` is drawn; with neither, the screen is
 * empty.
 */
export interface ScreenProps<PL extends ParamListBase, N extends keyof PL> {
  name: N;
  component?: ComponentType<NativeStackScreenProps<PL, N>> | ComponentType<object>;
  children?: (props: NativeStackScreenProps<PL, N>) => ReactNode;
  options?: NativeStackNavigationOptions;
  initialParams?: Partial<PL[N]>;
}

export interface GroupProps {
  children?: ReactNode;
  screenOptions?: NativeStackNavigationOptions;
}

export interface NavigatorProps<PL extends ParamListBase> {
  children?: ReactNode;
  initialRouteName?: keyof PL & string;
  screenOptions?: NativeStackNavigationOptions;
  id?: string;
  /**
   * By default only the route on top is mounted: a covered screen hears "blur" and is
   * unmounted, and mounts afresh when uncovered (keep what must survive in stores).
   * With this flag covered screens stay mounted, hidden.
   */
  keepCoveredScreensMounted?: boolean;
}

interface ScreenConfig {
  name: string;
  component?: ComponentType<object>;
  render?: (props: NativeStackScreenProps) => ReactNode;
  options: NativeStackNavigationOptions;
  initialParams?: object;
}

// Screens and groups only carry configuration; the navigator reads their props.
function ScreenMarker(_props: ScreenProps<ParamListBase, string>): null {
  return null;
}
function GroupMarker(_props: GroupProps): null {
  return null;
}

/**
 * Walks the tree depth first and appends to `out`, so screens register in the order written.
 * Options merge shallowly with the innermost winning: a contentStyle on a Group replaces the
 * navigator's whole contentStyle, and one on the Screen replaces the Group's.
 */
function collectScreens(
  children: ReactNode,
  inherited: NativeStackNavigationOptions,
  out: ScreenConfig[],
): void {
  Children.forEach(children, (child) => {
    // Null, false and text are skipped, which lets a screen be registered conditionally.
    if (!isValidElement(child)) return;
    if (child.type === Fragment) {
      collectScreens((child.props as { children?: ReactNode }).children, inherited, out);
    } else if (child.type === GroupMarker) {
      const p = child.props as GroupProps;
      collectScreens(p.children, { ...inherited, ...p.screenOptions }, out);
    } else if (child.type === ScreenMarker) {
      const p = child.props as ScreenProps<ParamListBase, string>;
      // Names are the lookup key for both configuration and initial parameters, so a second entry
      // would be unreachable.
      if (out.some((s) => s.name === p.name)) {
        throw new Error(`A navigator cannot register the screen "${p.name}" twice`);
      }
      out.push({
        name: p.name,
        component: p.component as ComponentType<object> | undefined,
        render: p.children as ((props: NativeStackScreenProps) => ReactNode) | undefined,
        options: { ...inherited, ...p.options },
        initialParams: p.initialParams as object | undefined,
      });
    } else {
      // A custom component that wraps Screens ends up here too: children are inspected, not
      // rendered, so its output is never seen.
      throw new Error("A stack navigator's children must be Screen or Group elements");
    }
  });
}

/**
 * Route key, then event name, then callbacks. Keys rather than names, because one screen can be
 * open several times.
 */
type Listeners = Map<string, Map<NavigationEventName, Set<() => void>>>;

function StackNavigator<PL extends ParamListBase>({
  children,
  initialRouteName,
  screenOptions,
  id,
  keepCoveredScreensMounted = false,
}: NavigatorProps<PL>): ReactElement | null {
  const screens: ScreenConfig[] = [];
  collectScreens(children, screenOptions ?? {}, screens);
  const names = screens.map((s) => s.name);
  const initialParams = Object.fromEntries(screens.map((s) => [s.name, s.initialParams]));

  const [committed, setCommitted] = useState<StackState>(() =>
    initialStackState(names, initialRouteName, initialParams),
  );
  // The latest state, ahead of React's while an update is on its way, so actions in a row compose.
  const latest = useRef(committed);

  let state = committed;
  // Runs on every render and is compared by identity, so it relies on getting the same object back
  // while the names are unchanged. After a change, `latest` is written first; the render that
  // setCommitted triggers then finds nothing left to reconcile and does not loop.
  const reconciled = reconcileRouteNames(latest.current, names, initialRouteName, initialParams);
  if (reconciled !== latest.current) {
    latest.current = reconciled;
    state = reconciled;
    setCommitted(reconciled);
  }

  const listeners = useRef<Listeners>(new Map());
  // Iterates over a copy, so a callback may add or remove listeners while it runs. Errors are
  // caught one by one: a failing blur listener must not stop the others or keep `dispatch` from
  // committing.
  const emit = useCallback((key: string, event: NavigationEventName) => {
    const set = listeners.current.get(key)?.get(event);
    if (!set) return;
    for (const cb of [...set]) {
      try {
        cb();
      } catch (error) {
        log.error(`a "${event}" listener failed`, error);
      }
    }
  }, []);

  const container = useContext(ContainerContext);
  const containerRef = useRef(container);
  containerRef.current = container;

  // Returns true when the action was carried out or had nothing to change, and false when it was
  // refused, as for an unregistered name or going back from the only route.
  const dispatch = useCallback(
    (action: StackAction): boolean => {
      const prev = latest.current;
      const { state: next, refused } = reduceStack(prev, action);
      if (refused === "unknown_route") {
        const name =
          "name" in action
            ? action.name
            : action.type === "RESET"
              ? action.state.routes.map((r) => r.name).join(", ")
              : "";
        log.error(`${action.type} ignored: no screen "${name}" is registered here`);
        return false;
      }
      if (refused === "no_change") return true;
      if (refused) return false;
      // Written before the blur is sent, so a listener that asks isFocused already gets false.
      latest.current = next;
      const prevTop = prev.routes[prev.index]?.key;
      const nextTop = next.routes[next.index]?.key;
      // The screen losing focus hears it while it is still mounted.
      if (prevTop && prevTop !== nextTop) emit(prevTop, "blur");
      setCommitted(next);
      return true;
    },
    [emit],
  );

  // Register as the container's root before any passive effect (screens may navigate in theirs).
  useLayoutEffect(() => {
    if (!container) return undefined;
    // getState reads the ref when called, so the handle stays current without being registered
    // again after each change.
    const handle: RootNavigatorHandle = { getState: () => latest.current, dispatch };
    return container.registerRoot(handle) ?? undefined;
  }, [container, dispatch]);

  const focusedKey = state.routes[state.index]?.key;
  const announced = useRef<string | undefined>(undefined);
  // Effects of child components run before this one, so a screen that has just mounted and
  // subscribed in its own effect still hears its first "focus". `announced` holds the last key
  // told, which prevents repeats.
  useEffect(() => {
    if (focusedKey && announced.current !== focusedKey) {
      announced.current = focusedKey;
      emit(focusedKey, "focus");
    }
  }, [focusedKey, emit]);

  const firstCommit = useRef(true);
  // Reports committed states, so several actions batched into one render give one report. The
  // first run is skipped because the starting stack is not a change.
  useEffect(() => {
    if (firstCommit.current) {
      firstCommit.current = false;
      return;
    }
    containerRef.current?.stateChanged(state);
  }, [state]);

  // One navigation object per route, kept while the route lives.
  const navigations = useRef(new Map<string, NavigationProp>());
  // The object's identity matters: the hooks list `navigation` among their effect dependencies, so
  // a new one per render would resubscribe them and restart focus effects.
  const navigationFor = (key: string): NavigationProp => {
    let nav = navigations.current.get(key);
    if (nav) return nav;
    const navigate = (name: string, params?: object) => dispatch({ type: "NAVIGATE", name, params });
    nav = {
      navigate: navigate as NavigationProp["navigate"],
      push: ((name: string, params?: object) =>
        dispatch({ type: "PUSH", name, params })) as NavigationProp["push"],
      replace: ((name: string, params?: object) =>
        dispatch({ type: "REPLACE", name, params })) as NavigationProp["replace"],
      goBack: () => dispatch({ type: "GO_BACK" }),
      pop: (count = 1) => dispatch({ type: "POP", count }),
      popToTop: () => dispatch({ type: "POP_TO_TOP" }),
      canGoBack: () => latest.current.index > 0,
      reset: (next) => dispatch({ type: "RESET", state: next }),
      // Aimed at this route's own key, so a covered screen changes its own parameters and not
      // those of the top.
      setParams: (params) => {
        dispatch({ type: "SET_PARAMS", key, params: params as object });
      },
      // Accepted without effect; options come only from the navigator, Group and Screen props.
      setOptions: () => undefined,
      dispatch,
      addListener: (event, callback) => {
        let byEvent = listeners.current.get(key);
        if (!byEvent) {
          byEvent = new Map();
          listeners.current.set(key, byEvent);
        }
        let set = byEvent.get(event);
        if (!set) {
          set = new Set();
          byEvent.set(event, set);
        }
        // A fresh wrapper per subscription: the same callback added twice is called twice, and
        // each remover takes away only its own entry.
        const entry = (): void => callback();
        set.add(entry);
        return () => {
          set.delete(entry);
        };
      },
      isFocused: () => {
        const now = latest.current;
        return now.routes[now.index]?.key === key;
      },
      getState: () => latest.current,
      getId: () => id,
    };
    navigations.current.set(key, nav);
    return nav;
  };

  // Forget navigation objects and listeners of routes that are gone.
  useEffect(() => {
    const live = new Set(state.routes.map((r) => r.key));
    for (const key of [...navigations.current.keys()]) if (!live.has(key)) navigations.current.delete(key);
    for (const key of [...listeners.current.keys()]) if (!live.has(key)) listeners.current.delete(key);
  }, [state]);

  // With three routes and index 2, the flag gives all three and the default gives only the last.
  // Routes above the index are not drawn in either case.
  const shown = keepCoveredScreensMounted
    ? state.routes.slice(0, state.index + 1)
    : state.routes.slice(state.index, state.index + 1);

  return (
    <>
      {shown.map((route) => {
        const config = screens.find((s) => s.name === route.name);
        if (!config) return null;
        const navigation = navigationFor(route.key);
        const covered = route.key !== focusedKey;
        const props = { navigation, route } as NativeStackScreenProps;
        const Component = config.component;
        // The render function is called directly, not mounted as a component, so any hook inside
        // it would count as one of the navigator's own.
        const body = Component ? <Component {...props} /> : config.render ? config.render(props) : null;
        // The context value is a new object on each render, which re-renders its readers;
        // useNavigationState needs that to run its selector again. Keying by route gives two
        // entries of one screen separate state.
        return (
          <RouteContext.Provider key={route.key} value={{ navigation, route }}>
            <View style={[{ flex: 1 }, config.options.contentStyle, covered ? { display: "none" } : null]}>
              {body}
            </View>
          </RouteContext.Provider>
        );
      })}
    </>
  );
}

export interface StackNavigatorFactory<PL extends ParamListBase> {
  Navigator: (props: NavigatorProps<PL>) => ReactElement | null;
  Screen: <N extends keyof PL & string>(props: ScreenProps<PL, N>) => null;
  Group: (props: GroupProps) => null;
}

/** A stack of full-screen routes without headers. */
export function createNativeStackNavigator<
  PL extends ParamListBase = ParamListBase,
>(): StackNavigatorFactory<PL> {
  // Each call hands out the same three components and differs only in types. The stack itself
  // lives in each mounted Navigator.
  return {
    Navigator: StackNavigator as StackNavigatorFactory<PL>["Navigator"],
    Screen: ScreenMarker as unknown as StackNavigatorFactory<PL>["Screen"],
    Group: GroupMarker,
  };
}
