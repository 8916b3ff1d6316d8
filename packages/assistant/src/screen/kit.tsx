import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Button, Icon, radius, spacing, type, useTheme, type IconName, type Palette } from "@nemvora/ui";
import { createContext, useContext, type ReactElement, type ReactNode } from "react";
import type { QuilloAction, QuilloTableCell, QuilloTableRow } from "../blocks";
import type { QuilloTone } from "../formats";
import type { QuilloScreenEngine } from "./engineView";

/** Carries the engine down the chat screen to every block renderer; empty outside it. */
export const QuilloEngineContext = createContext<QuilloScreenEngine | null>(null);

export const ENGINE_CONTEXT_ERROR = "Gauvik blocks render inside <QuilloEngineContext.Provider>.";

/** The engine of the enclosing chat screen. */
export function useEngine(): QuilloScreenEngine {
  const engine = useContext(QuilloEngineContext);
  if (!engine) throw new Error(ENGINE_CONTEXT_ERROR);
  return engine;
}

/**
 * Text in the primary colour: the brand blue on light surfaces; on the dark palette, whose
 * primary tint is a deep blue, the light information blue, so the text stays readable.
 */
export function primaryText(palette: Palette): string {
  return palette.mode === "dark" ? palette.infoText : palette.primary;
}

export interface ToneColors {
  fg: string;
  bg: string;
}

/** Foreground and background of a label or tile in a tone. */
export function toneColors(palette: Palette, tone: QuilloTone | string | null | undefined): ToneColors {
  switch (tone) {
    case "success":
      return { fg: palette.successText, bg: palette.successBg };
    case "warning":
      return { fg: palette.warningText, bg: palette.warningBg };
    case "danger":
      return { fg: palette.dangerText, bg: palette.dangerBg };
    case "info":
      return { fg: palette.infoText, bg: palette.infoBg };
    case "primary":
      return { fg: primaryText(palette), bg: palette.primaryLight };
    default:
      return { fg: palette.textMuted, bg: palette.surfaceAlt };
  }
}

/** One solid colour of a tone, for chart series and legend swatches. */
export function toneSolid(palette: Palette, tone: QuilloTone | string | null | undefined): string {
  switch (tone) {
    case "success":
      return palette.success;
    case "warning":
      return palette.warning;
    case "danger":
      return palette.danger;
    case "info":
      return palette.info;
    case "neutral":
      return palette.textFaint;
    default:
      return palette.primary;
  }
}

export type StarterTintName = "green" | "violet" | "orange" | "rose" | "blue";

/** Foreground and background of a starter tile or mode tab. */
export function starterTint(palette: Palette, tint: string | null | undefined): ToneColors {
  switch (tint) {
    case "green":
      return { fg: palette.tintGreen, bg: palette.tintGreenBg };
    case "violet":
      return { fg: palette.tintViolet, bg: palette.tintVioletBg };
    case "orange":
      return { fg: palette.tintOrange, bg: palette.tintOrangeBg };
    case "rose":
      return { fg: palette.tintRed, bg: palette.tintRedBg };
    default:
      return { fg: palette.tintBlue, bg: palette.tintBlueBg };
  }
}

const ICON_CLASSES: Readonly<Record<string, IconName>> = {
  "fas fa-arrow-right": "arrow-right",
  "fas fa-route": "route",
  "fas fa-truck": "truck",
  "fas fa-up-right-from-square": "external-link",
  "fas fa-triangle-exclamation": "alert-triangle",
  "fas fa-right-to-bracket": "log-in",
  "fas fa-lock": "lock",
  "fas fa-id-card": "id-card",
  "fas fa-hourglass-half": "hourglass",
  "fas fa-gauge-high": "gauge",
  "fas fa-file-lines": "file-text",
  "fas fa-file-invoice": "file-text",
  "fas fa-circle-xmark": "x-circle",
  "fas fa-circle-info": "info",
  "fas fa-chart-line": "trending-up",
  "fas fa-chart-column": "chart-column",
  // The icon of the offline failure: the link is down, so the crossed-out sign.
  "fas fa-wifi": "wifi-off",
  "fas fa-rotate": "refresh",
  "fas fa-plug-circle-xmark": "unplug",
  "fas fa-magnifying-glass-chart": "bar-chart",
  "fas fa-magnifying-glass": "search",
  "fas fa-location-crosshairs": "locate",
  "fas fa-list": "list",
  "fas fa-lightbulb": "lightbulb",
  "fas fa-gear": "settings",
  "fas fa-gas-pump": "fuel",
  "fas fa-file-signature": "file-signature",
  "fas fa-file-circle-plus": "file-plus",
  "fas fa-eye": "eye",
  "fas fa-database": "database",
  "fas fa-comments": "messages",
  "fas fa-comment-dots": "message",
  "fas fa-circle-question": "help-circle",
  "fas fa-circle-exclamation": "alert-circle",
  "fas fa-circle-check": "check-circle",
  "fas fa-bolt": "zap",
};

/**
 * A row's cell under a column key: only the row's own field, so a key such as
 * "constructor" never reads what every object inherits.
 */
