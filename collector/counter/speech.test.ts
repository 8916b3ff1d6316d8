/*
 * Drives the speech module against an in-memory platform and checks both what the engine was asked
 * to say and what the speech store reports. The store changes inside the speak call itself, while
 * the engine is reached only after an awaited stop and voice question, so a test waits with settle
 * before it looks at utterances. Faults are injected through the platform's controls, and the
 * engine's done, stopped and error callbacks then move the store on. The utterance number and the
 * Hindi answer live in module variables, so they are reset for each test.
 */
import { useLocaleStore } from "@nemvora/i18n";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { beforeEach, describe, expect, it } from "vitest";
import { SPEECH_MUTED_KEY, announce, resetSpeech, speak, stopSpeaking, useSpeechStore } from "./speech";

let mem: MemoryPlatform;

beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  // Drops the remembered Hindi answer, which would otherwise carry one test's voice list into the
  // next, and raises the utterance number so a start still pending is abandoned.
  resetSpeech();
  useLocaleStore.setState({ resolved: "en" });
});

/** Lets the background steps of a speak (stop, voice question) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const said = () => mem.controls.tts.said();
/**
 * Picks the two fields out of the store, so toEqual is not confronted with the actions and the
 * mute flags.
 */
const state = () => {
  const { speaking, current } = useSpeechStore.getState();
  return { speaking, current };
};

describe("speak", () => {
  it("collapses blanks, starts at once and speaks at rate 0.9 and pitch 1", async () => {
    expect(speak("  Ramesh.\n\n  Morning,   ten litres ")).toBe(true);
    expect(state()).toEqual({ speaking: true, current: "Ramesh. Morning, ten litres" });
    await settle();
    expect(mem.controls.tts.utterances()).toEqual([
      { text: "Ramesh. Morning, ten litres", language: "en-IN", rate: 0.9, pitch: 1, state: "speaking" },
    ]);
    mem.controls.tts.finishCurrent();
    expect(state()).toEqual({ speaking: false, current: null });
  });

  it("speaks nothing for blanks", async () => {
    expect(speak(" \n\t ")).toBe(false);
    await settle();
    expect(said()).toEqual([]);
    expect(state().speaking).toBe(false);
  });

  // The language tag is lower-cased before the prefix test, so "HI-in" counts as Hindi. An empty
  // list counts as yes; only a list with entries and no Hindi among them sends the text to
  // English.
  it.each<[string, Parameters<typeof mem.controls.tts.setVoices>[0], string]>([
    ["a Hindi voice", [{ identifier: "h", name: "Hindi", language: "HI-in" }], "hi-IN"],
    ["English voices only", [{ identifier: "e", name: "English", language: "en-IN" }], "en-IN"],
    ["no voice list at all", [], "hi-IN"],
  ])("Hindi text on a phone with %s goes to %s", async (_name, voices, language) => {
    mem.controls.tts.setVoices(voices);
    speak("नमस्ते", { locale: "hi" });
    await settle();
    expect(said()).toEqual([{ text: "नमस्ते", language }]);
  });

  it("a voice list that cannot be read counts as Hindi being there, and is asked once", async () => {
    mem.controls.tts.failNext("getAvailableVoicesAsync");
    speak("एक", { locale: "hi" });
    speak("दो", { locale: "hi" });
    await settle();
    // Both calls run before either start resumes, so the first finds its number outdated and stays
    // silent. The rejected voice question is kept as a yes, which is why the count stays at one.
    expect(said()).toEqual([{ text: "दो", language: "hi-IN" }]);
    expect(mem.calls.count("tts", "getAvailableVoicesAsync")).toBe(1);
  });

  it("after a failed Hindi utterance says the same in English, and goes to English at once afterwards", async () => {
    mem.controls.tts.refuseLanguage("hi-IN");
    useLocaleStore.setState({ resolved: "hi" });
    speak("नमस्ते");
    await settle();
    // The error handler retries under the same utterance number, so the store never leaves
    // speaking between the two attempts.
    expect(said()).toEqual([
      { text: "नमस्ते", language: "hi-IN" },
      { text: "नमस्ते", language: "en-IN" },
    ]);
    expect(state().speaking).toBe(true);
    mem.controls.tts.finishCurrent();
    expect(state().speaking).toBe(false);
    mem.controls.tts.clear();
    speak("फिर से");
    await settle();
    // The failure replaced the remembered answer with no, so no Hindi attempt comes first this
    // time.
    expect(said()).toEqual([{ text: "फिर से", language: "en-IN" }]);
  });

  it("an English utterance that fails only ends the speaking", async () => {
    speak("hello");
    await settle();
    mem.controls.tts.failCurrent();
    expect(state()).toEqual({ speaking: false, current: null });
  });

  it("ends the speaking when the engine reports the utterance stopped", async () => {
    speak("hello");
    await settle();
    expect(state().speaking).toBe(true);
    // Stopped from outside this module (another app takes the speaker, say).
    await mem.tts.stop();
    // No stopSpeaking ran here, so the number is still the newest and the engine's stopped
    // callback is what clears the store.
    expect(state()).toEqual({ speaking: false, current: null });
  });

  it("a failure of a superseded Hindi utterance neither retries it in English nor gives up Hindi", async () => {
    useLocaleStore.setState({ resolved: "hi" });
    speak("पहला");
    await settle();
    // The engine cannot stop the old utterance, which then fails after the new one began.
    mem.controls.tts.failNext("stop");
    speak("दूसरा");
    await settle();
    // This fails the first utterance, still playing because its stop was refused. Its number is
    // outdated, so the handler returns before the English retry and before Hindi is given up.
    mem.controls.tts.failCurrent();
    await settle();
    expect(said()).toEqual([
      { text: "पहला", language: "hi-IN" },
      { text: "दूसरा", language: "hi-IN" },
    ]);
    expect(state()).toEqual({ speaking: true, current: "दूसरा" });
    // Nothing of the old utterance follows the new one, and Hindi is still spoken.
    mem.controls.tts.finishCurrent();
    expect(mem.controls.tts.current()).toBeNull();
    expect(state().speaking).toBe(false);
    speak("तीसरा");
    await settle();
    expect(said().at(-1)).toEqual({ text: "तीसरा", language: "hi-IN" });
  });

  it("a second read-out stops the first, whose end leaves the second speaking", async () => {
    speak("first");
    await settle();
    speak("second");
    // The store names the new text before the engine has stopped the old one.
    expect(state().current).toBe("second");
    await settle();
    expect(mem.controls.tts.utterances().map((u) => [u.text, u.state])).toEqual([
      ["first", "stopped"],
      ["second", "speaking"],
    ]);
    // The stopped callback of "first" carries an old number and must not clear the state that now
    // belongs to "second".
    expect(state()).toEqual({ speaking: true, current: "second" });
  });

  it("a speak superseded before it reaches the engine is never heard", async () => {
    speak("first");
    speak("second");
    await settle();
    expect(said().map((s) => s.text)).toEqual(["second"]);
  });

  it("stopSpeaking ends the speech and an utterance about to start; a failed stop is ignored", async () => {
    speak("first");
    // Raises the number while the start is still waiting, so nothing reaches the engine
    // afterwards.
    stopSpeaking();
    expect(state()).toEqual({ speaking: false, current: null });
    await settle();
    expect(said()).toEqual([]);
    // From here both the stop before an utterance and the one in stopSpeaking reject; neither may
    // block speech or surface as an unhandled rejection.
    mem.controls.tts.failAlways("stop");
    expect(speak("again")).toBe(true);
    await settle();
    expect(said().map((s) => s.text)).toEqual(["again"]);
    stopSpeaking();
    await settle();
    expect(state().speaking).toBe(false);
  });
});

