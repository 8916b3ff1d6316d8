import { useContext, useEffect, useState } from "react";
import { RouteContext } from "./stack-navigator";
import type { Route, StackAction, StackState } from "./stack";
import type { NavigationProp, ParamListBase, RouteProp } from "./types";

function useRouteContext(hook: string) {
  const value = useContext(RouteContext);
  if (!value) throw new Error(`${hook} must be called inside a screen of a navigator`);
  return value;
}

/** The navigation object of the screen this component is drawn in. */
export function useNavigation<T extends NavigationProp<ParamListBase> = NavigationProp<ParamListBase>>(): T {
  return useRouteContext("useNavigation").navigation as unknown as T;
}

/** The route (name, key, parameters) of the screen this component is drawn in. */
export function useRoute<T extends Route = RouteProp<ParamListBase>>(): T {
  return useRouteContext("useRoute").route as unknown as T;
}

/** Whether this component's screen is the focused one, re-rendering when that changes. */
export function useIsFocused(): boolean {
  const { navigation } = useRouteContext("useIsFocused");
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener("focus", () => setFocused(true));
    const offBlur = navigation.addListener("blur", () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * Runs `effect` while the screen is focused: when it gains focus (and when `effect`
 * changes while focused), with the returned cleanup run when it loses focus or goes
 * away. Pass a callback wrapped in useCallback, or it re-runs on every render.
 */
export function useFocusEffect(effect: () => void | (() => void)): void {
  const { navigation } = useRouteContext("useFocusEffect");
  useEffect(() => {
    let active = false;
    let cleanup: void | (() => void);
    const start = (): void => {
      if (active) return;
      active = true;
      cleanup = effect();
    };
    const stop = (): void => {
      if (!active) return;
      active = false;
      const done = cleanup;
      cleanup = undefined;
      if (typeof done === "function") done();
    };
    if (navigation.isFocused()) start();
    const offFocus = navigation.addListener("focus", start);
    const offBlur = navigation.addListener("blur", stop);
    return () => {
      offFocus();
      offBlur();
      stop();
    };
  }, [effect, navigation]);
}

/** A value derived from the stack's state, re-rendering when it changes. */
export function useNavigationState<T>(selector: (state: StackState) => T): T {
  // The route context changes with every change of the stack, so reading here stays current.
  const { navigation } = useRouteContext("useNavigationState");
  return selector(navigation.getState());
}

/** Action makers for `dispatch`, named as in React Native code. */
export const StackActions = {
  push: (name: string, params?: object): StackAction => ({ type: "PUSH", name, params }),
  replace: (name: string, params?: object): StackAction => ({ type: "REPLACE", name, params }),
  pop: (count = 1): StackAction => ({ type: "POP", count }),
  popToTop: (): StackAction => ({ type: "POP_TO_TOP" }),
};

export const CommonActions = {
  navigate: (name: string, params?: object): StackAction => ({ type: "NAVIGATE", name, params }),
  goBack: (): StackAction => ({ type: "GO_BACK" }),
  reset: (state: {
    index?: number;
    routes: { name: string; params?: object; key?: string }[];
  }): StackAction => ({
    type: "RESET",
    state,
  }),
};
