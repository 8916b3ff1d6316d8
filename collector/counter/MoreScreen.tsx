/*
 * Renders the More tab from the MORE_MENU table: each entry becomes a row that navigates to its
 * route, and the entry marked "sync" also carries a live count from the sync store. Below the menu
 * come the voice card, whose title follows the speech store, and the sign-out button, which calls
 * the auth store's logout. The screen keeps no state of its own, so whatever changes on it comes
 * from the stores.
 */
import { currentAuthStore } from "@nemvora/auth";
import { useT } from "@nemvora/i18n";
import { useSyncStore } from "@nemvora/offline";
import { useNavigation } from "@nemvora/platform/navigation";
import { Pressable, ScrollView, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Card, Icon, ScreenHeader, radius, spacing, type, useTheme, type IconName } from "@nemvora/ui";
import { Fragment, type ReactElement } from "react";
import type { RouteName } from "../navigation/routeTypes";
import { useSpeechStore } from "./speech";
import { BottomBar, VoiceToggle } from "./widgets";

interface MenuEntry {
  icon: IconName;
  /**
   * A translation key, not the text itself; it is translated while rendering, so the table holds
   * no language.
   */
  label: string;
  /**
   * Serves as navigation target, React key and part of the row's test id, so no two entries may
   * share a route.
   */
  route: RouteName;
  /**
   * Names the source of the count instead of holding a number, since the table is constant.
   * Entries without it never show a badge.
   */
  badge?: "sync";
}

/** The menu's entries, in order. */
export const MORE_MENU: readonly MenuEntry[] = [
  { icon: "calendar-check", label: "collector.ux.dailySummary", route: "DailySummary" },
  { icon: "refresh", label: "collector.tabs.sync", route: "SyncCenter", badge: "sync" },
  { icon: "settings", label: "collector.tabs.hardware", route: "Hardware" },
  { icon: "shield-check", label: "collector.tabs.security", route: "Security" },
  { icon: "sparkles", label: "collector.ux.assistant", route: "Quillo" },
  { icon: "user-circle", label: "collector.ux.profile", route: "Profile" },
  { icon: "help-circle", label: "collector.ux.help", route: "Help" },
];

/** The fourth tab: the counter's other screens, the voice switch and signing out. */
export function MoreScreen(): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  // The cast allows any route name to be opened in a loop, at the price of the per-route param
  // check: the compiler will not object to a menu route that needs params, and none are passed
  // here.
  const navigation = useNavigation() as unknown as { navigate(name: RouteName): void };
  // Waiting uploads and rejected ones; flagged ones light the Home bell instead.
  const syncBadge = useSyncStore((s) => s.pendingCount + s.rejectedCount);
  // Counts as not muted until the stored setting has been read, so the title starts as "Voice on"
  // and may change after hydration.
  const muted = useSpeechStore((s) => s.hydrated && s.muted);
  // currentAuthStore() returns the store hook, which is called at once with the selector; like any
  // hook it must run on each render.
  const logout = currentAuthStore()((s) => s.logout);

  // The menu card has no padding, so the dividers and the pressed tint reach its edges; each row
  // brings its own. A divider goes before every row but the first, which gives 6 lines for 7
  // entries and none at the end. The Fragment carries the key because divider and row are siblings
  // within one entry.
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="screen.More">
      <ScreenHeader title={t("collector.ux.more")} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Card padding={0} testID="more.menu">
          {MORE_MENU.map((entry, index) => {
            // Zero hides the badge, so entries without a source and a sync count of 0 look the
            // same. With 3 waiting and 2 rejected the Sync row shows 5.
            const badge = entry.badge === "sync" ? syncBadge : 0;
            return (
              <Fragment key={entry.route}>
                {index > 0 ? <View style={[styles.divider, { backgroundColor: palette.divider }]} /> : null}
                <Pressable
                  onPress={() => navigation.navigate(entry.route)}
                  accessibilityRole="button"
                  testID={`more.${entry.route}`}
                  style={({ pressed }) => [
                    styles.row,
                    pressed ? { backgroundColor: palette.primaryLight } : null,
                  ]}
                >
                  <Icon name={entry.icon} size={22} color={palette.primaryText} />
                  <Text style={[type.body, styles.flex, { color: palette.text }]}>{t(entry.label)}</Text>
                  {badge !== 0 ? (
                    <View
                      style={[styles.badge, { backgroundColor: palette.warning }]}
                      testID={`more.${entry.route}.badge`}
                    >
                      <Text style={styles.badgeText}>{String(badge)}</Text>
                    </View>
                  ) : null}
                  <Icon name="chevron-right" size={20} color={palette.textFaint} />
                </Pressable>
              </Fragment>
            );
          })}
        </Card>
        <Card testID="more.voice">
          <View style={styles.voice}>
            <VoiceToggle testID="more.voice.toggle" />
            <View style={styles.flex}>
              <Text style={[type.bodyStrong, { color: palette.text }]} testID="more.voice.title">
                {t(muted ? "collector.ux.voiceOff" : "collector.ux.voiceOn")}
              </Text>
              <Text style={[type.caption, { color: palette.textMuted }]}>{t("collector.ux.voiceHint")}</Text>
            </View>
          </View>
        </Card>
        <Pressable
          onPress={() => {
            // Called without arguments and without asking first, even with uploads waiting. The
            // catch keeps a failed logout from becoming an unhandled rejection, so the user gets
            // no message from here. Nothing navigates either: leaving the screen is up to whatever
            // reacts to the auth state.
            logout().catch(() => undefined);
          }}
          accessibilityRole="button"
          testID="more.signOut"
          style={[styles.row, styles.signOut, { backgroundColor: palette.surface }]}
        >
          <Icon name="log-out" size={22} color={palette.danger} />
          <Text style={[type.bodyStrong, { color: palette.danger }]}>{t("collector.home.signOut")}</Text>
        </Pressable>
      </ScrollView>
      <BottomBar />
    </View>
  );
}

/**
 * The row style is shared by the menu entries and the sign-out button, so a change to it moves
 * both. The badge has a minimum width instead of a fixed one: a single digit still gets a proper
 * pill, and a count such as 1234 widens it. On the row's label, flex 1 takes up the free space and
 * pushes badge and chevron to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
  divider: { height: StyleSheet.hairlineWidth },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  flex: { flex: 1, minWidth: 0 },
  badge: {
    minWidth: 22,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: radius.pill,
    alignItems: "center",
  },
  badgeText: { color: "#FFFFFF", fontWeight: "800", fontSize: 12 },
  voice: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  signOut: { borderRadius: radius.md },
});
