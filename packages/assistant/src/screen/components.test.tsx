/*
 * Renders the chat screen's parts in isolation and checks the text they show and the engine calls
 * or callbacks they make. The parts that need an engine get a fresh fake one from the harness,
 * whose methods are mocks, so a press is proved by the call it records and not by a change on
 * screen. State stays as the props set it: a press on a card or tab leaves the rendered block or
 * mode as it was. Tests about time replace the clock with fake timers before rendering, and the
 * hooks around each test reset the language, translator, timers and notice.
 */
import { setQuilloTranslator } from "@nemvora/assistant";
import { t } from "@nemvora/i18n";
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { QuilloConfirmationBlock } from "../blocks";
import type { QuilloMessage } from "../store";
import { Actions, Fields, quilloIcon, useEngine, ENGINE_CONTEXT_ERROR } from "./kit";
import { dismissQuilloNotice, raiseQuilloNotice } from "./notice";
import { QuilloMessages } from "./QuilloMessages";
import { NOTICE_MS, QuilloToast } from "./QuilloToast";
import { QuilloWelcome } from "./QuilloWelcome";
import { ReviewCard } from "./ReviewCard";
import { startersFor } from "./starters";
import { configureSession, fakeEngine, freshPlatform, renderIn } from "./test/harness";

const press = (id: string) => fireEvent.click(screen.getByTestId(id));
const text = (id: string) => screen.getByTestId(id).textContent;

beforeEach(() => {
  freshPlatform("en");
  configureSession();
  setQuilloTranslator(t);
});

// A notice is raised without any component or engine, so it outlives the rendered tree and would
// show up in the next test's toast unless dismissed. Real timers must come back too, since some
// tests fake the clock.
afterEach(() => {
  vi.useRealTimers();
  dismissQuilloNotice();
});

describe("the card kit", () => {
  // The test for blank works on the trimmed string and not on truthiness: 0 becomes "0" and stays,
  // while "  " becomes "" and goes, as undefined does.
  it("leaves out rows whose value is missing or blank, keeping 0", () => {
    renderIn(
      <Fields
        rows={[
          { label: "Quantity", value: 0 },
          { label: "Note", value: "  " },
          { label: "Gone", value: undefined },
        ]}
      />,
    );
    expect(screen.queryByText("Quantity")).not.toBeNull();
    expect(screen.queryByText("Note")).toBeNull();
    expect(screen.queryByText("Gone")).toBeNull();
  });

  it("shows only the actions the host can carry out, the first one filled", () => {
    // The fake engine, as set up by default, reports navigate actions as unavailable and prompt
    // actions as available; both halves of this test rest on that.
    const nav = { kind: "navigate" as const, label: "Open LR", target: { to: "lr" as const, id: 1 } };
    const a = { kind: "prompt" as const, label: "Track", prompt: "Track LR 1" };
    const b = { kind: "prompt" as const, label: "Rebook", prompt: "Rebook LR 1" };
    const { container, unmount } = renderIn(<Actions actions={[nav]} />, fakeEngine());
    expect(container.textContent).toBe("");
    // Queries on screen search the whole document, so the first tree is removed before the second
    // is drawn.
    unmount();
    const engine = fakeEngine();
    renderIn(<Actions actions={[nav, a, b]} />, engine);
    expect(screen.queryByText("Open LR")).toBeNull();
    expect(screen.getAllByRole("button").map((node) => node.textContent)).toEqual(["Track", "Rebook"]);
    fireEvent.click(screen.getByText("Track"));
    expect(engine.actions.run).toHaveBeenCalledWith(a);
  });

  it("maps icon classes, the offline one to the crossed-out sign and unknown ones to sparkles", () => {
    // The wifi class stands for the offline failure, hence the crossed-out sign. The key class has
    // no entry in the table and the empty string is turned away before the lookup, so both fall
    // back to sparkles.
    expect([
      quilloIcon("fas fa-wifi"),
      quilloIcon("fas fa-key"),
      quilloIcon(""),
      quilloIcon("fas fa-bolt"),
    ]).toEqual(["wifi-off", "sparkles", "sparkles", "zap"]);
  });

  it("refuses to draw an engine-bound part outside the chat screen", () => {
    function NeedsEngine() {
      useEngine();
      return null;
    }
    // React reports an error thrown while rendering through console.error; the empty mock keeps
    // that expected noise out of the test output. With no engine given to renderIn, the context
    // holds null and useEngine throws.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderIn(<NeedsEngine />)).toThrow(ENGINE_CONTEXT_ERROR);
  });
});

