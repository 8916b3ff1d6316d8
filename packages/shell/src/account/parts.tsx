/*
 * Supplies the building blocks that account screens are composed of: two page frames, two kinds of
 * card, the rows that go inside them and a radio-style choice list. A screen picks a frame, fills
 * it with cards and puts rows in the cards; one row type does the drawing for pressable and plain
 * rows alike, and the route-opening row only adds a navigation handler to it. None of the
 * components keeps state of its own: values and handlers arrive as props, and colours are read
 * from the theme at each render. The style sheet at the end is shared by all of them, so a change
 * to one entry can reach several components.
 */
import { useT } from "@nemvora/i18n";
import { useNavigation } from "@nemvora/platform/navigation";
import { Pressable, ScrollView, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Button, Icon, radius, spacing, type, useTheme, type IconName } from "@nemvora/ui";
import type { ReactElement, ReactNode } from "react";
import type { ShellNavigation, ShellRoutes } from "../routes";
import { BandChip, HeaderBand, signInStyles } from "../signin/parts";

/**
 * The profile, settings and help page: the band with a back chip when there is a screen
 * to go back to and the page's own heading, then the groups; `after` stands below the
 * scrolling part (a tab bar, say).
 */
export function AccountPage({
  testID,
  backTestID,
  band,
  children,
  bottomInset,
  after,
}: {
  testID: string;
  backTestID: string;
  band: ReactNode;
  children: ReactNode;
  /** Room under the last group; the default suits a page without a tab bar. */
  bottomInset?: number;
  /**
   * Rendered as a sibling of the ScrollView, so it stays in place while the page scrolls. A caller
   * that passes something lying over the content should also set `bottomInset`, or the last group
   * can end up beneath it.
   */
  after?: ReactNode;
}): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const navigation = useNavigation<ShellNavigation>();
  // The inset is compared with undefined rather than tested for truth, so an explicit 0 is
  // honoured: `bottomInset={0}` gives a bottom padding of 0, while leaving it out gives
  // `spacing.xl`.
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]} testID={testID}>
      <ScrollView
        contentContainerStyle={bottomInset === undefined ? styles.pageScroll : { paddingBottom: bottomInset }}
      >
        <HeaderBand>
          {navigation.canGoBack() ? (
            <View style={styles.chips}>
              <BandChip
                icon="arrow-left"
                label={t("common.back")}
                onPress={() => navigation.goBack()}
                testID={backTestID}
              />
            </View>
          ) : null}
          {band}
        </HeaderBand>
        <View style={accountStyles.page}>{children}</View>
      </ScrollView>
      {after}
    </View>
  );
}

/** The partner and reset screens: a primary top with a back chip, an emblem and the titles; a sheet; a footer button. */
export function EmblemFrame({
  icon,
  title,
  subtitle,
  subtitleLink,
  backLabel,
  onBack,
  footer,
  children,
  testID,
}: {
  icon: IconName;
  title: string;
  /**
   * The link is nested inside the subtitle's Text, so with a missing or empty subtitle
   * `subtitleLink` is not drawn either.
   */
  subtitle?: string;
  /** A link that follows the subtitle on its line. */
  subtitleLink?: { label: string; onPress: () => void; testID: string };
  backLabel: string;
  /**
   * Decides whether the back chip exists at all. Unlike AccountPage, this frame never asks the
   * navigation whether it can go back; the caller decides and supplies the action. `backLabel` is
   * required even when there is no chip to carry it.
   */
  onBack?: () => void;
  /** `dimmed`: drawn as not ready yet, yet still pressable (it explains what is missing). */
  footer?: {
    label: string;
    /**
     * Only this flag blocks the press; `dimmed` merely changes the colour. With `enabled` true and
     * `dimmed` true the button is grey yet `onPress` still fires, and with `enabled` false it is
     * grey and inert whatever `dimmed` says.
     */
    enabled: boolean;
    dimmed?: boolean;
    onPress: () => void;
    testID: string;
    icon?: IconName;
    /** An icon after the label (an arrow that leads on). */
    iconTrailing?: IconName;
  };
  children?: ReactNode;
  /**
   * Also the prefix of derived ids: "reset" yields "reset.back" and "reset.subtitle". The link and
   * the footer button bring their own complete ids instead.
   */
  testID: string;
}): ReactElement {
  const { palette } = useTheme();
  // `keyboardShouldPersistTaps="handled"` lets a button or link in the scrolling part receive the
  // first tap while the keyboard is open; by default that tap would only close the keyboard. The
  // footer stands outside the ScrollView, so it does not move with the content.
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]} testID={testID}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <HeaderBand>
          {onBack ? (
            <View style={styles.chips}>
              <BandChip icon="arrow-left" label={backLabel} onPress={onBack} testID={`${testID}.back`} />
            </View>
          ) : null}
          <View style={styles.emblem}>
            <Icon name={icon} size="lg" color={palette.primaryOn} />
          </View>
          <Text style={[type.h1, { color: palette.primaryOn }]} accessibilityRole="header">
            {title}
          </Text>
          {subtitle ? (
            <Text
              style={[type.body, { color: palette.primaryOn, opacity: 0.85 }]}
              testID={`${testID}.subtitle`}
            >
              {subtitle}
              {subtitleLink ? (
                <>
                  {" "}
                  <Text
                    onPress={subtitleLink.onPress}
                    accessibilityRole="link"
                    style={[type.bodyStrong, styles.underline, { color: palette.primaryOn }]}
                    testID={subtitleLink.testID}
                  >
                    {subtitleLink.label}
                  </Text>
                </>
              ) : null}
            </Text>
          ) : null}
        </HeaderBand>
        <View style={signInStyles.body}>{children}</View>
      </ScrollView>
      {footer ? (
        <View style={signInStyles.footer}>
          <Button
            label={footer.label}
            icon={footer.icon}
            iconTrailing={footer.iconTrailing}
            size="lg"
            fullWidth
            disabled={!footer.enabled}
            onPress={footer.onPress}
            style={footer.enabled && !footer.dimmed ? undefined : { backgroundColor: palette.textFaint }}
            testID={footer.testID}
          />
        </View>
      ) : null}
    </View>
  );
}

