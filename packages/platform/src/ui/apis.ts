import { useSyncExternalStore, type ComponentType } from "react";
import * as RNW from "react-native-web";
import { getPlatform } from "../install";
import type {
  AppStateModule,
  AppStateStatus,
  BackHandlerModule,
  ColorSchemeName,
  DimensionsModule,
  InteractionsModule,
  KeyboardModule,
  ScaledSize,
} from "../types";
import type {
  AnimatedModule,
  AnimatedValue,
  AnimatedInterpolation,
  AnimatedValueXY,
  CompositeAnimation,
  EasingModule,
} from "./animated";
import type { ImageStyle, NamedStyles, StyleProp, TextStyle, ViewStyle } from "./styles";

// ---------------------------------------------------------------------------
// Styles and animation: react-native-web's own, typed here.

export interface StyleSheetModule {
  create<T extends NamedStyles<T>>(styles: T): T;
  flatten<S extends ViewStyle | TextStyle | ImageStyle>(style: StyleProp<S>): S;
  compose<S>(a: StyleProp<S>, b: StyleProp<S>): StyleProp<S>;
  readonly hairlineWidth: number;
  readonly absoluteFill: ViewStyle;
  readonly absoluteFillObject: {
    position: "absolute";
    left: number;
    right: number;
    top: number;
    bottom: number;
  };
}

export const StyleSheet = RNW.StyleSheet as StyleSheetModule;

export const Animated = RNW.Animated as AnimatedModule;
// Lets `Animated.Value` name the type as in React Native code.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace Animated {
  type Value = AnimatedValue;
  type ValueXY = AnimatedValueXY;
  type AnimatedInterpolation = import("./animated").AnimatedInterpolation;
  type CompositeAnimation = import("./animated").CompositeAnimation;
}
export type { AnimatedInterpolation, CompositeAnimation };

export const Easing = RNW.Easing as EasingModule;

// ---------------------------------------------------------------------------
// Host facts.

export interface PlatformStatic {
  /** "web" in the browser build and in tests; "android" on the phone. */
  readonly OS: "android" | "ios" | "web";
  readonly Version: number | string;
  select<T>(specifics: { android?: T; ios?: T; web?: T; native?: T; default?: T }): T | undefined;
}
export const Platform = RNW.Platform as PlatformStatic;

export interface I18nManagerStatic {
  readonly isRTL: boolean;
  allowRTL(allow: boolean): void;
  forceRTL(force: boolean): void;
  getConstants(): { isRTL: boolean; doLeftAndRightSwapInRTL: boolean };
}
export const I18nManager = RNW.I18nManager as I18nManagerStatic;

export interface PixelRatioStatic {
  get(): number;
  getFontScale(): number;
  getPixelSizeForLayoutSize(size: number): number;
  roundToNearestPixel(size: number): number;
}
export const PixelRatio = RNW.PixelRatio as PixelRatioStatic;

export interface AppRegistryStatic {
  registerComponent(appKey: string, getComponent: () => ComponentType): string;
  runApplication(
    appKey: string,
    params: { rootTag: Element | null; initialProps?: object },
  ): { unmount(): void };
}
export const AppRegistry = RNW.AppRegistry as AppRegistryStatic;

/**
 * Registers the app's root component and mounts it into the host page's root element
 * (the element with id "root" unless another is given). Host entries call this once,
 * after installing the platform.
 */
export function registerRootComponent(App: ComponentType, rootTag?: Element | null): { unmount(): void } {
  const tag = rootTag ?? (typeof document !== "undefined" ? document.getElementById("root") : null);
  if (!tag) throw new Error("registerRootComponent: no root element to mount the app into");
  AppRegistry.registerComponent("main", () => App);
  return AppRegistry.runApplication("main", { rootTag: tag });
}

// ---------------------------------------------------------------------------
// Facilities that differ by host: each name forwards to the installed platform, so a
// test's in-memory platform can drive them (keyboard, back press, window size, …).

function forward<T extends object>(pick: () => T): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      const mod = pick() as Record<PropertyKey, unknown>;
      const value = mod[prop];
      return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(mod) : value;
    },
  });
}

export const Keyboard: KeyboardModule = forward(() => getPlatform().keyboard);
export const BackHandler: BackHandlerModule = forward(() => getPlatform().backHandler);
export const InteractionManager: InteractionsModule = forward(() => getPlatform().interactions);
export const Dimensions: DimensionsModule = forward(() => getPlatform().dimensions);
export const AppState: AppStateModule = forward(() => getPlatform().appState);

function subscribeWindow(onChange: () => void): () => void {
  const sub = getPlatform().dimensions.addEventListener("change", onChange);
  return () => sub.remove();
}

let lastWindow: ScaledSize | null = null;
function windowSnapshot(): ScaledSize {
  // useSyncExternalStore needs a stable object while nothing changed.
  const now = getPlatform().dimensions.get("window");
  if (
    !lastWindow ||
    lastWindow.width !== now.width ||
    lastWindow.height !== now.height ||
    lastWindow.scale !== now.scale ||
    lastWindow.fontScale !== now.fontScale
  ) {
    lastWindow = { ...now };
  }
  return lastWindow;
}

/** The window's size, re-rendering on change. */
export function useWindowDimensions(): ScaledSize {
  return useSyncExternalStore(subscribeWindow, windowSnapshot, windowSnapshot);
}

function subscribeScheme(onChange: () => void): () => void {
  return getPlatform().appearance.addChangeListener(onChange);
}
function schemeSnapshot(): ColorSchemeName | null {
  return getPlatform().appearance.getColorScheme();
}

/** The device's colour scheme, re-rendering on change. */
export function useColorScheme(): ColorSchemeName | null {
  return useSyncExternalStore(subscribeScheme, schemeSnapshot, schemeSnapshot);
}

export type { AppStateStatus };
