/*
 * Drives the screen and both PIN stores over an in-memory platform, so the tests follow typed
 * digits through to the stored record. Before each test a fresh setup gets a faked date, a
 * signed-in operator with the manage permission and the app PIN 2468, while the supervisor PIN
 * starts unset. Tests that need another user, network state or stored record change it before
 * showing the screen, or inside act once it is on display. The last block checks the date
 * conversion alone.
 */
import { useNetworkStore } from "@nemvora/core";
import type { MemoryPlatform } from "@nemvora/platform/memory";
import { NavigationContainer, createNativeStackNavigator } from "@nemvora/platform/navigation";
import { Text } from "@nemvora/platform/ui";
import { ThemeProvider } from "@nemvora/ui";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SecurityScreen, pinSetDate } from "./SecurityScreen";
import { createPinRecord } from "./pin";
import { K_PIN, K_SUPERVISOR_PIN, usePinLockStore, useSupervisorPinStore } from "./pinStores";
import { OPERATOR, enterPin, freshSecurity, signedIn, textOf } from "./testing";

type Routes = { Other: undefined; Security: undefined };
const Stack = createNativeStackNavigator<Routes>();

/**
 * Held for the secure store controls: peek reads what was written, seed plants a record and
 * failNext makes a write fail.
 */
let mem: MemoryPlatform;
const MANAGE = ["Pages.Nemvora.Sessions.Manage"];

beforeEach(async () => {
  mem = freshSecurity();
  // Date alone is faked, so timers that the screen or the helpers wait on keep running in real
  // time.
  vi.useFakeTimers({ toFake: ["Date"] });
  // 02:00 India time on 6 March is still 5 March in UTC.
  vi.setSystemTime(Date.parse("2026-03-05T20:30:00.000Z"));
  signedIn({ user: OPERATOR, permissions: MANAGE });
  await usePinLockStore.getState().hydrate();
  // The change flow needs this PIN, because its first step verifies the current one; the saved
  // record also carries the set date shown on the card.
  await usePinLockStore.getState().setPin("2468", OPERATOR.id);
  await useSupervisorPinStore.getState().hydrate();
});

afterEach(() => {
  // Without this the faked date would carry over into later tests of the same run.
  vi.useRealTimers();
});

/**
 * The container is needed because the screen calls useNavigation, and the theme provider because
 * it reads the palette.
 */
