// Shared set-up of the counter's day screens: the in-memory platform, a throw-away
// database, a signed-in operator on an active device, a stack with the screen under test
// and stand-ins for every other route, and seeds of farmers, sessions and collections.
import { useNetworkStore } from "@nemvora/core";
import { useLocaleStore } from "@nemvora/i18n";
import { collectionsRepo, getDb, resetSyncStore } from "@nemvora/offline";
import { installTempDatabase, sampleCollectionInput, type TempDatabase } from "@nemvora/offline/testing";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import {
  NavigationContainer,
  createNativeStackNavigator,
  createNavigationContainerRef,
  useRoute,
} from "@nemvora/platform/navigation";
import { Text } from "@nemvora/platform/ui";
import { useAuthStore } from "@nemvora/services-auth";
import { ThemeProvider } from "@nemvora/ui";
import { render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { vi } from "vitest";
import type { CollectionInput } from "@nemvora/offline";
import { useDeviceStore } from "../../data";
import { useSupervisorPinStore } from "../../security";
import { resetSpeech } from "../speech";

/** 10:15 UTC on 5 January 2026: 15:45 India time, business date 2026-01-05. */
export const T0 = Date.parse("2026-01-05T10:15:00.000Z");
/**
 * Written out, not derived from T0, so the two have to be changed together.
 */
export const TODAY = "2026-01-05";
export const CENTER = 7;
/**
 * The session that seedCollection uses unless a test overrides it.
 */
export const MORNING = "019b8d00-0000-7000-8000-000000000001";
export const EVENING = "019b8d00-0000-7000-8000-000000000002";

export const OPERATOR = { id: 42, name: "Ravi Patil", userName: "ravi.patil" };

export interface Day {
  mem: MemoryPlatform;
  temp: TempDatabase;
}

/**
 * Merges into the auth store, so a test can call it again after freshDay to change permissions or
 * user. A null user leaves the status authenticated, giving a session without a user.
 */
export function signedIn(permissions: string[] = [], user: object | null = OPERATOR): void {
  useAuthStore.setState({
    status: "authenticated",
    user: user as never,
    tenant: { name: "Shivneri Dairy" } as never,
    workCtx: { branchName: "Kothrud Centre", grantedPermissions: permissions } as never,
  });
}

/** A fresh day at T0 with only the Date faked, so the screens' own timers still run. */
export function freshDay(): Day {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  const mem = createMemoryPlatform();
  installPlatform(mem);
  const temp = installTempDatabase();
  useLocaleStore.setState({ resolved: "en" });
  useNetworkStore.setState({ online: true });
  // The centre equals CENTER, so seeded sessions and collections belong to this device's centre.
  useDeviceStore.setState({
    status: "Active",
    details: { collectionCenterId: CENTER, counterId: 3, receiptSeriesPrefix: "A1" },
  });
  // The second argument replaces the whole state instead of merging, so no field set by an earlier
  // test survives.
  useSupervisorPinStore.setState(useSupervisorPinStore.getInitialState(), true);
  resetSyncStore();
  resetSpeech();
  // Signs in without permissions; a test that needs some calls signedIn after freshDay, since this
  // call would overwrite them.
  signedIn();
  return { mem, temp };
}

/**
 * Disposes of the database while the date is still faked, then gives back the real clock and the
 * mocked functions.
 */
export async function endDay(day: Day): Promise<void> {
  await day.temp.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/**
 * Shows the route's params as JSON, or "null" without any, so a test can check both where a press
 * led and what it passed.
 */
export const Stub = (): React.ReactElement => {
  const route = useRoute();
  return <Text testID={`stub.${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
};

/**
 * Doubles as the source of the RouteName type: a screen can be shown, or navigated to, only when
 * its name is listed here.
 */
const STUBBED = [
  "Home",
  "Collect",
  "Farmers",
  "FarmerDetails",
  "DailySummary",
  "More",
  "Receipt",
  "Today",
  "ShiftClose",
  "SyncCenter",
  "Hardware",
  "Security",
  "Quillo",
  "Profile",
  "Help",
  "DeviceRegister",
] as const;
type RouteName = (typeof STUBBED)[number];
type Routes = Record<RouteName, object | undefined>;

/**
 * Shared by all renders in a test file; it is usable once show has mounted the container.
 */
export const navRef = createNavigationContainerRef<Routes>();
const Stack = createNativeStackNavigator<Routes>();

/** Renders the screen as the stack's first route, with every other route a stand-in. */
export async function show(
  name: RouteName,
  component: ComponentType<object>,
  params?: object,
  mode: "light" | "dark" = "light",
): Promise<void> {
  render(
    <ThemeProvider forcedMode={mode}>
      <NavigationContainer ref={navRef}>
        <Stack.Navigator initialRouteName={name}>
          {STUBBED.map((route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={route === name ? component : Stub}
              initialParams={route === name ? (params as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  await screen.findByTestId(`screen.${name}`);
}

export async function seedFarmer(id: number, code: string, nameEn: string, nameHi: string | null = null) {
  const db = await getDb();
  await db.runAsync(
    "INSERT INTO farmers (id, code, name_en, name_hi, is_active, row_version, updated_at) VALUES (?, ?, ?, ?, 1, '', ?)",
    id,
    code,
    nameEn,
    nameHi,
    new Date(T0).toISOString(),
  );
}

/**
 * The centre is fixed to CENTER and the opening time to T0, even when another date is passed.
 */
export async function seedSession(id: string, shift: string, status = "Open", date = TODAY) {
  const db = await getDb();
  await db.runAsync(
    "INSERT INTO collection_sessions (id, center_id, business_date, shift, status, opened_at) VALUES (?, ?, ?, ?, ?, ?)",
    id,
    CENTER,
    date,
    shift,
    status,
    new Date(T0).toISOString(),
  );
}

/**
 * Not reset by freshDay, so save times keep rising across the tests of one file.
 */
let tick = 0;
/** Saves a delivery a second after the one before, through the app's own repository. */
export async function seedCollection(overrides: Partial<CollectionInput> = {}, status?: string) {
  tick += 1;
  // Starts an hour before T0: the first delivery is saved at 09:15:01 UTC, the second at 09:15:02.
  // Distinct times give the deliveries a definite order.
  vi.setSystemTime(T0 - 3_600_000 + tick * 1000);
  const saved = await collectionsRepo.save(
    sampleCollectionInput({ sessionId: MORNING, businessDate: TODAY, centerId: CENTER, ...overrides }),
  );
  vi.setSystemTime(T0);
  // Written straight to the row after the save, so the returned object does not show this status.
  if (status) await setCollection(saved.id, { local_status: status });
  return saved;
}

/**
 * Column names become part of the SQL text while values are bound, both in the same key order: {
 * local_status: "Rejected" } gives "SET local_status = ?". At least one column is needed for a
 * valid statement.
 */
export async function setCollection(id: string, columns: Record<string, string | number | null>) {
  const db = await getDb();
  const names = Object.keys(columns);
  await db.runAsync(
    `UPDATE milk_collections SET ${names.map((n) => `${n} = ?`).join(", ")} WHERE id = ?`,
    ...names.map((n) => columns[n] as string | number | null),
    id,
  );
}

/**
 * The day of the golden figures: two counted morning deliveries of one farmer and one of
 * another (12.750 L, ₹510.50 over two farmers) and a rejected one that counts nowhere.
 */
export async function seedGoldenDay() {
  await seedFarmer(101, "F-101", "Ramesh Kumar", "रमेश कुमार");
  await seedFarmer(102, "F-102", "Sita Devi");
  await seedSession(MORNING, "Morning");
  // The two counted deliveries add up to 10.500 + 2.250 = 12.750 litres and 420.00 + 90.50 =
  // 510.50.
  const first = await seedCollection({ farmerId: 101, quantityLitres: "10.500", amount: "420.00" });
  const second = await seedCollection({
    farmerId: 102,
    quantityLitres: "2.250",
    amount: "90.50",
    fat: "4.10",
  });
  // Counting this one by mistake would show as 17.750 litres and 710.50. The farmer count would
  // stay at two, because farmer 101 already has a counted delivery.
  const rejected = await seedCollection(
    { farmerId: 101, quantityLitres: "5.000", amount: "200.00" },
    "Rejected",
  );
  return { first, second, rejected };
}
