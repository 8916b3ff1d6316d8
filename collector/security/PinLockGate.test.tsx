/*
 * Mounts the PIN gate on an in-memory platform and checks which screen it shows as the session,
 * the PIN store and the app's foreground state change. A test seeds a PIN record, sets the
 * session, mounts the gate and then reads the visible screen through shown(). The auth and PIN
 * stores are shared with the gate, so tests also drive and inspect them directly. Seeding has to
 * come before the mount, since the gate's load reads the record from secure storage. The later
 * groups cover choosing a PIN, wrong-PIN lock-outs and the sign-out that forgets the PIN.
 */
import type { MemoryPlatform } from "@nemvora/platform/memory";
import { Text, TextInput } from "@nemvora/platform/ui";
import { useAuthStore } from "@nemvora/services-auth";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PinLockGate } from "./PinLockGate";
import { EMPTY_LOCKOUT, createPinRecord } from "./pin";
import { BACKGROUND_LOCK_MS, K_PIN, K_PIN_LOCKOUT, usePinLockStore } from "./pinStores";
import { OPERATOR, enterPin, freshSecurity, renderThemed, signedIn, textOf } from "./testing";

/**
 * Replaced before each test; the helpers read it when called, so they act on the current test's
 * platform.
 */
let mem: MemoryPlatform;
/**
 * Takes the place of the auth store's sign-out. It has to change the session as well as count
 * calls, because the gate leaves the lock screen when the user is gone.
 */
const logout = vi.fn(async () => {
  useAuthStore.setState({ status: "tenant-resolved", user: null, workCtx: null });
});

beforeEach(() => {
  mem = freshSecurity();
  // Forgets earlier calls but keeps the implementation, so call counts start from zero in each
  // test.
  logout.mockClear();
  useAuthStore.setState({ logout } as never);
});

afterEach(() => {
  // Runs after a failed test too, so a faked clock can't leak into the next one.
  vi.useRealTimers();
});

/** Stands for the navigator: keeps a typed entry, which a re-lock must not keep. */
function Navigator() {
  const [text, setText] = useState("");
  return (
    <>
      <Text testID="navigator">navigator</Text>
      <TextInput testID="navigator.entry" value={text} onChangeText={setText} />
    </>
  );
}

/**
 * Seeds the record as the JSON text the PIN store loads. The userId ties the PIN to its owner: the
 * same record leads to the lock for that user and to setup for another.
 */
async function storePin(userId: number, pin = "2468"): Promise<void> {
  mem.controls.secureStore.seed({ [K_PIN]: JSON.stringify({ ...(await createPinRecord(pin)), userId }) });
}

/**
 * The navigator is looked for first, so "lock", "setup" and "splash" also mean that the navigator
 * is not mounted.
 */
const shown = () =>
  screen.queryByTestId("navigator")
    ? "navigator"
    : screen.queryByTestId("pin-lock")
      ? "lock"
      : screen.queryByTestId("pin-setup")
        ? "setup"
        : screen.queryByTestId("app.splash")
          ? "splash"
          : "nothing";

function mountGate() {
  return renderThemed(
    <PinLockGate>
      <Navigator />
    </PinLockGate>,
  );
}

