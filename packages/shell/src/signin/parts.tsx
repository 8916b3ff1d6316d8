/*
 * Holds the building blocks that the sign-in screens put together: a coloured header band with its
 * glyph, titles and chips, and below it fields, messages and links. The components keep no state
 * of their own; values and handlers come in as props, and colours are read from the theme on each
 * render. Layout that the screens apply themselves is exported as `signInStyles`, while the
 * components' own layout stays in the private `styles`.
 */
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useSafeAreaInsets,
  type TextInputProps,
} from "@nemvora/platform/ui";
import { useT } from "@nemvora/i18n";
import { Svg, Path, Rect } from "@nemvora/platform/svg";
import { Icon, radius, spacing, type, useTheme, type IconName } from "@nemvora/ui";
import type { ReactElement, ReactNode } from "react";

/** The product label drawn on the sign-in screens; a name, not a translated text. */
export const PRODUCT_LABEL = "TAVROLIN";
/** The spoken label of the brand glyph. */
export const PRODUCT_NAME = "Tavrolin";

/** The brand glyph on its white tile: two chevrons on a road, drawn as vectors. */
export function BrandGlyph({ size = 44 }: { size?: number }): ReactElement {
  const { palette } = useTheme();
  // The drawing takes 70% of the tile, so the default 44 gives 30.8 and a white margin of 6.6 on
  // each side. The shapes use the fixed 32 by 32 view box and scale with `size`.
  return (
    <View
      style={[styles.glyphTile, { width: size, height: size }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={PRODUCT_NAME}
      testID="brand-glyph"
    >
      <Svg width={size * 0.7} height={size * 0.7} viewBox="0 0 32 32">
        <Rect x={2} y={2} width={28} height={28} rx={8} fill={palette.primary} />
        <Path
          d="M9 10 L15 16 L9 22"
          stroke={palette.accentAmber}
          strokeWidth={3}
          fill="none"
          strokeLinecap="round"
        />
        <Path d="M17 10 L23 16 L17 22" stroke="#FFFFFF" strokeWidth={3} fill="none" strokeLinecap="round" />
      </Svg>
    </View>
  );
}

/** The primary-coloured band at the top of the sign-in screens. */
export function HeaderBand({ children }: { children: ReactNode }): ReactElement {
  const { palette } = useTheme();
  // The band reaches under the status bar, so its content has to be pushed down by the top inset.
  const insets = useSafeAreaInsets();
  // The inline top padding comes later in the array and so replaces the one in `styles.band`; the
  // inset is added to the normal spacing.
  return (
    <View style={[styles.band, { backgroundColor: palette.primary, paddingTop: insets.top + spacing.lg }]}>
      {children}
    </View>
  );
}

/** The small product label and a heading, in the band's colours. */
export function BandTitle({
  eyebrow,
  title,
  subtitle,
}: {
  /**
   * Left out or empty, this line is not drawn at all, and the same holds for `subtitle`; neither
   * leaves a gap.
   */
  eyebrow?: string;
  title: string;
  subtitle?: string;
}): ReactElement {
  const { palette } = useTheme();
  return (
    <View style={styles.bandTitle}>
      <Text style={[type.label, { color: palette.primaryOn, opacity: 0.75 }]}>{PRODUCT_LABEL}</Text>
      {eyebrow ? (
        <Text style={[type.bodyStrong, { color: palette.primaryOn, opacity: 0.9 }]}>{eyebrow}</Text>
      ) : null}
      <Text style={[type.h1, { color: palette.primaryOn }]} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? (
        <Text style={[type.body, { color: palette.primaryOn, opacity: 0.85 }]}>{subtitle}</Text>
      ) : null}
    </View>
  );
}

/** A pill on the band: back, or the company chip. */
export function BandChip({
  icon,
  label,
  trailing,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  trailing?: IconName;
  onPress?: () => void;
  testID?: string;
}): ReactElement {
  const { palette } = useTheme();
  // Built once and used by both branches below, so the pressable and the plain chip look the same.
  // The label is held to one line and may shrink, which keeps the icons visible within the chip's
  // 220 maximum width.
  const body = (
    <>
      <Icon name={icon} size="sm" color={palette.primaryOn} />
      <Text numberOfLines={1} style={[type.bodySmall, styles.chipLabel, { color: palette.primaryOn }]}>
        {label}
      </Text>
      {trailing ? <Icon name={trailing} size="sm" color={palette.primaryOn} /> : null}
    </>
  );
  // Without a handler the chip is a plain view, so it is not announced as a button that does
  // nothing.
  if (!onPress)
    return (
      <View style={styles.chip} testID={testID}>
        {body}
      </View>
    );
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.chip} testID={testID}>
      {body}
    </Pressable>
  );
}

/**
 * The caller decides the state; `Field` checks nothing itself. TenancyScreen, for example, lets an
 * error win over a valid code.
 */
export type FieldState = "error" | "valid" | "neutral";

