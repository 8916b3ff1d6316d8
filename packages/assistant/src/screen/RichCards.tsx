/*
 * Draws the display blocks of an answer: tables, key figures, charts, step tracks, alerts and
 * links. The components keep no state; they turn a finished block into views and translate its
 * tones into theme colours with `toneColors` and `toneSolid`. Presses go to the engine from
 * `useEngine`. The view-all link and the alert's button first ask `isAvailable` while rendering,
 * so an action the host can't carry out is left out instead of failing when pressed.
 */
import { useT } from "@nemvora/i18n";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { BarChart, Icon, radius, spacing, type, useTheme } from "@nemvora/ui";
import type { ReactElement } from "react";
import type {
  QuilloAlertBlock,
  QuilloChartBlock,
  QuilloKpiBlock,
  QuilloNavigationBlock,
  QuilloTableBlock,
  QuilloTimelineBlock,
  QuilloViewAll,
} from "../blocks";
import { quilloAlertIcon } from "../vocabulary";
import {
  Actions,
  AskChip,
  CardFrame,
  Pill,
  primaryText,
  quilloIcon,
  toneColors,
  toneSolid,
  useEngine,
} from "./kit";
import { TableGrid } from "./MarkdownView";
import "./texts";

/** The link under a list or table card, when the host can open it. */
export function ViewAll({ viewAll }: { viewAll: QuilloViewAll | undefined }): ReactElement | null {
  // Both hooks run before the early returns. React needs the same hooks on every render, and
  // `viewAll` may be present in one render and absent in the next.
  const { palette } = useTheme();
  const engine = useEngine();
  if (!viewAll) return null;
  // `isAvailable` expects a whole action, so one is put together just for the question. The press
  // then navigates to the same target, which keeps the check and the deed in agreement.
  if (!engine.actions.isAvailable({ kind: "navigate", label: viewAll.label, target: viewAll.target }))
    return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => engine.actions.navigate(viewAll.target)}
      style={styles.viewAll}
    >
      <Text style={[type.label, { color: primaryText(palette) }]}>{viewAll.label}</Text>
      <Icon name="arrow-right" size={14} color={primaryText(palette)} />
    </Pressable>
  );
}

/**
 * Shows the rows it was given under a count that may be larger than their number; the view-all
 * link is the way to the rest.
 */
export function TableCard({ block }: { block: QuilloTableBlock }): ReactElement {
  const t = useT();
  // With 3 rows and a `totalCount` of 120 the pill says 120; without a total it says 3. Testing
  // the type and not the truth keeps a total of 0 as a real count.
  const count = typeof block.totalCount === "number" ? block.totalCount : block.rows.length;
  return (
    <CardFrame
      title={block.title}
      right={<Pill tone="neutral" label={t("quilloCopilot.card.records", { count })} />}
      testID="quillo.block.table"
    >
      <TableGrid columns={block.columns} rows={block.rows} />
      <ViewAll viewAll={block.viewAll} />
    </CardFrame>
  );
}

/**
 * Values and labels handle long text differently: a value stays on one line and shrinks to fit,
 * while labels and hints wrap to two lines and are then cut. The index in the key allows two items
 * with the same label.
 */
