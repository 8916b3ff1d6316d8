/**
 * The UI toolkit: React Native primitives (react-native-web in the browser), typed here,
 * plus the safe area, status bar and gesture root. Screens import from here only.
 */
export * from "./primitives";
export * from "./apis";
export * from "./safe-area";
export * from "./status-bar";
export * from "./gesture-root";
export * from "./fonts";
export type * from "./props";
export type * from "./styles";
export type {
  AnimatedModule,
  AnimatedNode,
  AnimatedStyle,
  AnimatedValue,
  AnimatedValueXY,
  EasingFunction,
  EasingModule,
  EndResult,
  InterpolationConfig,
  SpringAnimationConfig,
  TimingAnimationConfig,
} from "./animated";
export type {
  EdgeInsets,
  KeyboardEvent,
  KeyboardEventName,
  KeyboardMetrics,
  ScaledSize,
  StatusBarStyle,
} from "../types";