/**
 * Lets pending promise callbacks run, 20 turns of them, inside act so that React applies the
 * updates. Tests use it before checking that nothing more happened, where waitFor would pass at
 * once. It waits on no timer, so work behind a timeout is not covered.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

describe("PinLockGate", () => {
  it("should lock a restored session and make exactly one biometric attempt", async () => {
    await storePin(OPERATOR.id);
    // A cancelled prompt leaves the lock screen up; with a passing one the gate would open before
    // the PIN could be tried.
    mem.controls.biometrics.setDefaultPromptResult({ success: false, error: "user_cancel" });
    // The "unknown" status is what makes this a restored session. Going from it to signed in
    // locks, while going from "tenant-resolved" to signed in opens the navigator.
    signedIn({ status: "unknown" as never, user: null });
    mountGate();
    // Before the session is known the navigator shows its own splash.
    expect(shown()).toBe("navigator");
    act(() => signedIn({ user: OPERATOR }));
    // The session is known but the PIN store has not loaded yet, so the gate can't tell lock from
    // setup.
    expect(shown()).toBe("splash");
    await waitFor(() => expect(shown()).toBe("lock"));
    // Gives a second, unwanted prompt time to appear before the prompts are compared with a list
    // of one.
    await settle();
    expect(mem.controls.biometrics.prompts()).toEqual([
      expect.objectContaining({ promptMessage: "Unlock Tavrolin", fallbackLabel: "Cancel" }),
    ]);
    expect(shown()).toBe("lock");
    await enterPin("2468");
    expect(shown()).toBe("navigator");
    expect(mem.controls.biometrics.prompts()).toHaveLength(1);
  });

  // No prompt result is set here, so the in-memory platform's default, a passed check, opens the
  // gate.
  it("should unlock a restored session by a passed biometric check", async () => {
    await storePin(OPERATOR.id);
    signedIn({ status: "unknown" as never, user: null });
    mountGate();
    act(() => signedIn({ user: OPERATOR }));
    await waitFor(() => expect(shown()).toBe("navigator"));
    expect(mem.controls.biometrics.prompts()).toHaveLength(1);
  });

  it("should make no biometric attempt where the device has none, and offer no biometric button", async () => {
    await storePin(OPERATOR.id);
    // Must be set before the mount, as the attempt is made without any tap once the lock screen is
    // up.
    mem.controls.biometrics.setAvailability({ enrolled: false });
    signedIn({ user: OPERATOR });
    mountGate();
    await waitFor(() => expect(shown()).toBe("lock"));
    await settle();
    expect(screen.queryByTestId("pin-lock.biometric")).toBeNull();
    expect(mem.calls.count("biometrics", "authenticateAsync")).toBe(0);
  });

  it("should open straight to the navigator after a sign-in from the sign-in screens", async () => {
    await storePin(OPERATOR.id);
    signedIn({ status: "tenant-resolved" as never, user: null });
    mountGate();
    await settle();
    // The store has loaded and is locked although the navigator shows; the sign-in that follows
    // has to lift this lock.
    expect(usePinLockStore.getState().locked).toBe(true);
    expect(shown()).toBe("navigator");
    act(() => signedIn({ user: OPERATOR }));
    // Checked at once and again after settling, so neither a brief lock screen nor a late one goes
    // unnoticed.
    expect(shown()).toBe("navigator");
    await settle();
    expect(shown()).toBe("navigator");
    expect(mem.calls.count("biometrics", "authenticateAsync")).toBe(0);
  });

  it("should unlock a sign-in that came before the PIN store had loaded", async () => {
    await storePin(OPERATOR.id);
    // Taken before the replacement below, which would otherwise call itself when released.
    const realHydrate = usePinLockStore.getState().hydrate;
    let release = (): void => undefined;
    usePinLockStore.setState({
      // Holds the load open until release() is called, which then runs the real load and ends the
      // promise the gate is waiting on. Until hydrate has been called, release does nothing.
      hydrate: () =>
        new Promise<void>((resolve) => {
          release = () => void realHydrate().then(resolve);
        }),
    });
    signedIn({ status: "tenant-resolved" as never, user: null });
    mountGate();
    act(() => signedIn({ user: OPERATOR }));
    // The sign-in is already in, but with the load held there is no record to judge it by.
    expect(shown()).toBe("splash");
    await act(async () => {
      release();
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
    expect(shown()).toBe("navigator");
    // Loading a record must not lock again after a sign-in that happened during the load.
    expect(usePinLockStore.getState().locked).toBe(false);
  });

  it("should ask another user for a new PIN, which replaces the previous user's", async () => {
    await storePin(OPERATOR.id);
    signedIn({ status: "tenant-resolved" as never, user: null });
    mountGate();
    await settle();
    // The seeded record belongs to the operator, so user 9 is asked to set a PIN, not to enter
    // someone else's.
    act(() => signedIn({ user: { id: 9, name: "Sunita" } }));
    expect(shown()).toBe("setup");
    expect(textOf("pin-setup.title")).toBe("Set your app PIN");
    await enterPin("1357");
    expect(textOf("pin-setup.title")).toBe("Enter the PIN again");
    await enterPin("1357");
    expect(shown()).toBe("navigator");
    // The new record is written under the same key, so the operator's PIN can no longer be loaded
    // from it.
    expect(JSON.parse(mem.controls.secureStore.peek(K_PIN)!)).toMatchObject({ userId: 9 });
  });

  it("should let the navigator through while signed out, even when locked", async () => {
    await storePin(OPERATOR.id);
    signedIn({ status: "no-tenant" as never, user: null });
    mountGate();
    await settle();
    // Shows that the lock is really on, so the navigator is visible because nobody is signed in
    // and not because the store is open.
    expect(usePinLockStore.getState()).toMatchObject({ hydrated: true, locked: true });
    expect(shown()).toBe("navigator");
  });

  it("should set a PIN once for a signed-in user without an id, and not ask again", async () => {
    signedIn({ user: { name: "No id" } });
    mountGate();
    await waitFor(() => expect(shown()).toBe("setup"));
    await enterPin("1357");
    await enterPin("1357");
    expect(shown()).toBe("navigator");
    expect(JSON.parse(mem.controls.secureStore.peek(K_PIN)!)).toMatchObject({ userId: 0 });
    // The next start finds that record again and locks, instead of asking for a new PIN.
    usePinLockStore.setState(usePinLockStore.getInitialState(), true);
    await usePinLockStore.getState().hydrate();
    expect(shown()).toBe("lock");
  });

  // The limit itself is still allowed: a stay of exactly BACKGROUND_LOCK_MS keeps the navigator,
  // and one millisecond more locks.
  it.each([
    [BACKGROUND_LOCK_MS, "navigator"],
    [BACKGROUND_LOCK_MS + 1, "lock"],
  ])("after %d ms in the background it shows the %s", async (away, expected) => {
    // Only Date is faked, so the test decides how long the app was away while promises and timers
    // run as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    await storePin(OPERATOR.id);
    mem.controls.biometrics.setDefaultPromptResult({ success: false, error: "user_cancel" });
    signedIn({ status: "tenant-resolved" as never, user: null });
    mountGate();
    // The store has to load while signed out, so that the sign-in below opens the navigator and
    // the entry field exists.
    await settle();
    act(() => signedIn({ user: OPERATOR }));
    // This text lives in the Navigator's own state, so it shows later whether the navigator stayed
    // mounted or was built anew.
    fireEvent.change(screen.getByTestId("navigator.entry"), { target: { value: "12.5" } });
    act(() => mem.controls.appState.set("background"));
    // The clock moves between the two app states, so the time away is exactly the value from the
    // table.
    vi.setSystemTime(1_000_000 + away);
    act(() => mem.controls.appState.set("active"));
    await settle();
    expect(shown()).toBe(expected);
    if (expected === "lock") {
      await enterPin("2468");
      // The navigator starts afresh: what was typed before the lock is gone.
      expect((screen.getByTestId("navigator.entry") as HTMLInputElement).value).toBe("");
    } else {
      expect((screen.getByTestId("navigator.entry") as HTMLInputElement).value).toBe("12.5");
    }
  });
});

describe("PinSetupScreen", () => {
  // No PIN record is seeded in this group, which is why a signed-in user lands on setup.
  beforeEach(() => signedIn({ user: OPERATOR }));

  it("should start again after two different entries", async () => {
    mountGate();
    await waitFor(() => expect(shown()).toBe("setup"));
    await enterPin("1357");
    await enterPin("1358");
    expect(textOf("pin-setup.message")).toContain("The two PINs do not match. Start again.");
    expect(textOf("pin-setup.title")).toBe("Set your app PIN");
    // Nothing may be stored until both entries agree, or a mistyped PIN would lock the operator
    // out at the next start.
    expect(mem.controls.secureStore.peek(K_PIN)).toBeNull();
  });

  it("should show a failed save's own text and keep the confirmation step", async () => {
    mountGate();
    await waitFor(() => expect(shown()).toBe("setup"));
    await enterPin("1357");
    // Armed after the first entry and good for one write, so the save fails once and the retry
    // below goes through.
    mem.controls.secureStore.failNext("set", K_PIN, new Error("Secure storage is full"));
    await enterPin("1357");
    expect(textOf("pin-setup.message")).toBe("Secure storage is full");
    expect(textOf("pin-setup.title")).toBe("Enter the PIN again");
    // The entry is kept: ok again saves it.
    await act(async () => {
      fireEvent.click(screen.getByTestId("pin.pad.ok"));
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect(shown()).toBe("navigator");
  });
});

describe("PinLockScreen", () => {
  // Each test starts signed in with a stored PIN and a prompt that gets cancelled, so mounting the
  // gate leads to the lock screen and stays there.
  beforeEach(async () => {
    await storePin(OPERATOR.id);
    mem.controls.biometrics.setDefaultPromptResult({ success: false, error: "user_cancel" });
    signedIn({ user: OPERATOR });
  });

  it("should count four wrong PINs and count the fifth's lock down to 1", async () => {
    // Called after the hook above has stored the PIN, so only the gate's own work runs on the
    // faked clock.
    vi.useFakeTimers();
    mountGate();
    await act(async () => {
      // The async form also lets promise callbacks run, which loading the PIN record depends on.
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(shown()).toBe("lock");
    for (let i = 1; i <= 4; i += 1) {
      await enterPin("1111");
      expect(textOf("pin-lock.message")).toContain(`Wrong PIN — attempt ${i} of 5`);
    }
    await enterPin("1111");
    // Answers undefined when the message has no countdown, so the comparisons below fail plainly
    // instead of throwing.
    const seconds = () => /Try again in (\d+) s\./.exec(textOf("pin-lock.message"))?.[1];
    // The fifth wrong PIN locks for 30 seconds. The text reads 29 after 1 s and 1 after 29 s, and
    // at 30 s the message goes away, so 0 is not shown.
    expect(seconds()).toBe("30");
    expect(screen.getByTestId("pin.pad.1").getAttribute("aria-disabled")).toBe("true");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(seconds()).toBe("29");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(28000);
    });
    expect(seconds()).toBe("1");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByTestId("pin-lock.message")).toBeNull();
    expect(screen.getByTestId("pin.pad.1").getAttribute("aria-disabled")).not.toBe("true");
  });

  it("should unlock by biometrics during a lock-out and keep the count, so the next wrong PIN locks at once", async () => {
    mountGate();
    await waitFor(() => expect(shown()).toBe("lock"));
    await settle();
    for (let i = 0; i < 5; i += 1) await enterPin("1111");
    // Overrides the cancelled default for the next prompt, which the button press below starts.
    mem.controls.biometrics.scriptPrompt({ success: true });
    await act(async () => {
      fireEvent.click(screen.getByTestId("pin-lock.biometric"));
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect(shown()).toBe("navigator");
    // A passed biometric check opens the gate but does not prove the PIN is known, so the five
    // failures remain.
    expect(usePinLockStore.getState().lockout.failures).toBe(5);
    // Moves the end of the lock into the past so that verify takes another try. With the count
    // still at 5, the next wrong PIN is the sixth and locks for 60 seconds, twice the fifth's 30.
    usePinLockStore.setState({ lockout: { failures: 5, lockedUntil: Date.now() - 1 } });
    expect(await usePinLockStore.getState().verify("1111")).toMatchObject({
      reason: "wrong",
      lockedForMs: 60000,
    });
  });

  it("should sign out and forget the PIN from the forgot alert, also during a lock-out", async () => {
    mountGate();
    await waitFor(() => expect(shown()).toBe("lock"));
    // Five wrong PINs start a lock-out, which turns the digit keys off but must leave the forgot
    // button working.
    for (let i = 0; i < 5; i += 1) await enterPin("1111");
    fireEvent.click(screen.getByTestId("pin-lock.forgot"));
    const alert = mem.controls.alert.current()!;
    expect(alert.title).toBe("Forgot your PIN?");
    // The body holds both languages, Hindi first, even though the title and buttons are in English
    // here.
    expect(alert.message).toBe(
      "आप साइन आउट हो जाएँगे। दोबारा साइन इन करें (इंटरनेट ज़रूरी) और नया पिन सेट करें। सहेजे गए संकलन डिवाइस पर बने रहेंगे।" +
        "\n\n" +
        "You will be signed out. Sign in again (internet needed) and set a new PIN. Saved collections stay on the device.",
    );
    expect(alert.buttons).toEqual([
      { text: "Cancel", style: "cancel" },
      { text: "Sign out and reset PIN", style: "destructive" },
    ]);
    // Cancelling must change nothing, so the same alert can be opened again right after.
    mem.controls.alert.press("Cancel");
    expect(shown()).toBe("lock");
    fireEvent.click(screen.getByTestId("pin-lock.forgot"));
    await act(async () => {
      mem.controls.alert.press("Sign out and reset PIN");
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(usePinLockStore.getState()).toMatchObject({ record: null, lockout: EMPTY_LOCKOUT });
    expect(mem.controls.secureStore.peek(K_PIN)).toBeNull();
    // The lock-out is stored under its own key and must go as well, or the next PIN would start
    // with the old failures.
    expect(mem.controls.secureStore.peek(K_PIN_LOCKOUT)).toBeNull();
    expect(shown()).toBe("navigator");
  });

  it("should keep the lock screen through a slow sign-out and let no PIN be set before it ends", async () => {
    // Replaced by the real finisher when logout is called, so the test decides when the sign-out
    // ends.
    let finishLogout = () => {};
    logout.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finishLogout = () => {
            useAuthStore.setState({ status: "tenant-resolved", user: null, workCtx: null });
            resolve();
          };
        }),
    );
    mountGate();
    await waitFor(() => expect(shown()).toBe("lock"));
    fireEvent.click(screen.getByTestId("pin-lock.forgot"));
    await act(async () => {
      mem.controls.alert.press("Sign out and reset PIN");
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    // The PIN is gone but the session is still signed in: the lock stays, its keypad off.
    expect(usePinLockStore.getState().record).toBeNull();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(shown()).toBe("lock");
    // With the record gone there is nothing to check a PIN against, so the keypad, the biometric
    // button and a second forgot request are all held back until the sign-out ends.
    expect(screen.getByTestId("pin.pad.1").getAttribute("aria-disabled")).toBe("true");
    expect(screen.queryByTestId("pin-lock.biometric")).toBeNull();
    expect(screen.getByTestId("pin-lock.forgot").getAttribute("aria-disabled")).toBe("true");
    // Nothing set meanwhile is kept, whoever asks.
    await expect(usePinLockStore.getState().setPin("1357", OPERATOR.id)).rejects.toThrow();
    expect(mem.controls.secureStore.peek(K_PIN)).toBeNull();
    expect(shown()).toBe("lock");

    // The session changes before the promise resolves, as in the default mock, and the gate then
    // shows the navigator for the signed-out user.
    await act(async () => {
      finishLogout();
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect(shown()).toBe("navigator");
    expect(mem.controls.secureStore.peek(K_PIN)).toBeNull();
    // Signed in again, the operator sets a new PIN as usual.
    act(() => signedIn({ user: OPERATOR }));
    expect(shown()).toBe("setup");
    // The same call was refused during the sign-out; that it succeeds now shows the reset has
    // ended.
    await usePinLockStore.getState().setPin("1357", OPERATOR.id);
    expect(mem.controls.secureStore.peek(K_PIN)).not.toBeNull();
  });

  it("should stay locked when the sign-out fails, and let the operator ask for it again", async () => {
    // Fails once without touching the session; the second request falls back to the default mock,
    // which signs out.
    logout.mockImplementationOnce(async () => {
      throw new Error("offline");
    });
    mountGate();
    await waitFor(() => expect(shown()).toBe("lock"));
    fireEvent.click(screen.getByTestId("pin-lock.forgot"));
    await act(async () => {
      mem.controls.alert.press("Sign out and reset PIN");
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect(shown()).toBe("lock");
    // The failed sign-out does not end the reset: a PIN set now would let the operator pass the
    // gate without signing in again.
    await expect(usePinLockStore.getState().setPin("1357", OPERATOR.id)).rejects.toThrow();
    // The forgot button has to come back, as it is the way out of a lock screen whose PIN is
    // already forgotten.
    expect(screen.getByTestId("pin-lock.forgot").getAttribute("aria-disabled")).not.toBe("true");
    fireEvent.click(screen.getByTestId("pin-lock.forgot"));
    await act(async () => {
      mem.controls.alert.press("Sign out and reset PIN");
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect(logout).toHaveBeenCalledTimes(2);
    expect(shown()).toBe("navigator");
  });

  it("should drop a PIN whose save was still running when the sign-out began", async () => {
    // This test works on the store alone and starts with no reset under way, so that setPin is
    // accepted at first.
    usePinLockStore.setState({ resetting: false });
    // Not awaited, so the reset on the next line begins while the save is still running.
    const saving = usePinLockStore.getState().setPin("1357", OPERATOR.id);
    usePinLockStore.getState().beginReset();
    await expect(saving).rejects.toThrow();
    // The hook above had seeded a PIN as well, so an empty key means that neither the old record
    // nor the late save is left.
    expect(mem.controls.secureStore.peek(K_PIN)).toBeNull();
    expect(usePinLockStore.getState().record).toBeNull();
  });

  it("should show the alert's title in Hindi for a Hindi operator, the body Hindi first all the same", async () => {
    const { useLocaleStore } = await import("@nemvora/i18n");
    // Set before the mount, so the lock screen's first render is already in Hindi.
    useLocaleStore.setState({ resolved: "hi" });
    mountGate();
    await waitFor(() => expect(shown()).toBe("lock"));
    expect(textOf("pin-lock.title")).toBe("अपना पिन डालें");
    fireEvent.click(screen.getByTestId("pin-lock.forgot"));
    const alert = mem.controls.alert.current()!;
    expect(alert.title).toBe("पिन भूल गए?");
    // Title and buttons follow the locale, but the body starts with Hindi here just as it does for
    // an English operator.
    expect(alert.message!.startsWith("आप साइन आउट")).toBe(true);
    expect(alert.buttons.map((b) => b.text)).toEqual(["रद्द करें", "साइन आउट करें और पिन रीसेट करें"]);
  });
});
