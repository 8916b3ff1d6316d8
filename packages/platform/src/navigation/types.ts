import type { ParamListBase, ResetState, Route, StackAction, StackState } from "./stack";
import type { StyleProp, ViewStyle } from "../ui/styles";

export type { ParamListBase, PartialRoute, ResetState, Route, StackAction, StackState } from "./stack";

/** Arguments of navigate/push/replace: parameters are required when the route needs them. */
export type NavigateArgs<PL extends ParamListBase, N extends keyof PL> = undefined extends PL[N]
  ? [screen: N, params?: PL[N]]
  : [screen: N, params: PL[N]];

export type NavigationEventName = "focus" | "blur";

export interface NativeStackNavigationOptions {
  /** Headers are never drawn; accepted so screens read like React Native code. */
  headerShown?: boolean;
  title?: string;
  animation?: "default" | "fade" | "slide_from_right" | "slide_from_bottom" | "none" | string;
  gestureEnabled?: boolean;
  /** Style of the view each screen is drawn in. */
  contentStyle?: StyleProp<ViewStyle>;
  presentation?: "card" | "modal" | "transparentModal" | "fullScreenModal";
}

/**
 * What a screen (or anything inside it) uses to move around. Methods answer whether the
 * stack changed: navigating to a route the stack does not register logs and answers
 * false, it never throws.
 */
export interface NavigationProp<
  PL extends ParamListBase = ParamListBase,
  RouteName extends keyof PL = keyof PL,
> {
  /** Pushes the route unless it is already on top (then only its parameters change). */
  navigate<N extends keyof PL & string>(...args: NavigateArgs<PL, N>): boolean;
  /** Pushes the route, even when it is on top. */
  push<N extends keyof PL & string>(...args: NavigateArgs<PL, N>): boolean;
  /** Replaces the route on top. */
  replace<N extends keyof PL & string>(...args: NavigateArgs<PL, N>): boolean;
  goBack(): boolean;
  pop(count?: number): boolean;
  popToTop(): boolean;
  canGoBack(): boolean;
  reset(state: ResetState): boolean;
  /** Merges parameters into this screen's route. */
  setParams(params: Partial<NonNullable<PL[RouteName]>>): void;
  /** Screen options are fixed by the navigator here; kept for React Native code. */
  setOptions(options: NativeStackNavigationOptions): void;
  dispatch(action: StackAction): boolean;
  /** Listens for this screen gaining or losing focus; returns the remover. */
  addListener(event: NavigationEventName, callback: () => void): () => void;
  isFocused(): boolean;
  getState(): StackState;
  getId(): string | undefined;
}

export type NativeStackNavigationProp<
  PL extends ParamListBase = ParamListBase,
  RouteName extends keyof PL = keyof PL,
> = NavigationProp<PL, RouteName>;

/** A route of a typed stack: its parameters are there whenever the route needs some. */
export type RouteProp<PL extends ParamListBase = ParamListBase, N extends keyof PL = keyof PL> = {
  readonly key: string;
  readonly name: N & string;
} & (undefined extends PL[N] ? { readonly params?: PL[N] } : { readonly params: PL[N] });

export interface NativeStackScreenProps<
  PL extends ParamListBase = ParamListBase,
  N extends keyof PL = keyof PL,
> {
  navigation: NativeStackNavigationProp<PL, N>;
  route: RouteProp<PL, N>;
}

/** The container's handle, for code outside the screens (push taps, the sign-in shell). */
export interface NavigationContainerRef<PL extends ParamListBase = ParamListBase> {
  /** True once a navigator is mounted in the container and can navigate. */
  isReady(): boolean;
  /** The root stack's state (with the route names it registers), or undefined while none is mounted. */
  getRootState(): StackState | undefined;
  getCurrentRoute(): Route | undefined;
  /** Like a screen's navigate; false (and a log) while not ready or for an unregistered route. */
  navigate<N extends keyof PL & string>(...args: NavigateArgs<PL, N>): boolean;
  goBack(): boolean;
  canGoBack(): boolean;
  reset(state: ResetState): boolean;
  dispatch(action: StackAction): boolean;
  /** Called after every change of the root state; returns the remover. */
  addListener(event: "state", callback: (state: StackState) => void): () => void;
}
