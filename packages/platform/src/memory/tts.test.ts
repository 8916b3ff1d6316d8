/*
 * Exercises the simulated speech engine through a fresh memory platform in each test, so no queue,
 * voice list or planned failure carries over. The app side speaks and stops, the controls finish
 * utterances or plan failures, and the callbacks collected in an array show the order of events.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from ".";

describe("the simulated speech engine", () => {
  it("speaks one utterance after another and keeps what was said in order", async () => {
    const mem = createMemoryPlatform();
    const ends: string[] = [];
    mem.tts.speak("one", { language: "en-IN", onDone: () => ends.push("one") });
    mem.tts.speak("two", { language: "hi-IN", onDone: () => ends.push("two") });
    // "two" is only queued here: an utterance starts when none is speaking, and "one" stays
    // current until the test finishes it.
    expect(mem.controls.tts.current()).toBe("one");
    expect(await mem.tts.isSpeakingAsync()).toBe(true);
    mem.controls.tts.finishCurrent();
    expect(mem.controls.tts.current()).toBe("two");
    mem.controls.tts.finishCurrent();
    expect(ends).toEqual(["one", "two"]);
    expect(mem.controls.tts.said()).toEqual([
      { text: "one", language: "en-IN" },
      { text: "two", language: "hi-IN" },
    ]);
  });

  it("stops the current utterance and drops the queued ones, which were never heard", async () => {
    const mem = createMemoryPlatform();
    const ends: string[] = [];
    mem.tts.speak("one", { onStopped: () => ends.push("one stopped") });
    mem.tts.speak("two", { onStopped: () => ends.push("two stopped") });
    await mem.tts.stop();
    // The queued utterance gets onStopped as well, though it never started; that is why said()
    // below holds only "one".
    expect(ends).toEqual(["one stopped", "two stopped"]);
    expect(mem.controls.tts.said().map((s) => s.text)).toEqual(["one"]);
  });

  it("fails an utterance in a language it has no voice for, after the call", async () => {
    const mem = createMemoryPlatform();
    mem.controls.tts.refuseLanguage("hi-IN");
    const ends: string[] = [];
    mem.tts.speak("नमस्ते", { language: "hi-IN", onError: (e) => ends.push(e.message) });
    // The refusal is reported in a microtask, so nothing has arrived while speak's caller is still
    // running synchronously.
    expect(ends).toEqual([]);
    // One turn is enough, because the engine queued its microtask before this await queued its
    // own.
    await Promise.resolve();
    expect(ends).toEqual(["No voice for hi-IN"]);
  });

  it("answers its voices, and fails a voice list or a stop when told", async () => {
    const mem = createMemoryPlatform();
    expect((await mem.tts.getAvailableVoicesAsync()).map((v) => v.language)).toEqual(["hi-IN", "en-IN"]);
    mem.controls.tts.setVoices([{ identifier: "en", name: "English", language: "en-US" }]);
    expect((await mem.tts.getAvailableVoicesAsync()).map((v) => v.language)).toEqual(["en-US"]);
    // Uses up one call only; the voice list fails once, and the stop failure below is planned
    // separately.
    mem.controls.tts.failNext("getAvailableVoicesAsync");
    await expect(mem.tts.getAvailableVoicesAsync()).rejects.toThrow();
    mem.controls.tts.failNext("stop");
    await expect(mem.tts.stop()).rejects.toThrow();
  });
});
