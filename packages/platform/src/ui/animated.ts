/*
 * Describes in types alone the animation and easing API that apis.ts casts react-native-web's
 * Animated and Easing objects to; nothing here exists at run time, and the casts don't prove that
 * the library matches. Numbers start in an AnimatedValue, pass through interpolate or the
 * arithmetic helpers, and end in style entries of the animated components. Timing, spring and
 * decay return handles that move the value once start is called, and sequence, parallel, stagger
 * and loop combine such handles into one.
 */
import type { ComponentType, RefAttributes } from "react";
import type {
  FlatListMethods,
  FlatListProps,
  ImageProps,
  NativeMethods,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewMethods,
  ScrollViewProps,
  TextProps,
  ViewProps,
} from "./props";
import type { ImageStyle, StyleProp, TextStyle, ViewStyle } from "./styles";

export type EasingFunction = (t: number) => number;

export interface InterpolationConfig {
  /**
   * Must ascend and have as many entries as outputRange. With [0, 100] mapped to [0, 1], an input
   * of 25 gives 0.25.
   */
  inputRange: readonly number[];
  outputRange: readonly number[] | readonly string[];
  easing?: EasingFunction;
  extrapolate?: "extend" | "identity" | "clamp";
  /**
   * The one-sided settings override extrapolate for their side. For [0, 100] to [0, 1], an input
   * of 150 gives 1.5 with "extend", 1 with "clamp" and 150 with "identity".
   */
  extrapolateLeft?: "extend" | "identity" | "clamp";
  extrapolateRight?: "extend" | "identity" | "clamp";
}

/** Any animated node: a value or something derived from values. */
export interface AnimatedNode {
  interpolate(config: InterpolationConfig): AnimatedInterpolation;
}

export type AnimatedInterpolation = AnimatedNode;

export interface AnimatedValue extends AnimatedNode {
  setValue(value: number): void;
  setOffset(offset: number): void;
  /**
   * Folds the offset into the base value, while extractOffset does the reverse. From base 30 and
   * offset 10, flattening leaves 40 and 0, extracting leaves 0 and 40; the visible sum stays 40
   * either way.
   */
  flattenOffset(): void;
  extractOffset(): void;
  addListener(callback: (state: { value: number }) => void): string;
  removeListener(id: string): void;
  removeAllListeners(): void;
  stopAnimation(callback?: (value: number) => void): void;
  resetAnimation(callback?: (value: number) => void): void;
}

export interface AnimatedValueXY {
  x: AnimatedValue;
  y: AnimatedValue;
  setValue(value: { x: number; y: number }): void;
  getLayout(): { left: AnimatedValue; top: AnimatedValue };
  getTranslateTransform(): { translateX: AnimatedValue; translateY: AnimatedValue }[];
  stopAnimation(callback?: (value: { x: number; y: number }) => void): void;
}

export interface EndResult {
  /**
   * False when the animation was stopped or replaced before its end, so follow-up work in a start
   * callback should check it.
   */
  finished: boolean;
}

export interface CompositeAnimation {
  start(callback?: (result: EndResult) => void): void;
  stop(): void;
  reset(): void;
}

interface AnimationConfigBase {
  useNativeDriver: boolean;
  isInteraction?: boolean;
  delay?: number;
}

export interface TimingAnimationConfig extends AnimationConfigBase {
  toValue: number | AnimatedValue | { x: number; y: number };
  duration?: number;
  easing?: EasingFunction;
}

export interface SpringAnimationConfig extends AnimationConfigBase {
  toValue: number | AnimatedValue | { x: number; y: number };
  /**
   * Bounciness/speed, tension/friction and stiffness/damping/mass are three alternative ways to
   * describe one spring; React Native's implementation rejects a config that mixes them.
   */
  bounciness?: number;
  speed?: number;
  tension?: number;
  friction?: number;
  stiffness?: number;
  damping?: number;
  mass?: number;
  velocity?: number;
  overshootClamping?: boolean;
  restDisplacementThreshold?: number;
  restSpeedThreshold?: number;
}

export interface DecayAnimationConfig extends AnimationConfigBase {
  velocity: number;
  deceleration?: number;
}

type Animatable<T> = T | AnimatedNode;