export function KpiTiles({ block }: { block: QuilloKpiBlock }): ReactElement {
  const { palette } = useTheme();
  return (
    <View style={styles.kpi} testID="quillo.block.kpi">
      {block.title ? <Text style={[type.bodyStrong, { color: palette.text }]}>{block.title}</Text> : null}
      <View style={styles.tiles}>
        {block.items.map((item, i) => {
          // Only a missing tone falls back to `primary`. The tone colours the background and the
          // value; label and hint keep the theme's subtle text colour.
          const colors = toneColors(palette, item.tone ?? "primary");
          return (
            <View key={`${item.label}:${i}`} style={[styles.tile, { backgroundColor: colors.bg }]}>
              <Text numberOfLines={1} adjustsFontSizeToFit style={[type.h3, { color: colors.fg }]}>
                {item.value}
              </Text>
              <Text numberOfLines={2} style={[type.caption, { color: palette.textSubtle }]}>
                {item.label}
              </Text>
              {item.hint ? (
                <Text numberOfLines={2} style={[type.caption, { color: palette.textSubtle }]}>
                  {item.hint}
                </Text>
              ) : null}
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Has two separate legends. The first names the series by colour and appears from two series on,
 * since a single one needs no telling apart. The second, from `block.legend`, is a row of values
 * with labels and doesn't depend on the number of series.
 */
export function ChartCard({ block }: { block: QuilloChartBlock }): ReactElement {
  const { palette } = useTheme();
  // The swatches below call `toneSolid` with the same tone, so bars and legend match. A change to
  // the colour choice has to be made in both places.
  const series = block.series.map((s) => ({ color: toneSolid(palette, s.tone), values: s.points }));
  const legend = block.legend ?? [];
  return (
    <CardFrame icon="chart-column" title={block.title} testID="quillo.block.chart">
      <BarChart labels={block.labels} series={series} accessibilityLabel={block.title} />
      {block.series.length >= 2 ? (
        <View style={styles.legend}>
          {block.series.map((s, i) => (
            <View key={`${s.name}:${i}`} style={styles.legendItem}>
              <View style={[styles.swatch, { backgroundColor: toneSolid(palette, s.tone) }]} />
              <Text style={[type.caption, { color: palette.textMuted }]}>{s.name}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {legend.length > 0 ? (
        <View style={styles.tiles}>
          {legend.map((item, i) => (
            <View key={`${item.label}:${i}`} style={styles.stat}>
              <Text style={[type.bodyStrong, { color: palette.text }]}>{item.value}</Text>
              <Text style={[type.caption, { color: palette.textMuted }]}>{item.label}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </CardFrame>
  );
}

/**
 * Lays the steps out in equal columns, each drawing its dot and its own half of the line to either
 * neighbour. The halves have to meet in the same colour, which is why a step also looks at the one
 * before it.
 */
export function TimelineCard({ block }: { block: QuilloTimelineBlock }): ReactElement {
  const { palette } = useTheme();
  // A state outside the three named ones, `upcoming` included, gets the border colour, so an
  // unexpected value looks like a step not yet reached.
  const stateColor = (state: string): string =>
    state === "done"
      ? palette.success
      : state === "current"
        ? palette.primary
        : state === "stopped"
          ? palette.danger
          : palette.border;
  const steps = block.steps;
  return (
    <CardFrame icon="route" title={block.title} testID="quillo.block.timeline">
      <View style={styles.timeline}>
        {steps.map((step, i) => {
          const colour = stateColor(step.state);
          // Undefined for the first step, where the index is -1.
          const previous = steps[i - 1];
          // The line between two steps takes its colour from the earlier one. For done, current,
          // upcoming: step 0 paints its right half in the success colour and step 1 its left half
          // likewise; step 1 is not done, so its right half and the left half of step 2 use the
          // border colour.
          const left =
            i === 0 ? "transparent" : previous?.state === "done" ? palette.success : palette.border;
          // The outer ends are transparent rather than left out, because the empty half still
          // takes up width and keeps the dot centred over its label. A single step has both halves
          // transparent.
          const right =
            i === steps.length - 1 ? "transparent" : step.state === "done" ? palette.success : palette.border;
          // Finished and stopped steps get a solid dot. The others show a ring on the surface
          // colour, and the current one adds a small inner dot, so the states differ by shape as
          // well as colour.
          const filled = step.state === "done" || step.state === "stopped";
          return (
            <View key={`${step.label}:${i}`} style={styles.step} testID={`quillo.step.${i}`}>
              <View style={styles.track}>
                <View
                  style={[styles.connector, { backgroundColor: left }]}
                  testID={`quillo.step.${i}.left`}
                />
                <View
                  style={[
                    styles.dot,
                    { borderColor: colour, backgroundColor: filled ? colour : palette.surface },
                  ]}
                >
                  {step.state === "done" ? <Icon name="check" size={10} color={palette.successOn} /> : null}
                  {step.state === "current" ? (
                    <View style={[styles.innerDot, { backgroundColor: palette.primary }]} />
                  ) : null}
                </View>
                <View
                  style={[styles.connector, { backgroundColor: right }]}
                  testID={`quillo.step.${i}.right`}
                />
              </View>
              <Text
                numberOfLines={2}
                style={[
                  type.caption,
                  styles.center,
                  {
                    color: step.state === "upcoming" ? palette.textMuted : palette.text,
                    fontWeight: step.state === "current" ? "800" : "600",
                  },
                ]}
              >
                {step.label}
              </Text>
              {step.detail ? (
                <Text
                  numberOfLines={2}
                  style={[type.caption, styles.center, { fontSize: 10, color: palette.textMuted }]}
                >
                  {step.detail}
                </Text>
              ) : null}
            </View>
          );
        })}
      </View>
    </CardFrame>
  );
}

/**
 * The tones for which an alert's icon is looked up from its tone. A block with another tone and no
 * icon of its own passes undefined to `quilloIcon`.
 */
const SIX_TONES = new Set(["primary", "info", "success", "warning", "danger", "neutral"]);

export function AlertCard({ block }: { block: QuilloAlertBlock }): ReactElement {
  const { palette } = useTheme();
  const engine = useEngine();
  const colors = toneColors(palette, block.tone);
  // Affects the icon only: a `primary` alert borrows the `info` icon but keeps its own colours.
  const toneForIcon = block.tone === "primary" ? "info" : block.tone;
  // The block's own icon wins over the one derived from the tone. Because of `??`, only a null or
  // undefined icon leads to the tone lookup.
  const icon = quilloIcon(
    block.icon ?? (SIX_TONES.has(block.tone) ? quilloAlertIcon(toneForIcon) : undefined),
  );
  // Held in a constant so that the check in the markup still counts inside `onPress`; the
  // narrowing of a property would be lost there.
  const action = block.action;
  return (
    <View style={[styles.alert, { backgroundColor: colors.bg }]} testID="quillo.block.alert">
      <View style={styles.alertRow}>
        <Icon name={icon} size={16} color={colors.fg} testID="quillo.alert.icon" />
        <View style={styles.flex}>
          {block.title ? <Text style={[type.bodyStrong, { color: colors.fg }]}>{block.title}</Text> : null}
          <Text style={[type.bodySmall, { color: colors.fg, lineHeight: 19 }]}>{block.message}</Text>
        </View>
      </View>
      {action && engine.actions.isAvailable(action) ? (
        <AskChip
          label={action.label}
          icon={quilloIcon(action.icon)}
          onPress={() => {
            engine.actions.run(action);
          }}
        />
      ) : null}
    </View>
  );
}

export function LinkRow({ block }: { block: QuilloNavigationBlock }): ReactElement | null {
  return <Actions actions={block.actions} />;
}

/**
 * The 30% basis in `tile` aims at three tiles per row, and `minWidth` lowers that on narrow cards.
 * At 360 wide, three tiles of 108 plus two gaps of 8 make 340 and fit. At 300 wide the basis of 90
 * is raised to 96, the sum becomes 304, and the third tile wraps.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { textAlign: "center" },
  viewAll: { flexDirection: "row", alignItems: "center", gap: spacing.xs, alignSelf: "flex-start" },
  kpi: { gap: spacing.sm },
  tiles: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  tile: { flexGrow: 1, flexBasis: "30%", minWidth: 96, borderRadius: radius.md, padding: spacing.sm, gap: 2 },
  legend: { flexDirection: "row", flexWrap: "wrap", gap: spacing.md },
  legendItem: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  stat: { flexGrow: 1, flexBasis: "30%", gap: 2 },
  timeline: { flexDirection: "row" },
  step: { flex: 1, alignItems: "center", gap: spacing.xs },
  track: { flexDirection: "row", alignItems: "center", alignSelf: "stretch" },
  connector: { flex: 1, height: 2 },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    alignItems: "center",
    justifyContent: "center",
  },
  innerDot: { width: 8, height: 8, borderRadius: 4 },
  alert: { borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  alertRow: { flexDirection: "row", gap: spacing.sm, alignItems: "flex-start" },
});
