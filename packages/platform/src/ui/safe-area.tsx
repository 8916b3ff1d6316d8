import {
  createContext,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from "react";
import { getPlatform } from "../install";
import type { EdgeInsets } from "../types";
import { useWindowDimensions } from "./apis";
import { View } from "./primitives";
import type { ViewProps } from "./props";
import type { StyleProp, ViewStyle } from "./styles";

export type Edge = "top" | "right" | "bottom" | "left";

/**
 * The insets in force for a subtree. A provider further down may hand its children
 * other insets (for instance a frame that has already kept the bottom clear).
 */
export const SafeAreaInsetsContext = createContext<EdgeInsets | null>(null);
SafeAreaInsetsContext.displayName = "SafeAreaInsetsContext";

let lastInsets: EdgeInsets | null = null;
function insetsSnapshot(): EdgeInsets {
  const now = getPlatform().safeArea.getInsets();
  if (
    !lastInsets ||
    lastInsets.top !== now.top ||
    lastInsets.right !== now.right ||
    lastInsets.bottom !== now.bottom ||
    lastInsets.left !== now.left
  ) {
    lastInsets = { top: now.top, right: now.right, bottom: now.bottom, left: now.left };
  }
  return lastInsets;
}

function subscribeInsets(onChange: () => void): () => void {
  return getPlatform().safeArea.addChangeListener(onChange);
}

/** The device's own insets, re-rendering when they change. */
export function useDeviceSafeAreaInsets(): EdgeInsets {
  return useSyncExternalStore(subscribeInsets, insetsSnapshot, insetsSnapshot);
}

export interface SafeAreaProviderProps {
  children?: ReactNode;
  /** Hand this subtree these insets instead of the device's. */
  insets?: EdgeInsets;
  style?: StyleProp<ViewStyle>;
}

/**
 * Provides safe-area insets to its subtree: the device's, or the `insets` given.
 * It renders a filling view only when a style is given; otherwise it adds no view.
 */
export function SafeAreaProvider({ children, insets, style }: SafeAreaProviderProps): ReactElement {
  const device = useDeviceSafeAreaInsets();
  const value = insets ?? device;
  const content = style ? <View style={[{ flex: 1 }, style]}>{children}</View> : children;
  return <SafeAreaInsetsContext.Provider value={value}>{content}</SafeAreaInsetsContext.Provider>;
}

/** The insets in force here: the nearest provider's, or the device's without one. */
export function useSafeAreaInsets(): EdgeInsets {
  const device = useDeviceSafeAreaInsets();
  return useContext(SafeAreaInsetsContext) ?? device;
}

/** The window's frame in which the insets apply. */
export function useSafeAreaFrame(): { x: number; y: number; width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
}

export interface SafeAreaViewProps extends ViewProps {
  /** Edges to keep clear; all four by default. */
  edges?: readonly Edge[];
}

/** A view padded by the insets in force on the chosen edges. */
export function SafeAreaView({ edges, style, ...rest }: SafeAreaViewProps): ReactElement {
  const insets = useSafeAreaInsets();
  const chosen = edges ?? ["top", "right", "bottom", "left"];
  const padding: ViewStyle = {
    paddingTop: chosen.includes("top") ? insets.top : 0,
    paddingRight: chosen.includes("right") ? insets.right : 0,
    paddingBottom: chosen.includes("bottom") ? insets.bottom : 0,
    paddingLeft: chosen.includes("left") ? insets.left : 0,
  };
  return <View {...rest} style={[style, padding]} />;
}