/**
 * Builds a finished, empty assistant reply. The overrides are spread last and win over the
 * defaults; a list holding two replies must give one of them another id, because the default is
 * always "a-1".
 */
function reply(over: Partial<QuilloMessage>): QuilloMessage {
  return {
    id: "a-1",
    role: "assistant",
    timestamp: "2026-12-27T09:00:00Z",
    status: "complete",
    isStreaming: false,
    blocks: [],
    ...over,
  };
}

describe("the message list", () => {
  // The question that the replies below point to through replyTo "u-1".
  const ask: QuilloMessage = {
    id: "u-1",
    role: "user",
    content: "Where is LR 7?",
    timestamp: "2026-12-27T09:00:00Z",
    status: "complete",
    isStreaming: false,
  };

  it("shows Thinking… under a streaming reply without activity, and no suggestions until complete", () => {
    // Suggestions are already present while the reply streams, so their absence on screen proves
    // that the status holds them back and not a lack of data.
    const streaming = reply({
      status: "streaming",
      isStreaming: true,
      replyTo: "u-1",
      blocks: [{ id: "t1", type: "text", text: "Looking" }],
      suggestions: [{ label: "More", prompt: "More" }],
    });
    renderIn(<QuilloMessages messages={[ask, streaming]} />, fakeEngine());
    expect(text("quillo.activity")).toBe("Thinking…");
    expect(screen.queryByText("You can also ask:")).toBeNull();
    expect(screen.queryByText("Looking")).not.toBeNull();
  });

  it("draws a stopped reply's line as the error head with a retry, and sends a suggestion's prompt", () => {
    const engine = fakeEngine();
    // This reply keeps the default id "a-1", which is the id that retry must receive; the finished
    // one after it takes "a-2". Its error carries no title, so the message itself has to appear in
    // the head.
    const stopped = reply({
      status: "stopped",
      replyTo: "u-1",
      error: { message: "Stopped.", retryable: true },
    });
    const done = reply({
      id: "a-2",
      replyTo: "u-1",
      suggestions: [{ label: "Track it", prompt: "Track LR 7" }],
    });
    renderIn(<QuilloMessages messages={[ask, stopped, done]} />, engine);
    expect(text("quillo.replyError")).toContain("Stopped.");
    press("quillo.retry");
    expect(engine.conversation.retry).toHaveBeenCalledWith("a-1");
    fireEvent.click(screen.getByText("Track it"));
    expect(engine.conversation.send).toHaveBeenCalledWith("Track LR 7");
  });

  it("offers no retry on a failed reply to an action outcome, which the engine would not retry", () => {
    const system: QuilloMessage = {
      ...ask,
      id: "s-1",
      role: "system",
      content: "Confirmed — create booking",
    };
    // The error says it is retryable, yet no button may appear: replyTo leads to a system message
    // instead of a user's question, and that is what decides here.
    const failed = reply({
      status: "error",
      replyTo: "s-1",
      error: {
        kind: "failed",
        title: "Gauvik could not answer that",
        message: "Try again.",
        icon: "",
        retryable: true,
      },
    });
    renderIn(<QuilloMessages messages={[system, failed]} />, fakeEngine());
    expect(screen.queryByTestId("quillo.retry")).toBeNull();
    expect(text("quillo.msg.system")).toContain("Confirmed — create booking");
  });

  it("draws nothing for a block of an unknown kind and the rest of the reply all the same", () => {
    // The cast to never gets a block type past the compiler that the union does not contain, as
    // could arrive at run time.
    const odd = reply({
      blocks: [{ id: "x", type: "hologram" } as never, { id: "t", type: "text", text: "Still here" }],
    });
    renderIn(<QuilloMessages messages={[odd]} />, fakeEngine());
    expect(screen.queryByText("Still here")).not.toBeNull();
  });
});

