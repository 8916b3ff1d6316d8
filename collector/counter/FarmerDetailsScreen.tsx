/*
 * Shows one farmer with two kinds of data: the record and recent deliveries stored on the phone,
 * and the balance and payments fetched from the server. Local data loads first through the focus
 * reload; each such load also bumps a counter. An effect watches that counter, the open tab and
 * the network flag, and fetches the server data only while the payment tab is open. Permissions
 * and connectivity are checked before anything is sent, and what was received earlier stays on
 * screen when a later request fails. The collection and history tabs are both drawn from the same
 * rows.
 */
import { currentHttpClient } from "@nemvora/auth";
import { createLogger, fmtInr, isGrantedNow, useNetworkStore } from "@nemvora/core";
import { useLocaleStore, useT } from "@nemvora/i18n";
import {
  useNavigation,
  useRoute,
  type NativeStackNavigationProp,
  type RouteProp,
} from "@nemvora/platform/navigation";
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "@nemvora/platform/ui";
import { Button, Card, Icon, ScreenHeader, radius, spacing, type, useTheme } from "@nemvora/ui";
import { Fragment, useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import {
  collectionsQueries,
  displayDate,
  farmersRepo,
  istBusinessDate,
  useDeviceStore,
  type CollectionRecord,
  type FarmerRecord,
} from "../data";
import type { RootStackParamList } from "../navigation/routeTypes";
import { addDays } from "./days";
import { useFocusReload } from "./reload";
import { sayFarmer, totalsFor } from "./sentences";
import { FarmerAvatar, SpeakButton } from "./widgets";

type Navigation = NativeStackNavigationProp<RootStackParamList, "FarmerDetails">;

const log = createLogger("farmer-details");

/** The days of deliveries the screen shows: today and the 29 before it. */
export const WINDOW_DAYS = 30;
/**
 * The two permissions are independent: with only this one the balance is fetched and no payment
 * card appears, with only the other it is the reverse.
 */
export const LEDGER_PERMISSION = "Pages.Nemvora.Ledger";
export const PAYMENTS_PERMISSION = "Pages.Nemvora.Payments";

/** The first business date of the window that ends today. */
export const windowStart = (today: string): string => addDays(today, -(WINDOW_DAYS - 1));

/**
 * The filter is free text, so other farmers can match as well and the caller has to pick its own
 * from the answer with balanceOf. NonZeroOnly=false asks for farmers at zero too, since one absent
 * from the list is read as unknown. The code is encoded because a space or "&" in it would
 * otherwise damage the query.
 */
export const balanceUrl = (code: string): string =>
  `/api/services/app/Ledger/GetFarmerBalances?Filter=${encodeURIComponent(code)}&NonZeroOnly=false&MaxResultCount=20`;

/**
 * Asks for the newest payments first and at most 20 of them, so the card shows the latest ones and
 * not the full history. The id is a number and needs no encoding.
 */
export const paymentsUrl = (farmerId: number): string =>
  `/api/services/app/FarmerPayment/GetAll?FarmerId=${farmerId}&MaxResultCount=20&Sorting=BusinessDate%20DESC`;

/**
 * Both fields are optional because the answer is only cast to this shape, not checked; balanceOf
 * deals with the gaps.
 */
export interface BalanceItem {
  farmerId?: number;
  balance?: number | null;
}

export interface PaymentItem {
  id: number;
  /**
   * Only the first ten characters are used for display, so a value with a time after the date
   * works too: "2026-01-10T00:00:00" is shown as 10-01-2026.
   */
  businessDate: string;
  method: number;
  amount: number;
  /**
   * The value 4 marks a reversed payment; other values are drawn alike.
   */
  status: number;
}

/**
 * The farmer's balance in an answer of the text-filtered balance list. The list holds at
 * most 20 farmers whose code or name matches, so this farmer may be missing from it:
 * that is an unknown balance (null), never a zero one.
 */
export function balanceOf(items: readonly BalanceItem[] | null | undefined, farmerId: number): number | null {
  // A null or absent list is searched as an empty one and so also ends in null.
  const item = (items ?? []).find((i) => i.farmerId === farmerId);
  if (!item) return null;
  // The farmer is in the list here, so an absent or null balance means zero: an entry with only an
  // id gives 0, while a list holding just another farmer has already given null above.
  return typeof item.balance === "number" ? item.balance : 0;
}

type Tab = "collection" | "payment" | "history";
/**
 * There is no state for "loaded": a successful load goes back to "idle", and whether there is
 * something to show is told by balance and payments not being null. The last three values also
 * become part of the message's test id.
 */
export type PaymentState = "idle" | "loading" | "offline" | "noRole" | "error";

/**
 * Any other method number is labelled with the payUpi text by the fallback where the payments are
 * drawn.
 */
const METHOD_KEYS: Readonly<Record<number, string>> = {
  1: "collector.ux.payCash",
  2: "collector.ux.payBank",
};

/**
 * Used to leave empty parts out of the caption, so a farmer without a phone number gets no
 * trailing separator.
 */
const present = (text: string | null | undefined): text is string => typeof text === "string" && text !== "";

/**
 * One farmer as the counter knows them: the record, the last 30 days of deliveries on
 * this phone, the way into a new collection, and the balance and payments the office
 * keeps on the server.
 */
export function FarmerDetailsScreen(): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  const navigation = useNavigation<Navigation>();
  const { farmerId } = useRoute<RouteProp<RootStackParamList, "FarmerDetails">>().params;
  const locale = useLocaleStore((s) => s.resolved);
  // Subscribed to so that a change of connection renders the screen and re-runs the payment
  // effect; loadPayments itself reads the store directly.
  const online = useNetworkStore((s) => s.online);
  // A new collection needs an active device and a loaded farmer; the collect button tests both.
  const active = useDeviceStore((s) => s.status === "Active");
  const today = istBusinessDate();

  const [tab, setTab] = useState<Tab>("collection");
  const [farmer, setFarmer] = useState<FarmerRecord | null>(null);
  // Counts finished farmer lookups. The number itself is not shown; its change tells the payment
  // effect that the local data was reloaded, even when the farmer is the same as before.
  const [farmerLoads, setFarmerLoads] = useState(0);
  const [rows, setRows] = useState<CollectionRecord[]>([]);
  // Null means no balance is known and is shown as a dash; 0 is a real balance and is shown as an
  // amount.
  const [balance, setBalance] = useState<number | null>(null);
  // Null hides the payment card, while an empty list shows the card with its "none" text.
  const [payments, setPayments] = useState<PaymentItem[] | null>(null);
  const [paymentState, setPaymentState] = useState<PaymentState>("idle");
  // The same farmer as in the state, kept in a ref so that loadPayments can read the current one
  // without being rebuilt for each change.
  const farmerRef = useRef<FarmerRecord | null>(null);

  // The order matters: the ref is filled before the counter goes up, because the counter starts
  // the payment effect, which gives up when the ref is empty. The deliveries come last, so the
  // farmer's card need not wait for them. A farmer who is not found leaves null in both places and
  // the card keeps its spinner.
  const load = useCallback(async () => {
    const found = await farmersRepo.byId(farmerId);
    farmerRef.current = found;
    setFarmer(found);
    setFarmerLoads((n) => n + 1);
    // The window is computed from the date at the time of loading and not from the rendered one,
    // so a reload after midnight moves it and load depends on the farmer id alone.
    setRows(await collectionsQueries.forFarmer(farmerId, windowStart(istBusinessDate())));
  }, [farmerId]);
  const { refreshing, reload } = useFocusReload(load, today);

  // Runs its checks from the cheapest up: farmer known, any permission, network, and only then the
  // requests. Each failed check returns before anything is sent. It takes what it needs from the
  // ref and the stores when called, which is why the dependency list can be empty.
  const loadPayments = useCallback(async () => {
    const current = farmerRef.current;
    // Leaves the state untouched: the effect runs again when the farmer's load has finished.
    if (!current) return;
    const ledger = isGrantedNow(LEDGER_PERMISSION);
    const paid = isGrantedNow(PAYMENTS_PERMISSION);
    // Checked before the network, so an operator without either permission is told about the role
    // even when offline, and not asked to find a connection that would not help.
    if (!ledger && !paid) {
      setPaymentState("noRole");
      return;
    }
    // Read from the store at this moment; a value captured from the render would go stale because
    // the callback is created once.
    if (!useNetworkStore.getState().online) {
      setPaymentState("offline");
      return;
    }
    // Only the state changes here. The balance and payments already received stay visible under
    // the spinner.
    setPaymentState("loading");
    try {
      const http = currentHttpClient();
      // The requests run one after the other and each result is stored at once. If the payments
      // request fails, the new balance is therefore already kept; if the balance request fails,
      // the payments are not asked for in this run.
      if (ledger) {
        const answer = await http.get<{ items?: BalanceItem[] } | null>(balanceUrl(current.code));
        // A list without this farmer says nothing new about the balance: the last one received stays.
        const received = balanceOf(answer?.items, current.id);
        if (received !== null) setBalance(received);
      }
      if (paid) {
        const answer = await http.get<{ items?: PaymentItem[] } | null>(paymentsUrl(current.id));
        // An answer without items becomes an empty list, which draws the "none" text instead of
        // hiding the card.
        setPayments(answer?.items ?? []);
      }
      // Reached only when each permitted request has succeeded, and it clears an earlier offline
      // or error message.
      setPaymentState("idle");
    } catch (error) {
      // The detail goes to the log only. The operator reads the same text as when offline, but in
      // the danger colour.
      log.warn("payment load failed", { error: error instanceof Error ? error.message : String(error) });
      setPaymentState("error");
    }
  }, []);

  // Runs on opening the payment tab, after each reload of the farmer and when the connection
  // changes, but does nothing while another tab is open. Pulling to refresh on the payment tab
  // thus renews the server data too, and coming back online needs no press.
  useEffect(() => {
    if (tab !== "payment") return;
    // Failed requests are already handled inside; this keeps anything thrown outside that block
    // from becoming an unhandled rejection.
    loadPayments().catch(() => undefined);
  }, [tab, farmerLoads, online, loadPayments]);

  // The totals leave out collections that do not count, while the number of pours is simply
  // rows.length: three rows of which one was rejected give "3 pours" but the litres of two.
  const totals = totalsFor(rows);
  // The Hindi name is used only when the language is Hindi and the name is not empty; otherwise
  // the English one is read. The empty text for an unloaded farmer is not spoken, as the speaker
  // is not drawn then.
  const spokenName = farmer
    ? locale === "hi" && present(farmer.nameHi)
      ? farmer.nameHi
      : farmer.nameEn
    : "";
  // One element is reused between all history rows. React elements are immutable, so the same one
  // can be placed many times; the surrounding Fragment carries the key.
  const divider = <View style={[styles.divider, { backgroundColor: palette.divider }]} />;

  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="screen.FarmerDetails">
      <ScreenHeader
        title={t("collector.ux.farmerDetails")}
        onBack={() => navigation.goBack()}
        right={
          farmer ? (
            <SpeakButton
              onDark
              size={40}
              text={() => sayFarmer({ tr: t, locale, today }, spokenName, today, rows, WINDOW_DAYS)}
              testID="farmer.speak"
            />
          ) : null
        }
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} />}
      >
        <Card testID="farmer.card">
          {farmer ? (
            <View style={styles.farmerRow}>
              <FarmerAvatar name={farmer.nameEn} seed={farmer.id} size={54} />
              <View style={styles.flex}>
                <Text style={[type.h3, { color: palette.text }]} numberOfLines={1}>
                  {farmer.nameEn}
                </Text>
                <Text style={[type.caption, { color: palette.textMuted }]} testID="farmer.caption">
                  {[farmer.code, farmer.nameHi, farmer.phone].filter(present).join("  |  ")}
                </Text>
                <Text
                  style={[type.caption, { color: farmer.isActive ? palette.successText : palette.textMuted }]}
                >
                  {t(farmer.isActive ? "collector.ux.active" : "collector.ux.inactive")}
                </Text>
              </View>
            </View>
          ) : (
            <ActivityIndicator color={palette.primaryText} testID="farmer.loading" />
          )}
        </Card>
        <View style={[styles.tabs, { backgroundColor: palette.surfaceSunk }]} accessibilityRole="tablist">
          {(
            [
              ["collection", "collector.ux.tabCollections"],
              ["payment", "collector.ux.tabPayment"],
              ["history", "collector.ux.tabHistory"],
            ] as const
          ).map(([value, label]) => {
            // Drives both the highlight and the accessibility state, so a screen reader announces
            // the same tab that is coloured.
            const selected = tab === value;
            return (
              <Pressable
                key={value}
                onPress={() => setTab(value)}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                testID={`farmer.tab.${value}`}
                style={[styles.tab, selected ? { backgroundColor: palette.primary } : null]}
              >
                <Text style={[type.bodyStrong, { color: selected ? palette.primaryOn : palette.textMuted }]}>
                  {t(label)}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {tab === "collection" ? (
          <>
            <Card testID="farmer.totals">
              <Text style={[type.label, { color: palette.textMuted }]}>
                {t("collector.ux.lastDays", { days: WINDOW_DAYS })}
              </Text>
              <View style={styles.figures}>
                <View style={styles.flex}>
                  <Text style={[type.h2, { color: palette.text }]} testID="farmer.litres">
                    {totals.litres.toFixed(1)}
                  </Text>
                  <Text style={[type.caption, { color: palette.textMuted }]}>{t("collector.ux.litres")}</Text>
                </View>
                <View style={styles.flex}>
                  <Text style={[type.h2, { color: palette.text }]} testID="farmer.amount">
                    {fmtInr(totals.amount)}
                  </Text>
                  <Text style={[type.caption, { color: palette.textMuted }]}>{t("collector.ux.amount")}</Text>
                </View>
              </View>
              <Text style={[type.bodySmall, { color: palette.textMuted }]} testID="farmer.pours">
                {t("collector.ux.pours", { count: rows.length }) +
                  (totals.litres > 0 ? ` · FAT ${totals.fat.toFixed(1)} · SNF ${totals.snf.toFixed(1)}` : "")}
              </Text>
            </Card>
            <Button
              size="lg"
              fullWidth
              icon="milk"
              label={t("collector.ux.collectMilk")}
              disabled={!active || !farmer}
              onPress={() => navigation.navigate("Collect", { farmerId })}
              testID="farmer.collect"
            />
          </>
        ) : null}
        {tab === "payment" ? (
          <>
            <Card testID="farmer.balance">
              <Text style={[type.label, { color: palette.textMuted }]}>{t("collector.ux.outstanding")}</Text>
              <Text style={[type.h2, { color: palette.text }]} testID="farmer.balance.value">
                {balance === null ? "—" : fmtInr(balance)}
              </Text>
            </Card>
            {paymentState === "loading" ? (
              <ActivityIndicator color={palette.primaryText} testID="farmer.payments.loading" />
            ) : paymentState === "idle" ? null : (
              <Text
                style={[
                  type.body,
                  {
                    color:
                      paymentState === "offline"
                        ? palette.warningText
                        : paymentState === "noRole"
                          ? palette.textMuted
                          : palette.danger,
                  },
                ]}
                testID={`farmer.payments.${paymentState}`}
              >
                {t(
                  paymentState === "noRole" ? "collector.ux.paymentsNoRole" : "collector.ux.paymentsNeedNet",
                )}
              </Text>
            )}
            {payments !== null ? (
              <Card testID="farmer.payments">
                <Text style={[type.bodyStrong, { color: palette.text }]}>{t("collector.ux.payments")}</Text>
                {payments.length === 0 ? (
                  <Text style={[type.body, { color: palette.textMuted }]}>
                    {t("collector.ux.paymentsNone")}
                  </Text>
                ) : (
                  payments.map((payment) => {
                    // A reversed payment stays in the list, but its amount is muted and struck
                    // through so that it is not read as money paid.
                    const reversed = payment.status === 4;
                    return (
                      <View key={payment.id} style={styles.payment} testID={`farmer.payment.${payment.id}`}>
                        <Icon
                          name="wallet"
                          size={18}
                          color={reversed ? palette.textFaint : palette.primaryText}
                        />
                        <Text style={[type.body, styles.flex, { color: palette.text }]}>
                          {`${displayDate(String(payment.businessDate).slice(0, 10))} · ${t(
                            METHOD_KEYS[payment.method] ?? "collector.ux.payUpi",
                          )}`}
                        </Text>
                        <Text
                          style={[
                            type.bodyStrong,
                            reversed
                              ? { color: palette.textMuted, textDecorationLine: "line-through" }
                              : { color: palette.successText },
                          ]}
                          testID={`farmer.payment.${payment.id}.amount`}
                        >
                          {fmtInr(payment.amount)}
                        </Text>
                      </View>
                    );
                  })
                )}
              </Card>
            ) : null}
            <Text style={[type.caption, { color: palette.textMuted }]}>
              {t("collector.ux.paymentsFromOffice")}
            </Text>
          </>
        ) : null}
        {tab === "history" ? (
          <Card testID="farmer.history">
            {rows.length === 0 ? (
              <Text style={[type.body, { color: palette.textMuted }]}>{t("collector.ux.noCollections")}</Text>
            ) : (
              rows.map((row, index) => (
                <Fragment key={row.id}>
                  {index > 0 ? divider : null}
                  <View style={styles.historyRow} testID={`farmer.history.${row.id}`}>
                    <View style={styles.flex}>
                      <Text style={[type.bodyStrong, { color: palette.text }]}>
                        {`${displayDate(row.businessDate)} · ${t(
                          row.shift === "Morning" ? "collector.ux.morning" : "collector.ux.evening",
                        )}`}
                      </Text>
                      <Text style={[type.caption, { color: palette.textMuted }]}>
                        {`${row.quantityLitres} L · FAT ${row.fat} · SNF ${row.snf} · ₹${row.rate}/L`}
                      </Text>
                    </View>
                    <Text style={[type.bodyStrong, { color: palette.successText }]}>{`₹ ${row.amount}`}</Text>
                  </View>
                </Fragment>
              ))
            )}
          </Card>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The tabs share the width equally through flex 1 inside one rounded bar. In flex, minWidth 0 lets
 * a long name shrink and be cut rather than widen its row, and the divider uses the thinnest line
 * the device can draw.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
  flex: { flex: 1, minWidth: 0 },
  farmerRow: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  tabs: { flexDirection: "row", borderRadius: radius.pill, padding: 4 },
  tab: { flex: 1, alignItems: "center", paddingVertical: spacing.sm, borderRadius: radius.pill },
  figures: { flexDirection: "row", gap: spacing.md, marginVertical: spacing.sm },
  divider: { height: StyleSheet.hairlineWidth },
  payment: { flexDirection: "row", alignItems: "center", gap: spacing.sm, paddingVertical: spacing.xs },
  historyRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm, paddingVertical: spacing.sm },
});
