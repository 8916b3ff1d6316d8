/*
 * Tests the farmer details screen against a real HTTP development server, together with the small
 * functions behind it: the window start, the two request addresses and the reading of a balance.
 * The server is started once and its state reset before each test, while the sign-in session and
 * the phone's data are new each time. Tests steer the server through its control routes, to read
 * the one-time code, replace balances, inject a failure or list the requests received. The screen
 * is then driven by test ids, and what it sent is checked as well as what it shows.
 */
import { createAuthStore, type CreatedAuthStore } from "@nemvora/auth";
import { useNetworkStore } from "@nemvora/core";
import { createDevServer, loadFixture, type DevServer } from "@nemvora/devserver";
import { resolve } from "node:path";
import { useLocaleStore } from "@nemvora/i18n";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useDeviceStore } from "../data";
import {
  FarmerDetailsScreen,
  LEDGER_PERMISSION,
  PAYMENTS_PERMISSION,
  balanceOf,
  balanceUrl,
  paymentsUrl,
  windowStart,
} from "./FarmerDetailsScreen";
import { endDay, freshDay, seedCollection, seedFarmer, show, type Day } from "./test/harness";

/**
 * The server is shared by the whole run because starting it is asynchronous work that need not be
 * repeated; session and day belong to a single test.
 */
let server: DevServer;
let session: CreatedAuthStore;
let day: Day;

// The fixture path is resolved from the working directory, so the tests have to run from the
// directory that holds devserver.
beforeAll(async () => {
  // jsdom's URL is not Node's, so the fixture is named by its path.
  server = await createDevServer({ fixture: loadFixture(resolve("devserver/fixtures/demo.json")) });
});
afterAll(async () => {
  await server.close();
});

/**
 * Without a body this is a GET, with one a JSON POST. The reply wraps its value in a result
 * property, which is taken out here; the type argument is the caller's claim and is not checked.
 */
async function control<T = unknown>(path: string, body?: unknown): Promise<T> {
  const init: RequestInit =
    body === undefined
      ? {}
      : { method: "POST", body: JSON.stringify(body), headers: { "content-type": "application/json" } };
  const response = await fetch(`${server.url}/__control${path}`, init);
  return ((await response.json()) as { result: T }).result;
}

/**
 * Gives the number of requests the server has logged for one path. It is how a test proves that
 * nothing was sent, which the screen alone could not show.
 */
const requests = async (path: string) =>
  (await control<{ path: string }[]>(`/traffic?path=${encodeURIComponent(path)}`)).length;

/**
 * Goes through the full sign-in, in this order: the society is set first, a code is requested, and
 * the code is then read back from the server. The granted permissions are overwritten last, once
 * verifyOtp has filled the work context, so each test has exactly the permissions it names.
 */
async function signIn(permissions: string[]): Promise<void> {
  const auth = session.useAuthStore.getState();
  await auth.setTenancy("sahyadri");
  await auth.requestOtp("9876543210");
  const otp = await control<{ code: string }>("/auth/last-otp?phoneNumber=9876543210");
  // The state is fetched again after each asynchronous step, since a store snapshot taken earlier
  // does not show later changes.
  await session.useAuthStore.getState().verifyOtp("9876543210", otp.code);
  const workCtx = session.useAuthStore.getState().workCtx;
  session.useAuthStore.setState({ workCtx: { ...workCtx, grantedPermissions: permissions } as never });
}

const RAMESH = 1001;

// The server reset matters because some tests replace the balances or inject a failure. The test
// that expects ₹ 1,037 after another has replaced the ledger depends on it.
beforeEach(async () => {
  day = freshDay();
  server.state.reset();
  session = createAuthStore({ baseUrl: server.url });
  await seedFarmer(RAMESH, "F-001", "Ramesh Pawar", "रमेश पवार");
});
afterEach(() => endDay(day));

const text = (id: string) => screen.getByTestId(id).textContent ?? "";

