/*
 * Mounts a browser page that shows either the farmer search or a sheet of counter widgets over
 * rows it writes to the local database itself. The mount function turns the query into theme,
 * language and view, and fills the shared stores before the first render. The page component then
 * waits for fonts and seeding, and only after both does it mount the navigator and the readiness
 * marker. The widget sheet asks for one price when it mounts, and that answer feeds the rate, the
 * amount, the provisional card and the spoken sentence.
 */
import { createAuthStore } from "@nemvora/auth";
import {
  BottomBar,
  FarmerAvatar,
  FieldBox,
  RadioRow,
  SpeakButton,
  StatTile,
  TileGrid,
  VoiceToggle,
  formatQuality,
  formatQuantity,
  quote,
  sayEntry,
  validateQuality,
  type PriceQuote,
} from "@nemvora/collector/counter";
import { useDeviceStore } from "@nemvora/collector/data";
import { t, translatorFor, useLocaleStore } from "@nemvora/i18n";
import { getDb } from "@nemvora/offline";
import { NavigationContainer, createNativeStackNavigator } from "@nemvora/platform/navigation";
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  brandFonts,
  registerRootComponent,
  useFonts,
} from "@nemvora/platform/ui";
import { BiError, BiText, Card, Pill, ScreenHeader, ThemeProvider, biMessage, useTheme } from "@nemvora/ui";
import { useEffect, useState, type ReactElement } from "react";
import { FarmersScreen } from "../../../collector/counter/FarmersScreen";

type Mode = "light" | "dark";
type Lang = "en" | "hi";
/**
 * "farmers" and "collect" open the same screen; "collect" only adds a route parameter to it.
 * "widgets" starts on the "Today" route instead.
 */
type View_ = "farmers" | "collect" | "widgets";

/**
 * Unknown or missing values fall back to a default, so the raw query text never reaches the page.
 * For example, "?mode=Dark&view=list" gives light, en and farmers, because the comparison is exact
 * and case-sensitive.
 */
function readQuery(): { mode: Mode; lang: Lang; view: View_ } {
  const params = new URLSearchParams(window.location.search);
  const view = params.get("view");
  return {
    mode: params.get("mode") === "dark" ? "dark" : "light",
    lang: params.get("lang") === "hi" ? "hi" : "en",
    view: view === "collect" || view === "widgets" ? view : "farmers",
  };
}

/** A small farmer list, their memberships and one fixed-rate chart, written afresh on each load. */
async function seed(): Promise<void> {
  const db = await getDb();
  // Three days before the load, 3 × 86,400,000 = 259,200,000 ms back, so the farmers' updated_at
  // moves with the clock while the membership and chart dates stay fixed.
  const now = new Date(Date.now() - 3 * 86_400_000).toISOString();
  // The order inside each tuple must match both the destructuring in the loop and the placeholders
  // of the insert. The nulls cover the gaps a list has to draw: 102 has no phone and 103 has no
  // Hindi name.
  const farmers: [number, string, string, string | null, string | null, string][] = [
    [101, "F-101", "Ramesh Kumar", "रमेश कुमार", "98765 43210", "CARD-101"],
    [102, "F-102", "Sita Devi", "सीता देवी", null, "CARD-102"],
    [103, "F-103", "Mohan Lal Yadav", null, "91234 56789", "CARD-103"],
    [104, "F-104", "Gita Sharma", "गीता शर्मा", "99887 76655", "CARD-104"],
  ];
  // The six tuple values and `now` fill the seven placeholders in order; is_active and row_version
  // are literals in the SQL. Each insert is awaited, so a failing row rejects the whole seeding
  // and the page never becomes ready.
  for (const [id, code, nameEn, nameHi, phone, qr] of farmers)
    await db.runAsync(
      `INSERT OR REPLACE INTO farmers (id, code, name_en, name_hi, phone, qr_token, is_active, row_version, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, '', ?)`,
      id,
      code,
      nameEn,
      nameHi,
      phone,
      qr,
      now,
    );
  // Only 101 and 102 get a membership; 103 and 104 stay without one. Both are in society 3, but
  // 101 belongs to centre 7, the centre this page's device is set to, and 102 to centre 9.
  await db.runAsync(
    `INSERT OR REPLACE INTO farmer_memberships (id, farmer_id, society_id, center_id, member_no, valid_from, valid_to, status, row_version)
     VALUES (501, 101, 3, 7, 'M-17', '2025-01-01', NULL, 'Active', ''), (502, 102, 3, 9, NULL, '2025-01-01', NULL, 'Active', '')`,
  );
  // Scoped to centre 7 and open-ended from 2025-01-01, which covers the quote the widget sheet
  // asks for: centre 7 on 2026-01-05. That quote is for Buffalo, which has no entry of its own in
  // the rates, only "Cow" and "*". Changing the centre or the dates here means changing the quote
  // too.
  await db.runAsync(
    `INSERT OR REPLACE INTO rate_chart_versions (id, rate_chart_id, code, version_no, strategy_type, effective_from, effective_to,
       scope_json, config_json, rounding_json, config_hash, status, row_version)
     VALUES (11, 1, 'RC-A', 3, 'FixedRate', '2025-01-01', NULL, '[{"centerId":7}]',
       '{"density":"1.030","rates":{"Cow":"42.50","*":"46"}}', '{}', 'sha256:ab', 'Published', '')`,
  );
}