/** A labelled text field with a leading icon, a border that tells its state and a check when valid. */
export function Field({
  label,
  icon,
  prefix,
  state,
  trailing,
  ...input
}: TextInputProps & {
  label: string;
  icon: IconName;
  /**
   * Drawn beside the input and not part of its value, so `onChangeText` does not report it.
   */
  prefix?: string;
  state: FieldState;
  /**
   * Takes the place of the check icon: a valid field with a trailing element shows its state by
   * the border alone.
   */
  trailing?: ReactNode;
}): ReactElement {
  const { palette } = useTheme();
  const border =
    state === "error" ? palette.danger : state === "valid" ? palette.success : palette.inputBorder;
  // The caller's props are spread after the defaults, so a `style` or `placeholderTextColor`
  // passed in replaces the one set here instead of merging with it. Passing `style` would
  // therefore drop the flex and text colour too.
  return (
    <View style={styles.fieldBlock}>
      <Text style={[type.label, { color: palette.textMuted }]}>{label.toUpperCase()}</Text>
      <View style={[styles.field, { borderColor: border, backgroundColor: palette.inputBg }]}>
        <Icon name={icon} size="md" color={palette.textMuted} />
        {prefix ? <Text style={[type.bodyStrong, { color: palette.text }]}>{prefix}</Text> : null}
        <TextInput
          placeholderTextColor={palette.placeholder}
          style={[type.body, styles.input, { color: palette.text }]}
          {...input}
        />
        {trailing}
        {state === "valid" && !trailing ? (
          <Icon name="check-circle" size="md" color={palette.success} />
        ) : null}
      </View>
    </View>
  );
}

/** A message chip: danger for the screen's own errors, warning for the session's. */
export function MessageChip({
  tone,
  icon = "alert-circle",
  text,
  testID,
  children,
}: {
  tone: "danger" | "warning" | "info" | "success";
  icon?: IconName;
  text: string;
  testID?: string;
  /**
   * Drawn after the text, which takes the free width, so an action such as the Clear link on the
   * company hint sits at the far end.
   */
  children?: ReactNode;
}): ReactElement {
  const { palette } = useTheme();
  // Each pair is background first, then the colour shared by icon and text; the order matters
  // because the pairs are read by index below. A new tone needs an entry here as well as in the
  // prop's type.
  const colours = {
    danger: [palette.dangerBg, palette.dangerText],
    warning: [palette.warningBg, palette.warningText],
    info: [palette.infoBg, palette.infoText],
    success: [palette.successBg, palette.successText],
  }[tone];
  return (
    <View style={[styles.message, { backgroundColor: colours[0] }]} testID={testID} accessibilityRole="alert">
      <Icon name={icon} size="sm" color={colours[1]} />
      <Text style={[type.bodySmall, styles.messageText, { color: colours[1] }]}>{text}</Text>
      {children}
    </View>
  );
}

/** A plain link row with an icon. */
export function LinkRow({
  icon,
  label,
  onPress,
  testID,
  align = "left",
}: {
  icon?: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
  align?: "left" | "right" | "center";
}): ReactElement {
  const { palette } = useTheme();
  // The row is a flex row, so alignment is set along its main axis; `textAlign` on the label would
  // not move the icon.
  const justify = align === "right" ? "flex-end" : align === "center" ? "center" : "flex-start";
  // The hit slop adds 8 on each side to the touch area without changing the layout, as the row
  // itself is only a line of text with small padding.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      style={[styles.link, { justifyContent: justify }]}
      testID={testID}
      hitSlop={8}
    >
      {icon ? <Icon name={icon} size="sm" color={palette.primaryText} /> : null}
      <Text style={[type.bodyStrong, { color: palette.primaryText }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shared with the screens, so a change here moves their layouts as well: TenancyScreen uses
 * `body`, `footer` and `card`.
 */
export const signInStyles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.md },
  footer: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, paddingTop: spacing.sm },
  row: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  card: {
    flexDirection: "row",
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    alignItems: "flex-start",
  },
});

/**
 * Declared below most of the components that use it, which works because they read it when they
 * render, after the module has loaded. The `as never` on `input` lets its `outlineStyle` entry
 * pass the style types, and so also turns off type checking for that whole entry.
 */
const styles = StyleSheet.create({
  band: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xl,
    gap: spacing.md,
    borderBottomLeftRadius: radius.xl,
    borderBottomRightRadius: radius.xl,
  },
  bandTitle: { gap: spacing.xs },
  glyphTile: {
    backgroundColor: "#FFFFFF",
    borderRadius: radius.md,
    alignItems: "center",
    justifyContent: "center",
  },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    borderRadius: radius.pill,
    backgroundColor: "rgba(255,255,255,0.16)",
    maxWidth: 220,
  },
  chipLabel: { flexShrink: 1 },
  fieldBlock: { gap: spacing.xs },
  field: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 52,
  },
  input: { flex: 1, paddingVertical: spacing.sm, outlineStyle: "none" } as never,
  message: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
  },
  messageText: { flex: 1 },
  link: { flexDirection: "row", alignItems: "center", gap: spacing.xs, paddingVertical: spacing.xs },
});

/** Shown under a request that has run long: the app is still trying to reach the server. */
export function StillTryingChip({ testID }: { testID?: string }): ReactElement {
  const t = useT();
  return <MessageChip tone="info" icon="clock" text={t("shellApp.signIn.stillTrying")} testID={testID} />;
}