describe("mute", () => {
  it("silences the automatic read-out while a plain speak still speaks", async () => {
    await useSpeechStore.getState().setMuted(true);
    // announce passes force as false, the one value that makes speak heed the mute; leaving it out
    // speaks regardless.
    expect(announce("saved")).toBe(false);
    expect(speak("button")).toBe(true);
    await settle();
    expect(said().map((s) => s.text)).toEqual(["button"]);
  });

  it("muting while speaking stops at once and stores 1; unmuting stores 0", async () => {
    speak("long read-out");
    await settle();
    await useSpeechStore.getState().toggleMuted();
    expect(state().speaking).toBe(false);
    expect(mem.controls.tts.utterances()[0]?.state).toBe("stopped");
    expect(await mem.keyValueStore.getItem(SPEECH_MUTED_KEY)).toBe("1");
    await useSpeechStore.getState().toggleMuted();
    expect(await mem.keyValueStore.getItem(SPEECH_MUTED_KEY)).toBe("0");
  });

  // Only the exact text "1" mutes. The null row leaves the key unwritten, as on a first start.
  it.each([
    ["1", true],
    ["0", false],
    ["true", false],
    [null, false],
  ])("hydrates %j as muted %s", async (stored, muted) => {
    if (stored !== null) await mem.keyValueStore.setItem(SPEECH_MUTED_KEY, stored);
    await useSpeechStore.getState().hydrate();
    expect(useSpeechStore.getState()).toMatchObject({ hydrated: true, muted });
  });

  it("a failed read leaves the flag and still hydrates; a failed write keeps the choice", async () => {
    // Set to true because the default is false, so a flag kept after the failed read can be told
    // from a reset one.
    useSpeechStore.setState({ muted: true });
    mem.controls.keyValueStore.failNext("getItem");
    await useSpeechStore.getState().hydrate();
    expect(useSpeechStore.getState()).toMatchObject({ hydrated: true, muted: true });
    mem.controls.keyValueStore.failNext("setItem");
    await useSpeechStore.getState().setMuted(false);
    expect(useSpeechStore.getState().muted).toBe(false);
  });
});
