/*
 * Draws a single onboarding slide, choosing the layout by the slide's `kind` and, within a kind,
 * by whether a picture is present. It holds no state: tick boxes arrive through `consent` and
 * presses go back through its `toggle`. Slide texts are translation keys that pass through `t`,
 * while titles are handed as spans to `TitleText`. The pager asks `isFullBleed` first, because a
 * full-window slide is placed straight on the page and the others go inside a vertical scroll
 * view.
 */
import { useT } from "@nemvora/i18n";
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from "@nemvora/platform/ui";
import { Svg, Rect, Defs, LinearGradient, Stop } from "@nemvora/platform/svg";
import { Icon, radius, spacing, type, useTheme, type IconName } from "@nemvora/ui";
import type { ReactElement } from "react";
import type { OnboardingSlide } from "../slides";
import { RouteScene } from "./RouteScene";
import { TitleText } from "./TitleText";
import { TickBox } from "../consent/TickBox";
import { TILE_TINTS, tintOf } from "./tints";

/**
 * The owner of the boxes passes both parts together. `checked` is matched to the slide's documents
 * by position, so the order of `docs` decides which box a row shows and toggles.
 */
export interface ConsentBoxes {
  checked: readonly boolean[];
  toggle: (index: number) => void;
}

/**
 * `insetTop` is read only by the full-bleed hero, which pads its own text. Slides inside the
 * pager's scroll view get the top inset from that view's padding, so passing it there as well is
 * not needed.
 */
export interface SlideViewProps {
  slide: OnboardingSlide;
  consent: ConsentBoxes;
  insetTop?: number;
}

/** Whether the slide fills the window (a full-bleed hero or a poster with its picture). */
export function isFullBleed(slide: OnboardingSlide): boolean {
  // The picture is part of the test: a hero marked `fullBleed` without an image falls back to the
  // column layout and must scroll like the rest. Keep these conditions in step with the branches
  // in `SlideView`. If they part, an absolutely filled picture lands in a scroll view, or a tall
  // column on a page that cannot scroll.
  if (slide.kind === "hero") return slide.fullBleed === true && slide.image !== undefined;
  if (slide.kind === "sync") return slide.poster === true && slide.image !== undefined;
  return false;
}