/**
 * Builds a pending card with no expiry time, so a test that wants the countdown has to set
 * expiresAt itself.
 */
function card(over: Partial<QuilloConfirmationBlock> = {}): QuilloConfirmationBlock {
  return {
    id: "c-1",
    type: "confirmation",
    intentId: "i-1",
    toolName: "vehicle.create",
    actionLabel: "Add vehicle",
    fields: [{ label: "Number", value: "RJ14 AB 1234" }],
    tables: [],
    state: "pending",
    ...over,
  };
}

describe("the review card", () => {
  it("counts down, then asks the engine to expire the card", () => {
    // From 09:00:00 to 09:01:30 is 90 seconds, shown as 1:30. One second later 89 remain, shown as
    // 1:29, and advancing by those 89000 ms brings the card exactly to its expiry. The clock must
    // be faked before rendering so that the card reads this time.
    vi.useFakeTimers({ now: Date.parse("2026-12-27T09:00:00Z") });
    const engine = fakeEngine();
    renderIn(<ReviewCard block={card({ expiresAt: "2026-12-27T09:01:30Z" })} />, engine);
    expect(text("quillo.review.countdown")).toBe("Confirm within 1:30");
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(text("quillo.review.countdown")).toBe("Confirm within 1:29");
    expect(engine.actions.markExpired).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(89000);
    });
    expect(engine.actions.markExpired).toHaveBeenCalledWith("c-1");
  });

  it("expires at once a card whose time has passed when it is first shown", () => {
    // The clock starts three and a half minutes after the expiry and is never advanced, so the
    // call has to come from the first showing and not from a later tick.
    vi.useFakeTimers({ now: Date.parse("2026-12-27T09:05:00Z") });
    const engine = fakeEngine();
    renderIn(<ReviewCard block={card({ expiresAt: "2026-12-27T09:01:30Z" })} />, engine);
    expect(engine.actions.markExpired).toHaveBeenCalledWith("c-1");
    expect(screen.queryByTestId("quillo.review.countdown")).toBeNull();
  });

  // Each row gives the tool, the second button's label and test id, the engine method it calls,
  // and whether a separate cancel link exists. A delete card has no such link because its "Keep as
  // is" button already calls cancel. The const assertion keeps the method names literal, so they
  // can index the engine's actions.
  it.each([
    ["vehicle.delete", "Keep as is", "quillo.review.keep", "cancel", false],
    ["vehicle.create", "Edit", "quillo.review.edit", "edit", true],
  ] as const)("for %s offers %s and a cancel link: %s", (toolName, label, id, call, link) => {
    const engine = fakeEngine();
    renderIn(<ReviewCard block={card({ toolName })} />, engine);
    expect(text(id)).toBe(label);
    expect(screen.queryByTestId("quillo.review.cancel") !== null).toBe(link);
    expect(text("quillo.review.confirm")).toBe("Add vehicle");
    press(id);
    expect(engine.actions[call]).toHaveBeenCalledWith("c-1");
    // The block is a fixed prop and the engine a fake, so the card is still pending after the
    // first press and its confirm button can be tried in the same render.
    press("quillo.review.confirm");
    expect(engine.actions.confirm).toHaveBeenCalledWith("c-1");
  });

  // The committed line is made from the card's action label with its first letter lowered: "Add
  // vehicle" gives "Done — add vehicle".
  it.each([
    ["committed", "Done — add vehicle"],
    ["cancelled", "Cancelled — nothing was saved."],
    ["expired", "This review has expired. Ask again to make the change."],
  ] as const)("shows its %s outcome without buttons", (state, line) => {
    renderIn(<ReviewCard block={card({ state })} />, fakeEngine());
    expect(screen.queryByText(line)).not.toBeNull();
    expect(screen.queryByTestId("quillo.review.confirm")).toBeNull();
  });

  it("puts 'Not saved' before the reason of a failed change, and a dash in an empty table cell", () => {
    // The row has a cell for city but none for eta, so the dash comes from a missing cell, not
    // from one with empty text.
    renderIn(
      <ReviewCard
        block={card({
          state: "failed",
          failure: "Vehicle exists.",
          tables: [
            {
              title: "Stops",
              columns: [
                { key: "city", header: "City", kind: "text" },
                { key: "eta", header: "ETA", kind: "date" },
              ],
              rows: [{ id: "0", cells: { city: { text: "Jaipur" } } }],
            },
          ],
        })}
      />,
      fakeEngine(),
    );
    expect(text("quillo.review.failure")).toBe("Not saved: Vehicle exists.");
    expect(screen.queryByText("—")).not.toBeNull();
  });
});

