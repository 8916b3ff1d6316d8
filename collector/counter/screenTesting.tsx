// Shared set-up of the collect and receipt screens' tests: a stack with both screens on
// the real local database, a signed-in operator on an active device, and seeds.
import { useLocaleStore } from "@nemvora/i18n";
import { getDb, useSyncStore } from "@nemvora/offline";
import { installTempDatabase, type TempDatabase } from "@nemvora/offline/testing";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import {
  NavigationContainer,
  createNativeStackNavigator,
  createNavigationContainerRef,
} from "@nemvora/platform/navigation";
import { Text } from "@nemvora/platform/ui";
import { useAuthStore } from "@nemvora/services-auth";
import { ThemeProvider } from "@nemvora/ui";
import { render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { useDeviceStore } from "../data";
import { usePrinterSettings } from "../devices";
import { useSupervisorPinStore } from "../security";
import { resetSpeech } from "./speech";
import { seedFarmers, seedMemberships, seedVersions } from "./testing";

/**
 * The parameters each route takes. The names must match the screens registered in showStack,
 * because navigation looks them up by name.
 */
type Routes = {
  Collect: { farmerId?: number } | undefined;
  Receipt: { collectionId: string; autoPrint?: boolean; next?: boolean };
  Farmers: { mode?: "collect" | "browse" } | undefined;
  Security: undefined;
};

/** The two screens under test (they sit a layer above this helper). */
export interface CounterScreens {
  /**
   * Passed in by the tests rather than imported, which keeps this helper from depending on the
   * layer above it.
   */
  Collect: ComponentType<object>;
  Receipt: ComponentType<object>;
}
const Stack = createNativeStackNavigator<Routes>();
/**
 * Attached to the container that showStack renders, so a test can navigate or read the current
 * route from outside the React tree.
 */
export const navRef = createNavigationContainerRef<Routes>();

/**
 * Rendered for the Farmers and Security routes, so a test can tell that navigation went there
 * without needing those screens.
 */
const Stub = () => <Text testID="stub">stub</Text>;

export const OPERATOR_ID = 7;

export interface ScreenWorld {
  mem: MemoryPlatform;
  temp: TempDatabase;
}

/** A fresh phone: memory platform, temp database, active device A1 at centre 7, operator 7. */
export function freshCounter(): ScreenWorld {
  const mem = createMemoryPlatform();
  installPlatform(mem);
  const temp = installTempDatabase();
  // Fixed to English so that expected texts do not depend on the language of the machine running
  // the tests.
  useLocaleStore.setState({ resolved: "en" });
  useDeviceStore.setState({
    status: "Active",
    details: { collectionCenterId: 7, counterId: 1, receiptSeriesPrefix: "A1" },
  });
  // The casts let these partial objects pass for the full store types. A screen that reads a
  // further field gets undefined, so add the field here when a screen starts to need it.
  useAuthStore.setState({
    status: "authenticated",
    user: { id: OPERATOR_ID, name: "Ravi" } as never,
    tenant: { name: "Dudh Sangh" } as never,
    workCtx: { branchName: "Rampur", grantedPermissions: [] } as never,
  });
  // Passing true replaces the whole state instead of merging into it, so nothing an earlier test
  // put in these two stores survives. The setState calls without it change only the fields they
  // name.
  useSyncStore.setState(useSyncStore.getInitialState(), true);
  useSupervisorPinStore.setState(useSupervisorPinStore.getInitialState(), true);
  usePrinterSettings.setState({ paper: "58mm" });
  resetSpeech();
  return { mem, temp };
}

export const RAMESH = { id: 101, code: "F-101", nameEn: "Ramesh Kumar", nameHi: "रमेश कुमार" };

/** Ramesh with membership M-17 at centre 7, and a fixed-rate chart (cow 42.50, others 46). */
export async function seedRamesh(): Promise<void> {
  // Farmer and membership are tied by the farmer's id. The centre and the rates are not passed
  // here; they come from the defaults of the seed helpers, so changing those defaults changes what
  // this farmer is paid in the tests.
  await seedFarmers(RAMESH);
  await seedMemberships({ id: 501, farmerId: RAMESH.id, memberNo: "M-17" });
  await seedVersions({ id: 1, code: "RC-7" });
}

/**
 * Renders the stack opened on `initial`. The params go to that screen alone; the other one starts
 * without any and gets its own when navigated to. Seed whatever the screen reads on opening before
 * calling this.
 */
export function showStack(screens: CounterScreens, initial: keyof Routes, params: object): void {
  render(
    <ThemeProvider forcedMode="light">
      <NavigationContainer ref={navRef}>
        <Stack.Navigator initialRouteName={initial}>
          <Stack.Screen
            name="Collect"
            component={screens.Collect}
            initialParams={initial === "Collect" ? params : undefined}
          />
          <Stack.Screen
            name="Receipt"
            component={screens.Receipt}
            initialParams={initial === "Receipt" ? (params as Routes["Receipt"]) : undefined}
          />
          <Stack.Screen name="Farmers" component={Stub} />
          <Stack.Screen name="Security" component={Stub} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/**
 * getByTestId throws when no element or more than one matches, so a missing element fails the test
 * instead of reading as an empty text.
 */
export const textOf = (testID: string): string => screen.getByTestId(testID).textContent ?? "";

export interface OutboxRow {
  type: string;
  aggregate_id: string;
  payload_json: string;
}

export async function outboxRows(): Promise<OutboxRow[]> {
  const db = await getDb();
  // Oldest first, so a test can check the order in which work was queued. The payload stays JSON
  // text, which the caller parses.
  return db.getAllAsync<OutboxRow>("SELECT type, aggregate_id, payload_json FROM outbox ORDER BY created_at");
}

export async function collectionRows(): Promise<Record<string, unknown>[]> {
  const db = await getDb();
  // Rows come back with the table's own column names, not as the app's collection records, so a
  // test sees what was really stored.
  return db.getAllAsync<Record<string, unknown>>("SELECT * FROM milk_collections ORDER BY recorded_at");
}