/** One first-launch slide, drawn by its kind; an unknown kind draws nothing. */
export function SlideView({ slide, consent, insetTop = 0 }: SlideViewProps): ReactElement | null {
  const t = useT();
  const { palette } = useTheme();
  const window = useWindowDimensions();
  // Switching on `kind` narrows the union, so each case can read the fields of its own slide type
  // without casts or checks.
  switch (slide.kind) {
    case "hero": {
      // The layers are painted in order: picture, scrim, text. The scrim is a unit square
      // stretched over the window by `preserveAspectRatio="none"`, so its stops are fractions of
      // the height. It is darkest at the top, where the white text sits, with opacity 0.7 falling
      // to 0.12 at 34 % and to 0 at 62 %; on a window 800 high the clear point is at 496.
      if (slide.fullBleed && slide.image) {
        return (
          <View style={styles.fill}>
            <Image source={slide.image} style={StyleSheet.absoluteFill} resizeMode="cover" />
            <Svg
              width="100%"
              height="100%"
              viewBox="0 0 1 1"
              preserveAspectRatio="none"
              style={StyleSheet.absoluteFill}
            >
              <Defs>
                <LinearGradient id="scrim" x1="0" y1="0" x2="0" y2="1">
                  <Stop offset="0" stopColor="#0B1024" stopOpacity={0.7} />
                  <Stop offset="0.34" stopColor="#0B1024" stopOpacity={0.12} />
                  <Stop offset="0.62" stopColor="#0B1024" stopOpacity={0} />
                  <Stop offset="1" stopColor="#0B1024" stopOpacity={0.14} />
                </LinearGradient>
              </Defs>
              <Rect x={0} y={0} width={1} height={1} fill="url(#scrim)" />
            </Svg>
            <View style={[styles.bleedText, { paddingTop: insetTop + 52 }]}>
              {slide.eyebrow ? <Text style={[type.label, styles.white75]}>{t(slide.eyebrow)}</Text> : null}
              <TitleText spans={slide.title} color={palette.primaryOn} />
              <Text style={[type.body, styles.white90]}>{t(slide.body)}</Text>
            </View>
          </View>
        );
      }
      // A brand hero stands on the dark background that `slideBackground` picks for the same tone,
      // so its texts switch to light colours here. Changing the test in one place only would leave
      // text and background mismatched.
      const brand = slide.tone === "brand";
      // Sized from the window so the picture leaves room for the text on small screens. The width
      // is two thirds of the height: a window 800 high gives 336 by 224, and from 1000 upwards the
      // height stays at 420.
      const pictureHeight = Math.min(0.42 * window.height, 420);
      return (
        <View style={styles.column} testID="slide.hero">
          {slide.eyebrow ? (
            <Text style={[type.label, { color: brand ? "rgba(255,255,255,0.7)" : palette.textMuted }]}>
              {t(slide.eyebrow)}
            </Text>
          ) : null}
          <TitleText spans={slide.title} color={brand ? palette.primaryOn : palette.text} />
          <Text style={[type.body, { color: brand ? "rgba(255,255,255,0.85)" : palette.textSubtle }]}>
            {t(slide.body)}
          </Text>
          {slide.image ? (
            <Image
              source={slide.image}
              resizeMode="cover"
              style={{
                height: pictureHeight,
                width: (pictureHeight * 2) / 3,
                borderRadius: radius.xl,
                alignSelf: "center",
              }}
            />
          ) : (
            <RouteScene height={200} />
          )}
        </View>
      );
    }
    case "assistant": {
      // A fifth of the window height, up to 180: a window 800 high gives 160, and the cap starts
      // at 900. Without a mascot picture, the bot icon gets a box of 0.6 times this, here 96.
      const mascot = Math.min(0.2 * window.height, 180);
      // Logo and mascot each have an icon to fall back on, so the slide works without any picture.
      // Bubbles alternate sides by position to look like a conversation: even indexes sit left and
      // odd ones right, so the order of `bubbles` decides who seems to speak.
      return (
        <View style={styles.column} testID="slide.assistant">
          <View style={styles.row}>
            {slide.brandMark ? (
              <Image source={slide.brandMark} style={styles.mark} />
            ) : (
              <View
                style={[
                  styles.mark,
                  styles.centre,
                  { backgroundColor: palette.primary, borderRadius: radius.md },
                ]}
              >
                <Icon name="sparkles" size="md" color={palette.accentAmber} />
              </View>
            )}
            <View>
              <Text style={[type.h2, { color: palette.text }]}>{t(slide.brandName)}</Text>
              <Text style={[type.label, { color: palette.textMuted }]}>{t(slide.brandTagline)}</Text>
            </View>
          </View>
          <TitleText spans={slide.title} />
          <Text style={[type.body, { color: palette.textSubtle }]}>{t(slide.body)}</Text>
          <View style={styles.row}>
            <View style={styles.bubbles}>
              {slide.bubbles.map((bubble, i) => (
                <View
                  key={i}
                  style={[
                    styles.bubble,
                    {
                      backgroundColor: palette.surfaceSunk,
                      alignSelf: i % 2 === 0 ? "flex-start" : "flex-end",
                    },
                  ]}
                >
                  <Text style={[type.bodySmall, { color: palette.text }]}>{t(bubble)}</Text>
                </View>
              ))}
            </View>
            {slide.mascot ? (
              <Image source={slide.mascot} style={{ width: mascot, height: mascot }} resizeMode="contain" />
            ) : (
              <View style={[styles.centre, { width: mascot * 0.6, height: mascot * 0.6 }]}>
                <Icon name="bot" size="hero" color={palette.primaryText} />
              </View>
            )}
          </View>
        </View>
      );
    }
    case "sync": {
      // A poster is the picture alone: the slide's title and body are not drawn, so any wording
      // has to be in the image itself. It fills its parent absolutely and therefore needs the
      // fixed-size page the pager gives it.
      if (slide.poster && slide.image) {
        return (
          <Image
            source={slide.image}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            testID="slide.poster"
          />
        );
      }
      // This layout also serves a slide marked `poster` that has no image, so its title and body
      // still appear. The picture, when given, replaces both the badge row and the scene;
      // otherwise the three badges read from left to right as offline, uploading and done.
      return (
        <View style={styles.column} testID="slide.sync">
          <TitleText spans={slide.title} />
          <Text style={[type.body, { color: palette.textSubtle }]}>{t(slide.body)}</Text>
          {slide.image ? (
            <Image source={slide.image} resizeMode="cover" style={styles.syncPicture} />
          ) : (
            <>
              <View style={[styles.row, styles.centreRow]}>
                <SyncBadge icon="cloud-off" background={palette.surfaceSunk} tint={palette.textMuted} />
                <Icon name="chevron-right" size="md" color={palette.textFaint} />
                <SyncBadge icon="cloud-upload" background={palette.primary} tint={palette.primaryOn} />
                <Icon name="chevron-right" size="md" color={palette.textFaint} />
                <SyncBadge icon="check-circle" background={palette.success} tint={palette.successOn} />
              </View>
              <RouteScene height={170} />
            </>
          )}
        </View>
      );
    }
    case "features":
      // Icon names come from slide data and are only cast to `IconName`. The cast checks nothing
      // at run time, so a misspelt name in the data is not caught by the compiler here.
      return (
        <View style={styles.column} testID="slide.features">
          <View style={[styles.featureBadge, { backgroundColor: palette.tintGreenBg }]}>
            <Icon name={slide.badge as IconName} size="xl" color={palette.tintGreen} />
          </View>
          <TitleText spans={slide.title} />
          <Text style={[type.body, { color: palette.textSubtle }]}>{t(slide.body)}</Text>
          <View style={styles.grid}>
            {slide.tiles.map((tile, i) => {
              // The tint follows the tile's position, not its content, so reordering the tiles
              // moves the colours. The pair is icon colour first, then the background behind it.
              const [fg, bg] = tintOf(TILE_TINTS, i, palette);
              return (
                <View
                  key={i}
                  style={[styles.tile, { backgroundColor: palette.surface, borderColor: palette.divider }]}
                >
                  <View style={[styles.tileIcon, { backgroundColor: bg }]}>
                    <Icon name={tile.icon as IconName} size="md" color={fg} />
                  </View>
                  <Text style={[type.bodySmall, { color: palette.text }]}>{t(tile.label)}</Text>
                </View>
              );
            })}
          </View>
        </View>
      );
    case "consent":
      // The whole row is the checkbox for touch and for screen readers: role and checked state sit
      // on the `Pressable`, and `TickBox` only shows the state.
      return (
        <View style={styles.column} testID="slide.consent">
          <TitleText spans={slide.title} />
          <Text style={[type.body, { color: palette.textSubtle }]}>{t(slide.body)}</Text>
          {slide.docs.map((doc, i) => {
            // A row beyond the end of `checked` reads undefined, and the strict comparison turns
            // that into a plain false. With two boxes and three documents, the third row shows
            // unticked, and the flow's `toggle` ignores presses on it.
            const ticked = consent.checked[i] === true;
            const [fg, bg] = tintOf(TILE_TINTS, i, palette);
            return (
              <Pressable
                key={i}
                onPress={() => consent.toggle(i)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: ticked }}
                style={[styles.docRow, { backgroundColor: palette.surface, borderColor: palette.divider }]}
                testID={`slide.consent.doc.${i}`}
              >
                <TickBox checked={ticked} />
                <View style={[styles.docIcon, { backgroundColor: bg }]}>
                  <Icon name={doc.icon as IconName} size="sm" color={fg} />
                </View>
                <View style={styles.flex}>
                  <Text numberOfLines={1} style={[type.bodyStrong, { color: palette.text }]}>
                    {t(doc.title)}
                  </Text>
                  <Text numberOfLines={2} style={[type.caption, { color: palette.textMuted }]}>
                    {t(doc.body)}
                  </Text>
                </View>
                <Icon name="chevron-right" size="sm" color={palette.textFaint} />
              </Pressable>
            );
          })}
          <View style={[styles.footnote, { backgroundColor: palette.infoBg }]}>
            <Icon name="shield-check" size="sm" color={palette.infoText} />
            <Text
              numberOfLines={2}
              style={[type.caption, styles.flex, styles.footnoteText, { color: palette.infoText }]}
              testID="slide.consent.footnote"
            >
              {t(slide.footnote)}
            </Text>
          </View>
        </View>
      );
    default:
      return null;
  }
}

