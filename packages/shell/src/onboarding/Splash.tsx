/*
 * Shows the waiting screen with brand, picture, chips and a progress bar. One animated value, the
 * filled share of the track, drives the bar in two modes: without `progress` it fills by itself
 * once over a fixed time, and with `progress` it jumps to each given value. `splashFill` maps both
 * modes onto the same scale, and one effect per mode writes the value. The screen reports nothing
 * back, so a full bar does not mean that loading has ended.
 */
import { useT } from "@nemvora/i18n";
import { Animated, Easing, Image, StyleSheet, Text, View, type ImageSource } from "@nemvora/platform/ui";
import { SafeAreaView } from "@nemvora/platform/ui";
import { Icon, radius, spacing, type, useTheme, type IconName } from "@nemvora/ui";
import { useEffect, useRef, type ReactElement } from "react";
import { RouteScene, type SceneBadge } from "./RouteScene";
import { CHIP_TINTS, tintOf } from "./tints";

export interface SplashChip {
  icon: IconName;
  label: string;
}

/**
 * `tagline`, `loadingLabel`, `subLabel` and the chip labels are translation keys, while
 * `brandLead` and `brandRest` are shown as given. Leaving out `progress` selects the self-running
 * bar; 0 counts as a given value.
 */
export interface SplashProps {
  logo?: ImageSource;
  brandLead: string;
  brandRest: string;
  tagline: string;
  heroImage?: ImageSource;
  chips: readonly SplashChip[];
  progress?: number;
  loadingLabel?: string;
  subLabel?: string;
}

/** How long the bar takes to fill by itself. */
export const SPLASH_FILL_MS = 1300;
/**
 * Placed to follow the arc of `RouteScene`. At height 220 and full scale the middle badge spans
 * 13.2 to 47.2, just above the arc's peak at 48.4.
 */
export const SPLASH_BADGES: readonly SceneBadge[] = [
  { icon: "file-text", x: 0.16, y: 0.28 },
  { icon: "package", x: 0.5, y: 0.06 },
  { icon: "rupee", x: 0.84, y: 0.28 },
];

/** The fill's share of the track for a value: 8 % at 0, the whole track at 1. */
export function splashFill(value: number): number {
  // Values outside 0..1 are clamped, and NaN or an infinity counts as 0. So 0.5 gives 0.54, 2
  // gives 1 and NaN gives 0.08.
  const v = Math.max(0, Math.min(1, Number.isFinite(value) ? value : 0));
  return 0.08 + 0.92 * v;
}

/** The shell's branded waiting screen. */
export function Splash({
  logo,
  brandLead,
  brandRest,
  tagline,
  heroImage,
  chips,
  progress,
  loadingLabel,
  subLabel,
}: SplashProps): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  // The ref keeps the first `Animated.Value` for the life of the component; later renders must
  // reuse it, or the running animation would drive a value the bar no longer shows.
  const value = useRef(new Animated.Value(progress === undefined ? 0 : splashFill(progress))).current;
  const given = progress !== undefined;

  // Depends on `given`, not on `progress`, so a change from 0.2 to 0.3 does not rerun it. When a
  // value first arrives, the cleanup stops the timed run before the next effect writes that value;
  // when it goes away, the bar starts again from 8 %. The native driver stays off because it
  // cannot animate `width`.
  useEffect(() => {
    if (given) return;
    value.setValue(splashFill(0));
    const run = Animated.timing(value, {
      toValue: splashFill(1),
      duration: SPLASH_FILL_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [given, value]);

  // Sets the value without animation, so the bar moves in steps as the caller reports them. It
  // does nothing in the self-running mode, which leaves the timed run undisturbed.
  useEffect(() => {
    if (progress !== undefined) value.setValue(splashFill(progress));
  }, [progress, value]);

  // Turns the share into a percentage of the track, so the bar needs no measured width: 0.54
  // becomes 54 %.
  const width = value.interpolate({ inputRange: [0, 1], outputRange: ["0%", "100%"] });
  return (
    <SafeAreaView
      edges={["top", "bottom"]}
      style={[styles.safe, { backgroundColor: palette.background }]}
      testID="app.splash"
    >
      <View style={styles.page}>
        <View style={styles.lockup}>
          {logo ? (
            <Image source={logo} style={styles.logo} resizeMode="contain" />
          ) : (
            <View style={[styles.ring, { borderColor: palette.primary }]}>
              <Icon name="chevron-right" size="lg" color={palette.accentAmber} />
              <Icon name="chevron-right" size="lg" color={palette.textFaint} style={styles.secondChevron} />
            </View>
          )}
          <Text
            style={[type.display, { color: palette.text }]}
            accessibilityRole="header"
            testID="splash.wordmark"
          >
            <Text style={{ color: palette.primaryText }}>{brandLead}</Text> {brandRest}
          </Text>
          <Text style={[type.body, styles.centre, { color: palette.textMuted }]} testID="splash.tagline">
            {t(tagline)}
          </Text>
        </View>
        {heroImage ? (
          <Image source={heroImage} style={styles.hero} resizeMode="cover" />
        ) : (
          <RouteScene height={220} badges={SPLASH_BADGES} />
        )}
        <View style={styles.chips}>
          {chips.map((chip, i) => {
            const [fg, bg] = tintOf(CHIP_TINTS, i, palette);
            return (
              <View key={i} style={[styles.chip, { backgroundColor: bg }]}>
                <Icon name={chip.icon} size="xs" color={fg} />
                <Text style={[type.caption, { color: fg }]}>{t(chip.label)}</Text>
              </View>
            );
          })}
        </View>
        <View style={styles.progress}>
          <Text
            style={[type.bodyStrong, styles.centre, { color: palette.primaryText }]}
            testID="splash.loading"
          >
            {t(loadingLabel ?? "common.loading")}
          </Text>
          <View style={[styles.track, { backgroundColor: palette.surfaceSunk }]}>
            <Animated.View
              style={[styles.fill, { backgroundColor: palette.accentAmber, width }]}
              testID="splash.fill"
            />
          </View>
          <Text style={[type.caption, styles.centre, { color: palette.textMuted }]}>
            {t(subLabel ?? "shellApp.splash.subLabel")}
          </Text>
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * `ring` has the size of `logo`, so the wordmark keeps its place with or without a picture.
 * `space-between` spreads the lockup, picture, chips and progress over the full height.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  page: { flex: 1, justifyContent: "space-between", padding: spacing.lg },
  lockup: { alignItems: "center", gap: spacing.sm, marginTop: spacing.xl },
  logo: { width: 76, height: 76 },
  ring: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
  },
  secondChevron: { marginLeft: -10 },
  centre: { textAlign: "center" },
  hero: { width: "100%", height: 260, borderRadius: radius.lg },
  chips: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center", gap: spacing.sm },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
  },
  progress: { gap: spacing.sm, alignItems: "stretch", marginBottom: spacing.md },
  track: { height: 8, borderRadius: 4, overflow: "hidden" },
  fill: { height: 8, borderRadius: 4 },
});