describe("farmer details: window, requests, balance", () => {
  // Both ends count: 31 January, the 28 days of February and 1 March make 30 days.
  it("starts the window 29 days before today: 2026-03-01 → 2026-01-31", () => {
    expect(windowStart("2026-03-01")).toBe("2026-01-31");
  });

  // The code holds a space and an ampersand on purpose. Left unencoded, the ampersand would end
  // the filter and begin a new parameter.
  it("builds both requests with their parameters in order", () => {
    expect(balanceUrl("F-001 & co")).toBe(
      "/api/services/app/Ledger/GetFarmerBalances?Filter=F-001%20%26%20co&NonZeroOnly=false&MaxResultCount=20",
    );
    expect(paymentsUrl(1001)).toBe(
      "/api/services/app/FarmerPayment/GetAll?FarmerId=1001&MaxResultCount=20&Sorting=BusinessDate%20DESC",
    );
  });

  // The cases keep "listed without a balance", which is 0, apart from "not listed", which is null;
  // an empty list belongs to the second kind.
  it.each([
    [[{ farmerId: 1001, balance: 250 }], 250],
    [[{ farmerId: 1001 }], 0],
    [[{ farmerId: 1010, balance: 90 }], null],
    [[], null],
  ])("balanceOf(%j) → %s", (items, expected) => {
    expect(balanceOf(items, RAMESH)).toBe(expected);
  });
});

