import {
  createContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactElement,
  type ReactNode,
  type Ref,
} from "react";
import { getPlatform } from "../install";
import { createLogger } from "../logger";
import type { ResetState, Route, StackAction, StackState } from "./stack";
import type { NavigationContainerRef, ParamListBase } from "./types";

const log = createLogger("navigation");

/** What the root navigator offers its container. */
export interface RootNavigatorHandle {
  getState(): StackState;
  dispatch(action: StackAction): boolean;
}

export interface ContainerContextValue {
  /** The first navigator to register is the root; answers the remover, or null for a nested one. */
  registerRoot(handle: RootNavigatorHandle): (() => void) | null;
  stateChanged(state: StackState): void;
}

export const ContainerContext = createContext<ContainerContextValue | null>(null);
ContainerContext.displayName = "NavigationContainerContext";

/** The handle the container fills in; its methods work (and answer false) before that. */
export interface ContainerBinding {
  root: RootNavigatorHandle | null;
  addStateListener(callback: (state: StackState) => void): () => void;
}

const nameOf = (action: StackAction): string => ("name" in action ? ` to "${action.name}"` : "");

class ContainerRefImpl<PL extends ParamListBase> implements NavigationContainerRef<PL> {
  /** Set by the mounted container; null otherwise. */
  current: ContainerBinding | null = null;

  isReady(): boolean {
    return this.current?.root != null;
  }

  getRootState(): StackState | undefined {
    return this.current?.root?.getState();
  }

  getCurrentRoute(): Route | undefined {
    const state = this.getRootState();
    return state ? state.routes[state.index] : undefined;
  }

  dispatch(action: StackAction): boolean {
    const root = this.current?.root;
    if (!root) {
      log.error(`${action.type}${nameOf(action)} ignored: the navigation container is not ready`);
      return false;
    }
    return root.dispatch(action);
  }

  navigate<N extends keyof PL & string>(...args: [N, PL[N]?] | [N, PL[N]]): boolean {
    const [name, params] = args;
    return this.dispatch({ type: "NAVIGATE", name, params: params as object | undefined });
  }

  goBack(): boolean {
    return this.dispatch({ type: "GO_BACK" });
  }

  canGoBack(): boolean {
    const state = this.getRootState();
    return state !== undefined && state.index > 0;
  }

  reset(state: ResetState): boolean {
    return this.dispatch({ type: "RESET", state });
  }

  addListener(_event: "state", callback: (state: StackState) => void): () => void {
    // Listeners may be added before the container mounts; keep them here and forward.
    this.stateListeners.add(callback);
    return () => {
      this.stateListeners.delete(callback);
    };
  }

  /** Listeners of "state"; the container bound to this handle notifies them. */
  readonly stateListeners = new Set<(state: StackState) => void>();
}

/** A handle to give to `NavigationContainer` and use from outside the screens. */
export function createNavigationContainerRef<
  PL extends ParamListBase = ParamListBase,
>(): NavigationContainerRef<PL> & {
  current: ContainerBinding | null;
} {
  return new ContainerRefImpl<PL>();
}

export interface NavigationContainerProps {
  children?: ReactNode;
  /** A handle made by `createNavigationContainerRef`. */
  ref?: Ref<ContainerBinding> | (NavigationContainerRef & { current: ContainerBinding | null });
  /** Once, when the first navigator inside is mounted and can navigate. */
  onReady?: () => void;
  /** After every change of the root stack's state. */
  onStateChange?: (state: StackState | undefined) => void;
}

/**
 * Holds the navigation tree. The system back action goes back in the root stack when it
 * can; handlers that screens or modals add later run first.
 */
export function NavigationContainer({
  children,
  ref,
  onReady,
  onStateChange,
}: NavigationContainerProps): ReactElement {
  const rootRef = useRef<RootNavigatorHandle | null>(null);
  const callbacks = useRef({ onReady, onStateChange });
  useEffect(() => {
    callbacks.current = { onReady, onStateChange };
  });
  const readyFired = useRef(false);
  const stateListeners = useRef(new Set<(state: StackState) => void>());

  const binding = useMemo<ContainerBinding>(
    () => ({
      get root() {
        return rootRef.current;
      },
      addStateListener(callback) {
        stateListeners.current.add(callback);
        return () => {
          stateListeners.current.delete(callback);
        };
      },
    }),
    [],
  );

  useImperativeHandle(ref as Ref<ContainerBinding> | undefined, () => binding, [binding]);

  const context = useMemo<ContainerContextValue>(
    () => ({
      registerRoot(handle) {
        if (rootRef.current) return null;
        rootRef.current = handle;
        if (!readyFired.current) {
          readyFired.current = true;
          callbacks.current.onReady?.();
        }
        return () => {
          if (rootRef.current === handle) rootRef.current = null;
        };
      },
      stateChanged(state) {
        callbacks.current.onStateChange?.(state);
        for (const l of [...stateListeners.current]) l(state);
        const external = ref as { stateListeners?: Set<(s: StackState) => void> } | null | undefined;
        if (external?.stateListeners) for (const l of [...external.stateListeners]) l(state);
      },
    }),
    [ref],
  );

  // A layout effect registers before any screen's or modal's passive effect, so theirs
  // are newer and get the back press first.
  useLayoutEffect(() => {
    const sub = getPlatform().backHandler.addEventListener("hardwareBackPress", () => {
      const root = rootRef.current;
      if (!root || root.getState().index <= 0) return false;
      return root.dispatch({ type: "GO_BACK" });
    });
    return () => sub.remove();
  }, []);

  return <ContainerContext.Provider value={context}>{children}</ContainerContext.Provider>;
}
