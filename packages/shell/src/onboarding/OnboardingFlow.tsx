/*
 * Runs the first-launch pages as a horizontal pager and reports the end through `onDone` or
 * `onSkip`. The current page is one `index`: the button sets it ahead of its animated scroll, and
 * a finished swipe sets it from the scroll offset. Background, dots, Skip and the button label are
 * derived from it. The tick boxes live here rather than in the slide, so `SlideView` only draws
 * them and calls `toggle`, while the finish button reads the same array.
 */
import { useT } from "@nemvora/i18n";
import {
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useSafeAreaInsets,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "@nemvora/platform/ui";
import { Button, spacing, type, useTheme, type Palette } from "@nemvora/ui";
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import type { OnboardingSlide } from "../slides";
import { isFullBleed, SlideView } from "./SlideView";

/**
 * `finishLabel` is a translation key, not ready text, and shows on the last page only. Without
 * `onSkip`, pressing Skip scrolls to the last page and does not call `onDone`, so the finish
 * button must still be pressed.
 */
export interface OnboardingFlowProps {
  slides: readonly OnboardingSlide[];
  onDone: () => void;
  onSkip?: () => void;
  finishLabel?: string;
}

/** How long a scroll must be still before it counts as come to rest (browsers have no momentum end). */
const REST_MS = 140;

/** The page's background colour. */
export function slideBackground(slide: OnboardingSlide | undefined, palette: Palette): string {
  // Used twice by the flow: for the outer view with the current slide, and for each page with its
  // own. An undefined slide, as with an empty list, gets the plain background.
  if (slide?.kind === "hero" && slide.tone === "brand") return palette.primaryDark;
  if (slide?.kind === "sync" && slide.poster && slide.image) return palette.tintBlueBg;
  return palette.background;
}

/**
 * Whether the last page's button may finish: a consent page needs every box ticked. The
 * boxes are the first consent slide's, so a later consent page with more rows than boxes
 * asks only for the boxes there are (its extra rows cannot be ticked).
 */
export function canFinish(slide: OnboardingSlide | undefined, checked: readonly boolean[]): boolean {
  // `every` is true for an empty array, so a consent slide without documents can finish at once;
  // boxes [true, false] give false.
  if (slide?.kind !== "consent") return true;
  return checked.every((box) => box);
}

/** The first-launch pager: slides side by side, Skip, dots and Next / finish. */
export function OnboardingFlow({ slides, onDone, onSkip, finishLabel }: OnboardingFlowProps): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const pager = useRef<{ scrollTo(options: { x: number; animated?: boolean }): void } | null>(null);
  // Both writers, `scrollTo` and `settle`, clamp this to 0..`last`. With no slides it stays 0
  // while `last` is -1, so the button counts as the last one and calls `onDone`.
  const [index, setIndex] = useState(0);
  // The boxes follow the first consent slide's documents, made once, all ticked.
  const [checked, setChecked] = useState<boolean[]>(() => {
    const first = slides.find((s) => s.kind === "consent");
    return first?.kind === "consent" ? first.docs.map(() => true) : [];
  });
  // An index past the end returns the same array, so React sees no change and the boxes never
  // grow. The updater form reads the newest boxes, which lets the dependency list stay empty.
  const toggle = useCallback((i: number) => {
    setChecked((boxes) => (i < boxes.length ? boxes.map((b, j) => (j === i ? !b : b)) : boxes));
  }, []);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending rest timer on unmount, so `settle` does not run for a flow that is gone.
  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  const last = slides.length - 1;
  const slide = slides[index];
  const brand = slide?.kind === "hero" && slide.tone === "brand";
  const onLast = index >= last;
  // Tests the last slide, not the current one, because only the last button finishes; a consent
  // slide earlier in the list does not block Next.
  const finishAllowed = canFinish(slides[last], checked);

  // The index changes at once, so dots and button answer before the animation ends. With width
  // 390, target 2 scrolls to x 780; target 5 with three slides is clamped to 2.
  const scrollTo = (target: number): void => {
    const clamped = Math.max(0, Math.min(target, last));
    setIndex(clamped);
    try {
      pager.current?.scrollTo({ x: clamped * window.width, animated: true });
    } catch {
      // A host without scrolling (a test DOM) keeps the index alone.
    }
  };

  // Rounds to the nearest page: with width 390, offset 600 gives 1.54 and so page 2. An offset of
  // 1000 with three slides rounds to 3 and is clamped to 2.
  const settle = (offsetX: number): void => {
    const at = Math.round(offsetX / window.width);
    setIndex((current) => (at === current ? current : Math.max(0, Math.min(at, last))));
  };
  // Each event restarts the timer, so only the last offset of a movement reaches `settle` this
  // way. Settling on every event would pull the index back to pages passed during an animated
  // `scrollTo`.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const x = event.nativeEvent.contentOffset.x;
    if (restTimer.current) clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => settle(x), REST_MS);
  };

  const primary = (): void => {
    if (!onLast) scrollTo(index + 1);
    else if (finishAllowed) onDone();
  };
  const skip = (): void => {
    if (onSkip) onSkip();
    else scrollTo(last);
  };

  return (
    <View
      style={[styles.flow, { backgroundColor: slideBackground(slide, palette) }]}
      testID="onboarding.flow"
    >
      <StatusBar style={brand ? "light" : "dark"} />
      <ScrollView
        ref={pager as never}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={(e) => settle(e.nativeEvent.contentOffset.x)}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={styles.flow}
      >
        {slides.map((s, i) => (
          <View
            key={i}
            style={{
              width: window.width,
              height: window.height,
              backgroundColor: slideBackground(s, palette),
            }}
            testID={`onboarding.page.${i}`}
          >
            {isFullBleed(s) ? (
              <SlideView slide={s} consent={{ checked, toggle }} insetTop={insets.top} />
            ) : (
              <ScrollView
                contentContainerStyle={[
                  styles.page,
                  {
                    paddingTop: insets.top + 48,
                    paddingBottom: insets.bottom + 140,
                    justifyContent: s.kind === "features" || s.kind === "consent" ? "flex-start" : "center",
                  },
                ]}
              >
                <SlideView slide={s} consent={{ checked, toggle }} />
              </ScrollView>
            )}
          </View>
        ))}
      </ScrollView>
      {slide && slide.kind !== "consent" ? (
        <Pressable
          onPress={skip}
          accessibilityRole="button"
          style={[styles.skip, { top: insets.top + spacing.md }]}
          testID="onboarding.skip"
          hitSlop={12}
        >
          <Text style={[type.bodyStrong, { color: brand ? "rgba(255,255,255,0.85)" : palette.textMuted }]}>
            {t("onboarding.skip")}
          </Text>
        </Pressable>
      ) : null}
      <View style={[styles.footer, { bottom: insets.bottom + 10 }]} pointerEvents="box-none">
        <View style={styles.dots} testID="onboarding.dots">
          {slides.map((_s, i) => (
            <View
              key={i}
              style={[
                styles.dot,
                i === index
                  ? { width: 22, backgroundColor: palette.accentAmber }
                  : { backgroundColor: brand ? "rgba(255,255,255,0.35)" : palette.border },
              ]}
              testID={i === index ? "onboarding.dot.active" : undefined}
            />
          ))}
        </View>
        <Button
          label={onLast ? t(finishLabel ?? "shellApp.onboardingFlow.getStarted") : t("onboarding.next")}
          iconTrailing={onLast ? "sparkles" : "arrow-right"}
          size="lg"
          fullWidth
          disabled={onLast && !finishAllowed}
          onPress={primary}
          style={[
            styles.button,
            brand ? { backgroundColor: palette.surface } : null,
            onLast && !finishAllowed ? styles.faint : null,
          ]}
          variant={brand ? "secondary" : "primary"}
          testID="onboarding.primary"
        />
      </View>
    </View>
  );
}

/**
 * Skip and the footer lie over the pager, which is why scrolling pages get 140 of extra bottom
 * padding: their last content can then be scrolled clear of the button.
 */
const styles = StyleSheet.create({
  flow: { flex: 1 },
  page: { flexGrow: 1, paddingHorizontal: spacing.lg },
  skip: { position: "absolute", right: spacing.lg },
  footer: { position: "absolute", left: spacing.lg, right: spacing.lg, gap: 16 },
  dots: { flexDirection: "row", justifyContent: "center", gap: 6 },
  dot: { height: 8, width: 8, borderRadius: 4 },
  button: { height: 54 },
  faint: { opacity: 0.45 },
});
