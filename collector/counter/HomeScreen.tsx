/*
 * Draws the home page from two sources: stores, whose changes re-render it directly, and the day's
 * delivery rows, which load fetches into local state. useFocusReload wraps load and supplies the
 * pull-to-refresh handler and its spinner flag. The farmer, litre and amount tiles are worked out
 * from the rows on each render, while the pending tile and the bell's dot use the sync store's
 * counts, which load also refreshes. Device status controls the gate card and the Collect Milk
 * action; the other ways out of the screen do not depend on it.
 */
import { fmtInr, useNetworkStore } from "@nemvora/core";
import { useLocaleStore, useT } from "@nemvora/i18n";
import { useSyncStore } from "@nemvora/offline";
import { useNavigation, type NativeStackNavigationProp } from "@nemvora/platform/navigation";
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useSafeAreaInsets,
} from "@nemvora/platform/ui";
import { BiText, Card, Icon, biMessage, radius, spacing, type, useTheme, type IconName } from "@nemvora/ui";
import { useCallback, useState, type ReactElement } from "react";
import {
  collectionsQueries,
  displayDate,
  istBusinessDate,
  useDeviceStore,
  type DayEntry,
  type DeviceStatus,
} from "../data";
import type { RootStackParamList } from "../navigation/routeTypes";
import { currentAuthStore } from "@nemvora/auth";
import { homeFigures } from "./figures";
import { useFocusReload } from "./reload";
import { sayDay } from "./sentences";
import { BottomBar, FarmerAvatar, SpeakButton, StatTile, TileGrid, VoiceToggle } from "./widgets";

type Navigation = NativeStackNavigationProp<RootStackParamList, "Home">;

/** The gate text of each device status that may not collect. */
export const GATE_KEYS: Readonly<Partial<Record<DeviceStatus, string>>> = {
  Unregistered: "collector.gate.unregistered",
  PendingApproval: "collector.gate.pending",
  Suspended: "collector.gate.suspended",
  Revoked: "collector.gate.revoked",
};

/** The bell's dot: the outbox holds a transaction the server flagged or rejected. */
export const BELL_DOT = "#EF4444";

/**
 * Drops null, undefined and the empty string; a text of blanks still passes. As a type guard it
 * also lets filter(present) yield plain strings, which the join below relies on.
 */
const present = (text: string | null | undefined): text is string => typeof text === "string" && text !== "";

/**
 * The counter's start screen: who works it, today's figures from the phone's own
 * collections, whether the phone may collect, and the way into the other screens.
 */
