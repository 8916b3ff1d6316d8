// The counter's own widgets, beside the design system's kit: radio row, figure tiles and
// their grid, the label and value row, the initials avatar, the labelled field box, the
// speaker button, the voice switch and the four-tab bottom bar. None holds state of its own.
import { useT } from "@nemvora/i18n";
import { useNavigation, useRoute } from "@nemvora/platform/navigation";
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useSafeAreaInsets,
  type TextInputProps,
} from "@nemvora/platform/ui";
import { Icon, radius, spacing, type, useTheme, type IconName } from "@nemvora/ui";
import { Children, useEffect, type ReactElement, type ReactNode } from "react";
import { speak, stopSpeaking, useSpeechStore } from "./speech";

/** The six tile tones: `solid` fills a solid tile, `soft` a soft tile and the icon chip, `ink` draws on a soft tile. */
export const TILE = Object.freeze({
  blue: Object.freeze({ solid: "#1D76D7", soft: "#E7F1FD", ink: "#1565C0" }),
  green: Object.freeze({ solid: "#278742", soft: "#E6F5EA", ink: "#1B7A35" }),
  orange: Object.freeze({ solid: "#F39C12", soft: "#FEF1DD", ink: "#B86E00" }),
  purple: Object.freeze({ solid: "#8854F7", soft: "#F0E9FE", ink: "#6B3FD4" }),
  pink: Object.freeze({ solid: "#EF5674", soft: "#FDE8EC", ink: "#C2304E" }),
  teal: Object.freeze({ solid: "#14A3A3", soft: "#E0F5F5", ink: "#0B7C7C" }),
});
export type TileTone = keyof typeof TILE;

/**
 * The figure, label and icon of a solid tile: white, except on the tones so light that
 * white cannot be read on them, which take a dark shade of their own colour.
 */
const SOLID_INK: Partial<Record<TileTone, string>> = Object.freeze({ orange: "#5E3C05" });

/** Avatar backgrounds and letter colours, indexed together. */
export const AVATAR_BACKGROUNDS = ["#E3EEFB", "#E6F5EA", "#FEF1DD", "#F0E9FE", "#FDE8EC", "#E0F5F5"] as const;
export const AVATAR_LETTERS = ["#1565C0", "#1B7A35", "#A06000", "#6B3FD4", "#C2304E", "#0B7A7A"] as const;

const GRID_GAP = 12;
const SLOP_8 = { top: 8, bottom: 8, left: 8, right: 8 };
const SLOP_10 = { top: 10, bottom: 10, left: 10, right: 10 };

// ---------------------------------------------------------------------------

export interface RadioOption<V extends string = string> {
  value: V;
  label: string;
}

export interface RadioRowProps<V extends string = string> {
  options: readonly RadioOption<V>[];
  value: V | null | undefined;
  onChange: (value: V) => void;
  disabled?: boolean;
  testID?: string;
}