/**
 * Holds translation keys, not finished labels, because this constant is built on import, before
 * the mount function sets the language. The labels are translated during render.
 */
const SHIFTS = [
  { value: "Morning", key: "collector.ux.morning" },
  { value: "Evening", key: "collector.ux.evening" },
];

function WidgetsScreen(): ReactElement {
  const { palette } = useTheme();
  const lang = useLocaleStore((s) => s.resolved);
  const [shift, setShift] = useState("Morning");
  const [answer, setAnswer] = useState<PriceQuote | null>(null);
  // Checked against a fixed reading on every render. A finding becomes the bilingual error under
  // the fields, and no finding passes null. The red state of the fat box is set separately and
  // doesn't depend on this result.
  const fatFinding = validateQuality("fat", "12.01", "Buffalo");
  // Runs once per mount. The page mounts this screen only after seeding has finished, so the rate
  // chart is already in the database when the price is asked for. A rejected quote is only logged,
  // leaving `answer` null and the dashes on screen. The shift chosen in the radio row is not part
  // of the request.
  useEffect(() => {
    quote({
      centerId: 7,
      societyId: 3,
      milkType: "Buffalo",
      businessDate: "2026-01-05",
      quantityLitres: formatQuantity("10.25"),
      fat: formatQuality("6.55"),
      snf: formatQuality("9.05"),
    })
      .then(setAnswer)
      .catch((err: unknown) => console.error("[counter] quote failed", err));
  }, []);
  // Folds "not answered yet" and "answered, but not ok" into one null, so the markup below needs a
  // single check before it reads the rate, amount or reasons.
  const priced = answer?.ok ? answer : null;
  // Handed to the speak button as a function, so the sentence is put together when the button
  // calls it, with the language, shift and price of the latest render. Until a price exists, rate
  // and amount are given as "0". The litres, fat and snf repeat the figures of the quote above.
  const spoken = () =>
    sayEntry(
      { tr: translatorFor(lang), locale: lang, today: "2026-01-05" },
      {
        name: lang === "hi" ? "रमेश कुमार" : "Ramesh Kumar",
        shift,
        litres: "10.250",
        fat: "6.55",
        snf: "9.05",
        rate: priced?.rate ?? "0",
        amount: priced?.amount ?? "0",
      },
    );
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]} testID="counter.widgets">
      <ScreenHeader
        title={t("collector.ux.collectTitle")}
        right={
          <View style={styles.row}>
            <VoiceToggle onDark testID="counter.voice" />
            <SpeakButton onDark text={spoken} size={36} testID="counter.speak" />
          </View>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.row}>
          {[0, 1, 2, 3, 4, 5].map((seed) => (
            <FarmerAvatar
              key={seed}
              name={["Ramesh Kumar", "सीता देवी", "Mohan", "g", "", "Ram Lal Yadav"][seed]}
              seed={seed}
              size={44}
            />
          ))}
        </View>
        <TileGrid>
          <StatTile icon="users" value="2" label={t("collector.ux.farmersToday")} color="blue" />
          <StatTile icon="milk" value="12.750" label={t("collector.ux.litresCollected")} color="green" />
          <StatTile
            icon="rupee"
            value="₹ 511"
            label={t("collector.ux.todayAmount")}
            color="orange"
            onPress={() => undefined}
          />
          <StatTile
            icon="cloud-upload"
            value="3"
            label={t("collector.ux.pendingSync")}
            color="purple"
            variant="soft"
          />
          <StatTile
            icon="bar-chart"
            value="4.5"
            label={t("collector.ux.avgFat")}
            color="pink"
            variant="soft"
          />
        </TileGrid>
        <Card>
          <View style={styles.gap}>
            <Text style={{ color: palette.text }}>{t("collector.ux.shift")}</Text>
            <RadioRow
              options={SHIFTS.map((s) => ({ value: s.value, label: t(s.key) }))}
              value={shift}
              onChange={setShift}
              testID="counter.shift"
            />
            <RadioRow
              options={[
                { value: "Cow", label: t("collector.milkType.cow") },
                { value: "Buffalo", label: t("collector.milkType.buffalo") },
              ]}
              value="Buffalo"
              onChange={() => undefined}
              disabled
            />
            <FieldBox label={t("collector.ux.quantity")} input={{ value: "10.25", placeholder: "0.0" }} />
            <View style={styles.row}>
              <FieldBox label={t("collector.ux.fat")} input={{ value: "12.01", placeholder: "0.0" }} error />
              <FieldBox label={t("collector.ux.snf")} input={{ value: "9.05", placeholder: "0.0" }} />
            </View>
            <BiError value={fatFinding ? biMessage(fatFinding.key, fatFinding.params) : null} />
            <FieldBox label={t("collector.ux.rate")} testID="counter.rate">
              <Text style={{ color: palette.text, fontSize: 17 }}>{priced?.rate ?? "—"}</Text>
            </FieldBox>
            <Text style={{ color: palette.textMuted }} testID="counter.amount">
              {t("collector.ux.amount")} {priced ? `₹ ${priced.amount}` : "—"}
            </Text>
          </View>
        </Card>
        {priced?.provisional ? (
          <Card tone="warning">
            <View style={styles.gap} testID="counter.provisional">
              <Pill
                tone="warning"
                label={`${translatorFor("en")("collector.rules.provisionalTitle")} · ${translatorFor("hi")("collector.rules.provisionalTitle")}`}
              />
              {priced.provisionalReasons.map((r) => (
                <BiText key={r.code} value={r.message} />
              ))}
            </View>
          </Card>
        ) : null}
      </ScrollView>
      <BottomBar />
    </View>
  );
}