describe("the toast", () => {
  it("goes 2000 ms after the latest notice was raised", () => {
    // The first notice would end at 2000 ms, but the second, raised at 1500, starts a new full
    // term. At 3499 the toast must still be there and at 3500 it must be gone; if the first timer
    // kept running, it would vanish 500 ms after the second notice.
    vi.useFakeTimers();
    renderIn(<QuilloToast />);
    act(() => raiseQuilloNotice("success", "Copied"));
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    act(() => raiseQuilloNotice("error", "Could not copy."));
    expect(text("quillo.toast")).toBe("Could not copy.");
    act(() => {
      vi.advanceTimersByTime(NOTICE_MS - 1);
    });
    expect(screen.queryByTestId("quillo.toast")).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId("quillo.toast")).toBeNull();
  });
});

describe("the welcome view", () => {
  // Draws the view for a user type, where undefined means staff, and returns the mocks behind its
  // callbacks.
  function show(type: string | undefined, mode = "ask") {
    const calls = { ask: vi.fn(), prefill: vi.fn(), mode: vi.fn(), viewAll: vi.fn() };
    renderIn(
      <QuilloWelcome
        staff={type === undefined}
        starters={startersFor(type)}
        mode={mode}
        onMode={calls.mode}
        onAsk={calls.ask}
        onPrefill={calls.prefill}
        onViewAll={calls.viewAll}
      />,
      fakeEngine(),
    );
    return calls;
  }

  it("gives an operator no tabs and no chips, the partner text and the operator's starters", () => {
    show("collection_operator");
    expect(screen.queryByTestId("quillo.mode.ask")).toBeNull();
    expect(screen.queryByText("Or just ask in your own words")).toBeNull();
    expect(screen.queryByText("Ask about your shipments, trips and documents.")).not.toBeNull();
    // Comparing the whole list checks the order of the starters as well as which ones appear.
    expect(screen.getAllByTestId(/^quillo\.starter\./).map((n) => n.dataset.testid)).toEqual([
      "quillo.starter.todayCollections",
      "quillo.starter.pendingSync",
      "quillo.starter.farmerStatement",
    ]);
  });

  it("sends a plain starter and pre-fills one the user completes, trailing blank kept", () => {
    const calls = show("collection_operator");
    press("quillo.starter.todayCollections");
    expect(calls.ask).toHaveBeenCalledWith("How much milk came in today, by shift?");
    press("quillo.starter.farmerStatement");
    // The blank at the end lets the user type the farmer straight after the pre-filled text.
    expect(calls.prefill).toHaveBeenCalledWith("Show the statement for farmer ");
  });

  it("shows staff the analyze chips in Hindi and sends their English prompts", () => {
    // Replaces the English set up before each test, and has to run before the view is rendered.
    freshPlatform("hi");
    const calls = show(undefined, "analyze");
    expect(screen.getByTestId("quillo.mode.analyze").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByText("इस महीने रूट के हिसाब से लाभ"));
    // A chip's label is translated but its prompt stays English, whereas the starter pressed next
    // sends its prompt in Hindi.
    expect(calls.ask).toHaveBeenCalledWith("Profit by route this month");
    press("quillo.starter.todayCollections");
    expect(calls.ask).toHaveBeenCalledWith("आज पाली के हिसाब से कितना दूध आया?");
    press("quillo.mode.act");
    expect(calls.mode).toHaveBeenCalledWith("act");
  });
});