describe("FarmerDetailsScreen", () => {
  it("counts all pours but only counted litres, within the window; history lists every row alike", async () => {
    // 06:00 UTC is 11:30 in India, so the business date is 1 March in both places.
    vi.setSystemTime(Date.parse("2026-03-01T06:00:00.000Z"));
    // One day before the window starts. If it were let in, the screen would show 4 pours and 24.0
    // litres.
    await seedCollection({
      farmerId: RAMESH,
      businessDate: "2026-01-30",
      quantityLitres: "9.000",
      amount: "360.00",
    });
    const a = await seedCollection({ farmerId: RAMESH, businessDate: "2026-01-31", amount: "562.50" });
    await seedCollection({
      farmerId: RAMESH,
      businessDate: "2026-02-20",
      quantityLitres: "4.500",
      amount: "180.00",
    });
    // A rejected collection is still a pour but adds no litres or money: 10.5 + 4.5 = 15.0 litres,
    // and 562.50 + 180.00 = 742.50, shown rounded as ₹ 743.
    await seedCollection({ farmerId: RAMESH, businessDate: "2026-03-01" }, "Rejected");
    // Set again after the seeding so that the screen mounts at exactly this instant and computes
    // its window from 1 March.
    vi.setSystemTime(Date.parse("2026-03-01T06:00:00.000Z"));
    await signIn([]);
    await show("FarmerDetails", FarmerDetailsScreen, { farmerId: RAMESH });
    await waitFor(() => expect(text("farmer.pours")).toBe("3 pours · FAT 4.5 · SNF 8.5"));
    expect(text("farmer.litres")).toBe("15.0");
    expect(text("farmer.amount")).toBe("₹ 743");
    expect(text("farmer.caption")).toBe("F-001  |  रमेश पवार");
    fireEvent.click(screen.getByTestId("farmer.tab.history"));
    const history = await screen.findByTestId(`farmer.history.${a.id}`);
    // The history prints the stored texts, so the paise remain here although the total above is
    // rounded.
    expect(history.textContent).toBe(
      "31-01-2026 · Morning10.500 L · FAT 4.50 · SNF 8.50 · ₹40.0000/L₹ 562.50",
    );
    // Three rows and the two dividers between them.
    expect(screen.getByTestId("farmer.history").children).toHaveLength(5);
  });

  it("with no counted litres shows 0.0 and no FAT or SNF part; Collect Milk waits for an active device", async () => {
    // Any status other than "Active" keeps the collect button disabled.
    useDeviceStore.setState({ status: "Suspended" });
    await show("FarmerDetails", FarmerDetailsScreen, { farmerId: RAMESH });
    await waitFor(() => expect(text("farmer.pours")).toBe("0 pours"));
    expect(text("farmer.litres")).toBe("0.0");
    expect(screen.getByTestId("farmer.collect").getAttribute("aria-disabled")).toBe("true");
  });

  it("loads the balance and the payments from the server with both permissions, in order", async () => {
    await signIn([LEDGER_PERMISSION, PAYMENTS_PERMISSION]);
    await show("FarmerDetails", FarmerDetailsScreen, { farmerId: RAMESH });
    // The speaker is drawn only once the farmer is loaded. Waiting for it ensures that opening the
    // payment tab sends the requests at once, instead of returning early for want of a farmer.
    await screen.findByTestId("farmer.speak");
    fireEvent.click(screen.getByTestId("farmer.tab.payment"));
    await screen.findByTestId("farmer.payments");
    // The stand-in seeds 1001 × 37 mod 4000 = 1037 and three payments, the oldest reversed.
    expect(text("farmer.balance.value")).toBe("₹ 1,037");
    const lines = screen.getByTestId("farmer.payments").textContent ?? "";
    expect(lines).toContain("10-01-2026 · Cash");
    expect(lines).toContain("07-01-2026 · Bank");
    expect(lines).toContain("04-01-2026 · UPI");
    const reversed = screen.getByTestId("farmer.payment.3.amount");
    // Struck through: react-native-web draws the line with an atomic class.
    expect(reversed.className + (reversed.getAttribute("style") ?? "")).toMatch(
      /textDecorationLine|line-through/,
    );
    expect(screen.getByTestId("farmer.payment.1.amount").className).not.toMatch(/textDecorationLine/);
    // The whole log is read and filtered here, because the order between the two endpoints is the
    // point: balance first, then payments.
    const traffic = await control<{ path: string }[]>("/traffic");
    expect(
      traffic.map((e) => e.path).filter((p) => p.includes("ledger") || p.includes("farmerpayment")),
    ).toEqual(["/api/services/app/ledger/getfarmerbalances", "/api/services/app/farmerpayment/getall"]);
    expect(screen.queryByTestId("farmer.payments.error")).toBeNull();
  });

  it("shows — when the filtered balance list does not hold this farmer, not ₹ 0", async () => {
    // These twenty codes all begin with F-001, so they match the filter too and fill the 20 places
    // the request asks for. The farmer under test comes twenty-first and falls outside the answer.
    const others = Array.from({ length: 20 }, (_, i) => ({
      farmerId: 2000 + i,
      farmerCode: `F-001${i}`,
      farmerName: `Other ${i}`,
      balance: 100,
    }));
    await control("/ledger", {
      balances: [...others, { farmerId: RAMESH, farmerCode: "F-001", farmerName: "Ramesh", balance: 640 }],
    });
    await signIn([LEDGER_PERMISSION]);
    await show("FarmerDetails", FarmerDetailsScreen, { farmerId: RAMESH });
    await screen.findByTestId("farmer.speak");
    fireEvent.click(screen.getByTestId("farmer.tab.payment"));
    // The dash is also what the screen shows before any answer. Waiting for the request to be
    // logged and the spinner to go makes sure the dash checked below is the result of the answer.
    await waitFor(() => expect(requests("/api/services/app/Ledger/GetFarmerBalances")).resolves.toBe(1));
    await waitFor(() => expect(screen.queryByTestId("farmer.payments.loading")).toBeNull());
    expect(text("farmer.balance.value")).toBe("—");
    // Ledger permission only: no payment card.
    expect(screen.queryByTestId("farmer.payments")).toBeNull();
  });

  it("keeps a balance shown before when a later answer does not hold this farmer", async () => {
    await signIn([LEDGER_PERMISSION]);
    await show("FarmerDetails", FarmerDetailsScreen, { farmerId: RAMESH });
    await screen.findByTestId("farmer.speak");
    fireEvent.click(screen.getByTestId("farmer.tab.payment"));
    await waitFor(() => expect(text("farmer.balance.value")).toBe("₹ 1,037"));
    // The later answer lists other farmers only, which must not wipe out the figure already on
    // screen.
    await control("/ledger", {
      balances: Array.from({ length: 20 }, (_, i) => ({
        farmerId: 2000 + i,
        farmerCode: `F-001${i}`,
        farmerName: `Other ${i}`,
        balance: 100,
      })),
    });
    // Leaving the payment tab and coming back is what triggers the second load.
    fireEvent.click(screen.getByTestId("farmer.tab.collection"));
    fireEvent.click(screen.getByTestId("farmer.tab.payment"));
    await waitFor(() => expect(requests("/api/services/app/Ledger/GetFarmerBalances")).resolves.toBe(2));
    await waitFor(() => expect(screen.queryByTestId("farmer.payments.loading")).toBeNull());
    expect(text("farmer.balance.value")).toBe("₹ 1,037");
  });

  it("without either permission says so and sends nothing", async () => {
    await signIn([]);
    await show("FarmerDetails", FarmerDetailsScreen, { farmerId: RAMESH });
    await screen.findByTestId("farmer.speak");
    fireEvent.click(screen.getByTestId("farmer.tab.payment"));
    expect((await screen.findByTestId("farmer.payments.noRole")).textContent).toBe(
      "Your role cannot see payments. Ask the society office.",
    );
    expect(text("farmer.balance.value")).toBe("—");
    // Read from the server's own log, so a request whose answer the screen merely ignored would be
    // caught.
    expect(await requests("/api/services/app/FarmerPayment/GetAll")).toBe(0);
  });

  it("offline: the need-internet message and no request; back online loads at once", async () => {
    await signIn([PAYMENTS_PERMISSION]);
    // Set before the screen is mounted, so the first look at the payment tab already finds the
    // phone offline.
    useNetworkStore.setState({ online: false });
    await show("FarmerDetails", FarmerDetailsScreen, { farmerId: RAMESH });
    await screen.findByTestId("farmer.speak");
    fireEvent.click(screen.getByTestId("farmer.tab.payment"));
    await screen.findByTestId("farmer.payments.offline");
    expect(await requests("/api/services/app/FarmerPayment/GetAll")).toBe(0);
    // Nothing is pressed after this: the change of the online flag alone has to start the load.
    // act lets the resulting effects run before the next check.
    act(() => useNetworkStore.setState({ online: true }));
    await screen.findByTestId("farmer.payments");
    // Payments permission only: the balance stays unknown.
    expect(text("farmer.balance.value")).toBe("—");
  });

  it("a failed request shows the error, keeping the balance received before it", async () => {
    await signIn([LEDGER_PERMISSION, PAYMENTS_PERMISSION]);
    // Only the payments request fails. The balance is asked for first, so it has been stored by
    // the time the error arrives.
    await control("/faults", { path: "/api/services/app/FarmerPayment/GetAll", kind: "status", status: 500 });
    await show("FarmerDetails", FarmerDetailsScreen, { farmerId: RAMESH });
    await screen.findByTestId("farmer.speak");
    fireEvent.click(screen.getByTestId("farmer.tab.payment"));
    await screen.findByTestId("farmer.payments.error");
    expect(text("farmer.balance.value")).toBe("₹ 1,037");
    // No payment list was ever received, so there is no card, not an empty one.
    expect(screen.queryByTestId("farmer.payments")).toBeNull();
  });

  it("a farmer missing from the phone keeps the busy card, no speaker, and only the foot of the payment tab", async () => {
    await signIn([LEDGER_PERMISSION]);
    // No farmer with this id is seeded, so the lookup finds nothing and the payment load stops
    // before it changes any state, which is why no spinner appears.
    await show("FarmerDetails", FarmerDetailsScreen, { farmerId: 99 });
    await screen.findByTestId("farmer.loading");
    expect(screen.queryByTestId("farmer.speak")).toBeNull();
    fireEvent.click(screen.getByTestId("farmer.tab.payment"));
    expect(text("farmer.balance.value")).toBe("—");
    expect(screen.queryByTestId("farmer.payments.loading")).toBeNull();
  });

  it("in Hindi reads the farmer's Hindi name", async () => {
    // The language is set before the screen is mounted; the spoken text is built at the press and
    // uses the name in that language.
    useLocaleStore.setState({ resolved: "hi" });
    await show("FarmerDetails", FarmerDetailsScreen, { farmerId: RAMESH });
    fireEvent.click(await screen.findByTestId("farmer.speak"));
    await waitFor(() => expect(day.mem.controls.tts.utterances()[0]?.text).toContain("रमेश पवार"));
  });
});
