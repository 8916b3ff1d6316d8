/*
 * Tests the keypad, its dots and the supervisor prompt by pressing rendered keys and reading
 * labels, texts and styles. The keypad tests wrap PinPad in a small stateful parent, while the
 * prompt tests run against the real supervisor PIN store on a memory platform. Most prompt tests
 * first store a PIN as one user and then sign in as an operator, so that the approval can be told
 * apart from the current session. The lock-out test drives a fake clock second by second.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useState } from "react";
import type { MemoryPlatform } from "@nemvora/platform/memory";
import { PinDots } from "./PinDots";
import { PinPad } from "./PinPad";
import { SupervisorPinPrompt, type SupervisorApproval } from "./SupervisorPinPrompt";
import { useSupervisorPinStore } from "./pinStores";
import { OPERATOR, enterPin, freshSecurity, renderThemed, signedIn, textOf, typePin } from "./testing";

let mem: MemoryPlatform;

// Tests count on starting with no supervisor PIN and no failures: the last one expects the "not
// set" notice without clearing anything itself.
beforeEach(() => {
  mem = freshSecurity();
});

// Restores the real clock here rather than at the end of the lock-out test, so it also happens
// when that test fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * PinPad is controlled: it reports the next entry through onChange and shows what it is given.
 * This parent holds the entry, so presses add up as they do in the prompt.
 */
function Pad({ onSubmit, disabled }: { onSubmit: (pin: string) => void; disabled?: boolean }) {
  const [value, setValue] = useState("");
  return (
    <>
      <PinDots length={value.length} />
      <PinPad value={value} onChange={setValue} onSubmit={onSubmit} disabled={disabled} />
    </>
  );
}

const key = (id: string) => screen.getByTestId(`pin.pad.${id}`);
/**
 * The label of the dots is the number of digits entered, as text, which lets tests read the length
 * without seeing the PIN.
 */
const dotsLabel = () => screen.getByTestId("pin.dots").getAttribute("aria-label");

describe("PinPad and PinDots", () => {
  it("should take at most six digits, ignore back on an empty entry and submit only from four digits", () => {
    const submit = vi.fn();
    renderThemed(<Pad onSubmit={submit} />);
    fireEvent.click(key("back"));
    expect(dotsLabel()).toBe("0");
    typePin("123");
    fireEvent.click(key("ok"));
    expect(submit).not.toHaveBeenCalled();
    expect(key("ok").getAttribute("aria-disabled")).toBe("true");
    // Added to "123", these presses give "123456"; the 7 is dropped as a seventh digit. One back
    // then leaves "12345", which is what ok submits.
    typePin("4567");
    expect(dotsLabel()).toBe("6");
    fireEvent.click(key("back"));
    expect(dotsLabel()).toBe("5");
    fireEvent.click(key("ok"));
    expect(submit).toHaveBeenCalledWith("12345");
    expect(mem.controls.haptics.events().filter((e) => e.kind === "selection").length).toBeGreaterThan(8);
  });

  it("should press nothing while disabled", () => {
    const submit = vi.fn();
    renderThemed(<Pad onSubmit={submit} disabled />);
    typePin("1234");
    fireEvent.click(key("ok"));
    expect(dotsLabel()).toBe("0");
    expect(submit).not.toHaveBeenCalled();
    expect(getComputedStyle(key("5")).opacity).toBe("0.4");
  });

  it("should draw the two optional dots faint while empty", () => {
    renderThemed(<PinDots length={2} />);
    const opacity = (i: number) => getComputedStyle(screen.getByTestId(`pin.dots.${i}`)).opacity;
    // With two digits entered, dots 3 and 4 are empty yet fully opaque because four digits are
    // required. Only 5 and 6 are faint.
    expect([1, 2, 3, 4, 5, 6].map(opacity)).toEqual(["1", "1", "1", "1", "0.45", "0.45"]);
  });
});

