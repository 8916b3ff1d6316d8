import { ApiError } from "@nemvora/auth";
import { useLocaleStore } from "@nemvora/i18n";
import { getDb } from "@nemvora/offline";
import { installTempDatabase, type TempDatabase } from "@nemvora/offline/testing";
import { SecureStore, installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import {
  NavigationContainer,
  createNativeStackNavigator,
  createNavigationContainerRef,
} from "@nemvora/platform/navigation";
import { Text } from "@nemvora/platform/ui";
import { ThemeProvider, lightPalette, type PaletteColorKey } from "@nemvora/ui";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEVICE_NAME_MAX_LENGTH, DeviceRegisterScreen } from "./DeviceRegisterScreen";
import { registerDevice, useDeviceStore, type DeviceStatus, type RegistrationAnswer } from "./device";

vi.mock("./device", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./device")>();
  return { ...actual, registerDevice: vi.fn() };
});

const register = vi.mocked(registerDevice);

type Routes = { Other: undefined; DeviceRegister: undefined; Home: undefined };
const Stack = createNativeStackNavigator<Routes>();
const navRef = createNavigationContainerRef<Routes>();

function HomeStub() {
  return <Text testID="screen.Home">Home</Text>;
}
function OtherStub() {
  return <Text testID="screen.Other">Other</Text>;
}

let platform: MemoryPlatform;
let temp: TempDatabase;

beforeEach(() => {
  platform = createMemoryPlatform();
  installPlatform(platform);
  temp = installTempDatabase();
  register.mockReset();
  useLocaleStore.setState({ resolved: "en" });
  useDeviceStore.setState({
    deviceId: null,
    status: "Unregistered",
    details: { receiptSeriesPrefix: null, collectionCenterId: null, counterId: null },
    hydrated: true,
  });
});

afterEach(async () => {
  await temp.dispose();
});

