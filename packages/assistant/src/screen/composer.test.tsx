import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { VoiceCapture, VoiceCaptureResult } from "@nemvora/core";
import { QuilloComposer } from "./QuilloComposer";
import { configureSession, freshPlatform, renderIn } from "./test/harness";

const voice = vi.hoisted(() => ({
  start: vi.fn<VoiceCapture["start"]>(),
  stop: vi.fn<VoiceCapture["stop"]>(),
  cancel: vi.fn<VoiceCapture["cancel"]>(),
}));

vi.mock("@nemvora/core", async (original) => ({
  ...(await original<typeof import("@nemvora/core")>()),
  useVoiceCapture: () => voice,
}));

const field = () => screen.getByTestId("quillo.input") as HTMLTextAreaElement;
const typeIn = (value: string) => fireEvent.change(field(), { target: { value } });
const press = (id: string) => fireEvent.click(screen.getByTestId(id));

function show(props: Partial<Parameters<typeof QuilloComposer>[0]> = {}) {
  const onSend = vi.fn();
  const onStop = vi.fn();
  const all = { draft: "", draftRevision: 0, streaming: false, disabled: false, onSend, onStop, ...props };
  const view = renderIn(<QuilloComposer {...all} />);
  return {
    onSend,
    onStop,
    rerender: (next: Partial<typeof all>) => view.rerender(<QuilloComposer {...all} {...next} />),
  };
}

async function dictate(result: VoiceCaptureResult): Promise<void> {
  voice.start.mockResolvedValueOnce(true);
  voice.stop.mockResolvedValueOnce(result);
  press("quillo.mic");
  await waitFor(() => expect(field().placeholder).toBe("Listening… tap stop when done"));
  press("quillo.mic");
  await waitFor(() => expect(voice.stop).toHaveBeenCalled());
  await act(async () => undefined);
}

beforeEach(() => {
  freshPlatform("en");
  configureSession();
  voice.start.mockReset();
  voice.stop.mockReset();
});

describe("the composer", () => {
  it("sends the trimmed text and empties the field; blank text cannot be sent", () => {
    const { onSend } = show();
    typeIn("   ");
    expect(screen.getByTestId("quillo.send").getAttribute("aria-disabled")).toBe("true");
    typeIn("  Where is LR 7?  ");
    press("quillo.send");
    expect(onSend).toHaveBeenCalledWith("Where is LR 7?");
    expect(field().value).toBe("");
  });

  it("stops a streaming answer with an empty field and keeps the text, the microphone off", () => {
    const { onStop, onSend } = show({ streaming: true });
    expect(screen.getByTestId("quillo.send").getAttribute("aria-label")).toBe("Stop the answer");
    press("quillo.send");
    expect(onStop).toHaveBeenCalled();
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.getByTestId("quillo.mic").getAttribute("aria-disabled")).toBe("true");
  });

  it.each([
    ["Show today's", "Show today's collections"],
    ["Show   ", "Show collections"],
    ["", "collections"],
  ])("appends a dictated word to %j", async (typed, expected) => {
    show();
    typeIn(typed);
    await dictate({ ok: true, text: "collections" });
    expect(field().value).toBe(expected);
  });

  it("appends to what was typed while the clip was being turned into text", async () => {
    show();
    let finish: (r: VoiceCaptureResult) => void = () => undefined;
    voice.start.mockResolvedValueOnce(true);
    voice.stop.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    press("quillo.mic");
    await waitFor(() => expect(field().placeholder).toBe("Listening… tap stop when done"));
    press("quillo.mic");
    await waitFor(() => screen.getByTestId("quillo.transcribing"));
    typeIn("Show");
    await act(async () => finish({ ok: true, text: "collections" }));
    expect(field().value).toBe("Show collections");
  });

  it.each([
    [
      { ok: false, reason: "no-speech", code: "no-speech", message: "x" },
      "Didn't catch that — try again closer to the mic.",
    ],
    [{ ok: false, reason: "error", code: "no-audio", message: "x" }, "Recording produced no audio."],
    [
      { ok: false, reason: "error", message: "Voice transcription failed — please type your message." },
      "Voice transcription failed — please type your message.",
    ],
  ] as const)("notes a failed dictation %j and keeps the text", async (result, note) => {
    show();
    typeIn("Keep me");
    await dictate(result as VoiceCaptureResult);
    expect(screen.getByTestId("quillo.voiceNote").textContent).toBe(note);
    expect(field().value).toBe("Keep me");
  });

  it("asks for the microphone when recording cannot start", async () => {
    show();
    voice.start.mockResolvedValueOnce(false);
    press("quillo.mic");
    await waitFor(() => screen.getByTestId("quillo.voiceNote"));
    expect(screen.getByTestId("quillo.voiceNote").textContent).toBe(
      "Microphone permission is needed for voice input — enable it in system settings.",
    );
  });

  it("refills on each new draft revision, the same text twice, but not when the draft merely empties", () => {
    const { rerender } = show({ draft: "Generate a report of ", draftRevision: 1 });
    expect(field().value).toBe("Generate a report of ");
    typeIn("changed");
    rerender({ draft: "Generate a report of ", draftRevision: 2 });
    expect(field().value).toBe("Generate a report of ");
    typeIn("typed on");
    rerender({ draft: "", draftRevision: 2 });
    expect(field().value).toBe("typed on");
  });

  it("takes no draft with revision 0 and no more than 4000 characters", () => {
    show({ draft: "stale", draftRevision: 0 });
    expect(field().value).toBe("stale");
    typeIn("x".repeat(4001));
    expect(field().value).toHaveLength(4000);
  });
});