/**
 * Created once at module level. Creating it inside the component would give new component types on
 * each render and remount the screens, losing their state.
 */
const Stack = createNativeStackNavigator();

function CounterPage({ mode, view }: { mode: Mode; view: View_ }): ReactElement {
  const [loaded, error] = useFonts(brandFonts);
  const [seeded, setSeeded] = useState(false);
  // The empty dependency list seeds once per mount. If seeding fails, `seeded` stays false, so
  // neither the navigator nor the readiness marker appears and the console message is the only
  // sign.
  useEffect(() => {
    seed()
      .then(() => setSeeded(true))
      .catch((err: unknown) => console.error("[counter] seeding failed", err));
  }, []);
  // A font error counts as finished, so missing fonts don't hold the page back: loaded false, an
  // error set and seeded true still gives ready. Seeding has no such way round.
  const ready = (loaded || error !== null) && seeded;
  return (
    <ThemeProvider forcedMode={mode}>
      {ready ? (
        <NavigationContainer>
          <Stack.Navigator initialRouteName={view === "widgets" ? "Today" : "Farmers"}>
            <Stack.Screen
              name="Farmers"
              component={FarmersScreen}
              initialParams={view === "collect" ? { mode: "collect" } : undefined}
            />
            <Stack.Screen name="Today" component={WidgetsScreen} />
            <Stack.Screen name="Home" component={WidgetsScreen} />
            <Stack.Screen name="More" component={WidgetsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      ) : null}
      {ready ? <View testID="counter.ready" /> : null}
    </ThemeProvider>
  );
}

/**
 * The stores are set before the root component is registered, so the first render already sees the
 * auth store, an active device and the right language. The device's centre 7 has to agree with the
 * seeded chart and membership.
 */
export function mountCounterPage(): void {
  const { mode, lang, view } = readQuery();
  createAuthStore({ baseUrl: "http://127.0.0.1:9" });
  useDeviceStore.setState({
    status: "Active",
    details: { collectionCenterId: 7, counterId: 1, receiptSeriesPrefix: "A1" },
    hydrated: true,
  });
  useLocaleStore.setState({ pref: lang, resolved: lang });
  // Keeps the document's language in step with the store, since the browser uses it for things
  // such as font choice and screen readers.
  document.documentElement.lang = lang;
  registerRootComponent(() => <CounterPage mode={mode} view={view} />);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 12 },
  row: { flexDirection: "row", gap: 12, alignItems: "center" },
  gap: { gap: 10 },
});
