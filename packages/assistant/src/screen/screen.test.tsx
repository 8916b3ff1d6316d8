import { setQuilloTranslator } from "@nemvora/assistant";
import { t } from "@nemvora/i18n";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { quilloMark, quilloRobot } from "@nemvora/shell";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { QuilloAvailability } from "@nemvora/auth";
import type { QuilloMessage } from "../store";
import { QuilloScreenView } from "./QuilloScreen";
import { configureSession, fakeEngine, freshPlatform, renderIn, type FakeEngine } from "./test/harness";

vi.mock("@nemvora/core", async (original) => ({
  ...(await original<typeof import("@nemvora/core")>()),
  useVoiceCapture: () => ({ start: vi.fn(), stop: vi.fn(), cancel: vi.fn() }),
}));

const text = (id: string) => screen.getByTestId(id).textContent;

function availability(answer: Promise<QuilloAvailability | undefined>) {
  return { getAvailability: () => answer };
}

function show(engine: FakeEngine, answer: Promise<QuilloAvailability | undefined>) {
  return renderIn(
    <QuilloScreenView engine={engine} availability={availability(answer)} onBack={vi.fn()} />,
    engine,
  );
}

beforeEach(() => {
  freshPlatform("en");
  configureSession({ user: { userType: "INTERNAL_STAFF" } as never });
  setQuilloTranslator(t);
});

describe("the assistant screen's state views", () => {
  it("shows the assistant's own pictures: its mark in the header and the state view, its robot on the welcome", async () => {
    const picture = (id: string) => {
      const node = screen.getByTestId(id);
      return [node.querySelector("img")?.getAttribute("src"), node.innerHTML].join(" ");
    };
    let answer: (value: QuilloAvailability) => void = () => undefined;
    show(fakeEngine(), new Promise((resolve) => (answer = resolve)));
    const mark = (quilloMark as { uri: string }).uri;
    expect(picture("quillo.header.mark")).toContain(mark);
    await act(async () => answer({ isAvailable: false }));
    expect(picture("quillo.state.mark")).toContain(mark);
    cleanup();
    show(fakeEngine(), Promise.resolve({ isAvailable: true }));
    await act(async () => undefined);
    expect(picture("quillo.welcome.robot")).toContain((quilloRobot as { uri: string }).uri);
  });

  it("shows the not-set-up view without a chat-server address, whatever the answer", async () => {
    show(fakeEngine({ configured: false }), Promise.resolve({ isAvailable: true }));
    await act(async () => undefined);
    expect(text("quillo.state.title")).toBe("Gauvik is not set up");
    expect(text("quillo.state.body")).toContain("AI service address");
    expect(text("quillo.link")).toBe("Offline");
    expect(screen.queryByTestId("quillo.composer")).toBeNull();
  });

  it("checks, then shows the welcome and the composer once the assistant is available", async () => {
    let answer: (value: QuilloAvailability) => void = () => undefined;
    show(fakeEngine(), new Promise((resolve) => (answer = resolve)));
    expect(text("quillo.state.title")).toBe("Waking Gauvik up…");
    expect(text("quillo.link")).toBe("Connecting…");
    expect(screen.queryByTestId("quillo.composer")).toBeNull();
    await act(async () => answer({ isAvailable: true }));
    expect(text("quillo.link")).toBe("Online");
    expect(screen.queryByTestId("quillo.welcome")).not.toBeNull();
    expect(screen.queryByTestId("quillo.composer")).not.toBeNull();
  });

  it.each([
    ["an answer without a reason", () => Promise.resolve({ isAvailable: false }), "Try again later."],
    ["a failed check", () => Promise.reject(new Error("down")), "Could not reach Gauvik."],
    [
      "the server's reason",
      () => Promise.resolve({ isAvailable: false, reason: "Switched off for maintenance." }),
      "Switched off for maintenance.",
    ],
    ["an empty reason", () => Promise.resolve({ isAvailable: false, reason: "" }), null],
  ])("shows Gauvik is off for %s", async (_case, answer, body) => {
    show(fakeEngine(), answer() as Promise<QuilloAvailability>);
    await waitFor(() => expect(text("quillo.state.title")).toBe("Gauvik is off"));
    expect(screen.queryByTestId("quillo.state.body")?.textContent ?? null).toBe(body);
    expect(text("quillo.link")).toBe("Offline");
    expect(screen.queryByTestId("quillo.composer")).toBeNull();
  });

  it("keeps checking while the answer is empty", async () => {
    show(fakeEngine(), Promise.resolve(undefined));
    await act(async () => undefined);
    expect(text("quillo.state.title")).toBe("Waking Gauvik up…");
  });
});

