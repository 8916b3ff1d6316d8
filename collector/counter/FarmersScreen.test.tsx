import { createAuthStore } from "@nemvora/auth";
import { useLocaleStore } from "@nemvora/i18n";
import { installTempDatabase, type TempDatabase } from "@nemvora/offline/testing";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import {
  NavigationContainer,
  createNativeStackNavigator,
  createNavigationContainerRef,
} from "@nemvora/platform/navigation";
import { Pressable, Text } from "@nemvora/platform/ui";
import { ThemeProvider } from "@nemvora/ui";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { displayDate, farmersRepo, istBusinessDate, useDeviceStore } from "../data";
import { installCardScanner, type CardScannerProps } from "./cardScanner";
import { FARMER_ROWS_FIRST, FARMER_ROWS_MORE, FarmersScreen } from "./FarmersScreen";
import { seedFarmers, seedMemberships } from "./testing";
import * as widgets from "./widgets";

vi.mock("./widgets", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./widgets")>();
  return { ...actual, FarmerAvatar: vi.fn(actual.FarmerAvatar) };
});
const avatar = vi.mocked(widgets.FarmerAvatar);

const listProps = vi.fn();
vi.mock("@nemvora/platform/ui", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@nemvora/platform/ui")>();
  const { createElement, forwardRef } = await import("react");
  const FlatList = forwardRef((props: Record<string, unknown>, ref) => {
    listProps(props);
    return createElement(actual.FlatList as never, { ...props, ref });
  });
  return { ...actual, FlatList };
});
/** What the farmer list was last handed to draw: its rows and its scroll-end handler. */
const lastList = () => {
  const props = listProps.mock.lastCall![0] as {
    data: ReadonlyArray<{ id: number }>;
    onEndReached: (info: { distanceFromEnd: number }) => void;
  };
  return { ids: props.data.map((f) => f.id), more: () => props.onEndReached({ distanceFromEnd: 0 }) };
};

type Routes = {
  Home: undefined;
  Farmers: { mode?: "collect" | "browse" } | undefined;
  Collect: { farmerId?: number } | undefined;
  FarmerDetails: { farmerId: number };
};
const Stack = createNativeStackNavigator<Routes>();
const navRef = createNavigationContainerRef<Routes>();

const Stub = () => <Text>stub</Text>;

/** A stand-in camera: while open it offers one button per card it can "see". */
let cardsInView: string[] = [];
function TestScanner({ visible, onScan, title }: CardScannerProps) {
  if (!visible) return null;
  return (
    <>
      <Text testID="scanner.title">{title}</Text>
      {cardsInView.map((card, index) => (
        <Pressable key={card} testID={`scanner.card.${index}`} onPress={() => onScan(card)}>
          <Text>{card}</Text>
        </Pressable>
      ))}
    </>
  );
}

let temp: TempDatabase;

beforeAll(() => {
  createAuthStore({ baseUrl: "http://127.0.0.1:9" });
});

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  temp = installTempDatabase();
  useLocaleStore.setState({ resolved: "en" });
  useDeviceStore.setState({
    status: "Active",
    details: { collectionCenterId: 7, counterId: 1, receiptSeriesPrefix: "A1" },
  });
  installCardScanner(TestScanner);
  cardsInView = [];
});

afterEach(async () => {
  vi.restoreAllMocks();
  installCardScanner(null);
  await temp.dispose();
});