/** One row of radio buttons; pressing an option reports it, also when it is already checked. */
export function RadioRow<V extends string = string>({
  options,
  value,
  onChange,
  disabled = false,
  testID,
}: RadioRowProps<V>): ReactElement {
  const { palette } = useTheme();
  return (
    <View
      style={[styles.radioRow, disabled ? styles.dimmed : null]}
      testID={testID}
      accessibilityRole="radiogroup"
    >
      {options.map((option) => {
        const checked = option.value === value;
        return (
          <Pressable
            key={option.value}
            testID={testID ? `${testID}.${option.value}` : undefined}
            onPress={() => {
              if (!disabled) onChange(option.value);
            }}
            disabled={disabled}
            hitSlop={SLOP_8}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked, disabled }}
            style={styles.radioOption}
          >
            <View style={[styles.ring, { borderColor: checked ? palette.primary : palette.borderStrong }]}>
              {checked ? <View style={[styles.dot, { backgroundColor: palette.primary }]} /> : null}
            </View>
            <Text style={[type.body, { color: palette.text }]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// ---------------------------------------------------------------------------

export interface StatTileProps {
  icon: IconName;
  value: string;
  label: string;
  color: TileTone;
  variant?: "solid" | "soft";
  onPress?: () => void;
  testID?: string;
}

/** A figure tile: icon chip, figure and label. Pressable only with `onPress`. */
export function StatTile({
  icon,
  value,
  label,
  color,
  variant = "solid",
  onPress,
  testID,
}: StatTileProps): ReactElement {
  const tone = TILE[color];
  const solid = variant === "solid";
  const ink = solid ? (SOLID_INK[color] ?? "#FFFFFF") : tone.ink;
  const body = (
    <>
      <View style={[styles.chip, { backgroundColor: solid ? "rgba(255,255,255,0.22)" : "#FFFFFF" }]}>
        <Icon name={icon} size={20} color={ink} />
      </View>
      <Text style={[styles.figure, { color: ink }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={[styles.tileLabel, { color: ink }]} numberOfLines={2}>
        {label}
      </Text>
    </>
  );
  const frame = [
    styles.tile,
    { backgroundColor: solid ? tone.solid : tone.soft, alignItems: solid ? "flex-start" : "center" },
  ] as const;
  const accessibilityLabel = `${label}: ${value}`;
  if (!onPress)
    return (
      <View
        style={frame}
        testID={testID}
        accessible
        accessibilityRole="summary"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: true }}
      >
        {body}
      </View>
    );
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [...frame, pressed ? styles.pressed85 : null]}
    >
      {body}
    </Pressable>
  );
}

/** Lays its children out two to a row, 12 apart; empty children take no cell. */
export function TileGrid({ children, testID }: { children?: ReactNode; testID?: string }): ReactElement {
  // Absent and false children are already left out here.
  const cells = Children.toArray(children);
  const rows: ReactNode[][] = [];
  for (let i = 0; i < cells.length; i += 2) rows.push(cells.slice(i, i + 2));
  return (
    <View style={styles.grid} testID={testID}>
      {rows.map((row, index) => (
        <View key={index} style={styles.gridRow} testID={testID ? `${testID}.row` : undefined}>
          {row.map((cell, cellIndex) => (
            <View key={cellIndex} style={styles.gridCell}>
              {cell}
            </View>
          ))}
          {row.length === 1 ? <View style={styles.gridCell} /> : null}
        </View>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------

/** A label and its value on one line, the value at the end; a long value wraps beside the label. */
export function FactRow({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  testID?: string;
}): ReactElement {
  const { palette } = useTheme();
  return (
    <View style={styles.fact}>
      <Text style={[type.body, { color: palette.textMuted }]}>{label}</Text>
      <Text style={[type.bodyStrong, styles.factValue, { color: palette.text }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------

/** Initials of a name: first letters of the first and last words, or the first two of one word; "?" for none. */
export function initialsOf(name: string | null | undefined): string {
  const words = (name ?? "")
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length === 0) return "?";
  const first = words[0] as string;
  const initials =
    words.length >= 2
      ? `${first.charAt(0)}${(words[words.length - 1] as string).charAt(0)}`
      : first.slice(0, 2);
  return initials.toUpperCase();
}

/** The avatar's colour pair of a seed: |seed| mod 6. */
export function avatarColours(seed: number): { background: string; letters: string } {
  const index = Math.abs(Math.trunc(seed)) % AVATAR_BACKGROUNDS.length;
  return { background: AVATAR_BACKGROUNDS[index] as string, letters: AVATAR_LETTERS[index] as string };
}

export interface FarmerAvatarProps {
  name: string | null | undefined;
  seed: number;
  size?: number;
  testID?: string;
}

/** A round avatar with the initials; the seed (the farmer's id) keeps one colour everywhere. */
export function FarmerAvatar({ name, seed, size = 48, testID }: FarmerAvatarProps): ReactElement {
  const colours = avatarColours(seed);
  return (
    <View
      testID={testID}
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: colours.background },
      ]}
    >
      <Text style={{ color: colours.letters, fontSize: size * 0.36, fontWeight: "800" }}>
        {initialsOf(name)}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------

export interface FieldBoxProps {
  label: string;
  children?: ReactNode;
  /** A one-line text input is drawn from these when given. */
  input?: TextInputProps;
  right?: ReactNode;
  /** Draws the border in the danger colour; the caller shows the message. */
  error?: boolean;
  testID?: string;
}

/** A labelled, bordered box that shares its row with its siblings. */
export function FieldBox({
  label,
  children,
  input,
  right,
  error = false,
  testID,
}: FieldBoxProps): ReactElement {
  const { palette } = useTheme();
  return (
    <View style={styles.field} testID={testID}>
      <Text style={[type.caption, styles.fieldLabel, { color: palette.textSubtle }]}>{label}</Text>
      <View
        testID={testID ? `${testID}.box` : undefined}
        style={[
          styles.fieldBox,
          { borderColor: error ? palette.danger : palette.border, backgroundColor: palette.surface },
        ]}
      >
        {input ? (
          <TextInput
            placeholderTextColor={palette.textFaint}
            accessibilityLabel={label}
            {...input}
            style={[styles.fieldInput, { color: palette.text }, input.style]}
          />
        ) : (
          <View style={styles.fieldContent}>{children}</View>
        )}
        {right}
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------

export interface SpeakButtonProps {
  /** The text to speak, read at the moment of the press. */
  text: () => string;
  onDark?: boolean;
  size?: number;
  label?: string;
  testID?: string;
}

/** A round speaker button: stops any read-out that plays, else speaks (even while muted). */
export function SpeakButton({
  text,
  onDark = false,
  size = 44,
  label,
  testID,
}: SpeakButtonProps): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  const speaking = useSpeechStore((s) => s.speaking);
  const onPress = () => {
    if (useSpeechStore.getState().speaking) {
      stopSpeaking();
      return;
    }
    speak(text());
  };
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={SLOP_8}
      accessibilityRole="button"
      accessibilityLabel={label ?? t("collector.ux.listen")}
      style={({ pressed }) => [
        styles.round,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: onDark ? "rgba(255,255,255,0.18)" : palette.primaryLight,
        },
        pressed ? styles.pressed75 : null,
      ]}
    >
      <Icon
        name={speaking ? "stop" : "volume"}
        size={size / 2}
        color={onDark ? palette.primaryOn : palette.primaryText}
      />
    </Pressable>
  );
}

/** The voice switch of the automatic read-outs; the first one shown loads the stored choice. */
export function VoiceToggle({ onDark = false, testID }: { onDark?: boolean; testID?: string }): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  const muted = useSpeechStore((s) => s.muted);
  const hydrated = useSpeechStore((s) => s.hydrated);
  useEffect(() => {
    if (!hydrated) void useSpeechStore.getState().hydrate();
  }, [hydrated]);
  // Until the stored choice is in, the switch shows the voice on.
  const shownMuted = hydrated && muted;
  return (
    <Pressable
      testID={testID}
      onPress={() => void useSpeechStore.getState().toggleMuted()}
      hitSlop={SLOP_10}
      accessibilityRole="switch"
      accessibilityState={{ checked: !shownMuted }}
      accessibilityLabel={t(shownMuted ? "collector.ux.voiceOff" : "collector.ux.voiceOn")}
    >
      <Icon
        name={shownMuted ? "volume-off" : "volume"}
        size={24}
        color={onDark ? palette.primaryOn : palette.primaryText}
      />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------

/** The bottom bar's tabs, in order. */
export const BOTTOM_TABS = Object.freeze([
  { route: "Home", icon: "home", label: "collector.ux.tabHome" },
  { route: "Farmers", icon: "users", label: "collector.ux.tabFarmers" },
  { route: "Today", icon: "milk", label: "collector.ux.tabCollection" },
  { route: "More", icon: "layout-grid", label: "collector.ux.tabMore" },
] as const);

/** The counter's four-tab bar; the current route's tab is selected and does nothing when pressed. */
export function BottomBar({ testID = "bottom-bar" }: { testID?: string }): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  const insets = useSafeAreaInsets();
  const route = useRoute();
  const navigation = useNavigation() as unknown as { navigate(name: string): void };
  return (
    <View
      testID={testID}
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: palette.surface,
          borderTopColor: palette.divider,
          paddingBottom: Math.max(insets.bottom, 6),
        },
      ]}
    >
      {BOTTOM_TABS.map((tab) => {
        const selected = route.name === tab.route;
        const colour = selected ? palette.primaryText : palette.textMuted;
        const label = t(tab.label);
        return (
          <Pressable
            key={tab.route}
            testID={`${testID}.${tab.route}`}
            onPress={() => {
              if (!selected) navigation.navigate(tab.route);
            }}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            style={styles.tab}
          >
            <Icon name={tab.icon} size={22} color={colour} />
            <Text style={[type.caption, { color: colour, fontWeight: selected ? "800" : "600" }]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.6 },
  radioRow: { flexDirection: "row", flexWrap: "wrap", gap: spacing.lg },
  radioOption: { flexDirection: "row", alignItems: "center", gap: spacing.sm, paddingVertical: spacing.xs },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: "center",
    justifyContent: "center",
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  tile: { minHeight: 112, borderRadius: radius.lg, padding: spacing.md, gap: spacing.xs, flexGrow: 1 },
  chip: { width: 36, height: 36, borderRadius: radius.md, alignItems: "center", justifyContent: "center" },
  figure: { fontSize: 26, fontWeight: "800", lineHeight: 32 },
  tileLabel: { fontSize: 13, lineHeight: 17, fontWeight: "600" },
  pressed85: { opacity: 0.85 },
  pressed75: { opacity: 0.75 },
  grid: { gap: GRID_GAP },
  gridRow: { flexDirection: "row", gap: GRID_GAP },
  gridCell: { flex: 1, flexBasis: 0, minWidth: 0 },
  fact: {
    flexDirection: "row",
    justifyContent: "space-between",
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  factValue: { flexShrink: 1, textAlign: "right" },
  avatar: { alignItems: "center", justifyContent: "center" },
  field: { flex: 1, minWidth: 0, gap: spacing.xs },
  fieldLabel: { fontWeight: "600" },
  fieldBox: {
    minHeight: 50,
    borderWidth: 1,
    borderRadius: radius.md,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  fieldInput: { flex: 1, fontSize: 17, paddingVertical: spacing.sm, minWidth: 0 },
  fieldContent: { flex: 1, flexDirection: "row", alignItems: "center", gap: spacing.sm },
  round: { alignItems: "center", justifyContent: "center" },
  bar: {
    flexDirection: "row",
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: spacing.sm,
  },
  tab: { flex: 1, alignItems: "center", gap: 2 },
});