/** A titled group of rows on a card. */
export function Group({ title, children }: { title: string; children: ReactNode }): ReactElement {
  const { palette } = useTheme();
  // The title is upper-cased as a string, not through a text style, so a text query in a test has
  // to look for the upper-case form.
  return (
    <View style={styles.group}>
      <Text style={[type.label, styles.groupTitle, { color: palette.textMuted }]}>{title.toUpperCase()}</Text>
      <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
        {children}
      </View>
    </View>
  );
}

/**
 * Only `icon` and `title` are required. RouteRow takes the same props without `onPress`, so a prop
 * added here becomes available there as well.
 */
export interface RowProps {
  icon: IconName;
  title: string;
  subtitle?: string | null;
  /**
   * Its presence switches three things in Row: the wrapper becomes a Pressable with the button
   * role, the subtitle is cut to one line, and a chevron appears when `trailing` is not given.
   */
  onPress?: () => void;
  /**
   * Replaces the chevron. The fallback uses `??`, so null and undefined still bring the chevron on
   * a pressable row, whereas `false` suppresses it and draws nothing.
   */
  trailing?: ReactNode;
  disabled?: boolean;
  /**
   * "danger" recolours the title, the icon and the icon's tile, and takes precedence over
   * `iconColor`. The subtitle stays muted in either tone.
   */
  tone?: "default" | "danger";
  /** The icon's colour, when not the primary one. */
  iconColor?: string;
  testID?: string;
}

