/*
 * Draws pulsing grey blocks in place of content that is still loading, singly, as a card of three
 * bars or as a list of such cards. Each block runs its own opacity animation from mount to
 * unmount.
 */
import { useEffect, useRef, type ReactElement } from "react";
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from "@nemvora/platform/ui";
import { radius, spacing } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";

/**
 * Time for one direction; a full pulse up and back takes 1400 ms.
 */
const PULSE_MS = 700;

export interface SkeletonProps {
  width?: DimensionValue;
  height?: number;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

/** A placeholder block that pulses while shown. */
export function Skeleton({
  width = "100%",
  height = 16,
  borderRadius = radius.sm,
  style,
}: SkeletonProps): ReactElement {
  const { palette } = useTheme();
  // Held in a ref so that the same animated value survives re-renders and the running loop stays
  // attached to the view.
  const opacity = useRef(new Animated.Value(0.4)).current;
  useEffect(() => {
    // The native animation driver is used everywhere except on the web.
    const native = Platform.OS !== "web";
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.9, duration: PULSE_MS, useNativeDriver: native }),
        Animated.timing(opacity, { toValue: 0.4, duration: PULSE_MS, useNativeDriver: native }),
      ]),
    );
    // The sequence ends at 0.4, the starting value, so the loop repeats without a jump.
    pulse.start();
    // A loop has no end of its own, so it has to be stopped when the block goes away.
    return () => pulse.stop();
  }, [opacity]);
  return (
    <Animated.View
      testID="skeleton"
      style={[{ width, height, borderRadius, backgroundColor: palette.surfaceSunk, opacity }, style]}
    />
  );
}

export function SkeletonTripCard(): ReactElement {
  return (
    <View style={styles.card} testID="skeleton-card">
      <Skeleton width="40%" height={14} />
      <Skeleton width="80%" height={18} style={styles.next} />
      <Skeleton width="60%" height={14} style={styles.next} />
    </View>
  );
}

export function SkeletonList({ count = 5 }: { count?: number }): ReactElement {
  const cards: ReactElement[] = [];
  // A count of 0 or less gives an empty list.
  for (let i = 0; i < Math.max(0, count); i++) cards.push(<SkeletonTripCard key={i} />);
  return <View style={styles.list}>{cards}</View>;
}

/**
 * The bars after the first add their top margin to the card's gap of 6.
 */
const styles = StyleSheet.create({
  card: { gap: 6, borderRadius: radius.lg, padding: spacing.lg },
  next: { marginTop: spacing.sm },
  list: { gap: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
});
