/*
 * Drives the speech module against a fake engine that keeps each utterance and never finishes one
 * by itself, so the tests decide when an end or an error is reported. The module looks the engine
 * up on each call, which is why it can be installed per test and deleted afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserTts } from "./tts";

class FakeUtterance {
  lang = "";
  rate = 1;
  pitch = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

function installEngine(voices: { voiceURI: string; name: string; lang: string; localService: boolean }[]) {
  const spoken: FakeUtterance[] = [];
  const engine = {
    speaking: false,
    getVoices: () => voices,
    speak: (u: FakeUtterance) => spoken.push(u),
    cancel: vi.fn(() => {
      // Every utterance spoken so far hears the interruption, as nothing is taken off the list.
      for (const u of spoken) u.onerror?.({ error: "interrupted" });
    }),
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  };
  vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
  // Configurable, so that the hook after each test can delete the property again.
  Object.defineProperty(window, "speechSynthesis", { configurable: true, value: engine });
  return { engine, spoken };
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(window, "speechSynthesis");
});

const HINDI = { voiceURI: "hi", name: "Hindi India", lang: "hi-IN", localService: true };
const ENGLISH = { voiceURI: "en", name: "English India", lang: "en-IN", localService: true };

describe("the browser's speech synthesis", () => {
  it("speaks Hindi with the browser's Hindi voice, at the rate and pitch asked", async () => {
    const { spoken } = installEngine([ENGLISH, HINDI]);
    const { tts } = createBrowserTts();
    expect((await tts.getAvailableVoicesAsync()).map((v) => v.language)).toEqual(["en-IN", "hi-IN"]);
    tts.speak("नमस्ते", { language: "hi-IN", rate: 0.9, pitch: 1 });
    // The exact match on hi-IN wins although the English voice comes first in the list.
    expect(spoken[0]).toMatchObject({ text: "नमस्ते", lang: "hi-IN", rate: 0.9, pitch: 1, voice: HINDI });
  });

  it("reports a stopped utterance as stopped and an engine failure as an error, once each", async () => {
    const { spoken, engine } = installEngine([ENGLISH]);
    const { tts } = createBrowserTts();
    const ends: string[] = [];
    tts.speak("one", { onStopped: () => ends.push("stopped"), onError: () => ends.push("error") });
    await tts.stop();
    expect(engine.cancel).toHaveBeenCalled();
    tts.speak("two", { onDone: () => ends.push("done"), onError: (e) => ends.push(e.message) });
    // Index 1 is the second utterance, since the stopped one stays at 0. The error settles it, so
    // the end event that follows must not add "done".
    spoken[1]!.onerror?.({ error: "synthesis-failed" });
    spoken[1]!.onend?.();
    expect(ends).toEqual(["stopped", "Speech failed: synthesis-failed"]);
  });

  it("without speech synthesis every utterance fails and the voice list is empty", async () => {
    const { tts } = createBrowserTts();
    expect(await tts.getAvailableVoicesAsync()).toEqual([]);
    const onError = vi.fn();
    tts.speak("hello", { onError });
    // The failure is reported from a microtask after speak has returned, so the test yields once
    // before looking.
    await Promise.resolve();
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
