import { useT } from "@nemvora/i18n";
import {
  useNavigation,
  useRoute,
  type NativeStackNavigationProp,
  type RouteProp,
} from "@nemvora/platform/navigation";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  type FlatListMethods,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "@nemvora/platform/ui";
import {
  BiError,
  Icon,
  ScreenHeader,
  biMessage,
  radius,
  spacing,
  type,
  useTheme,
  type BiValue,
} from "@nemvora/ui";
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { compactAge, displayDate, farmersRepo, istBusinessDate, type FarmerRecord } from "../data";
import type { RootStackParamList } from "../navigation/routeTypes";
import { CardScanner, hasCardScanner } from "./cardScanner";
import { useCounterContext } from "./context";
import { createLatest } from "./latest";
import { BottomBar, FarmerAvatar } from "./widgets";

/** Quiet time after the last keystroke before the farmer list is searched. */
export const FARMER_SEARCH_DEBOUNCE_MS = 150;
/** The most farmers one search shows. */
export const FARMER_SEARCH_LIMIT = 200;
/**
 * Rows drawn when an answer arrives: a little more than a phone's screenful. The rest of
 * the answer is drawn as the operator scrolls towards it, so a search that matches
 * hundreds of farmers paints as fast as one that matches a few.
 */
export const FARMER_ROWS_FIRST = 12;
/** Rows added each time the operator scrolls near the end of those drawn. */
export const FARMER_ROWS_MORE = 20;

type Navigation = NativeStackNavigationProp<RootStackParamList, "Farmers">;

/** How a farmer is named in the no-membership message: English name, Hindi name in brackets. */
const fullName = (farmer: FarmerRecord): string =>
  farmer.nameHi ? `${farmer.nameEn} (${farmer.nameHi})` : farmer.nameEn;

/**
 * The farmer list on the device, searched by name, code or phone, or by the farmer's
 * card. In browse mode a farmer opens their details; in collect mode only a farmer with a
 * membership valid today at this centre opens the collect screen.
 */