async function show(options: { from?: "Other" } = {}) {
  render(
    <ThemeProvider forcedMode="light">
      <NavigationContainer ref={navRef}>
        <Stack.Navigator initialRouteName={options.from ?? "DeviceRegister"}>
          <Stack.Screen name="Other" component={OtherStub} />
          <Stack.Screen name="DeviceRegister" component={DeviceRegisterScreen} />
          <Stack.Screen name="Home" component={HomeStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  if (options.from) act(() => void navRef.navigate("DeviceRegister"));
  // The phone's identifier is read once the screen is up.
  await waitFor(() =>
    expect(screen.getByTestId("device-register.hardware-id").textContent).toBe("0123456789abcdef"),
  );
}

const nameField = () => screen.getByTestId("device-register.name") as HTMLInputElement;
const submitButton = () => screen.queryByTestId("device-register.submit");
const pill = () => screen.getByTestId("device-register.status");

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

function answer(overrides: Partial<RegistrationAnswer> = {}): RegistrationAnswer {
  return { id: "dev-1", status: 1, ...overrides };
}

describe("DeviceRegisterScreen: first start", () => {
  it("shows not registered, the suggested name and the register button", async () => {
    await show();
    expect(pill().textContent).toBe("Not registered");
    expect(nameField().value).toBe("TestMaker Model T");
    expect(submitButton()?.textContent).toBe("Register device");
    expect(screen.getByTestId("device-register.message").textContent).toContain(
      "Register this device before collecting milk.",
    );
    expect(screen.getByTestId("device-register.leave").textContent).toBe("Later");
    expect(screen.queryByTestId("device-register.prefix")).toBeNull();
    expect(screen.queryByTestId("device-register.center")).toBeNull();
  });

  it("starts the name at the one stored by an earlier registration", async () => {
    useDeviceStore.setState({
      details: { receiptSeriesPrefix: null, collectionCenterId: null, counterId: null, name: "Counter B" },
    });
    await show();
    expect(nameField().value).toBe("Counter B");
  });

  it("refuses an empty name in both languages and sends nothing", async () => {
    await show();
    fireEvent.change(nameField(), { target: { value: "   " } });
    fireEvent.click(submitButton()!);
    const error = screen.getByTestId("device-register.error");
    expect(error.textContent).toContain("Enter a name for this device");
    expect(error.textContent).toContain("इस डिवाइस का नाम दर्ज करें");
    expect(register).not.toHaveBeenCalled();
  });

  it("takes a name of 64 characters and no more", async () => {
    register.mockResolvedValue(answer());
    await show();
    expect(DEVICE_NAME_MAX_LENGTH).toBe(64);
    expect(nameField().getAttribute("maxlength")).toBe("64");
    const long = "N".repeat(64);
    fireEvent.change(nameField(), { target: { value: `  ${long}  ` } });
    fireEvent.click(submitButton()!);
    await waitFor(() => expect(pill().textContent).toBe("Waiting for approval"));
    expect(register).toHaveBeenCalledWith(long);
    expect(useDeviceStore.getState().details.name).toBe(long);
  });
});

describe("DeviceRegisterScreen: each status", () => {
  // The pill's background tells its tone: neutral, warning, success, danger.
  it.each<[DeviceStatus, string, PaletteColorKey, string | null, string]>([
    ["Unregistered", "Not registered", "surfaceSunk", "Register device", "Later"],
    ["PendingApproval", "Waiting for approval", "warningBg", "Check approval", "Later"],
    ["Active", "Active", "successBg", null, "Go to home"],
    ["Suspended", "Suspended", "dangerBg", "Check approval", "Later"],
    ["Revoked", "Revoked", "dangerBg", "Check approval", "Later"],
  ])("%s: pill %j on %s, main button %j, ghost %j", async (status, label, background, main, ghost) => {
    useDeviceStore.setState({ status, deviceId: status === "Unregistered" ? null : "dev-1" });
    await show();
    expect(pill().textContent).toBe(label);
    expect(window.getComputedStyle(pill()).backgroundColor).toBe(hexToRgb(lightPalette[background]));
    expect(submitButton()?.textContent ?? null).toBe(main);
    expect(screen.getByTestId("device-register.leave").textContent).toBe(ghost);
    expect(screen.queryByTestId("device-register.name") !== null).toBe(status === "Unregistered");
  });

  it.each<[DeviceStatus, string]>([
    ["PendingApproval", "This device is waiting for supervisor approval."],
    ["Suspended", "This device has been suspended by a supervisor."],
    ["Revoked", "This device has been revoked and cannot collect milk."],
    ["Active", "This device is approved. You can collect milk."],
  ])("%s shows its message in both languages", async (status, english) => {
    useDeviceStore.setState({ status, deviceId: "dev-1" });
    await show();
    const message = screen.getByTestId("device-register.message").textContent ?? "";
    expect(message).toContain(english);
    expect(message).toMatch(/[\u0900-\u097F]/);
  });

  it("shows the receipt series, the centre and the counter once assigned", async () => {
    useDeviceStore.setState({
      status: "Active",
      deviceId: "dev-1",
      details: { receiptSeriesPrefix: "A", collectionCenterId: 12, counterId: 3 },
    });
    await show();
    expect(screen.getByTestId("device-register.prefix").textContent).toBe("A");
    expect(screen.getByTestId("device-register.center").textContent).toBe("#12 · Counter 3");
    act(() =>
      useDeviceStore.setState({
        details: { receiptSeriesPrefix: "A", collectionCenterId: 12, counterId: null },
      }),
    );
    expect(screen.getByTestId("device-register.center").textContent).toBe("#12");
  });
});

describe("DeviceRegisterScreen: registration and approval check", () => {
  it("registers, then the approval check turns the device active and stores it", async () => {
    register.mockResolvedValueOnce(answer({ status: 1 }));
    await show();
    fireEvent.change(nameField(), { target: { value: " Counter A phone " } });
    fireEvent.click(submitButton()!);
    await waitFor(() => expect(pill().textContent).toBe("Waiting for approval"));
    expect(register).toHaveBeenLastCalledWith("Counter A phone");
    expect(screen.queryByTestId("device-register.name")).toBeNull();
    expect(await SecureStore.getItemAsync("device.status")).toBe("PendingApproval");
    expect(JSON.parse((await SecureStore.getItemAsync("device.details"))!)).toEqual({
      receiptSeriesPrefix: null,
      collectionCenterId: null,
      counterId: null,
      hardwareId: "0123456789abcdef",
      name: "Counter A phone",
      demo: false,
    });
    const db = await getDb();
    // Nothing goes into the device table before a centre and a series are assigned.
    expect(await db.getAllAsync("SELECT id FROM device")).toEqual([]);

    register.mockResolvedValueOnce(
      answer({ status: 2, receiptSeriesPrefix: "A", collectionCenterId: 12, counterId: 3 }),
    );
    await waitFor(() => expect(submitButton()?.getAttribute("aria-busy")).not.toBe("true"));
    fireEvent.click(submitButton()!);
    await waitFor(() => expect(pill().textContent).toBe("Active"));
    expect(register).toHaveBeenLastCalledWith("Counter A phone");
    expect(window.getComputedStyle(pill()).backgroundColor).toBe(hexToRgb(lightPalette.successBg));
    expect(screen.getByTestId("device-register.message").textContent).toContain(
      "This device is approved. You can collect milk.",
    );
    expect(submitButton()).toBeNull();
    expect(screen.getByTestId("device-register.prefix").textContent).toBe("A");
    expect(screen.getByTestId("device-register.center").textContent).toBe("#12 · Counter 3");
    expect(useDeviceStore.getState()).toMatchObject({ deviceId: "dev-1", status: "Active" });
    await waitFor(async () =>
      expect(
        await db.getAllAsync("SELECT id, center_id, counter_id, receipt_prefix, status FROM device"),
      ).toEqual([{ id: "dev-1", center_id: 12, counter_id: 3, receipt_prefix: "A", status: "Active" }]),
    );
  });

  it("sends one request for two quick presses and shows the busy label meanwhile", async () => {
    let finish: (value: RegistrationAnswer) => void = () => undefined;
    register.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await show();
    fireEvent.click(submitButton()!);
    fireEvent.click(submitButton()!);
    expect(register).toHaveBeenCalledTimes(1);
    expect(submitButton()?.getAttribute("aria-busy")).toBe("true");
    await act(async () => finish(answer()));
    await waitFor(() => expect(pill().textContent).toBe("Waiting for approval"));
  });

  it("ignores the keyboard's submit while a registration is under way, even with the name cleared", async () => {
    let finish: (value: RegistrationAnswer) => void = () => undefined;
    register.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await show();
    fireEvent.click(submitButton()!);
    fireEvent.change(nameField(), { target: { value: "" } });
    fireEvent.keyDown(nameField(), { key: "Enter" });
    expect(screen.queryByTestId("device-register.error")).toBeNull();
    await act(async () => finish(answer()));
    await waitFor(() => expect(pill().textContent).toBe("Waiting for approval"));
    expect(screen.queryByTestId("device-register.error")).toBeNull();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it("shows a failed request in both languages, keeps the typed name and stores nothing", async () => {
    register.mockRejectedValue(new Error("Network request failed"));
    await show();
    fireEvent.change(nameField(), { target: { value: "Counter C" } });
    fireEvent.click(submitButton()!);
    const error = await screen.findByTestId("device-register.error");
    expect(error.textContent).toContain("Registration failed: Network request failed");
    expect(error.textContent).toContain("पंजीकरण नहीं हो सका: Network request failed");
    expect(nameField().value).toBe("Counter C");
    expect(pill().textContent).toBe("Not registered");
    expect(await SecureStore.getItemAsync("device.id")).toBeNull();
    expect(submitButton()?.textContent).toBe("Register device");
  });

  it.each([
    { name: "no answer from the server", failure: new ApiError(0, null, "Failed to fetch") },
    { name: "the browser's own fetch failure", failure: new TypeError("Failed to fetch") },
  ])("says the server could not be reached for $name, in each language's words", async ({ failure }) => {
    register.mockRejectedValue(failure);
    await show();
    fireEvent.click(submitButton()!);
    const error = await screen.findByTestId("device-register.error");
    expect(error.textContent).toContain("Registration failed: Network error");
    expect(error.textContent).toContain("पंजीकरण नहीं हो सका: नेटवर्क त्रुटि");
    expect(error.textContent).not.toContain("Failed to fetch");
  });

  it("shows a failure to store the answer, and clears the error on the next try", async () => {
    register.mockResolvedValue(answer({ status: 2, receiptSeriesPrefix: "A", collectionCenterId: 12 }));
    platform.controls.secureStore.failNext("set", "device.details", new Error("Keystore locked"));
    await show();
    fireEvent.click(submitButton()!);
    expect((await screen.findByTestId("device-register.error")).textContent).toContain(
      "Registration failed: Keystore locked",
    );
    expect(useDeviceStore.getState().status).toBe("Unregistered");

    await waitFor(() => expect(submitButton()?.getAttribute("aria-busy")).not.toBe("true"));
    fireEvent.click(submitButton()!);
    await waitFor(() => expect(pill().textContent).toBe("Active"));
    expect(screen.queryByTestId("device-register.error")).toBeNull();
  });
});

describe("DeviceRegisterScreen: the enrolment record", () => {
  it("keeps the phone unregistered when the local enrolment record cannot be written, so a retry can finish it", async () => {
    register.mockResolvedValue(answer({ status: 2, receiptSeriesPrefix: "A", collectionCenterId: 12 }));
    const db = await getDb();
    await db.execAsync(
      "CREATE TEMP TRIGGER refuse_device BEFORE INSERT ON device BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
    );
    await show();
    fireEvent.click(submitButton()!);
    expect((await screen.findByTestId("device-register.error")).textContent).toContain("disk full");
    // Active without its enrolment record would never sync: the store must not move ahead of the row.
    expect(useDeviceStore.getState().status).toBe("Unregistered");

    await db.execAsync("DROP TRIGGER refuse_device;");
    await waitFor(() => expect(submitButton()?.getAttribute("aria-busy")).not.toBe("true"));
    fireEvent.click(submitButton()!);
    await waitFor(() => expect(pill().textContent).toBe("Active"));
    expect(await db.getAllAsync("SELECT center_id, receipt_prefix, status FROM device")).toEqual([
      { center_id: 12, receipt_prefix: "A", status: "Active" },
    ]);
  });
});

describe("DeviceRegisterScreen: leaving", () => {
  it.each<[DeviceStatus, string]>([
    ["Unregistered", "Later"],
    ["Active", "Go to home"],
  ])("%s: %j replaces the whole stack with Home", async (status, label) => {
    useDeviceStore.setState({ status });
    await show({ from: "Other" });
    expect(navRef.getRootState()?.routes.map((r) => r.name)).toEqual(["Other", "DeviceRegister"]);
    fireEvent.click(screen.getByText(label));
    expect(navRef.getRootState()?.routes.map((r) => r.name)).toEqual(["Home"]);
    expect(screen.getByTestId("screen.Home")).toBeTruthy();
  });

  it("has a back arrow only when it can go back", async () => {
    await show({ from: "Other" });
    fireEvent.click(screen.getByLabelText("Back"));
    expect(navRef.getRootState()?.routes.map((r) => r.name)).toEqual(["Other"]);
  });

  it("has no back arrow as the first screen", async () => {
    await show();
    expect(screen.queryByLabelText("Back")).toBeNull();
  });
});
