/*
 * Renders the start view of a conversation from its props and reports each choice through a
 * callback, keeping no state of its own. Staff see mode tabs, and the selected mode decides which
 * example prompts appear at the bottom; others get the greeting with a different body text and the
 * starter tiles. A tile either asks its question directly or hands the text over for prefilling,
 * depending on the starter. Since the mode belongs to the host, a tapped tab looks selected only
 * after the host passes the new mode back.
 */
import { useT } from "@nemvora/i18n";
import { Image, Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { quilloRobot } from "@nemvora/shell";
import { Icon, radius, spacing, type, useTheme, type IconName } from "@nemvora/ui";
import type { ReactElement } from "react";
import { QUILLO_MODES, type QuilloMode } from "../vocabulary";
import { AskChip, primaryText, starterTint, type StarterTintName } from "./kit";
import { starterKey, type QuilloStarter } from "./starters";
import "./texts";

/**
 * The array order is the order of the tabs on screen. `label` is a translation key, and `mode` is
 * the value compared with the `mode` prop and reported by `onMode`. The example prompts are not
 * listed here but looked up in `QUILLO_MODES` by that same value.
 */
const MODE_TABS: readonly { mode: QuilloMode; icon: IconName; tint: StarterTintName; label: string }[] = [
  { mode: "ask", icon: "message", tint: "green", label: "quilloCopilot.modes.ask" },
  { mode: "analyze", icon: "bar-chart", tint: "blue", label: "quilloCopilot.modes.analyze" },
  { mode: "act", icon: "zap", tint: "violet", label: "quilloCopilot.modes.act" },
  { mode: "insights", icon: "lightbulb", tint: "orange", label: "quilloCopilot.modes.insights" },
];

export interface QuilloWelcomeProps {
  /**
   * When false, the mode tabs and the example prompts are both left out, whatever `mode` holds,
   * and the partner body text is used.
   */
  staff: boolean;
  /**
   * Drawn in the order given. Each `stem` serves as the React key and must be unique within the
   * list.
   */
  starters: readonly QuilloStarter[];
  /**
   * Any string is accepted. One that matches no known mode is not an error: no tab is highlighted
   * and the example prompts are left out.
   */
  mode: QuilloMode | string;
  onMode: (mode: QuilloMode) => void;
  /**
   * Used for the example prompts and for starters that are not marked `prefill`.
   */
  onAsk: (prompt: string) => void;
  /**
   * Called instead of `onAsk`, never in addition to it, when a starter is marked `prefill`.
   */
  onPrefill: (prompt: string) => void;
  onViewAll: () => void;
}

/** The greeting of an empty conversation with its ways to start. */
export function QuilloWelcome({
  staff,
  starters,
  mode,
  onMode,
  onAsk,
  onPrefill,
  onViewAll,
}: QuilloWelcomeProps): ReactElement {
  const t = useT();
  const { palette, elevation } = useTheme();
  // Takes at most the first three prompts of the current mode: a mode with five shows prompts 1 to
  // 3, and one with two shows both. If no entry matches, the optional chain skips the slice as
  // well and the empty list hides the whole section.
  const prompts = QUILLO_MODES.find((entry) => entry.mode === mode)?.prompts.slice(0, 3) ?? [];

  return (
    <View style={styles.root} testID="quillo.welcome">
      <View style={styles.hero}>
        <View style={styles.robotBox}>
          <Image
            source={quilloRobot}
            style={styles.robot}
            resizeMode="contain"
            testID="quillo.welcome.robot"
          />
          <View
            style={[
              styles.hello,
              elevation.sm,
              { backgroundColor: palette.surface, shadowColor: palette.shadowColor },
            ]}
          >
            <Text style={[type.caption, { color: primaryText(palette), fontWeight: "800" }]}>
              {t("quilloCopilot.welcome.hello")}
            </Text>
          </View>
        </View>
        <Text style={[type.h2, styles.center, { color: primaryText(palette) }]}>
          {t("quilloCopilot.welcome.title")}
        </Text>
        <Text style={[type.bodyStrong, styles.center, { color: palette.text }]}>
          {t("quilloCopilot.welcome.subtitle")}
        </Text>
        <Text style={[type.bodySmall, styles.center, styles.body, { color: palette.textMuted }]}>
          {t(staff ? "quilloCopilot.welcome.body" : "quilloCopilot.welcome.bodyPartner")}
        </Text>
      </View>

      {staff ? (
        <View style={styles.tabs} accessibilityRole="tablist">
          {MODE_TABS.map((tab) => {
            // Drives the colours, the font weight and the state announced to screen readers
            // together, so what is seen and what is read out agree.
            const selected = tab.mode === mode;
            // The icon box carries the tint in either state; the tab's own background and border
            // take it only when selected.
            const tint = starterTint(palette, tab.tint);
            return (
              <Pressable
                key={tab.mode}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                testID={`quillo.mode.${tab.mode}`}
                onPress={() => onMode(tab.mode)}
                style={[
                  styles.tab,
                  selected
                    ? { backgroundColor: tint.bg, borderColor: tint.fg }
                    : { backgroundColor: palette.surface, borderColor: palette.divider },
                ]}
              >
                <View style={[styles.tabIcon, { backgroundColor: tint.bg }]}>
                  <Icon name={tab.icon} size={16} color={tint.fg} />
                </View>
                <Text
                  numberOfLines={1}
                  style={[type.caption, { color: palette.text, fontWeight: selected ? "800" : "600" }]}
                >
                  {t(tab.label)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}

      <View style={styles.section}>
        <View style={styles.head}>
          <Text style={[type.bodyStrong, { color: palette.text }]}>
            {t("quilloCopilot.welcome.tryActions")}
          </Text>
          <Pressable
            accessibilityRole="button"
            testID="quillo.welcome.viewAll"
            hitSlop={8}
            onPress={onViewAll}
            style={styles.viewAll}
          >
            <Text style={[type.label, { color: primaryText(palette) }]}>
              {t("quilloCopilot.welcome.viewAll")}
            </Text>
            <Icon name="arrow-right" size={14} color={primaryText(palette)} />
          </Pressable>
        </View>
        <View style={styles.tiles}>
          {starters.map((starter) => {
            // Only the icon and its box use the starter's tint. The tile itself keeps the neutral
            // surface colours.
            const tint = starterTint(palette, starter.tone);
            return (
              <Pressable
                key={starter.stem}
                accessibilityRole="button"
                testID={`quillo.starter.${starter.stem}`}
                onPress={() => {
                  // The prompt is translated at the moment of the press, so the text that goes out
                  // is in the language on screen. The example prompts further down differ: their
                  // label is translated, but the prompt itself is passed on unchanged.
                  const text = t(starterKey(starter, "Prompt"));
                  // Exactly one of the two callbacks runs for a press.
                  if (starter.prefill) onPrefill(text);
                  else onAsk(text);
                }}
                style={({ pressed }) => [
                  styles.tile,
                  elevation.sm,
                  {
                    backgroundColor: palette.surface,
                    borderColor: palette.divider,
                    shadowColor: palette.shadowColor,
                    opacity: pressed ? 0.8 : 1,
                  },
                ]}
              >
                <View style={[styles.tileIcon, { backgroundColor: tint.bg }]}>
                  <Icon name={starter.icon} size={18} color={tint.fg} />
                </View>
                <Text numberOfLines={1} style={[type.label, { color: palette.text }]}>
                  {t(starterKey(starter, "Title"))}
                </Text>
                <Text numberOfLines={1} style={[type.caption, { color: palette.textMuted }]}>
                  {t(starterKey(starter, "Sub"))}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      {staff && prompts.length > 0 ? (
        <View style={styles.section}>
          <Text style={[type.bodyStrong, { color: palette.text }]}>
            {t("quilloCopilot.welcome.ownWords")}
          </Text>
          <View style={styles.chips}>
            {prompts.map((prompt) => (
              <AskChip
                key={prompt.prompt}
                label={t(prompt.label)}
                testID={`quillo.prompt.${prompt.label}`}
                onPress={() => onAsk(prompt.prompt)}
              />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Two tiles fit in a row: two bases of 45% take 90% and leave room for the gap, while a third
 * would need 135% and wraps. `flexGrow` then stretches the tiles over the remaining width, so with
 * an odd number the last one fills its row alone. The `hello` bubble is placed absolutely against
 * the robot box and sticks out 12 units past its right edge, so it takes no room in the layout.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.lg, paddingVertical: spacing.md },
  hero: { alignItems: "center", gap: spacing.xs },
  robotBox: { width: 150, height: 150, marginBottom: spacing.sm },
  robot: { width: 150, height: 150 },
  hello: {
    position: "absolute",
    top: 4,
    right: -12,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.md,
  },
  center: { textAlign: "center" },
  body: { lineHeight: 19, paddingHorizontal: spacing.md },
  tabs: { flexDirection: "row", gap: spacing.sm },
  tab: {
    flex: 1,
    alignItems: "center",
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  tabIcon: { width: 28, height: 28, borderRadius: radius.sm, alignItems: "center", justifyContent: "center" },
  section: { gap: spacing.sm },
  head: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  viewAll: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  tiles: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  tile: {
    flexGrow: 1,
    flexBasis: "45%",
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tileIcon: {
    width: 32,
    height: 32,
    borderRadius: radius.sm,
    alignItems: "center",
    justifyContent: "center",
  },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
});