describe("SupervisorPinPrompt", () => {
  // Stores the PIN as user 3, then signs in as the operator without permissions. An approval
  // naming user 3 therefore proves that the identity comes from the stored record. Hydrating comes
  // first, before the store is written.
  async function withSupervisorPin(pin = "9876") {
    await useSupervisorPinStore.getState().hydrate();
    signedIn({ user: { id: 3, name: "Meena" } });
    await useSupervisorPinStore.getState().set(pin, { userId: 3, userName: "Meena" });
    signedIn({ user: OPERATOR, permissions: [] });
  }

  // Always passes onSetNow, so whether the button appears depends on the permission alone.
  function Prompt(props: {
    onApproved?: (a: SupervisorApproval) => void;
    onCancel?: () => void;
    visible?: boolean;
  }) {
    return (
      <SupervisorPinPrompt
        visible={props.visible ?? true}
        subtitle="Close shift · 05-01-2026 · Morning"
        onApproved={props.onApproved ?? (() => undefined)}
        onCancel={props.onCancel ?? (() => undefined)}
        onSetNow={() => undefined}
      />
    );
  }

  it("should approve with the setter of the supervisor PIN", async () => {
    await withSupervisorPin();
    const approved = vi.fn();
    renderThemed(<Prompt onApproved={approved} />);
    expect(textOf("supervisor-prompt.subtitle")).toBe("Close shift · 05-01-2026 · Morning");
    await enterPin("9876");
    expect(approved).toHaveBeenCalledWith({ supervisorUserId: 3, supervisorUserName: "Meena" });
  });

  it("should refuse four wrong PINs with their count, then lock with a countdown from 30 to 1", async () => {
    // The fake clock must be in place before the PIN is stored and the prompt is rendered, so that
    // the lock's end time and the countdown run on the same clock.
    vi.useFakeTimers();
    await withSupervisorPin();
    const approved = vi.fn();
    renderThemed(<Prompt onApproved={approved} />);
    for (let i = 1; i <= 4; i += 1) {
      await enterPin("1111");
      expect(textOf("supervisor-prompt.message")).toContain(`Wrong PIN — attempt ${i} of 5`);
      expect(textOf("supervisor-prompt.message")).toContain(`गलत पिन — कोशिश ${i} / 5`);
      expect(screen.getByTestId("pin.dots").getAttribute("aria-label")).toBe("0");
    }
    // The fifth wrong PIN starts the 30-second lock, so the message changes from a count of
    // attempts to a countdown.
    await enterPin("1111");
    const seen: string[] = [];
    const shownSeconds = () => /Try again in (\d+) s\./.exec(textOf("supervisor-prompt.message"))?.[1];
    seen.push(shownSeconds()!);
    expect(textOf("supervisor-prompt.message")).toContain(
      "बहुत बार गलत पिन डाला गया। 30 सेकंड बाद फिर कोशिश करें।",
    );
    expect(screen.getByTestId("pin.pad.1").getAttribute("aria-disabled")).toBe("true");
    // The reading taken before the clock moves is 30; 29 steps of one second add 29 down to 1,
    // which makes 30 readings with none skipped or repeated.
    for (let s = 1; s < 30; s += 1) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      seen.push(shownSeconds()!);
    }
    expect(seen).toEqual(Array.from({ length: 30 }, (_, i) => String(30 - i)));
    // The thirtieth second ends the lock. The message must vanish altogether, not fall back to the
    // text of the fifth failure.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByTestId("supervisor-prompt.message")).toBeNull();
    expect(screen.getByTestId("pin.pad.1").getAttribute("aria-disabled")).not.toBe("true");
    await enterPin("9876");
    // Exactly one call also shows that none of the five wrong PINs approved anything.
    expect(approved).toHaveBeenCalledTimes(1);
  });

  it("should clear the entry and message on reopening, but show a running lock at once", async () => {
    await withSupervisorPin();
    const view = renderThemed(<Prompt />);
    await enterPin("1111");
    typePin("12");
    view.rerenderThemed(<Prompt visible={false} />);
    view.rerenderThemed(<Prompt visible />);
    await waitFor(() => expect(screen.getByTestId("pin.dots").getAttribute("aria-label")).toBe("0"));
    expect(screen.queryByTestId("supervisor-prompt.message")).toBeNull();
    // Reopening cleared the message but not the failure count: the one earlier wrong PIN and these
    // four make five, which starts the lock.
    for (let i = 0; i < 4; i += 1) await enterPin("1111");
    view.rerenderThemed(<Prompt visible={false} />);
    view.rerenderThemed(<Prompt visible />);
    // This test runs on the real clock, so a second may already have begun to pass; both 30 and 29
    // are right.
    expect(textOf("supervisor-prompt.message")).toMatch(/Try again in (30|29) s\./);
  });

  it("should cancel from the backdrop, the system back and the cancel button", async () => {
    await withSupervisorPin();
    const cancel = vi.fn();
    renderThemed(<Prompt onCancel={cancel} />);
    fireEvent.click(screen.getByTestId("supervisor-prompt.backdrop"));
    expect(screen.getByTestId("supervisor-prompt.backdrop").getAttribute("aria-label")).toBe("Cancel");
    // The void operator discards the press's return value, so act gets a plain synchronous
    // callback.
    act(() => void mem.controls.backHandler.press());
    fireEvent.click(screen.getByTestId("supervisor-prompt.cancel"));
    expect(cancel).toHaveBeenCalledTimes(3);
  });

  it.each([
    [[], false],
    [["Pages.Nemvora.Sessions.Manage"], true],
  ])("without a supervisor PIN and permissions %j, offers setting one: %s", async (permissions, offered) => {
    await useSupervisorPinStore.getState().hydrate();
    signedIn({ permissions });
    renderThemed(<Prompt />);
    expect(textOf("supervisor-prompt.not-set")).toContain("No supervisor PIN is set on this device.");
    expect(screen.queryByTestId("pin.pad")).toBeNull();
    expect(screen.queryByTestId("supervisor-prompt.set-now") !== null).toBe(offered);
    expect(screen.getByTestId("supervisor-prompt.cancel")).toBeTruthy();
  });
});