function pendingReply(id: string, cards: number): QuilloMessage {
  return {
    id,
    role: "assistant",
    timestamp: "2026-12-27T09:00:00Z",
    status: "complete",
    isStreaming: false,
    blocks: Array.from({ length: cards }, (_, i) => ({
      id: `${id}-c${i}`,
      type: "confirmation" as const,
      intentId: `i${i}`,
      toolName: "booking.create",
      actionLabel: "Create booking",
      fields: [],
      tables: [],
      state: "pending" as const,
    })),
  };
}

describe("a new chat", () => {
  async function ready(engine: FakeEngine) {
    show(engine, Promise.resolve({ isAvailable: true }));
    await waitFor(() => screen.getByTestId("quillo.composer"));
  }

  it("does nothing without messages and starts at once without open reviews", async () => {
    const engine = fakeEngine();
    await ready(engine);
    fireEvent.click(screen.getByTestId("quillo.newChat"));
    expect(engine.conversation.newChat).not.toHaveBeenCalled();
    act(() => engine.state.addMessage(pendingReply("a-1", 0)));
    fireEvent.click(screen.getByTestId("quillo.newChat"));
    expect(engine.conversation.newChat).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Start a new chat?")).toBeNull();
  });

  it("asks first with two pending review cards; keeping changes nothing, starting over cancels them", async () => {
    const engine = fakeEngine();
    await ready(engine);
    act(() => engine.state.addMessage(pendingReply("a-1", 2)));
    fireEvent.click(screen.getByTestId("quillo.newChat"));
    expect(
      screen.queryByText(
        "2 review(s) are still waiting. Starting over cancels them — nothing will be saved.",
      ),
    ).not.toBeNull();
    fireEvent.click(screen.getByText("Keep chatting"));
    expect(engine.conversation.newChat).not.toHaveBeenCalled();
    expect(engine.actions.discardOpenActions).not.toHaveBeenCalled();
    expect(engine.state.snapshot.messages).toHaveLength(1);

    fireEvent.click(screen.getByTestId("quillo.newChat"));
    fireEvent.click(screen.getByText("Start over"));
    expect(engine.actions.discardOpenActions).toHaveBeenCalledTimes(1);
    expect(engine.conversation.newChat).toHaveBeenCalledTimes(1);
    await waitFor(() => screen.getByTestId("quillo.welcome"));
  });

  it("pre-fills the composer from a starter tile and sends another one's prompt", async () => {
    const engine = fakeEngine();
    await ready(engine);
    fireEvent.click(screen.getByTestId("quillo.starter.report"));
    await waitFor(() =>
      expect((screen.getByTestId("quillo.input") as HTMLTextAreaElement).value).toBe("Generate a report of "),
    );
    fireEvent.click(screen.getByTestId("quillo.starter.todayCollections"));
    expect(engine.conversation.send).toHaveBeenCalledWith("How much milk came in today, by shift?");
  });
});

describe("the keyboard while the list scrolls", () => {
  it("stays open when the list scrolls by itself, and closes on the user's own drag", async () => {
    const mem = freshPlatform("en");
    const engine = fakeEngine();
    show(engine, Promise.resolve({ isAvailable: true }));
    await waitFor(() => screen.getByTestId("quillo.composer"));
    act(() => engine.state.addMessage(pendingReply("a-1", 0)));
    const field = screen.getByTestId("quillo.input");
    const list = screen.getByTestId("quillo.scroll");
    field.focus();
    mem.controls.keyboard.show(280);
    // The scroll to a new reply, as the list does it on its own.
    fireEvent.scroll(list);
    expect(document.activeElement).toBe(field);
    expect(mem.keyboard.metrics()?.height).toBe(280);
    const finger = { identifier: 0, clientX: 10, clientY: 200, pageX: 10, pageY: 200, force: 1 };
    fireEvent.touchStart(list, { touches: [finger], changedTouches: [finger] });
    const moved = { ...finger, clientY: 120, pageY: 120 };
    fireEvent.touchMove(list, { touches: [moved], changedTouches: [moved] });
    expect(mem.keyboard.metrics()?.height ?? 0).toBe(0);
  });
});
