/*
 * Draws the profile page: who is signed in and for which company, shortcut tiles, workspace and
 * account facts, and the ways to settings, help, another company and sign-out. The auth store
 * supplies the data, and the helpers in rules turn it into a name, a role label and tiles. Tiles
 * and route rows navigate, while changing company and signing out call store actions directly,
 * with no confirmation step on this page. Small pure functions choose the tile colours and compose
 * the footer, apart from the rendering.
 */
import { useT } from "@nemvora/i18n";
import { Build } from "@nemvora/platform";
import { useNavigation } from "@nemvora/platform/navigation";
import { Path, Svg } from "@nemvora/platform/svg";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import {
  Icon,
  isIconName,
  isPaletteColorKey,
  radius,
  spacing,
  type,
  useTheme,
  type Palette,
} from "@nemvora/ui";
import type { ReactElement } from "react";
import { TabBar, tabBarHeight, useAuthStore, useHasTabBar } from "../config";
import type { ShellNavigation } from "../routes";
import { AccountPage, FactRow, Group, PlainCard, Row, RouteRow } from "./parts";
import { displayNameOf, initialOf, quickTilesOf, roleLabelOf } from "./rules";

/** A tile's tint names a palette colour; its faint background is the colour's "…Bg" partner when there is one. */
function tintColour(palette: Palette, tint: string): string {
  // A tint the palette does not know falls back to the primary colour, so a tile's icon is still
  // drawn in a real colour.
  return isPaletteColorKey(tint) ? (palette[tint] as string) : palette.primary;
}
/**
 * Finds the partner key by dropping one capital C from the end, if there is one, and adding "Bg":
 * both "info" and "infoC" lead to "infoBg". The match is case-sensitive and looks at the last
 * letter alone. When the resulting key is not a palette colour, the sunken surface colour is used,
 * so an unknown tint still gets a background.
 */
function tintBackground(palette: Palette, tint: string): string {
  const bg = `${tint.replace(/C$/, "")}Bg`;
  return isPaletteColorKey(bg) ? (palette[bg] as string) : palette.surfaceSunk;
}

/** The product's name in the footer. */
export const PRODUCT = "Tavrolin";

/** The footer line: the product, its installed version when known, and the tagline. */
export function profileFooter(version: string, tagline: string): string {
  // Trimming makes a blank version count as unknown, which drops the "v" together with the number.
  // A version of " 1.4.0 " gives "Tavrolin v1.4.0 · " and then the tagline; an empty one gives
  // "Tavrolin · " and the tagline.
  const v = version.trim();
  return `${PRODUCT}${v ? ` v${v}` : ""} · ${tagline}`;
}

