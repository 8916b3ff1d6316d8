/*
 * Shows the totals of one business day and lets the operator step between days. The selected date
 * drives everything: it decides which rows are loaded, and the tiles, shift cards and spoken
 * summary are all derived from those rows at render or press time, so there is no second copy of a
 * figure to keep in step. Loading is asynchronous, and a ref with the latest selected date decides
 * whether an answer is still wanted. The button to the day's list appears only for today, since
 * that route is opened without a date.
 */
import { fmtInr } from "@nemvora/core";
import { useLocaleStore, useT } from "@nemvora/i18n";
import { useNavigation, type NativeStackNavigationProp } from "@nemvora/platform/navigation";
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from "@nemvora/platform/ui";
import {
  Button,
  Card,
  Icon,
  ScreenHeader,
  radius,
  spacing,
  type,
  useTheme,
  type IconName,
} from "@nemvora/ui";
import { useCallback, useRef, useState, type ReactElement } from "react";
import { collectionsQueries, displayDate, istBusinessDate, type DayEntry } from "../data";
import type { RootStackParamList } from "../navigation/routeTypes";
import { addDays } from "./days";
import { dayFigures, type DayFigures } from "./figures";
import { useFocusReload } from "./reload";
import { sayDay, totalsFor } from "./sentences";
import { SpeakButton, StatTile, TileGrid, type TileTone } from "./widgets";

type Navigation = NativeStackNavigationProp<RootStackParamList, "DailySummary">;

/** The day's six tiles, in their order: which figure, its tone, icon and label. */
const DAY_TILES: readonly { figure: keyof DayFigures; color: TileTone; icon: IconName; label: string }[] = [
  { figure: "farmers", color: "blue", icon: "users", label: "collector.ux.farmers" },
  { figure: "litres", color: "green", icon: "droplets", label: "collector.ux.litres" },
  { figure: "amount", color: "orange", icon: "wallet", label: "collector.ux.totalAmount" },
  { figure: "fat", color: "purple", icon: "percent", label: "collector.ux.avgFat" },
  { figure: "snf", color: "pink", icon: "gauge", label: "collector.ux.avgSnf" },
  { figure: "rate", color: "teal", icon: "rupee", label: "collector.ux.avgRate" },
];

/**
 * One business day's totals from the collections on this phone: six tiles, a card per
 * shift that had milk, and for today the way to the day's list. The arrows step a day
 * back without limit and forward up to today.
 */
