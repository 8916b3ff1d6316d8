/*
 * Draws the day's collections for the counter from three lists held in state: the day's rows, the
 * records needing attention and the centre's sessions. One load fetches them together, and the
 * focus hook and the pull-to-refresh control both run it. Sections and totals are worked out from
 * rows and sessions on each render, so they can't drift from the lists. Pressing a row leads to
 * its receipt, and an open session's button leads to the shift close, whose effect shows once the
 * screen regains focus and loads again.
 */
import { useLocaleStore, useT } from "@nemvora/i18n";
import { useSyncStore } from "@nemvora/offline";
import { useNavigation, type NativeStackNavigationProp } from "@nemvora/platform/navigation";
import { RefreshControl, ScrollView, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Button, Card, ScreenHeader, SectionHeader, spacing, type, useTheme } from "@nemvora/ui";
import { Fragment, useCallback, useState, type ReactElement } from "react";
import {
  collectionsQueries,
  displayDate,
  istBusinessDate,
  sessionsRepo,
  type CollectionListRecord,
  type CollectionRecord,
  type CollectionSession,
} from "../data";
import type { RootStackParamList } from "../navigation/routeTypes";
import { CollectionRow } from "./CollectionRow";
import { SHIFT_KEYS } from "./labels";
import { useCounterContext } from "./context";
import { shiftSections } from "./figures";
import { useFocusReload } from "./reload";
import { sayDay } from "./sentences";
import { BottomBar, SpeakButton } from "./widgets";

type Navigation = NativeStackNavigationProp<RootStackParamList, "Today">;

/**
 * The counter's list of the day: what the server flagged or rejected, then each shift's
 * collections with their totals and, while its session is open, the way to close it.
 */
export function TodayScreen(): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  const navigation = useNavigation<Navigation>();
  const locale = useLocaleStore((s) => s.resolved);
  const { centerId } = useCounterContext();
  // Read on each render; the header, the reload key and the shift close all use this one value, so
  // they agree on the day.
  const today = istBusinessDate();
  // All three lists start empty, so the empty texts are drawn until the first load is done.
  const [rows, setRows] = useState<CollectionListRecord[]>([]);
  const [attention, setAttention] = useState<CollectionRecord[]>([]);
  const [sessions, setSessions] = useState<CollectionSession[]>([]);

  const load = useCallback(async () => {
    // Asked for again instead of using `today`: this callback is rebuilt only when the centre
    // changes, so a captured date would be stale after midnight.
    const date = istBusinessDate();
    // If one query fails, none of the lists is set and the screen keeps what it had. Without a
    // centre there are no sessions to ask for, so an empty list stands in and no shift can be
    // closed.
    const [day, flagged, shifts] = await Promise.all([
      collectionsQueries.listForDate(date),
      collectionsQueries.needingAttention(),
      centerId === null ? Promise.resolve([]) : sessionsRepo.forDate(centerId, date),
    ]);
    setRows(day);
    setAttention(flagged);
    setSessions(shifts);
    // Not awaited, and its failure is dropped: the lists come from the queries above and must not
    // wait for or fail with the sync state.
    useSyncStore
      .getState()
      .refresh()
      .catch(() => undefined);
  }, [centerId]);
  // The key changes with the day or the centre: centre 7 on 2026-01-05 gives "2026-01-05|7", no
  // centre gives "2026-01-05|".
  const { refreshing, reload } = useFocusReload(load, `${today}|${centerId ?? ""}`);

  // Called while rendering, it only builds the handler; navigation happens when that handler is
  // pressed.
  const openReceipt = (item: CollectionListRecord) => () =>
    navigation.navigate("Receipt", { collectionId: item.id });
  // A session without rows still gets a section, with zero totals, so that an empty shift can be
  // closed.
  const sections = shiftSections(rows, sessions);
  // One element placed in many spots, which React allows because elements are never changed after
  // creation.
  const divider = <View style={[styles.divider, { backgroundColor: palette.divider }]} />;

  // The spoken text is passed as a function, so the sentence is put together from the current rows
  // only when asked for. The empty line at the bottom looks at the day's rows alone, so it can
  // stand below a section whose session has no collections.
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="screen.Today">
      <ScreenHeader
        title={t("collector.today.title")}
        subtitle={displayDate(today)}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        right={
          <SpeakButton
            onDark
            size={40}
            text={() => sayDay({ tr: t, locale, today }, today, rows)}
            testID="today.speak"
          />
        }
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} />}
        testID="today.scroll"
      >
        <SectionHeader title={t("collector.today.needsAttention")} />
        <Card testID="today.attention">
          {attention.length === 0 ? (
            <Text style={[type.body, { color: palette.textMuted }]}>
              {t("collector.today.needsAttentionEmpty")}
            </Text>
          ) : (
            attention.map((item, index) => (
              <Fragment key={item.id}>
                {index > 0 ? divider : null}
                <CollectionRow item={item} onPress={openReceipt(item)} showReason />
              </Fragment>
            ))
          )}
        </Card>
        {sections.map((section) => {
          // Only the label is translated. Keys, test ids and the route param keep the raw shift
          // value, so they stay the same in both languages.
          const shiftLabel = t(SHIFT_KEYS[section.shift]);
          // The close button needs a session whose status is exactly "Open"; a section without a
          // session fails the same check and shows just its rows.
          return (
            <View key={section.shift} style={styles.section} testID={`today.shift.${section.shift}`}>
              <SectionHeader title={shiftLabel} />
              <Card>
                <Text
                  style={[type.bodyStrong, { color: palette.text }]}
                  testID={`today.shift.${section.shift}.totals`}
                >
                  {t("collector.today.totals", {
                    count: section.totals.count,
                    litres: section.totals.litres,
                    amount: section.totals.amount,
                  })}
                </Text>
                {section.rows.map((item) => (
                  <Fragment key={item.id}>
                    {divider}
                    <CollectionRow item={item} onPress={openReceipt(item)} onReprint={openReceipt(item)} />
                  </Fragment>
                ))}
                {section.session?.status === "Open" ? (
                  <Button
                    variant="secondary"
                    icon="lock"
                    label={t("collector.today.closeShift", { shift: shiftLabel })}
                    onPress={() =>
                      navigation.navigate("ShiftClose", { shift: section.shift, businessDate: today })
                    }
                    style={styles.close}
                    testID={`today.shift.${section.shift}.close`}
                  />
                ) : null}
              </Card>
            </View>
          );
        })}
        {rows.length === 0 ? (
          <Text style={[type.body, styles.empty, { color: palette.textMuted }]} testID="today.empty">
            {t("collector.today.empty")}
          </Text>
        ) : null}
      </ScrollView>
      <BottomBar />
    </View>
  );
}

/**
 * Sizes and spacing only; colours are added inline from the palette, so they follow the theme.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.sm },
  section: { gap: spacing.sm },
  divider: { height: StyleSheet.hairlineWidth },
  close: { marginTop: spacing.sm },
  empty: { textAlign: "center", marginTop: spacing.lg },
});
