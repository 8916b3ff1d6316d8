/**
 * The stack navigator's state and its actions, as pure functions. The React layer
 * (container.tsx, stack-navigator.tsx) only keeps this state and renders its top route.
 */

export type ParamListBase = Record<string, object | undefined>;

export interface Route<Name extends string = string, Params extends object | undefined = object | undefined> {
  readonly key: string;
  readonly name: Name;
  readonly params?: Params;
}

export interface StackState {
  readonly type: "stack";
  readonly key: string;
  /** Index of the route on top (the focused one). */
  readonly index: number;
  /** Every route name the stack registers right now. */
  readonly routeNames: readonly string[];
  readonly routes: readonly Route[];
}

/** A route as given to `reset`: its key is made when absent. */
export interface PartialRoute {
  key?: string;
  name: string;
  params?: object;
}

export interface ResetState {
  index?: number;
  routes: readonly PartialRoute[];
}

export type StackAction =
  | { type: "NAVIGATE"; name: string; params?: object }
  | { type: "PUSH"; name: string; params?: object }
  | { type: "REPLACE"; name: string; params?: object }
  | { type: "GO_BACK" }
  | { type: "POP"; count: number }
  | { type: "POP_TO_TOP" }
  | { type: "RESET"; state: ResetState }
  | { type: "SET_PARAMS"; key: string; params: object };

let keySeq = 0;
export function routeKey(name: string): string {
  keySeq += 1;
  return `${name}-${keySeq.toString(36)}`;
}

let stackSeq = 0;

export function initialStackState(
  routeNames: readonly string[],
  initialRouteName?: string,
  initialParams?: Record<string, object | undefined>,
): StackState {
  const first =
    initialRouteName !== undefined && routeNames.includes(initialRouteName)
      ? initialRouteName
      : routeNames[0];
  stackSeq += 1;
  const routes: Route[] =
    first === undefined ? [] : [{ key: routeKey(first), name: first, params: initialParams?.[first] }];
  return {
    type: "stack",
    key: `stack-${stackSeq.toString(36)}`,
    index: routes.length - 1,
    routeNames: [...routeNames],
    routes,
  };
}

/** Why an action changed nothing; `null` when it applied. */
export type Refusal = "unknown_route" | "nothing_to_go_back_to" | "no_change" | "empty_reset";

export interface Outcome {
  state: StackState;
  refused: Refusal | null;
}

function withRoutes(state: StackState, routes: Route[], index = routes.length - 1): StackState {
  return { ...state, routes, index };
}

function top(state: StackState): Route | undefined {
  return state.routes[state.index];
}

/** Applies one action. An action the stack cannot apply leaves the state as it was and says why. */
export function reduceStack(state: StackState, action: StackAction): Outcome {
  const known = (name: string): boolean => state.routeNames.includes(name);
  const keep = (refused: Refusal): Outcome => ({ state, refused });
  const ok = (next: StackState): Outcome => ({ state: next, refused: null });
  const routes = state.routes.slice(0, state.index + 1);

  switch (action.type) {
    case "NAVIGATE": {
      if (!known(action.name)) return keep("unknown_route");
      const current = top(state);
      if (current && current.name === action.name) {
        // Already on top: stay, taking the new parameters when some are given.
        if (action.params === undefined) return keep("no_change");
        routes[state.index] = { ...current, params: action.params };
        return ok(withRoutes(state, routes));
      }
      return ok(
        withRoutes(state, [
          ...routes,
          { key: routeKey(action.name), name: action.name, params: action.params },
        ]),
      );
    }
    case "PUSH":
      if (!known(action.name)) return keep("unknown_route");
      return ok(
        withRoutes(state, [
          ...routes,
          { key: routeKey(action.name), name: action.name, params: action.params },
        ]),
      );
    case "REPLACE": {
      if (!known(action.name)) return keep("unknown_route");
      const next = { key: routeKey(action.name), name: action.name, params: action.params };
      if (routes.length === 0) return ok(withRoutes(state, [next]));
      routes[routes.length - 1] = next;
      return ok(withRoutes(state, routes));
    }
    case "GO_BACK":
      if (state.index <= 0) return keep("nothing_to_go_back_to");
      return ok(withRoutes(state, routes.slice(0, -1)));
    case "POP": {
      if (state.index <= 0) return keep("nothing_to_go_back_to");
      const wanted = Number.isFinite(action.count) ? Math.floor(action.count) : 1;
      const count = Math.max(1, Math.min(wanted, state.index));
      return ok(withRoutes(state, routes.slice(0, routes.length - count)));
    }
    case "POP_TO_TOP":
      if (state.index <= 0) return keep("no_change");
      return ok(withRoutes(state, routes.slice(0, 1)));
    case "RESET": {
      const given = action.state.routes.filter((r) => known(r.name));
      if (given.length === 0) return keep(action.state.routes.length === 0 ? "empty_reset" : "unknown_route");
      const next: Route[] = given.map((r) => ({
        key: r.key ?? routeKey(r.name),
        name: r.name,
        params: r.params,
      }));
      const wanted = action.state.index ?? next.length - 1;
      const index = Math.max(0, Math.min(next.length - 1, Math.floor(wanted)));
      // Routes above the focused one would be unreachable: a stack's top is its focus.
      return ok(withRoutes(state, next.slice(0, index + 1), index));
    }
    case "SET_PARAMS": {
      const at = routes.findIndex((r) => r.key === action.key);
      if (at < 0) return keep("no_change");
      const current = routes[at]!;
      routes[at] = { ...current, params: { ...(current.params ?? {}), ...action.params } };
      return ok(withRoutes(state, routes));
    }
  }
}

/**
 * Brings a state in line with the route names now registered: routes whose screen is
 * gone are dropped; when none is left the stack starts again at its first screen.
 */
export function reconcileRouteNames(
  state: StackState,
  routeNames: readonly string[],
  initialRouteName?: string,
  initialParams?: Record<string, object | undefined>,
): StackState {
  const same =
    state.routeNames.length === routeNames.length && state.routeNames.every((n, i) => n === routeNames[i]);
  if (same) return state;
  const kept = state.routes.slice(0, state.index + 1).filter((r) => routeNames.includes(r.name));
  if (kept.length === 0)
    return { ...initialStackState(routeNames, initialRouteName, initialParams), key: state.key };
  return { ...state, routeNames: [...routeNames], routes: kept, index: kept.length - 1 };
}
