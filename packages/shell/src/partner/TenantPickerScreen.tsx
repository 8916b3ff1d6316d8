/*
 * Lists the companies held in the auth store and switches the session to the one pressed. With an
 * empty list it asks the store to refresh first and shows a spinner meanwhile; the rows then come
 * from the store, not from the refresh call's result. Loading and switching both outlive a render,
 * so refs track whether a switch is running and whether the screen is still mounted. The last row
 * leads to the request for another company.
 */
import { useActorAuthStore } from "@nemvora/auth";
import { messageOf } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { useNavigation } from "@nemvora/platform/navigation";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Icon, Screen, radius, spacing, type, useTheme } from "@nemvora/ui";
import { useEffect, useRef, useState, type ReactElement } from "react";
import type { ShellNavigation } from "../routes";
import { MessageChip } from "../signin/parts";

/**
 * The companies linked to the partner's phone; choosing one signs into it. The switch
 * only changes the session: the phone's enrolment, its local data and its outbox stay as
 * they are, and the sync engine waits while they belong to another company.
 */
export function TenantPickerScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const navigation = useNavigation<ShellNavigation>();
  const linked = useActorAuthStore((s) => s.linkedTenants);
  const refreshLinkedTenants = useActorAuthStore((s) => s.refreshLinkedTenants);
  const switchTenant = useActorAuthStore((s) => s.switchTenant);
  // Starts as true for an empty list, so the first frame shows the spinner and not a list without
  // companies. The initial value is read at the first render alone.
  const [loading, setLoading] = useState(linked.length === 0);
  // Holds the id of the company being switched to, or null. Any id disables all company rows,
  // while the spinner shows where the id matches.
  const [switching, setSwitching] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Closes the gap between a press and the render that disables the rows, in which a second press
  // could start another switch.
  const switchingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just by useRef: React's Strict Mode runs setup, cleanup and setup in
    // development, which would otherwise leave the ref false on a mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const count = linked.length;
  // An empty list triggers one refresh. If it brings companies, the count changes, the effect runs
  // again and stops at the first branch. If the count stays 0, the effect does not rerun, so there
  // is no loop, and the list shows with just the row for adding a company.
  useEffect(() => {
    if (count > 0) {
      setLoading(false);
      return;
    }
    refreshLinkedTenants()
      .catch((failure: unknown) => {
        // The answer may come after the partner has left, and then there is no screen to show the
        // error on.
        if (mounted.current) setError(messageOf(failure, t("shellApp.tenantPicker.errLoad")));
      })
      .finally(() => {
        // Runs after a failure too, so the spinner gives way to the list, where the error chip is
        // drawn.
        if (mounted.current) setLoading(false);
      });
    // Loads again only when the number of companies changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);

  const choose = async (tenantId: number): Promise<void> => {
    // A second choice during a switch is dropped, not queued.
    if (switchingRef.current) return;
    switchingRef.current = true;
    setSwitching(tenantId);
    // Clears the message of an earlier failed try before the new one starts.
    setError(null);
    try {
      // There is no navigation after this; a successful switch may unmount the screen, which is
      // why the steps below check for it.
      await switchTenant(tenantId);
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure, t("shellApp.tenantPicker.errSwitch")));
    } finally {
      // Released without the mounted check, since writing a ref causes no render; the state below
      // is drawn and so is checked.
      switchingRef.current = false;
      if (mounted.current) setSwitching(null);
    }
  };

  return (
    <Screen padded={false} statusBarStyle="dark" testID="screen.TenantPicker">
      <View style={styles.top}>
        {navigation.canGoBack() ? (
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            style={styles.back}
            testID="screen.TenantPicker.back"
          >
            <Icon name="arrow-left" size="sm" color={palette.textMuted} />
            <Text style={[type.bodySmall, { color: palette.textMuted }]}>{t("common.back")}</Text>
          </Pressable>
        ) : null}
        <Text style={[type.h1, { color: palette.text }]} accessibilityRole="header">
          {t("shellApp.tenantPicker.title")}
        </Text>
        <Text style={[type.body, { color: palette.textMuted }]} testID="screen.TenantPicker.subtitle">
          {t("shellApp.tenantPicker.subtitle")}
        </Text>
      </View>
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={palette.primaryText} testID="tenant-picker.loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="tenant-picker.list">
          {error ? <MessageChip tone="danger" text={error} testID="tenant-picker.error" /> : null}
          {linked.map((tenant) => (
            <Pressable
              key={`${tenant.tenantId}-${tenant.roleType}`}
              onPress={() => void choose(tenant.tenantId)}
              disabled={switching !== null}
              accessibilityRole="button"
              accessibilityState={{ disabled: switching !== null }}
              style={[styles.row, { backgroundColor: palette.surface, borderColor: palette.border }]}
              testID={`tenant-picker.row.${tenant.tenantId}`}
            >
              <View style={[styles.emblem, { backgroundColor: palette.primaryLight }]}>
                <Icon name="building" size="md" color={palette.primaryText} />
              </View>
              <View style={styles.rowText}>
                <Text style={[type.bodyStrong, { color: palette.text }]}>
                  {tenant.companyDisplayName || "—"}
                </Text>
                <Text style={[type.caption, { color: palette.textMuted }]}>{tenant.roleType}</Text>
              </View>
              {switching === tenant.tenantId ? (
                <ActivityIndicator color={palette.primaryText} />
              ) : (
                <Icon name="chevron-right" size="sm" color={palette.textMuted} />
              )}
            </Pressable>
          ))}
          <Pressable
            onPress={() => navigation.navigate("AssociationRequest")}
            accessibilityRole="button"
            style={[styles.row, styles.dashed, { borderColor: palette.borderStrong }]}
            testID="tenant-picker.add"
          >
            <Icon name="key" size="md" color={palette.primaryText} />
            <Text style={[type.bodyStrong, styles.rowText, { color: palette.primaryText }]}>
              {t("shellApp.tenantPicker.addAnother")}
            </Text>
          </Pressable>
        </ScrollView>
      )}
    </Screen>
  );
}

/**
 * The row style serves both the companies and the row for adding one. That last row puts dashed
 * after it in the style array, where the later entry wins, so the shared border width stays and
 * the line style changes.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  dashed: { borderStyle: "dashed" },
  top: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.md, gap: spacing.xs },
  back: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    alignSelf: "flex-start",
    paddingVertical: spacing.xs,
  },
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.sm },
  emblem: { width: 40, height: 40, borderRadius: 20, alignItems: "center", justifyContent: "center" },
  rowText: { flex: 1, gap: 2 },
});