export function cellOf(row: QuilloTableRow, key: string): QuilloTableCell | undefined {
  return Object.hasOwn(row.cells, key) ? row.cells[key] : undefined;
}

/** The kit icon of an icon class the servers and the engine use; "sparkles" for any other. */
export function quilloIcon(iconClass: string | null | undefined): IconName {
  if (!iconClass || !Object.hasOwn(ICON_CLASSES, iconClass)) return "sparkles";
  return ICON_CLASSES[iconClass] ?? "sparkles";
}

/** The assistant's status pill (not the counter's pill of the same name). */
export function Pill({ tone, label }: { tone?: QuilloTone | string; label: string }): ReactElement {
  const { palette } = useTheme();
  const colors = toneColors(palette, tone);
  // One text that is its own padded, rounded box.
  return (
    <Text
      numberOfLines={1}
      style={[
        type.caption,
        styles.pill,
        styles.pillText,
        { backgroundColor: colors.bg },
        { color: colors.fg },
      ]}
    >
      {label}
    </Text>
  );
}

export interface FieldRow {
  label: string;
  value: unknown;
  icon?: IconName;
}

function shownValue(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value as string | number | boolean).trim();
}

/** Label-and-value rows; a row whose value is missing or blank is left out. */
export function Fields({ rows }: { rows: readonly FieldRow[] }): ReactElement | null {
  const { palette } = useTheme();
  const kept = rows.filter((row) => shownValue(row.value) !== "");
  if (kept.length === 0) return null;
  return (
    <View style={styles.fields}>
      {kept.map((row) => (
        <View key={row.label} style={styles.fieldRow}>
          {row.icon ? <Icon name={row.icon} size={14} color={palette.textMuted} /> : null}
          <Text style={[type.bodySmall, styles.fieldLabel, { color: palette.textMuted }]}>{row.label}</Text>
          <Text style={[type.bodySmall, styles.fieldValue, { color: palette.text }]}>
            {shownValue(row.value)}
          </Text>
        </View>
      ))}
    </View>
  );
}

export interface CardFrameProps {
  icon?: IconName;
  title?: string;
  right?: ReactNode;
  children?: ReactNode;
  testID?: string;
}

/** The surface every assistant card is drawn on. */
export function CardFrame({ icon, title, right, children, testID }: CardFrameProps): ReactElement {
  const { palette, elevation } = useTheme();
  const hasHead = Boolean(title) || right !== undefined;
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        elevation.sm,
        { backgroundColor: palette.surface, borderColor: palette.divider, shadowColor: palette.shadowColor },
      ]}
    >
      {hasHead ? (
        <View style={styles.cardHead}>
          {icon ? (
            <Icon
              name={icon}
              size={16}
              color={palette.primaryText}
              style={[styles.cardIcon, { backgroundColor: palette.primaryLight }]}
            />
          ) : null}
          {title ? (
            <Text numberOfLines={1} style={[type.bodyStrong, styles.flex, { color: palette.text }]}>
              {title}
            </Text>
          ) : (
            <View style={styles.flex} />
          )}
          {right}
        </View>
      ) : null}
      {children}
    </View>
  );
}

/** A row of buttons for the actions the host can carry out; the first one filled. */
export function Actions({ actions }: { actions: readonly QuilloAction[] | undefined }): ReactElement | null {
  const engine = useEngine();
  const shown = (actions ?? []).filter((action) => engine.actions.isAvailable(action));
  if (shown.length === 0) return null;
  return (
    <View style={styles.actions}>
      {shown.map((action, index) => (
        <Button
          key={`${action.kind}:${action.label}:${index}`}
          label={action.label}
          size="sm"
          variant={index === 0 ? "primary" : "secondary"}
          icon={action.icon ? quilloIcon(action.icon) : undefined}
          onPress={() => {
            engine.actions.run(action);
          }}
        />
      ))}
    </View>
  );
}

export interface AskChipProps {
  label: string;
  onPress: () => void;
  icon?: IconName;
  testID?: string;
}

/** A one-line prompt chip. */
export function AskChip({ label, onPress, icon, testID }: AskChipProps): ReactElement {
  const { palette } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        { backgroundColor: palette.primaryLight, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      {icon ? <Icon name={icon} size={14} color={primaryText(palette)} /> : null}
      <Text numberOfLines={1} style={[type.bodySmall, styles.chipText, { color: primaryText(palette) }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  pill: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    alignSelf: "flex-start",
    flexShrink: 0,
    // As wide as its label, however long, like the box it once sat in.
    maxWidth: "none" as never,
  },
  pillText: { fontWeight: "700" },
  fields: { gap: spacing.xs },
  fieldRow: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  fieldLabel: { width: 112 },
  fieldValue: { flex: 1, fontWeight: "700" },
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
    padding: spacing.md,
    gap: spacing.sm,
  },
  cardHead: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  // The glyph's own box, padded out to the tile it sits on.
  cardIcon: {
    width: 28,
    height: 28,
    padding: 6,
    borderRadius: radius.sm,
  },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.pill,
    alignSelf: "flex-start",
    maxWidth: "100%",
  },
  chipText: { fontWeight: "600", flexShrink: 1 },
});
