/*
 * Draws grouped vertical bars with an axis, horizontal rules and labels out of plain views,
 * without a charting library. The largest value across all series sets the scale, and from it come
 * the ticks, the rules and each bar's height. Groups are laid out per label, one bar per series in
 * each. The sizing helpers are pure functions, so they can be checked without rendering.
 */
import type { ReactElement } from "react";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { spacing, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";
import { compactIndian } from "./compactIndian";

export interface ChartSeries {
  color: string;
  /** One value per label, in label order. */
  values: readonly number[];
}

export interface BarChartProps {
  /**
   * Decides how many groups are drawn. A series with fewer values gets bars of height 0 for the
   * rest; surplus values are not drawn but still count towards the maximum.
   */
  labels: readonly string[];
  series: readonly ChartSeries[];
  /**
   * Height of the plot alone; the row of labels comes below it.
   */
  height?: number;
  formatAxis?: (value: number) => string;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * Used for the axis and again for the spacer under it, so the labels line up with their groups.
 */
const AXIS_WIDTH = 34;
const MAX_BAR_WIDTH = 12;
/**
 * Keeps a tiny positive value from vanishing beside a large one.
 */
const MIN_VISIBLE_BAR = 2;

/** A value that can be drawn: finite numbers only; anything else counts as 0. */
function drawable(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** The largest of 0 and every drawable value. */
export function chartMax(series: readonly ChartSeries[]): number {
  // Starting at 0 means that empty or all-negative data gives 0, which the tick and height helpers
  // treat as nothing to scale.
  let max = 0;
  for (const s of series) for (const v of s.values) max = Math.max(max, drawable(v));
  return max;
}

/** Ticks from top to bottom. */
export function chartTicks(max: number): number[] {
  // With a maximum of 0 the three ticks would all read the same, so a single 0 is left.
  return max > 0 ? [max, max / 2, 0] : [0];
}

/** Indices of the labels shown under the bars: every k-th, and always the last. */
export function shownLabelIndices(count: number): number[] {
  // Aims at about six labels: 14 give a step of 3 and the indices 0, 3, 6, 9, 12 and 13, the last
  // added by the second test in the loop. The lower bound of 1 keeps the remainder defined for a
  // count of 0.
  const step = Math.max(1, Math.ceil(count / 6));
  const out: number[] = [];
  for (let i = 0; i < count; i++) if (i % step === 0 || i === count - 1) out.push(i);
  return out;
}

/** A bar's height in units for a value, on a plot `plotHeight` high with maximum `max`. */
export function barHeight(value: unknown, max: number, plotHeight: number): number {
  // Written as a negation so that NaN is caught along with 0 and negatives, before the division
  // below.
  if (!(max > 0)) return 0;
  // For a maximum of 200 on a plot of 140, a value of 50 gives 35, and a value of 1 gives 0.7,
  // raised to 2 below. Negative values end as 0.
  const h = (Math.max(0, drawable(value)) / max) * plotHeight;
  return h > 0 ? Math.max(MIN_VISIBLE_BAR, h) : 0;
}

export function BarChart({
  labels,
  series,
  height = 140,
  formatAxis = compactIndian,
  accessibilityLabel,
  testID,
}: BarChartProps): ReactElement {
  const { palette } = useTheme();
  const max = chartMax(series);
  const ticks = chartTicks(max);
  // Labels outside this set are still drawn, as empty texts, so that each column keeps its width.
  const shown = new Set(shownLabelIndices(labels.length));
  // Positions in percent from the top: three ticks give 0, 50 and 100. A lone tick gives 0, the
  // divisor being held at 1, which matches its label at the top of the unspread axis.
  const rules = ticks.map((_, i) => (i / Math.max(1, ticks.length - 1)) * 100);
  const tickText = { color: palette.textMuted };

  return (
    <View accessible accessibilityRole="image" accessibilityLabel={accessibilityLabel} testID={testID}>
      <View style={[styles.row, { height }]}>
        <View style={[styles.axis, ticks.length > 1 ? styles.spread : null]} testID="chart.axis">
          {ticks.map((t, i) => (
            <Text key={i} style={[type.caption, styles.small, styles.tick, tickText]} numberOfLines={1}>
              {formatAxis(t)}
            </Text>
          ))}
        </View>
        <View style={styles.plot} testID="chart.plot">
          {rules.map((pct, i) => (
            <View
              key={i}
              testID="chart.rule"
              style={[styles.rule, { top: `${pct}%`, backgroundColor: palette.divider }]}
            />
          ))}
          {labels.map((_, li) => (
            <View key={li} style={styles.group}>
              {series.map((s, si) => (
                <View
                  key={si}
                  testID="chart.bar"
                  style={[
                    styles.bar,
                    { height: barHeight(s.values[li], max, height), backgroundColor: s.color },
                  ]}
                />
              ))}
            </View>
          ))}
        </View>
      </View>
      <View style={styles.labels}>
        <View style={styles.axisSpacer} />
        {labels.map((label, i) => (
          <Text
            key={i}
            style={[type.caption, styles.small, styles.label, tickText]}
            numberOfLines={1}
            testID="chart.label"
          >
            {shown.has(i) ? label : ""}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * `group` and `label` both take equal shares of the same width, which centres each label under its
 * bars; `flex-end` in the plot and group stands the bars on the bottom edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row" },
  axis: { width: AXIS_WIDTH, paddingRight: spacing.xs },
  spread: { justifyContent: "space-between" },
  small: { fontSize: 10 },
  tick: { textAlign: "right" },
  plot: { flex: 1, flexDirection: "row", alignItems: "flex-end", position: "relative" },
  rule: { position: "absolute", left: 0, right: 0, height: StyleSheet.hairlineWidth },
  group: { flex: 1, flexDirection: "row", justifyContent: "center", alignItems: "flex-end", gap: 1 },
  bar: { flex: 1, maxWidth: MAX_BAR_WIDTH, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  labels: { flexDirection: "row", marginTop: spacing.xs },
  axisSpacer: { width: AXIS_WIDTH },
  label: { flex: 1, textAlign: "center" },
});