/** Who is signed in, where, and the way to settings, help, another company and out. */
export function ProfileScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const navigation = useNavigation<ShellNavigation>();
  const user = useAuthStore((s) => s.user);
  const tenant = useAuthStore((s) => s.tenant);
  const tenancy = useAuthStore((s) => s.tenancy);
  const workCtx = useAuthStore((s) => s.workCtx);
  const logout = useAuthStore((s) => s.logout);
  const clearTenancy = useAuthStore((s) => s.clearTenancy);
  // Whether the tab bar is present decides the space kept below the content, worked out further
  // down.
  const hasTabBar = useHasTabBar();

  // The fallback is applied before the name is used, so the avatar's initial is taken from the
  // same text that stands beside it.
  const name = displayNameOf(user) ?? t("shellApp.profile.fallbackName");
  const role = roleLabelOf(user?.userType);
  // roleLabelOf answers in one of two shapes: a translation key for t, or a ready text shown as it
  // is. The "key" in role test tells them apart for the compiler as well. Upper-casing comes last
  // because it must act on the translated words; an upper-cased key would no longer match its
  // translation.
  const roleText = ("key" in role ? t(role.key) : role.text).toUpperCase();
  // Takes the first non-empty name, from the work context, then the tenant, then the tenancy; if
  // none has one, the line under the user's name is left out. The company row further down stops
  // at the tenant's name, so the two can differ when just a tenancyName is known.
  const heroCompany = workCtx?.companyName || tenant?.name || tenancy?.tenancyName || "";
  // Tiles depend on both the user's type and the granted permissions, and an empty result removes
  // the whole tile strip. The route serves as React key, testID and navigation target at once, so
  // two tiles must not share a route.
  const tiles = quickTilesOf(user?.userType, workCtx?.grantedPermissions);
  // An empty code switches the change-company row's subtitle from naming the current code to a
  // general text.
  const code = tenancy?.tenancyName ?? "";
  // With a tab bar, the bottom inset is the bar's height plus a medium gap, which keeps the last
  // lines from ending up behind it. Without one, a fixed extra-large space is enough.
  const bottom = hasTabBar ? tabBarHeight() + spacing.md : spacing.xl;

  return (
    <AccountPage
      testID="screen.Profile"
      backTestID="profile.back"
      bottomInset={bottom}
      after={<TabBar active="Profile" />}
      band={
        <View style={styles.heroRow}>
          <View style={styles.watermark} pointerEvents="none">
            <Svg width={120} height={120} viewBox="0 0 32 32">
              <Path
                d="M9 10 L15 16 L9 22"
                stroke={palette.primaryOn}
                strokeWidth={3}
                fill="none"
                strokeLinecap="round"
              />
              <Path
                d="M17 10 L23 16 L17 22"
                stroke={palette.primaryOn}
                strokeWidth={3}
                fill="none"
                strokeLinecap="round"
              />
            </Svg>
          </View>
          <View style={[styles.avatar, { borderColor: palette.primaryOn }]}>
            <Text style={[type.h1, { color: palette.primaryOn }]}>{initialOf(name)}</Text>
          </View>
          <View style={styles.heroText}>
            <Text style={[type.h2, { color: palette.primaryOn }]} numberOfLines={1} testID="profile.name">
              {name}
            </Text>
            {heroCompany ? (
              <Text
                style={[type.bodySmall, { color: palette.primaryOn, opacity: 0.85 }]}
                numberOfLines={1}
                testID="profile.company-line"
              >
                {heroCompany}
              </Text>
            ) : null}
            <View style={styles.roleChip}>
              <View style={[styles.dot, { backgroundColor: palette.success }]} />
              <Text style={[type.label, { color: palette.primaryOn }]} testID="profile.role">
                {roleText}
              </Text>
            </View>
          </View>
        </View>
      }
    >
      {tiles.length > 0 ? (
        <View style={styles.tiles}>
          {tiles.map((tile) => (
            <Pressable
              key={tile.route}
              onPress={() => (navigation.navigate as (route: string) => void)(tile.route)}
              accessibilityRole="button"
              style={[styles.tile, { backgroundColor: palette.surface, borderColor: palette.border }]}
              testID={`profile.tile.${tile.route}`}
            >
              <View style={[styles.tileIcon, { backgroundColor: tintBackground(palette, tile.tint) }]}>
                <Icon
                  name={isIconName(tile.icon) ? tile.icon : "layout-grid"}
                  size="md"
                  color={tintColour(palette, tile.tint)}
                />
              </View>
              <Text style={[type.bodySmall, { color: palette.text }]} numberOfLines={1}>
                {t(tile.labelKey)}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <Group title={t("shellApp.profile.groupWorkspace")}>
        <FactRow
          icon="building"
          label={t("shellApp.profile.company")}
          value={workCtx?.companyName || tenant?.name}
          testID="profile.company"
        />
        <FactRow
          icon="navigation"
          label={t("shellApp.profile.branch")}
          value={workCtx?.branchName}
          testID="profile.branch"
        />
        <FactRow
          icon="calendar"
          label={t("shellApp.profile.financialYear")}
          value={workCtx?.financialYearName}
          testID="profile.financial-year"
        />
        <Row
          icon="refresh"
          title={t("roleUnsupported.changeCompany")}
          subtitle={code ? t("shellApp.profile.currentCode", { code }) : t("shellApp.profile.switchTenant")}
          onPress={() => void clearTenancy().catch(() => undefined)}
          testID="profile.change-company"
        />
      </Group>
      <Group title={t("shellApp.profile.groupAccount")}>
        <FactRow
          icon="user"
          label={t("shellApp.profile.username")}
          value={user?.userName}
          testID="profile.username"
        />
        <FactRow
          icon="mail"
          label={t("shellApp.profile.email")}
          value={user?.emailAddress}
          testID="profile.email"
        />
        <RouteRow
          icon="settings"
          title={t("settings.title")}
          subtitle={t("shellApp.profile.settingsSubtitle")}
          route="Settings"
          testID="profile.settings"
        />
      </Group>
      <Group title={t("shellApp.profile.groupSupport")}>
        <RouteRow
          icon="sparkles"
          iconColor={palette.accentAmber}
          title={t("shellApp.profile.askQuillo")}
          subtitle={t("shellApp.profile.askQuilloSubtitle")}
          route="Quillo"
          testID="profile.quillo"
        />
        <RouteRow
          icon="info"
          title={t("shellApp.profile.helpFaq")}
          subtitle={t("shellApp.profile.helpSubtitle")}
          route="Help"
          testID="profile.help"
        />
      </Group>
      <PlainCard>
        <Row
          icon="log-out"
          tone="danger"
          title={t("roleUnsupported.signOut")}
          subtitle={t("shellApp.profile.signOutSubtitle")}
          onPress={() => void logout().catch(() => undefined)}
          testID="profile.sign-out"
        />
      </PlainCard>
      <Text style={[type.caption, styles.centre, { color: palette.textMuted }]} testID="profile.footer">
        {profileFooter(Build.appVersion ?? "", t("shellApp.profile.tagline"))}
      </Text>
    </AccountPage>
  );
}

/**
 * The avatar and the dot are circles because their radius is half their side: 32 of 64 and 4 of 8.
 * Resizing either means changing both numbers. The watermark is positioned absolutely, so it takes
 * no room in the row, and its negative offsets push it past the top right edge. In a tile,
 * minWidth 0 beside flex 1 lets tiles shrink to equal widths, leaving a long label to be cut to
 * one line.
 */
const styles = StyleSheet.create({
  heroRow: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    alignItems: "center",
    justifyContent: "center",
  },
  heroText: { flex: 1, gap: spacing.xs },
  roleChip: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    alignSelf: "flex-start",
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: "rgba(255,255,255,0.16)",
  },
  tiles: { flexDirection: "row", gap: spacing.sm },
  tile: {
    flex: 1,
    minWidth: 0,
    padding: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    gap: spacing.xs,
    alignItems: "center",
  },
  tileIcon: {
    width: 36,
    height: 36,
    borderRadius: radius.md,
    alignItems: "center",
    justifyContent: "center",
  },
  watermark: { position: "absolute", right: -24, top: -24, opacity: 0.08 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  centre: { textAlign: "center" },
});