/**
 * One round step of the sync row. Colours come from the caller as a pair, because each step uses a
 * background with its matching foreground from the palette.
 */
function SyncBadge({
  icon,
  background,
  tint,
}: {
  icon: IconName;
  background: string;
  tint: string;
}): ReactElement {
  return (
    <View style={[styles.syncBadge, { backgroundColor: background }]}>
      <Icon name={icon} size="md" color={tint} />
    </View>
  );
}

/**
 * Several values depend on each other. Two tiles at 48 % take 96 % of a row, so the gap has to fit
 * in the remaining 4 % for them to stay side by side. `syncBadge` is a circle only while its
 * radius is half its size, 26 of 52. `bubbles` and `flex` take the width left over in their rows,
 * which keeps the mascot and the chevron at their own size.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bleedText: { paddingHorizontal: spacing.lg, gap: spacing.sm },
  white75: { color: "rgba(255,255,255,0.75)" },
  white90: { color: "rgba(255,255,255,0.9)" },
  column: { gap: spacing.md },
  row: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  centreRow: { justifyContent: "center", gap: spacing.sm },
  centre: { alignItems: "center", justifyContent: "center" },
  mark: { width: 44, height: 44 },
  bubbles: { flex: 1, gap: spacing.sm },
  bubble: {
    maxWidth: "86%",
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
  },
  syncPicture: { width: "100%", height: 230, borderRadius: radius.lg },
  syncBadge: { width: 52, height: 52, borderRadius: 26, alignItems: "center", justifyContent: "center" },
  featureBadge: {
    width: 64,
    height: 64,
    borderRadius: radius.lg,
    alignItems: "center",
    justifyContent: "center",
  },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm, justifyContent: "space-between" },
  tile: {
    width: "48%",
    minWidth: "44%",
    minHeight: 92,
    borderRadius: radius.lg,
    borderWidth: 1,
    padding: spacing.md,
    gap: spacing.sm,
  },
  tileIcon: {
    width: 42,
    height: 42,
    borderRadius: radius.md,
    alignItems: "center",
    justifyContent: "center",
  },
  docRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  docIcon: { width: 36, height: 36, borderRadius: radius.md, alignItems: "center", justifyContent: "center" },
  flex: { flex: 1 },
  // Narrow sides and a small face, so the two lines the note may take hold it whole on a phone.
  footnoteText: { fontSize: 11, lineHeight: 15 },
  footnote: {
    flexDirection: "row",
    gap: 6,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    alignItems: "center",
  },
});