/** A style whose numeric and colour values may be animated nodes. */
export type AnimatedStyle<S> = {
  /**
   * A transform is a list of single operations, so nodes are allowed inside its entries; other
   * style keys take a node in place of the whole value.
   */
  [K in keyof S]?: K extends "transform"
    ? readonly Record<string, Animatable<number | string>>[] | string
    : Animatable<S[K]>;
};

/**
 * The original style is omitted first because intersecting the two would demand a value that
 * satisfies both types.
 */
type WithAnimatedStyle<P, S> = Omit<P, "style"> & { style?: StyleProp<AnimatedStyle<S>> | StyleProp<S> };

type AnimatedComponent<P, R> = ComponentType<P & RefAttributes<R>>;

/**
 * A generic call signature lets ItemT be inferred at each use; AnimatedComponent would fix it to
 * one type.
 */
export type AnimatedFlatList = <ItemT>(
  props: WithAnimatedStyle<FlatListProps<ItemT>, ViewStyle> & RefAttributes<FlatListMethods>,
) => React.ReactElement | null;

export interface AnimatedModule {
  Value: new (value: number, config?: { useNativeDriver?: boolean }) => AnimatedValue;
  ValueXY: new (value?: { x: number; y: number }) => AnimatedValueXY;
  View: AnimatedComponent<WithAnimatedStyle<ViewProps, ViewStyle>, HTMLElement & NativeMethods>;
  Text: AnimatedComponent<WithAnimatedStyle<TextProps, TextStyle>, HTMLElement & NativeMethods>;
  Image: AnimatedComponent<WithAnimatedStyle<ImageProps, ImageStyle>, HTMLElement & NativeMethods>;
  ScrollView: AnimatedComponent<WithAnimatedStyle<ScrollViewProps, ViewStyle>, ScrollViewMethods>;
  FlatList: AnimatedFlatList;
  createAnimatedComponent<P extends object>(component: ComponentType<P>): ComponentType<P>;
  timing(value: AnimatedValue | AnimatedValueXY, config: TimingAnimationConfig): CompositeAnimation;
  spring(value: AnimatedValue | AnimatedValueXY, config: SpringAnimationConfig): CompositeAnimation;
  decay(value: AnimatedValue | AnimatedValueXY, config: DecayAnimationConfig): CompositeAnimation;
  sequence(animations: CompositeAnimation[]): CompositeAnimation;
  parallel(animations: CompositeAnimation[], config?: { stopTogether?: boolean }): CompositeAnimation;
  stagger(time: number, animations: CompositeAnimation[]): CompositeAnimation;
  delay(time: number): CompositeAnimation;
  loop(
    animation: CompositeAnimation,
    config?: { iterations?: number; resetBeforeIteration?: boolean },
  ): CompositeAnimation;
  add(a: AnimatedNode | number, b: AnimatedNode | number): AnimatedInterpolation;
  subtract(a: AnimatedNode | number, b: AnimatedNode | number): AnimatedInterpolation;
  multiply(a: AnimatedNode | number, b: AnimatedNode | number): AnimatedInterpolation;
  divide(a: AnimatedNode | number, b: AnimatedNode | number): AnimatedInterpolation;
  modulo(a: AnimatedNode, modulus: number): AnimatedInterpolation;
  /**
   * Accumulates changes in the input and clamps the running total. With limits 0 and 50, a rise
   * from 0 to 80 gives 50, and a drop back to 70 then gives 40.
   */
  diffClamp(a: AnimatedNode, min: number, max: number): AnimatedInterpolation;
  event(
    argMapping: unknown[],
    config?: {
      useNativeDriver: boolean;
      listener?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    },
  ): (...args: unknown[]) => void;
}

export interface EasingModule {
  linear: EasingFunction;
  ease: EasingFunction;
  quad: EasingFunction;
  cubic: EasingFunction;
  sin: EasingFunction;
  circle: EasingFunction;
  exp: EasingFunction;
  bounce: EasingFunction;
  step0: EasingFunction;
  step1: EasingFunction;
  poly(n: number): EasingFunction;
  elastic(bounciness?: number): EasingFunction;
  back(s?: number): EasingFunction;
  bezier(x1: number, y1: number, x2: number, y2: number): EasingFunction;
  in(easing: EasingFunction): EasingFunction;
  /**
   * Runs the curve backwards as 1 - easing(1 - t): for quad at 0.25, in gives 0.0625 and out gives
   * 0.4375.
   */
  out(easing: EasingFunction): EasingFunction;
  inOut(easing: EasingFunction): EasingFunction;
}