/** One row of a group: an icon tile, a title and subtitle, and what stands at its end. */
export function Row({
  icon,
  title,
  subtitle,
  onPress,
  trailing,
  disabled = false,
  tone = "default",
  iconColor,
  testID,
}: RowProps): ReactElement {
  const { palette } = useTheme();
  const colour = tone === "danger" ? palette.danger : palette.text;
  // Built once and placed in either wrapper below, so a pressable row and a plain one cannot drift
  // apart in content.
  const body = (
    <>
      <View
        style={[styles.tile, { backgroundColor: tone === "danger" ? palette.dangerBg : palette.surfaceSunk }]}
      >
        <Icon
          name={icon}
          size="md"
          color={tone === "danger" ? palette.danger : (iconColor ?? palette.primaryText)}
        />
      </View>
      <View style={styles.rowText}>
        <Text style={[type.bodyStrong, { color: colour }]}>{title}</Text>
        {subtitle ? (
          <Text
            style={[type.bodySmall, { color: palette.textMuted }]}
            numberOfLines={onPress ? 1 : undefined}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing ?? (onPress ? <Icon name="chevron-right" size="sm" color={palette.textMuted} /> : null)}
    </>
  );
  // Opacity on the outer element fades the whole row, including whatever `trailing` holds. It is
  // only visual: a control passed as `trailing` has to be disabled by the caller.
  const style = [styles.row, { opacity: disabled ? 0.55 : 1 }];
  // A row without a handler is a plain View with no button role, so assistive technology does not
  // announce an action that isn't there.
  if (!onPress)
    return (
      <View style={style} accessibilityState={disabled ? { disabled } : undefined} testID={testID}>
        {body}
      </View>
    );
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={style}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

/** A fact of a group: an icon, a muted label of fixed width, the value on one line at the right; "—" when empty. */
export function FactRow({
  icon,
  label,
  value,
  figures = false,
  testID,
}: {
  icon?: IconName;
  label: string;
  value: string | null | undefined;
  /** The value in figures of equal width. */
  figures?: boolean;
  testID?: string;
}): ReactElement {
  const { palette } = useTheme();
  // Null, undefined, "" and blanks alone all become the dash. The trimming serves the test only: "
  // 12 " is shown with its spaces.
  const shown = value && value.trim() !== "" ? value : "—";
  return (
    <View style={styles.row} testID={testID}>
      {icon ? <Icon name={icon} size="md" color={palette.textMuted} /> : null}
      <Text style={[type.bodySmall, styles.factLabel, { color: palette.textMuted }]}>{label}</Text>
      <Text
        style={[type.bodyStrong, styles.factValue, figures ? styles.figures : null, { color: palette.text }]}
        numberOfLines={1}
        testID={testID ? `${testID}.value` : undefined}
      >
        {shown}
      </Text>
    </View>
  );
}

/** A card of rows with no title over it. */
export function PlainCard({ children }: { children: ReactNode }): ReactElement {
  const { palette } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      {children}
    </View>
  );
}

/** The shell's screens that open without parameters. */
type PlainRoute = {
  /**
   * Each route name maps to itself when undefined is an accepted parameter value, and to never
   * otherwise; indexing by all the keys then joins the results and the nevers vanish. For `{ A:
   * undefined; B: { id: string } }` the outcome is "A".
   */
  [K in keyof ShellRoutes]: undefined extends ShellRoutes[K] ? K : never;
}[keyof ShellRoutes];

/** A row that opens another of the shell's screens. */
export function RouteRow({ route, ...row }: Omit<RowProps, "onPress"> & { route: PlainRoute }): ReactElement {
  const navigation = useNavigation<ShellNavigation>();
  // `onPress` comes after the spread so that it wins over anything in `row`. PlainRoute is what
  // makes calling `navigate` without parameters valid here.
  return <Row {...row} onPress={() => navigation.navigate(route)} />;
}

/** A row of choices, the chosen one filled. */
export function Choices<V extends string>({
  value,
  options,
  onChange,
  testID,
}: {
  value: V;
  /**
   * The values must be unique, because each serves as the React key and as the end of the option's
   * test id.
   */
  options: readonly { value: V; label: string }[];
  /**
   * Also called when the option already chosen is pressed, so the handler should tolerate
   * receiving the current value.
   */
  onChange: (value: V) => void;
  testID: string;
}): ReactElement {
  const { palette } = useTheme();
  return (
    <View style={styles.choices} testID={testID} accessibilityRole="radiogroup">
      {options.map((option) => {
        // Derived from the `value` prop at each render: the fill moves only once the caller passes
        // the new value back. If no option matches, none is shown as chosen.
        const chosen = option.value === value;
        return (
          <Pressable
            key={option.value}
            onPress={() => onChange(option.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            style={[
              styles.choice,
              {
                backgroundColor: chosen ? palette.primary : palette.surface,
                borderColor: chosen ? palette.primary : palette.border,
              },
            ]}
            testID={`${testID}.${option.value}`}
          >
            <Text style={[type.bodyStrong, { color: chosen ? palette.primaryOn : palette.text }]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export const accountStyles = StyleSheet.create({
  page: { padding: spacing.lg, gap: spacing.lg },
});

/**
 * Some entries depend on each other. The emblem's radius of 32 is half its side of 64, which makes
 * it a circle. The card's hidden overflow clips the rows to its rounded corners. `factLabel` has a
 * fixed width so that the labels in a card line up, and `factValue` takes the rest of the line,
 * which lets a long value be cut instead of pushing the label.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingBottom: spacing.lg },
  pageScroll: { paddingBottom: spacing.xl },
  chips: { flexDirection: "row" },
  underline: { textDecorationLine: "underline" },
  emblem: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: "rgba(255,255,255,0.16)",
    borderWidth: 1,
    borderColor: "rgba(255,255,255,0.32)",
    alignItems: "center",
    justifyContent: "center",
  },
  group: { gap: spacing.xs },
  groupTitle: { paddingHorizontal: spacing.xs },
  card: { borderRadius: radius.lg, borderWidth: 1, overflow: "hidden" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 56,
  },
  tile: { width: 36, height: 36, borderRadius: radius.md, alignItems: "center", justifyContent: "center" },
  rowText: { flex: 1, gap: 2 },
  factLabel: { width: 112 },
  factValue: { flex: 1, textAlign: "right" },
  figures: { fontVariant: ["tabular-nums"] },
  choices: { flexDirection: "row", gap: spacing.sm, flexWrap: "wrap" },
  choice: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
});
