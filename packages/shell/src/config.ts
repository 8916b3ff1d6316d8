import type { AuthState, HttpClient } from "@nemvora/auth";
import type { ComponentType } from "react";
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

// The optional fields below have their defaults once the shell is configured; like every
// accessor, they name the missing call before that.

export function tabBarHeight(): number {
  return required().tabBarHeight ?? 0;
}

export function useHasTabBar(): boolean {
  const hook = required().useHasTabBar;
  return hook ? hook() : false;
}

export function quilloScreenFor(target: unknown): HostRoute | null {
  return required().quilloScreen?.(target) ?? null;
}

/** Opens a host route; true whenever the host configured a navigate function, whatever it did. */
export function navigateTo(name: string, params?: object): boolean {
  const navigate = required().navigate;
  if (!navigate) return false;
  navigate(name, params);
  return true;
}

/** Opens a host route and answers whether the host says it did; false when it cannot tell. */
export function openHostRoute(name: string, params?: object): boolean {
  return required().navigate?.(name, params) === true;
}