export function DailySummaryScreen(): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  const navigation = useNavigation<Navigation>();
  const locale = useLocaleStore((s) => s.resolved);
  // Read again at each render, while the selected day stays where it is until an arrow moves it.
  // If the date changes while the screen is open, the next render treats the selected day as a
  // past one: the "Today" mark goes and the forward arrow opens.
  const today = istBusinessDate();
  const [selected, setSelected] = useState(today);
  // Holds the rows of the day as loaded, whatever their status; totalsFor decides which of them
  // count.
  const [rows, setRows] = useState<DayEntry[]>([]);
  // Written during render so that code which runs later, such as a finished load or a press, sees
  // the day selected now and not the one its closure was made with.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  // Each version of load is bound to the day it was made for. Stepping quickly from the 5th to the
  // 4th and on to the 3rd starts a load for the 4th whose answer may come late; by then the ref
  // holds the 3rd, so that answer does not replace the newer rows.
  const load = useCallback(async () => {
    const next = await collectionsQueries.entriesForDate(selected);
    // An answer for a day no longer selected is dropped.
    if (selectedRef.current === selected) setRows(next);
  }, [selected]);
  // The selected day is passed along with load, so stepping to another day brings in that day's
  // rows. The returned reload and refreshing flag serve the pull-to-refresh control.
  const { refreshing, reload } = useFocusReload(load, selected);

  const isToday = selected === today;
  // Dates are fixed-width year-month-day texts, so comparing them as strings follows the calendar:
  // "2025-12-31" < "2026-01-01". A format with the day first would break this.
  const canForward = selected < today;
  // The figures arrive as finished display texts keyed by tile, including the dashes for averages
  // of a day without milk, so the tiles print them without formatting.
  const figures = dayFigures(totalsFor(rows));

  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="screen.DailySummary">
      <ScreenHeader
        title={t("collector.ux.summaryTitle")}
        onBack={() => navigation.goBack()}
        right={
          <SpeakButton
            onDark
            size={40}
            text={() => sayDay({ tr: t, locale, today: istBusinessDate() }, selected, rows)}
            testID="summary.speak"
          />
        }
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} />}
      >
        <View style={[styles.stepper, { borderColor: palette.border, backgroundColor: palette.surface }]}>
          <Pressable
            onPress={() => setSelected((day) => addDays(day, -1))}
            accessibilityRole="button"
            accessibilityLabel={t("collector.ux.prevDay")}
            hitSlop={8}
            testID="summary.prev"
          >
            <Icon name="chevron-left" size={24} color={palette.primaryText} />
          </Pressable>
          <View style={styles.day}>
            <Icon name="calendar" size={18} color={palette.textMuted} />
            <Text style={[type.bodyStrong, { color: palette.text }]} testID="summary.day">
              {isToday ? `${displayDate(selected)} · ${t("collector.ux.today")}` : displayDate(selected)}
            </Text>
          </View>
          <Pressable
            onPress={() => {
              // The limit is checked again at the press, with the ref and a newly read date,
              // because the disabled flag only reflects the last render. Without the check a press
              // could step past today.
              if (selectedRef.current < istBusinessDate()) setSelected((day) => addDays(day, 1));
            }}
            disabled={!canForward}
            accessibilityRole="button"
            accessibilityLabel={t("collector.ux.nextDay")}
            accessibilityState={{ disabled: !canForward }}
            hitSlop={8}
            style={canForward ? null : styles.faded}
            testID="summary.next"
          >
            <Icon name="chevron-right" size={24} color={palette.primaryText} />
          </Pressable>
        </View>
        <TileGrid testID="summary.tiles">
          {DAY_TILES.map((tile) => (
            <StatTile
              key={tile.figure}
              variant="soft"
              color={tile.color}
              icon={tile.icon}
              value={figures[tile.figure]}
              label={t(tile.label)}
              testID={`summary.${tile.figure}`}
            />
          ))}
        </TileGrid>
        {(["Morning", "Evening"] as const).map((shift) => {
          // The same totals function is applied to one shift's rows, so the cards and the tiles
          // follow the same rule about which collections count.
          const totals = totalsFor(rows.filter((row) => row.shift === shift));
          // A shift whose rows are all uncounted, for example only superseded ones, has 0 litres
          // and gets no card. Since the averages are taken by litres, this also keeps a card
          // without a meaningful FAT or SNF from appearing. Written as a negated "greater than",
          // the test would turn away NaN too.
          if (!(totals.litres > 0)) return null;
          return (
            <Card key={shift} testID={`summary.shift.${shift}`}>
              <View style={styles.shiftTitle}>
                <Icon name={shift === "Morning" ? "zap" : "clock"} size={20} color={palette.primaryText} />
                <Text style={[type.bodyStrong, styles.flex, { color: palette.text }]}>
                  {t(shift === "Morning" ? "collector.ux.morning" : "collector.ux.evening")}
                </Text>
                <Text style={[type.bodyStrong, { color: palette.successText }]}>{fmtInr(totals.amount)}</Text>
              </View>
              <Text
                style={[type.caption, { color: palette.textMuted }]}
                testID={`summary.shift.${shift}.line`}
              >
                {`${totals.farmers} ${t("collector.ux.farmers")} · ${totals.litres.toFixed(1)} ${t("collector.ux.litres")} · FAT ${totals.fat.toFixed(1)} · SNF ${totals.snf.toFixed(1)}`}
              </Text>
            </Card>
          );
        })}
        {isToday ? (
          <Button
            size="lg"
            fullWidth
            icon="list"
            label={t("collector.ux.viewCollections")}
            onPress={() => navigation.navigate("Today")}
            testID="summary.view"
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * In the stepper, space-between holds the two arrows at the edges while the date sits in the
 * middle. In shiftTitle, the flexible shift name takes the free width and so pushes the amount to
 * the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
  stepper: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  day: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  faded: { opacity: 0.3 },
  shiftTitle: { flexDirection: "row", alignItems: "center", gap: spacing.sm, marginBottom: spacing.xs },
  flex: { flex: 1, minWidth: 0 },
});
