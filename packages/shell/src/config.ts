import type { AuthState, HttpClient } from "@nemvora/auth";
import { createElement, type ComponentType, type ReactElement } from "react";
import type { OnboardingSlide } from "./slides";

/** A store hook of the host: takes a selector, answers the selected part and re-renders on its change. */
export type SelectorHook<S> = <T>(selector: (state: S) => T) => T;

/** Where an assistant navigation target leads in the host app. */
export interface HostRoute {
  name: string;
  params?: object;
}

/** What the host app hands the shell once at start-up. */
export interface ShellConfig {
  http: HttpClient;
  useAuthStore: SelectorHook<AuthState>;
  useSyncStore: SelectorHook<object>;
  resolveServiceUrl: (name: string) => string | undefined;
  onboardingSlides: readonly OnboardingSlide[];
  TabBar?: ComponentType<Record<string, unknown>>;
  tabBarHeight?: number;
  useHasTabBar?: () => boolean;
  quilloScreen?: (target: unknown) => HostRoute | null | undefined;
  /** Opens a host route; a host that can tell answers whether it did (false: not shown, not in the group). */
  navigate?: (name: string, params?: object) => boolean | void;
  /** Host callbacks of other apps of the family; the shell only hands them out. */
  onCapturePod?: (...args: never[]) => unknown;
  onOpenLiveFleet?: (...args: never[]) => unknown;
  onOpenTripChecklist?: (...args: never[]) => unknown;
}

const NOT_CONFIGURED =
  "[@nemvora/shell] configureShell() was not called — wire it in the app bootstrap (services/auth) before rendering any shell screen.";

let slot: ShellConfig | null = null;

/** Holds the host's configuration for every shell screen; a later call replaces it whole. */
export function configureShell(config: ShellConfig): void {
  slot = config;
}

function required(): ShellConfig {
  if (!slot) throw new Error(NOT_CONFIGURED);
  return slot;
}

/** The host's session store, through its selector. */
export function useAuthStore<T>(selector: (state: AuthState) => T): T {
  return required().useAuthStore(selector);
}

/** The host's sync store, through its selector. */
export function useSyncStore<T>(selector: (state: object) => T): T {
  return required().useSyncStore(selector);
}

/**
 * The host's HTTP client. The object exists before `configureShell`, so modules may
 * build their server objects over it while they load; only reading a member needs it.
 */
export const http: HttpClient = new Proxy({} as HttpClient, {
  get(_target, member) {
    const client = required().http as unknown as Record<PropertyKey, unknown>;
    const value = client[member];
    return typeof value === "function" ? (value as (...args: unknown[]) => unknown).bind(client) : value;
  },
});

export function resolveServiceUrl(name: string): string | undefined {
  return required().resolveServiceUrl(name);
}

export function onboardingSlides(): readonly OnboardingSlide[] {
  return required().onboardingSlides;
}

// The optional fields give their neutral value when the host left them out, and also
// before `configureShell`: screens that merely may show a tab bar keep drawing.

/** The host's tab bar with exactly the given properties; nothing when the host has none. */
export function TabBar(props: Record<string, unknown>): ReactElement | null {
  const Bar = slot?.TabBar;
  return Bar ? createElement(Bar, props) : null;
}

export function tabBarHeight(): number {
  return slot?.tabBarHeight ?? 0;
}

export function useHasTabBar(): boolean {
  const hook = slot?.useHasTabBar;
  return hook ? hook() : false;
}

export function quilloScreenFor(target: unknown): HostRoute | null {
  return slot?.quilloScreen?.(target) ?? null;
}

/** Opens a host route; true whenever the host configured a navigate function, whatever it did. */
export function navigateTo(name: string, params?: object): boolean {
  const navigate = slot?.navigate;
  if (!navigate) return false;
  navigate(name, params);
  return true;
}

/** Opens a host route and answers whether the host says it did; false when it cannot tell. */
export function openHostRoute(name: string, params?: object): boolean {
  return slot?.navigate?.(name, params) === true;
}

export function onCapturePod(): ShellConfig["onCapturePod"] {
  return slot?.onCapturePod;
}

export function onOpenLiveFleet(): ShellConfig["onOpenLiveFleet"] {
  return slot?.onOpenLiveFleet;
}

export function onOpenTripChecklist(): ShellConfig["onOpenTripChecklist"] {
  return slot?.onOpenTripChecklist;
}

/** A navigation action as stack routers see it. */
export interface RouterAction {
  type: string;
  payload?: Record<string, unknown>;
  [key: string]: unknown;
}

/** The part of a stack navigator's router the override replaces. */
export interface StackRouter<S = unknown, O = unknown> {
  getStateForAction(state: S, action: RouterAction, options: O): S | null;
  [key: string]: unknown;
}

/**
 * A router whose plain navigate goes back to a route already in the stack instead of
 * adding another entry (the action's payload gets `pop` true unless it names `pop`).
 */
export function navigateGoesBack<R extends StackRouter>(router: R): R {
  return {
    ...router,
    getStateForAction(state, action, options) {
      if (action.type === "NAVIGATE" && action.payload && !("pop" in action.payload)) {
        return router.getStateForAction(
          state,
          { ...action, payload: { ...action.payload, pop: true } },
          options,
        );
      }
      return router.getStateForAction(state, action, options);
    },
  } as R;
}