export function FarmersScreen(): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, "Farmers">>();
  const mode = route.params?.mode === "collect" ? "collect" : "browse";
  const { centerId } = useCounterContext();

  const [query, setQuery] = useState("");
  const [results, setResults] = useState<FarmerRecord[]>([]);
  const [searching, setSearching] = useState(false);
  const [count, setCount] = useState<number | null>(null);
  const [age, setAge] = useState<string | null>(null);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [error, setError] = useState<BiValue | null>(null);

  const search = useMemo(
    () =>
      createLatest<string, FarmerRecord[]>({
        delayMs: FARMER_SEARCH_DEBOUNCE_MS,
        run: (q) => farmersRepo.search(q, FARMER_SEARCH_LIMIT),
        onAnswer: (farmers) => {
          setResults(farmers);
          setSearching(false);
        },
        // A failed search keeps the results on screen.
        onFailure: () => setSearching(false),
      }),
    [],
  );

  // The search with the empty query at opening; each change of the query asks again from
  // its own handler, so the wait starts with the keystroke, not after a redraw.
  useEffect(() => {
    setSearching(true);
    search.request("");
    return () => search.cancel();
  }, [search]);

  useEffect(() => {
    let live = true;
    (async () => {
      const farmers = await farmersRepo.count();
      if (live) setCount(farmers);
      const updatedAt = await farmersRepo.lastUpdatedAt();
      if (live) setAge(compactAge(updatedAt));
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const openFarmer = useCallback(
    async (farmer: FarmerRecord) => {
      setError(null);
      if (mode === "browse") {
        navigation.navigate("FarmerDetails", { farmerId: farmer.id });
        return;
      }
      const businessDate = istBusinessDate();
      const membership = await farmersRepo.activeMembership(farmer.id, businessDate, centerId);
      if (membership) navigation.navigate("Collect", { farmerId: farmer.id });
      else
        setError(
          biMessage("collector.farmer.noMembership", {
            name: fullName(farmer),
            date: displayDate(businessDate),
          }),
        );
    },
    [centerId, mode, navigation],
  );

  const open = useCallback(
    (farmer: FarmerRecord) => {
      openFarmer(farmer).catch(() => undefined);
    },
    [openFarmer],
  );

  const onScan = useCallback(
    (text: string) => {
      setScannerOpen(false);
      (async () => {
        const farmer = await farmersRepo.byQrToken(text);
        if (farmer) await openFarmer(farmer);
        else setError(biMessage("collector.farmer.qrNotFound"));
      })().catch(() => undefined);
    },
    [openFarmer],
  );

  const onChangeQuery = (text: string) => {
    setQuery(text);
    setError(null);
    setSearching(true);
    search.request(text);
  };

  // The rows are drawn again only when an answer brings new ones, never per keystroke.
  const list = useMemo(() => <FarmerList farmers={results} onOpen={open} />, [results, open]);

  let body: ReactElement;
  if (searching && results.length === 0)
    body = <ActivityIndicator color={palette.primaryText} style={styles.loading} testID="farmers.loading" />;
  else if (count === 0)
    body = (
      <Text style={[type.body, styles.message, { color: palette.textMuted }]} testID="farmers.empty">
        {t("collector.farmer.emptyDevice")}
      </Text>
    );
  else if (results.length === 0)
    body = (
      <Text style={[type.body, styles.message, { color: palette.textMuted }]} testID="farmers.no-match">
        {t("collector.farmer.noMatch", { query })}
      </Text>
    );
  else body = list;

  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="screen.Farmers">
      <ScreenHeader
        title={t("collector.ux.selectFarmer")}
        subtitle={count === null ? undefined : t("collector.ux.farmersCount", { count })}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        right={
          hasCardScanner() ? (
            <Pressable
              onPress={() => setScannerOpen(true)}
              accessibilityRole="button"
              accessibilityLabel={t("collector.farmer.scanQr")}
              hitSlop={10}
              testID="farmers.scan"
            >
              <Icon name="qr" size={24} color={palette.primaryOn} />
            </Pressable>
          ) : null
        }
      />
      <View style={styles.top}>
        <View style={[styles.search, { backgroundColor: palette.surface, borderColor: palette.border }]}>
          <Icon name="search" size={20} color={palette.textMuted} />
          <TextInput
            value={query}
            onChangeText={onChangeQuery}
            placeholder={t("collector.ux.searchFarmer")}
            placeholderTextColor={palette.textFaint}
            accessibilityLabel={t("collector.ux.searchFarmer")}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            style={[type.body, styles.searchInput, { color: palette.text }]}
            testID="farmers.search"
          />
        </View>
        {age !== null ? (
          <Text style={[type.caption, { color: palette.textMuted }]} testID="farmers.age">
            {t("collector.farmer.masterAge", { age })}
          </Text>
        ) : null}
        <BiError value={error} testID="farmers.error" />
      </View>
      <View style={styles.body}>{body}</View>
      {mode === "browse" ? <BottomBar /> : null}
      <CardScanner
        visible={scannerOpen}
        onClose={() => setScannerOpen(false)}
        onScan={onScan}
        title={t("collector.farmer.scanTitle")}
        hint={t("collector.farmer.scanHint")}
        barcodeTypes={["qr"]}
      />
    </View>
  );
}

/** One farmer of the list. */
const FarmerRow = memo(function FarmerRow({
  farmer,
  onOpen,
}: {
  farmer: FarmerRecord;
  onOpen: (farmer: FarmerRecord) => void;
}): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  return (
    <Pressable
      onPress={() => onOpen(farmer)}
      testID={`farmers.row.${farmer.id}`}
      accessibilityRole="button"
      style={styles.row}
    >
      <FarmerAvatar name={farmer.nameEn} seed={farmer.id} />
      <View style={styles.rowText}>
        <Text style={[type.bodyStrong, { color: palette.text }]} numberOfLines={1}>
          {farmer.nameHi ? `${farmer.nameEn}  ·  ${farmer.nameHi}` : farmer.nameEn}
        </Text>
        <Text style={[type.caption, { color: palette.textMuted }]} numberOfLines={1}>
          {farmer.phone ? `${farmer.code}  |  ${farmer.phone}` : farmer.code}
        </Text>
        <Text style={[type.caption, { color: farmer.isActive ? palette.successText : palette.textMuted }]}>
          {t(farmer.isActive ? "collector.ux.active" : "collector.ux.inactive")}
        </Text>
      </View>
      <Icon name="chevron-right" size={20} color={palette.textFaint} />
    </Pressable>
  );
});

function Divider(): ReactElement {
  const { palette } = useTheme();
  return <View style={[styles.divider, { backgroundColor: palette.divider }]} />;
}

const farmerKey = (farmer: FarmerRecord): string => String(farmer.id);

/**
 * The answered farmers, one row each, in the order of the answer. A new answer starts
 * again at the top with the first screenful; more rows are drawn as the end comes near.
 */
function FarmerList({
  farmers,
  onOpen,
}: {
  farmers: FarmerRecord[];
  onOpen: (farmer: FarmerRecord) => void;
}): ReactElement {
  const [drawn, setDrawn] = useState({ of: farmers, count: FARMER_ROWS_FIRST });
  const count = drawn.of === farmers ? drawn.count : FARMER_ROWS_FIRST;
  if (drawn.of !== farmers) setDrawn({ of: farmers, count });
  const listRef = useRef<FlatListMethods>(null);
  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [farmers]);
  const shown = useMemo(() => farmers.slice(0, count), [farmers, count]);
  const onEndReached = useCallback(() => {
    setDrawn((now) =>
      now.of === farmers && now.count < farmers.length
        ? { of: farmers, count: now.count + FARMER_ROWS_MORE }
        : now,
    );
  }, [farmers]);
  const renderItem = useCallback(
    ({ item }: { item: FarmerRecord }) => <FarmerRow farmer={item} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <FlatList
      ref={listRef}
      data={shown}
      keyExtractor={farmerKey}
      keyboardShouldPersistTaps="handled"
      testID="farmers.list"
      ItemSeparatorComponent={Divider}
      renderItem={renderItem}
      initialNumToRender={FARMER_ROWS_FIRST}
      maxToRenderPerBatch={FARMER_ROWS_MORE}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.15}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.xs },
  search: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 48,
  },
  searchInput: { flex: 1, minWidth: 0, paddingVertical: spacing.sm },
  body: { flex: 1, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  loading: { marginTop: spacing.xl },
  message: { textAlign: "center", marginTop: spacing.xl },
  row: { flexDirection: "row", alignItems: "center", gap: spacing.md, paddingVertical: spacing.md },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  divider: { height: StyleSheet.hairlineWidth },
});