export function HomeScreen(): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  // currentAuthStore hands back a store hook, so the local name starts with "use" and the calls
  // below must stay unconditional. Each selector picks one field, so a change elsewhere in the
  // auth store does not re-render the screen through them.
  const useAuthStore = currentAuthStore();
  const user = useAuthStore((s) => s.user);
  const tenant = useAuthStore((s) => s.tenant);
  const workCtx = useAuthStore((s) => s.workCtx);
  const online = useNetworkStore((s) => s.online);
  // Three separate counts, because they light different things: pending feeds its tile, while
  // flagged and rejected together feed the bell's dot.
  const pendingCount = useSyncStore((s) => s.pendingCount);
  const flaggedCount = useSyncStore((s) => s.flaggedCount);
  const rejectedCount = useSyncStore((s) => s.rejectedCount);
  const status = useDeviceStore((s) => s.status);
  const locale = useLocaleStore((s) => s.resolved);
  // Worked out anew on each render, so the date shown is only as fresh as the last render.
  const today = istBusinessDate();
  // Empty until the first load finishes. The screen therefore draws at once, with figures for a
  // day without deliveries.
  const [rows, setRows] = useState<DayEntry[]>([]);

  // The empty dependency list keeps one function identity across renders. That works because load
  // closes over nothing that changes: it asks for the business date itself, so a load started
  // after midnight does not query the day of an earlier render.
  const load = useCallback(async () => {
    const next = await collectionsQueries.entriesForDate(istBusinessDate());
    // Set before the outbox refresh, so the tiles need not wait for it. If the query above fails,
    // this is not reached and the former rows stay on screen.
    setRows(next);
    // A failed refresh is swallowed: the rows are already set, and a problem with the counts
    // should not turn the whole reload into a failure.
    await useSyncStore
      .getState()
      .refresh()
      .catch(() => undefined);
  }, []);
  // The screen has no effect of its own that calls load; the hook decides when it runs, and reload
  // is what the pull gesture triggers.
  const { refreshing, reload } = useFocusReload(load, today);

  // Derived rather than kept in state, so the figures cannot drift from the rows, which the spoken
  // summary uses too.
  const figures = homeFigures(rows);
  // Takes the first non-empty of name, user name and the translated word for an operator. An empty
  // name counts as missing, which ?? would not do. A user of { id: 5 } thus shows the translated
  // word, and so does a null user.
  const operator = present(user?.name)
    ? user.name
    : present(user?.userName)
      ? user.userName
      : t("collector.home.operator");
  // Filtering before joining avoids stray separators: branch "Kothrud Centre" and tenant "Shivneri
  // Dairy" give "Kothrud Centre · Shivneri Dairy", the branch alone gives just its name, and
  // neither gives an empty string.
  const place = [workCtx?.branchName, tenant?.name].filter(present).join(" · ");
  // Collecting needs exactly this status, so any status added later stays locked by default.
  const active = status === "Active";
  // Undefined for a status without an entry, and then no card is drawn. A new blocking status
  // needs its own entry in GATE_KEYS, or Collect Milk would be disabled without an explanation.
  const gateKey = GATE_KEYS[status];
  // Returns a press handler instead of navigating, so go("Today") is fine to call while rendering.
  // The union holds routes opened without params; Farmers needs a mode and is therefore navigated
  // to directly.
  const go = (name: "SyncCenter" | "DeviceRegister" | "Today" | "DailySummary" | "Quillo") => () =>
    navigation.navigate(name);

  // The header and BottomBar sit outside the ScrollView, so they stay put while the cards scroll.
  // The header adds the top safe-area inset to its padding to keep its text clear of the status
  // bar. The dot needs flagged plus rejected above 0: 3 pending with 0 and 0 shows none, 1
  // rejected shows it. The amount is converted with Number because fmtInr is given a number here,
  // whereas litres are shown as homeFigures formats them. SpeakButton gets a function, so the
  // sentence need not be built with each render.
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="screen.Home">
      <View
        style={[styles.header, { backgroundColor: palette.primary, paddingTop: insets.top + spacing.sm }]}
      >
        <View style={styles.ring}>
          <FarmerAvatar name={operator} seed={0} size={42} testID="home.avatar" />
        </View>
        <View style={styles.headerText}>
          <Text style={[type.h3, { color: palette.primaryOn }]} numberOfLines={1}>
            {t("collector.ux.collectorTitle")}
          </Text>
          <Text
            style={[type.caption, { color: palette.primaryOn, opacity: 0.9 }]}
            numberOfLines={1}
            testID="home.operator"
          >
            {place === "" ? operator : `${operator} · ${place}`}
          </Text>
        </View>
        <VoiceToggle onDark testID="home.voice" />
        <Pressable
          onPress={go("SyncCenter")}
          accessibilityRole="button"
          accessibilityLabel={t("collector.tabs.sync")}
          hitSlop={10}
          testID="home.bell"
          style={styles.bell}
        >
          <Icon name="bell" size={24} color={palette.primaryOn} />
          {flaggedCount + rejectedCount > 0 ? (
            <View style={[styles.dot, { borderColor: palette.primary }]} testID="home.bell.dot" />
          ) : null}
        </Pressable>
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} />}
      >
        <Card>
          <View style={styles.todayRow}>
            <View style={styles.flex}>
              <Text style={[type.label, { color: palette.textMuted }]}>{t("collector.ux.today")}</Text>
              <Text style={[type.h3, { color: palette.text }]} testID="home.date">
                {displayDate(today)}
              </Text>
            </View>
            <SpeakButton text={() => sayDay({ tr: t, locale, today }, today, rows)} testID="home.speak" />
            <View
              style={[styles.chip, { backgroundColor: online ? palette.successBg : palette.warningBg }]}
              testID={online ? "home.online" : "home.offline"}
            >
              <Icon
                name={online ? "refresh" : "wifi-off"}
                size={14}
                color={online ? palette.successText : palette.warningText}
              />
              <Text style={[type.caption, { color: online ? palette.successText : palette.warningText }]}>
                {t(online ? "collector.ux.online" : "collector.ux.offline")}
              </Text>
            </View>
          </View>
        </Card>
        {gateKey ? (
          <Card tone="warning" testID="home.gate">
            <View style={styles.gateTitle}>
              <Icon name="lock" size={20} color={palette.warningText} />
              <Text style={[type.bodyStrong, styles.flex, { color: palette.warningText }]}>
                {t("collector.gate.title")}
              </Text>
            </View>
            <BiText value={biMessage(gateKey)} testID="home.gate.text" />
            <Pressable onPress={go("DeviceRegister")} accessibilityRole="link" testID="home.gate.open">
              <Text style={[type.bodyStrong, { color: palette.primaryText }]}>
                {`${t("collector.gate.openDevice")} ›`}
              </Text>
            </Pressable>
          </Card>
        ) : null}
        <TileGrid testID="home.tiles">
          <StatTile
            color="blue"
            icon="users"
            value={String(figures.farmers)}
            label={t("collector.ux.farmersToday")}
            onPress={go("Today")}
            testID="home.tile.farmers"
          />
          <StatTile
            color="green"
            icon="droplets"
            value={figures.litres}
            label={t("collector.ux.litresCollected")}
            onPress={go("Today")}
            testID="home.tile.litres"
          />
          <StatTile
            color="orange"
            icon="wallet"
            value={fmtInr(Number(figures.amount))}
            label={t("collector.ux.todayAmount")}
            onPress={go("DailySummary")}
            testID="home.tile.amount"
          />
          <StatTile
            color="purple"
            icon="cloud-upload"
            value={String(pendingCount)}
            label={t("collector.ux.pendingSync")}
            onPress={go("SyncCenter")}
            testID="home.tile.pending"
          />
        </TileGrid>
        <Text style={[type.h3, { color: palette.text }]}>{t("collector.ux.quickActions")}</Text>
        <View style={styles.actions}>
          <QuickAction
            icon="milk"
            label={t("collector.ux.collectMilk")}
            enabled={active}
            onPress={() => navigation.navigate("Farmers", { mode: "collect" })}
            testID="home.action.collect"
          />
          <QuickAction
            icon="users"
            label={t("collector.ux.viewFarmers")}
            enabled
            onPress={() => navigation.navigate("Farmers", { mode: "browse" })}
            testID="home.action.farmers"
          />
          <QuickAction
            icon="calendar-check"
            label={t("collector.ux.dailySummary")}
            enabled
            onPress={go("DailySummary")}
            testID="home.action.summary"
          />
        </View>
        <Pressable
          onPress={go("Quillo")}
          accessibilityRole="button"
          testID="home.assistant"
          style={[styles.assistant, { borderColor: palette.border, backgroundColor: palette.surface }]}
        >
          <View style={[styles.actionIcon, { backgroundColor: palette.primaryLight }]}>
            <Icon name="sparkles" size={22} color={palette.primaryText} />
          </View>
          <View style={styles.flex}>
            <Text style={[type.bodyStrong, { color: palette.text }]}>{t("collector.home.askQuillo")}</Text>
            <Text style={[type.caption, { color: palette.textMuted }]}>
              {t("collector.home.askQuilloSub")}
            </Text>
          </View>
          <Icon name="chevron-right" size={20} color={palette.textFaint} />
        </Pressable>
      </ScrollView>
      <BottomBar />
    </View>
  );
}