function show() {
  render(
    <ThemeProvider forcedMode="light">
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Security" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Other" component={() => <Text>other</Text>} />
          <Stack.Screen name="Security" component={SecurityScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

const press = (id: string) => fireEvent.click(screen.getByTestId(id));
const stepTitle = () => textOf("security.step-title");
/**
 * A missing attribute counts as enabled, just as the text false does.
 */
const disabled = (id: string) => screen.getByTestId(id).getAttribute("aria-disabled") === "true";

describe("SecurityScreen: app PIN", () => {
  it("should change the PIN: current, new, confirm; a wrong confirmation goes back to the new PIN", async () => {
    show();
    // The faked instant is 20:30 UTC on the 5th; adding 5 h 30 min gives 02:00 on the 6th, the day
    // shown.
    expect(textOf("security.pin-set-on")).toBe("Set on 06-03-2026");
    press("security.change-pin");
    expect(stepTitle()).toBe("Enter your current PIN");
    await enterPin("1111");
    expect(textOf("security.message")).toContain("Wrong PIN — attempt 1 of 5");
    expect(usePinLockStore.getState().lockout.failures).toBe(1);
    await enterPin("2468");
    // The right PIN clears the count of wrong ones.
    expect(usePinLockStore.getState().lockout.failures).toBe(0);
    expect(stepTitle()).toBe("Enter a new PIN");
    await enterPin("1357");
    expect(stepTitle()).toBe("Enter the new PIN again");
    await enterPin("1358");
    expect(textOf("security.message")).toContain("The two PINs do not match. Start again.");
    // Back to the new PIN and not to the current one, which has already been verified in this
    // flow.
    expect(stepTitle()).toBe("Enter a new PIN");
    // Six digits this time, so the stored length of 6 below shows that the record comes from this
    // entry and not from the four-digit PIN set at the start.
    await enterPin("135790");
    await enterPin("135790");
    expect(textOf("security.result")).toContain("PIN changed.");
    expect(await usePinLockStore.getState().verify("135790")).toEqual({ ok: true });
    expect(JSON.parse(mem.controls.secureStore.peek(K_PIN)!)).toMatchObject({ userId: 7, length: 6 });
  });

  it("should answer a PIN typed during a lock-out with the seconds left, the keypad still usable", async () => {
    show();
    press("security.change-pin");
    // The fifth wrong entry starts the lock-out of 30 s.
    for (let i = 0; i < 5; i += 1) await enterPin("1111");
    expect(textOf("security.message")).toContain("Try again in 30 s.");
    // 30 s minus 12.5 s leaves 17.5 s, shown rounded up as 18.
    vi.setSystemTime(Date.now() + 12_500);
    expect(disabled("pin.pad.2")).toBe(false);
    // This is the right PIN, yet a running lock-out refuses it as well and the step stays.
    await enterPin("2468");
    expect(textOf("security.message")).toContain("Try again in 18 s.");
    expect(stepTitle()).toBe("Enter your current PIN");
  });

  it("should show a store's failure as its own text and keep the step", async () => {
    show();
    press("security.change-pin");
    await enterPin("2468");
    await enterPin("1357");
    // Armed just before the confirmation, since that is the step that writes the record.
    mem.controls.secureStore.failNext("set", K_PIN, new Error("Secure storage is full"));
    await enterPin("1357");
    // An exact match: the error's own text stands alone, with no general message around it.
    expect(textOf("security.message")).toBe("Secure storage is full");
    expect(stepTitle()).toBe("Enter the new PIN again");
  });

  it("should cancel a flow back to the cards", async () => {
    show();
    press("security.change-pin");
    press("security.cancel");
    expect(screen.getByTestId("security.operator")).toBeTruthy();
    expect(screen.queryByTestId("security.flow")).toBeNull();
  });
});

describe("SecurityScreen: supervisor PIN", () => {
  // Each row holds permissions, online, button off and warning text. The missing permission
  // outranks the missing connection, so the last row shows the permission text though both apply.
  it.each([
    [MANAGE, true, false, null],
    [MANAGE, false, true, "Connect to the internet to set the supervisor PIN."],
    [[], true, true, "Your account cannot manage sessions, so it cannot set the supervisor PIN."],
    [[], false, true, "Your account cannot manage sessions, so it cannot set the supervisor PIN."],
  ])("permissions %j, online %s: button disabled %s, warning %j", (permissions, online, off, warning) => {
    signedIn({ user: OPERATOR, permissions });
    useNetworkStore.setState({ online });
    show();
    expect(textOf("security.supervisor-caption")).toBe("Not set on this device");
    expect(textOf("security.supervisor-set")).toBe("Set supervisor PIN");
    expect(disabled("security.supervisor-set")).toBe(off);
    if (warning) expect(textOf("security.warning")).toContain(warning);
    else expect(screen.queryByTestId("security.warning")).toBeNull();
  });

  it("should set the supervisor PIN, and replace it later without the old one", async () => {
    show();
    press("security.supervisor-set");
    expect(stepTitle()).toBe("Enter the new supervisor PIN");
    await enterPin("9876");
    expect(stepTitle()).toBe("Enter the supervisor PIN again");
    await enterPin("9875");
    expect(textOf("security.message")).toContain("The two PINs do not match.");
    expect(stepTitle()).toBe("Enter the new supervisor PIN");
    await enterPin("9876");
    await enterPin("9876");
    expect(textOf("security.result")).toContain("Supervisor PIN set.");
    expect(textOf("security.supervisor-caption")).toBe("Set by Ravi on 06-03-2026");
    expect(JSON.parse(mem.controls.secureStore.peek(K_SUPERVISOR_PIN)!)).toMatchObject({
      userId: 7,
      userName: "Ravi",
    });

    // Another user signs in while the screen is mounted; act lets React apply the store change
    // before the next lines read the page.
    act(() => signedIn({ user: { id: 12, userName: "meena.s" }, permissions: MANAGE }));
    expect(textOf("security.supervisor-set")).toBe("Replace supervisor PIN");
    press("security.supervisor-set");
    // Two entries are enough, as this flow has no step for the old PIN.
    await enterPin("1122");
    await enterPin("1122");
    expect(textOf("security.supervisor-caption")).toBe("Set by meena.s on 06-03-2026");
    expect(await useSupervisorPinStore.getState().verify("1122")).toEqual({
      ok: true,
      userId: 12,
      userName: "meena.s",
    });
  });

  it("should keep the confirmation step when the phone went offline, and save once back online", async () => {
    show();
    press("security.supervisor-set");
    await enterPin("9876");
    // The button was enabled when the flow began, so this reaches the check made at save time and
    // not the greyed-out button.
    act(() => useNetworkStore.setState({ online: false }));
    await enterPin("9876");
    expect(textOf("security.message")).toContain("Connect to the internet to set the supervisor PIN.");
    expect(stepTitle()).toBe("Enter the supervisor PIN again");
    act(() => useNetworkStore.setState({ online: true }));
    // The first PIN is still held by the confirm step, so typing it once more completes the flow.
    await enterPin("9876");
    expect(textOf("security.result")).toContain("Supervisor PIN set.");
  });

  it("should name a setter without any name by the user id", async () => {
    // The null name makes the caption fall back to the user id.
    const record = { ...(await createPinRecord("9876")), userId: 7, userName: null };
    mem.controls.secureStore.seed({ [K_SUPERVISOR_PIN]: JSON.stringify(record) });
    // The store was already hydrated in beforeEach with nothing stored, so it is loaded again to
    // pick up the seeded record.
    await useSupervisorPinStore.getState().hydrate();
    show();
    expect(textOf("security.supervisor-caption")).toBe("Set by User #7 on 06-03-2026");
    expect(textOf("security.supervisor-set")).toBe("Replace supervisor PIN");
  });
});

describe("pinSetDate", () => {
  // India is 5 h 30 min ahead of UTC, so its day turns at 18:30 UTC: 18:29:59.999 is still the
  // 5th, 18:30 is the 6th, and 19:00 on 31 December is 00:30 on 1 January. Text that does not
  // parse comes back unchanged.
  it.each([
    ["2026-03-05T20:30:00.000Z", "06-03-2026"],
    ["2026-03-05T18:29:59.999Z", "05-03-2026"],
    ["2026-03-05T18:30:00.000Z", "06-03-2026"],
    ["2026-12-31T19:00:00.000Z", "01-01-2027"],
    ["not a time", "not a time"],
  ])("%s shows %s", (setAt, shown) => {
    expect(pinSetDate(setAt)).toBe(shown);
  });
});