async function show(mode?: "collect" | "browse") {
  render(
    <ThemeProvider forcedMode="light">
      <NavigationContainer ref={navRef}>
        <Stack.Navigator initialRouteName="Farmers">
          <Stack.Screen name="Home" component={Stub} />
          <Stack.Screen
            name="Farmers"
            component={FarmersScreen}
            initialParams={mode ? { mode } : undefined}
          />
          <Stack.Screen name="Collect" component={Stub} />
          <Stack.Screen name="FarmerDetails" component={Stub} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  await screen.findByTestId("screen.Farmers");
}

const RAMESH = {
  id: 101,
  code: "F-101",
  nameEn: "Ramesh Kumar",
  nameHi: "रमेश कुमार",
  phone: "98765 43210",
  qrToken: "CARD-101",
};
const SITA = { id: 102, code: "F-102", nameEn: "Sita Devi", isActive: false };

describe("FarmersScreen", () => {
  it("on a device without farmers says so, with 0 farmers in the subtitle", async () => {
    await show();
    expect(await screen.findByTestId("farmers.empty")).toHaveProperty(
      "textContent",
      "No farmers on this device yet. Sync with the server, or load demo data from Devices.",
    );
    expect(screen.getByText("0 farmers on this device")).toBeTruthy();
  });

  it("lists the farmers with their names, code and phone, active flag and the list's age", async () => {
    await seedFarmers(RAMESH, SITA);
    await show();
    const row = await screen.findByTestId("farmers.row.101");
    expect(row.textContent).toContain("Ramesh Kumar  ·  रमेश कुमार");
    expect(row.textContent).toContain("F-101  |  98765 43210");
    expect(row.textContent).toContain("Active");
    expect(screen.getByText("2 farmers on this device")).toBeTruthy();
    expect(screen.getByTestId("farmers.age").textContent).toMatch(/^Farmer list updated \d+ d ago$/);
    // The search shows active farmers only.
    expect(screen.queryByTestId("farmers.row.102")).toBeNull();
  });

  it("typing 10 and then 101 quickly sends one search, for 101", async () => {
    await seedFarmers(RAMESH, { id: 110, code: "F-110", nameEn: "Mohan" });
    await show();
    await screen.findByTestId("farmers.row.110");
    const search = vi.spyOn(farmersRepo, "search");
    fireEvent.change(screen.getByTestId("farmers.search"), { target: { value: "10" } });
    fireEvent.change(screen.getByTestId("farmers.search"), { target: { value: "101" } });
    await waitFor(() => expect(screen.queryByTestId("farmers.row.110")).toBeNull());
    expect(search.mock.calls).toEqual([["101", 200]]);
    expect(screen.getByTestId("farmers.row.101")).toBeTruthy();
  });

  it("a keystroke redraws no row: only the newest answer does, once it is in", async () => {
    await seedFarmers(RAMESH, { id: 110, code: "F-110", nameEn: "Mohan" });
    await show();
    await screen.findByTestId("farmers.row.110");
    avatar.mockClear();
    fireEvent.change(screen.getByTestId("farmers.search"), { target: { value: "1" } });
    fireEvent.change(screen.getByTestId("farmers.search"), { target: { value: "10" } });
    expect(avatar).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId("farmers.search"), { target: { value: "101" } });
    await waitFor(() => expect(screen.queryByTestId("farmers.row.110")).toBeNull());
    expect(avatar.mock.calls.map(([props]) => props.seed)).toEqual([101]);
  });

  it("draws the first screenful of a long answer and more as it scrolls, in its order; the next answer from the top", async () => {
    const many = Array.from({ length: 60 }, (_, i) => ({
      id: 200 + i,
      code: `F-${200 + i}`,
      nameEn: "Patil",
    }));
    await seedFarmers(...many.reverse(), RAMESH);
    await show();
    await screen.findByTestId("farmers.row.200");
    const patil = (from: number, count: number) => Array.from({ length: count }, (_, i) => 200 + from + i);
    expect(lastList().ids).toEqual([101, ...patil(0, FARMER_ROWS_FIRST - 1)]);
    act(() => lastList().more());
    expect(lastList().ids).toEqual([101, ...patil(0, FARMER_ROWS_FIRST + FARMER_ROWS_MORE - 1)]);
    act(() => lastList().more());
    act(() => lastList().more());
    // Never past the answer.
    expect(lastList().ids).toEqual([101, ...patil(0, 60)]);

    fireEvent.change(screen.getByTestId("farmers.search"), { target: { value: "pat" } });
    await waitFor(() => expect(screen.queryByTestId("farmers.row.101")).toBeNull());
    expect(lastList().ids).toEqual(patil(0, FARMER_ROWS_FIRST));
    const drawn = screen.getAllByTestId(/^farmers\.row\./).map((row) => row.getAttribute("data-testid"));
    expect(drawn).toEqual(patil(0, FARMER_ROWS_FIRST).map((id) => `farmers.row.${id}`));
  });

  it("names the query when nothing matches", async () => {
    await seedFarmers(RAMESH);
    await show();
    await screen.findByTestId("farmers.row.101");
    fireEvent.change(screen.getByTestId("farmers.search"), { target: { value: "zzz" } });
    expect((await screen.findByTestId("farmers.no-match")).textContent).toBe("No farmer matches “zzz”");
  });

  it("in collect mode refuses a farmer whose membership is of another centre, naming both names", async () => {
    await seedFarmers(RAMESH);
    await seedMemberships({ id: 501, farmerId: 101, centerId: 9 });
    await show("collect");
    expect(screen.queryByTestId("bottom-bar")).toBeNull();
    fireEvent.click(await screen.findByTestId("farmers.row.101"));
    await waitFor(() =>
      expect(screen.getByTestId("farmers.error").textContent).toContain(
        `Ramesh Kumar (रमेश कुमार) has no active membership at this center on ${displayDate(istBusinessDate())}.`,
      ),
    );
    expect(navRef.getCurrentRoute()?.name).toBe("Farmers");
    // Typing clears the message.
    fireEvent.change(screen.getByTestId("farmers.search"), { target: { value: "R" } });
    expect(screen.queryByTestId("farmers.error")).toBeNull();
  });

  it("in collect mode opens the collect screen for a member of this centre", async () => {
    await seedFarmers(RAMESH);
    await seedMemberships({ id: 501, farmerId: 101, centerId: 7 });
    await show("collect");
    fireEvent.click(await screen.findByTestId("farmers.row.101"));
    await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe("Collect"));
    expect(navRef.getCurrentRoute()?.params).toEqual({ farmerId: 101 });
  });

  it("in browse mode opens the details whatever the membership, and shows the bottom bar", async () => {
    await seedFarmers(RAMESH);
    await seedMemberships({ id: 501, farmerId: 101, centerId: 9 });
    await show();
    expect(screen.getByTestId("bottom-bar")).toBeTruthy();
    fireEvent.click(await screen.findByTestId("farmers.row.101"));
    await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe("FarmerDetails"));
    expect(navRef.getCurrentRoute()?.params).toEqual({ farmerId: 101 });
  });

  it("a card that no farmer on the device has is refused; a known card in collect mode goes to collect", async () => {
    await seedFarmers(RAMESH);
    await seedMemberships({ id: 501, farmerId: 101, centerId: 7 });
    cardsInView = ["CARD-999", " CARD-101 "];
    await show("collect");
    fireEvent.click(screen.getByRole("button", { name: "Scan farmer card" }));
    expect(screen.getByTestId("scanner.title").textContent).toBe("Scan the farmer card");
    fireEvent.click(screen.getByTestId("scanner.card.0"));
    await waitFor(() =>
      expect(screen.getByTestId("farmers.error").textContent).toContain(
        "No farmer on this device has this card. Sync, or search by code.",
      ),
    );
    expect(screen.queryByTestId("scanner.title")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Scan farmer card" }));
    fireEvent.click(screen.getByTestId("scanner.card.1"));
    await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe("Collect"));
  });

  it("offers no card scan while no scanner is installed", async () => {
    installCardScanner(null);
    await show();
    expect(screen.queryByRole("button", { name: "Scan farmer card" })).toBeNull();
  });

  it("shows its texts in Hindi", async () => {
    act(() => useLocaleStore.setState({ resolved: "hi" }));
    await show();
    expect((await screen.findByTestId("farmers.empty")).textContent).toContain(
      "इस डिवाइस पर अभी कोई किसान नहीं है।",
    );
    expect(screen.getByText("इस फ़ोन में 0 किसान")).toBeTruthy();
  });
});