/**
 * One of the equally wide buttons under the tiles. A disabled one stays visible but faded, drops
 * its handler, and is also reported as disabled to assistive technology, so all of these must keep
 * following the same flag.
 */
function QuickAction({
  icon,
  label,
  enabled,
  onPress,
  testID,
}: {
  icon: IconName;
  /**
   * Already translated text. It doubles as the accessibility label, so a reader hears it in full
   * even when the visible text is cut at two lines.
   */
  label: string;
  /**
   * Only Collect Milk passes a changing value; the other two are always enabled.
   */
  enabled: boolean;
  onPress: () => void;
  testID: string;
}): ReactElement {
  const { palette } = useTheme();
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
      style={[
        styles.action,
        { borderColor: palette.border, backgroundColor: palette.surface },
        enabled ? null : styles.disabled,
      ]}
    >
      <View style={[styles.actionIcon, { backgroundColor: palette.primaryLight }]}>
        <Icon name={icon} size={22} color={palette.primaryText} />
      </View>
      <Text style={[type.bodySmall, styles.actionLabel, { color: palette.text }]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Several sizes depend on each other. The ring adds 2 on each side of the 42 avatar, making 46, so
 * its radius of 24 is more than half and gives a circle. The dot is 10 wide with a radius of 5,
 * and its border of 2 in the header's colour leaves 6 of red. minWidth 0 lets a text column shrink
 * below its content's width, so long names are cut instead of pushing the bell out. The disabled
 * opacity is asserted by the screen's test.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  ring: { padding: 2, borderRadius: 24, backgroundColor: "rgba(255,255,255,0.35)" },
  headerText: { flex: 1, minWidth: 0 },
  bell: { padding: 4 },
  dot: {
    position: "absolute",
    top: 2,
    right: 2,
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 2,
    backgroundColor: BELL_DOT,
  },
  scroll: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
  flex: { flex: 1, minWidth: 0 },
  todayRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    borderRadius: radius.pill,
  },
  gateTitle: { flexDirection: "row", alignItems: "center", gap: spacing.sm, marginBottom: spacing.xs },
  actions: { flexDirection: "row", gap: spacing.sm },
  action: {
    flex: 1,
    alignItems: "center",
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  disabled: { opacity: 0.45 },
  actionIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: "center",
    justifyContent: "center",
  },
  actionLabel: { textAlign: "center" },
  assistant: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
});
