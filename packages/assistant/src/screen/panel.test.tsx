/*
 * Renders the side panel over a fake engine and checks both directions: what it draws from the
 * session and the history state, and what typing and clicking send to the engine and to the host's
 * callbacks. Platform, session and translator are set before each render, because the panel's
 * texts depend on them. The clock is faked, so the search delay passes only when a test advances
 * it.
 */
import { setQuilloTranslator } from "@nemvora/assistant";
import { t, useLocaleStore } from "@nemvora/i18n";
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HISTORY_SEARCH_DEBOUNCE_MS, QuilloSidePanel } from "./QuilloSidePanel";
import { configureSession, fakeEngine, freshPlatform, renderIn, type FakeEngine } from "./test/harness";

const text = (id: string) => screen.getByTestId(id).textContent;

beforeEach(() => {
  freshPlatform("en");
  // The empty branch name is what produces the dash expected in the first test.
  configureSession({
    user: { name: "meera", surname: "rao", emailAddress: "meera@example.com" } as never,
    workCtx: { companyName: "Sahyadri", branchName: "", financialYearName: "2026-27" } as never,
  });
  setQuilloTranslator(t);
  vi.useFakeTimers();
});

afterEach(() => {
  // Puts the real clock back, so the faked one does not outlive the test.
  vi.useRealTimers();
});

/**
 * Renders the panel and returns its two callbacks as mocks, along with a way to toggle visibility.
 */
function show(engine: FakeEngine, visible = true) {
  const calls = { close: vi.fn(), ask: vi.fn() };
  const view = renderIn(
    <QuilloSidePanel visible={visible} onClose={calls.close} onAsk={calls.ask} />,
    engine,
  );
  return {
    ...calls,
    // Rerenders the same mounted panel with the same callbacks, so its own state, such as the
    // search text, can survive closing.
    setVisible: (next: boolean) =>
      view.rerender(<QuilloSidePanel visible={next} onClose={calls.close} onAsk={calls.ask} />),
  };
}

describe("the side panel", () => {
  it("shows who and where, a dash for a missing value and the language by name", () => {
    show(fakeEngine());
    expect(screen.queryByText("MR")).not.toBeNull();
    expect(screen.queryByText("meera rao")).not.toBeNull();
    expect(screen.queryByText("Sahyadri")).not.toBeNull();
    expect(screen.queryByText("—")).not.toBeNull();
    expect(screen.queryByText("English")).not.toBeNull();
  });

  it.each([
    ["loading", { loading: true }, null],
    ["an error", { error: "Gauvik is busy right now." }, "Gauvik is busy right now. Try again"],
    ["nothing today or yesterday", {}, "No conversations today or yesterday."],
  ])("draws the list while %s", (_case, state, line) => {
    const engine = fakeEngine();
    // The state is patched before rendering, so the first draw already shows it.
    engine.history.patch(state);
    show(engine);
    // Takes the retry line if present, else the empty line; null means neither is drawn, as
    // expected while loading.
    const shown =
      screen.queryByTestId("quillo.panel.retry")?.textContent ??
      screen.queryByTestId("quillo.panel.empty")?.textContent ??
      null;
    expect(shown).toBe(line);
  });

  it("refreshes on opening, then once 350 ms after the last keystroke, and says when nothing matches", () => {
    const engine = fakeEngine();
    show(engine);
    // The refresh on opening needs no timer: the clock has not moved yet.
    expect(engine.history.refresh).toHaveBeenCalledWith("");
    fireEvent.change(screen.getByTestId("quillo.panel.search"), { target: { value: "fu" } });
    act(() => {
      vi.advanceTimersByTime(200);
    });
    fireEvent.change(screen.getByTestId("quillo.panel.search"), { target: { value: "fuel" } });
    act(() => {
      // The second keystroke restarts the wait. By now 549 ms have passed since "fu" but only 349
      // since "fuel", so the opening refresh is still the sole call and "fu" is never searched.
      vi.advanceTimersByTime(HISTORY_SEARCH_DEBOUNCE_MS - 1);
    });
    expect(engine.history.refresh).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(engine.history.refresh).toHaveBeenLastCalledWith("fuel");
    expect(engine.history.refresh).toHaveBeenCalledTimes(2);
    expect(text("quillo.panel.empty")).toBe("No conversations match.");
  });

  it("keeps the search text when closed and refreshes with it when opened again", () => {
    const engine = fakeEngine();
    const panel = show(engine);
    fireEvent.change(screen.getByTestId("quillo.panel.search"), { target: { value: "fuel" } });
    // No time is advanced in this test, so the refresh with "fuel" must come from reopening and
    // not from the search delay.
    panel.setVisible(false);
    panel.setVisible(true);
    expect(engine.history.refresh).toHaveBeenLastCalledWith("fuel");
  });

  it("closes after reopening a past conversation, and stays open when that fails", async () => {
    const engine = fakeEngine();
    engine.history.patch({
      groups: [
        {
          bucket: "Today",
          items: [{ sessionId: "s1", title: "Fuel", subtitle: "Started 27 Dec", when: "09:10 AM" }],
        },
      ],
    });
    const panel = show(engine);
    expect(screen.queryByText("Today")).not.toBeNull();
    // Only the first open fails; the second click falls back to the fake's usual answer.
    engine.history.open.mockResolvedValueOnce(false);
    // The async act lets the promise from open settle before the callback is checked.
    await act(async () => {
      fireEvent.click(screen.getByTestId("quillo.history.s1"));
    });
    expect(panel.close).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByTestId("quillo.history.s1"));
    });
    expect(engine.history.open).toHaveBeenLastCalledWith("s1");
    expect(panel.close).toHaveBeenCalledTimes(1);
  });

  it("closes, then asks a quick prompt in English whatever the language", () => {
    // Must follow the English setup and precede the render, so that the panel draws in Hindi.
    useLocaleStore.setState({ pref: "hi", resolved: "hi" });
    const engine = fakeEngine();
    const panel = show(engine);
    expect(screen.queryByText("हिन्दी")).not.toBeNull();
    fireEvent.click(screen.getByText("ट्रिप शीट बनाएँ"));
    expect(panel.close).toHaveBeenCalled();
    // The label clicked is Hindi, yet the prompt handed over is the English one.
    expect(panel.ask).toHaveBeenCalledWith("Show today’s trip sheet");
  });
});
