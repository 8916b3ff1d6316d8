/*
 * Drives a voice capture without React, on an in-memory platform that stands in for microphone,
 * recorder and files. The transcription goes through a fake client that records each request in
 * `sent` and replies with whatever `answer` currently returns. Most tests start a capture, end it
 * by stop, cancel or dispose, and then check the result, the requests sent and the files left
 * behind. Others hold a platform step or the reply open, or move fake time, to reach the moments
 * where two operations overlap.
 */
import type { HttpClient } from "@nemvora/auth";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { configureCore } from "./registry";
import { createVoiceCapture, VOICE_CAPTURE_LIMIT_MS } from "./voiceCapture";

// The transcription call goes through the core registry's client; this one answers
// whatever the test scripts and remembers what it was sent.
let answer: () => Promise<unknown>;
const sent: { path: string; body: unknown }[] = [];
const http = {
  post: (path: string, body: unknown) => {
    sent.push({ path, body });
    return answer();
  },
} as unknown as HttpClient;

let mem: MemoryPlatform;

// Once for the whole file: the transcriber is built on the first transcription and kept, so a
// client configured later would not be used. The tests vary `answer` instead.
beforeAll(() => configureCore({ http, resolveServiceUrl: () => undefined }));

beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  mem.controls.audio.setClip(new Uint8Array([1, 2, 3]));
  // Emptied in place, because the fake client keeps pushing to this same array.
  sent.length = 0;
  answer = async () => ({ text: "  aaj ka hisaab  " });
});

afterEach(() => {
  // Tests that switch to fake timers would otherwise leave them on for the next one, where
  // `settle` waits for a real `setImmediate`.
  vi.useRealTimers();
});

const files = () => mem.controls.fileSystem.files();
// Deletion after a stop is not awaited; let it land.
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("voice capture", () => {
  it("should record, send the clip as Base64 MPEG-4 audio, answer the trimmed text and delete the clip", async () => {
    const capture = createVoiceCapture();
    expect(await capture.start()).toBe(true);
    expect(mem.controls.audio.modes()).toEqual([{ allowsRecording: true, playsInSilentMode: true }]);
    expect(mem.controls.audio.recorders()[0]?.options).toMatchObject({
      mimeType: "audio/mp4",
      extension: ".m4a",
    });

    expect(await capture.stop()).toEqual({ ok: true, text: "aaj ka hisaab" });
    // "AQID" is the Base64 form of the clip's bytes 1, 2, 3 set before each test.
    expect(sent).toEqual([
      { path: "/api/services/app/Quillo/Transcribe", body: { audioBase64: "AQID", mimeType: "audio/mp4" } },
    ]);
    // The last audio mode must have recording switched off again, since `start` had switched it
    // on.
    expect(mem.controls.audio.modes().at(-1)).toEqual({ allowsRecording: false });
    await settle();
    expect(files()).toEqual([]);
  });

  it("should answer not-recording without sending anything when nothing records", async () => {
    const capture = createVoiceCapture();
    expect(await capture.stop()).toEqual({
      ok: false,
      reason: "error",
      code: "not-recording",
      message: "Not recording.",
    });
    expect(sent).toEqual([]);
  });

  it.each([
    ["an empty text", async () => ({ text: "" })],
    ["blanks only", async () => ({ text: "   " })],
    ["no answer", async () => undefined],
  ])("should answer no-speech for %s", async (_label, scripted) => {
    // All three cases end as an empty string after the trim: a missing answer is read as "" as
    // well.
    answer = scripted;
    const capture = createVoiceCapture();
    await capture.start();
    expect(await capture.stop()).toEqual({
      ok: false,
      reason: "no-speech",
      code: "no-speech",
      message: "Didn't catch that — try again closer to the mic.",
    });
  });

  // The server's error is looked at before its text, so "hello" is dropped in the first case. An
  // error with an empty message gives the user nothing to read, so the general sentence takes its
  // place. None of these results carries a `code`.
  it.each([
    [
      "a server error text, even beside a text",
      async () => ({ text: "hello", error: "Speech service busy" }),
      "Speech service busy",
    ],
    ["a failed request", () => Promise.reject(new Error("Network error")), "Network error"],
    [
      "a failure without a message",
      () => Promise.reject(new Error("")),
      "Voice transcription failed — please type your message.",
    ],
  ])(
    "should answer an uncoded failure for %s, and still delete the clip",
    async (_label, scripted, message) => {
      answer = scripted;
      const capture = createVoiceCapture();
      await capture.start();
      expect(await capture.stop()).toEqual({ ok: false, reason: "error", message });
      await settle();
      expect(files()).toEqual([]);
    },
  );

  it("should answer no-audio when the recording left no file", async () => {
    // Without a file there is no clip to read, so `stop` answers before it makes a request.
    mem.controls.audio.setWritesFile(false);
    const capture = createVoiceCapture();
    await capture.start();
    expect(await capture.stop()).toMatchObject({
      ok: false,
      code: "no-audio",
      message: "Recording produced no audio.",
    });
    expect(sent).toEqual([]);
  });

  it("should delete the remembered clip when stopping the recorder fails", async () => {
    const capture = createVoiceCapture();
    await capture.start();
    mem.controls.audio.failNext("stop", new Error("Recorder jammed"));
    // The clip the recorder had begun is on disk; stopping fails before it is read.
    const uri = mem.controls.audio.recorders()[0]!.uri!;
    // The recorder fails inside `halt`, before `stop` has taken the clip's address from it. The
    // clean-up then falls back on the location remembered at the start, and this file shows
    // whether it did.
    mem.controls.fileSystem.write(uri, "partial");
    expect(await capture.stop()).toEqual({ ok: false, reason: "error", message: "Recorder jammed" });
    await settle();
    expect(files()).toEqual([]);
  });

  it("should answer no without a microphone permission, and no when the recorder cannot start", async () => {
    mem.controls.audio.setPermission(false);
    expect(await createVoiceCapture().start()).toBe(false);
    mem.controls.audio.setPermission(true);
    // This failure falls inside the part of `start` that turns errors into false, and recording
    // was not yet marked as on, so the following `stop` finds nothing to do.
    mem.controls.audio.failNext("prepareToRecordAsync");
    const capture = createVoiceCapture();
    expect(await capture.start()).toBe(false);
    expect(await capture.stop()).toMatchObject({ code: "not-recording" });
  });

  it("should pass a failure of the permission request itself to the caller", async () => {
    // The permission request runs before that guarded part, so its error reaches the caller
    // instead of becoming false.
    mem.controls.audio.failNext("requestRecordingPermissionsAsync");
    await expect(createVoiceCapture().start()).rejects.toThrow(/injected/);
  });

  it("should keep the first recording and its timer on a second start, and report the limit once while recording on", async () => {
    vi.useFakeTimers();
    const onLimit = vi.fn();
    const second = vi.fn();
    const capture = createVoiceCapture();
    expect(await capture.start(onLimit)).toBe(true);
    await vi.advanceTimersByTimeAsync(30000);
    // A running recording answers true at once. The second callback is dropped and the timer is
    // not restarted.
    expect(await capture.start(second)).toBe(true);
    expect(mem.calls.count("audio", "prepareToRecordAsync")).toBe(1);
    // 30000 + 29999 = 59999 ms since the first start, one short of the limit. The next single
    // millisecond reaches 60000 and fires the callback.
    await vi.advanceTimersByTimeAsync(VOICE_CAPTURE_LIMIT_MS - 30000 - 1);
    expect(onLimit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onLimit).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(VOICE_CAPTURE_LIMIT_MS * 2);
    expect(onLimit).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // The limit is only a report; ending the recording is left to the caller.
    expect(mem.controls.audio.recorders()[0]?.isRecording).toBe(true);
    expect(await capture.stop()).toMatchObject({ ok: true });
  });

  it("should join a second start made while the first still waits for the microphone", async () => {
    const capture = createVoiceCapture();
    // Both calls are made before either can finish, so the second finds the pending start and
    // shares its promise: one permission request and one prepared recorder for two answers.
    const [first, second] = await Promise.all([capture.start(), capture.start()]);
    expect([first, second]).toEqual([true, true]);
    expect(mem.calls.count("audio", "requestRecordingPermissionsAsync")).toBe(1);
    expect(mem.calls.count("audio", "prepareToRecordAsync")).toBe(1);
  });

  it("should not report the limit after a stop", async () => {
    vi.useFakeTimers();
    const onLimit = vi.fn();
    const capture = createVoiceCapture();
    await capture.start(onLimit);
    await capture.stop();
    // Stopping clears the timer, so a full limit of fake time passes without a report.
    await vi.advanceTimersByTimeAsync(VOICE_CAPTURE_LIMIT_MS);
    expect(onLimit).not.toHaveBeenCalled();
  });

  it("should transcribe one recording once: a second stop or a cancel during the transcription does nothing", async () => {
    let release: (value: unknown) => void = () => undefined;
    // The reply stays open until the test calls `release`, which keeps the first stop in the
    // middle of its transcription.
    answer = () => new Promise((resolve) => (release = resolve));
    const capture = createVoiceCapture();
    await capture.start();
    const first = capture.stop();
    // The first stop drops the recording flag before it waits for anything, so this call already
    // sees no recording.
    expect(await capture.stop()).toMatchObject({ code: "not-recording" });
    await capture.cancel();
    // `release` is a placeholder until the request has been made. Calling it earlier would leave
    // the first stop waiting for good.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    release({ text: "ek" });
    expect(await first).toEqual({ ok: true, text: "ek" });
    expect(sent).toHaveLength(1);
  });

  it("should cancel without transcribing and delete the clip before answering", async () => {
    const capture = createVoiceCapture();
    await capture.start();
    const uri = mem.controls.audio.recorders()[0]!.uri!;
    await capture.cancel();
    expect(sent).toEqual([]);
    // No `settle` here: unlike `stop`, `cancel` waits for the deletion before it answers.
    expect(files()).not.toContain(uri);
    expect(await capture.stop()).toMatchObject({ code: "not-recording" });
  });

  // These are two different ways out. Disposed during the permission request, the start gives up
  // before a recorder exists. Disposed while the audio mode is being set, it still makes and
  // prepares a recorder, then notices the change, stops it and releases it.
  it.each(["requestRecordingPermissionsAsync", "setAudioModeAsync"] as const)(
    "should not record for a capture disposed while %s is pending",
    async (step) => {
      // Hold the step until the screen has gone, then let the platform answer.
      type Step = (...args: unknown[]) => Promise<unknown>;
      let go: () => void = () => undefined;
      const real = mem.audio[step].bind(mem.audio) as Step;
      // The real step runs only when `go` is called, so the dispose surely falls between the
      // request and its answer.
      const hold: Step = (...args) => new Promise((resolve) => (go = () => resolve(real(...args))));
      // Only the first call is held; the later call that switches recording off goes through to
      // the platform.
      const held = vi.spyOn(mem.audio, step).mockImplementationOnce(hold as never);
      const capture = createVoiceCapture();
      const starting = capture.start();
      await vi.waitFor(() => expect(held).toHaveBeenCalled());
      capture.dispose();
      go();
      expect(await starting).toBe(false);
      await settle();
      expect(mem.controls.audio.recorders().filter((r) => r.isRecording || !r.released)).toEqual([]);
      // In the permission case no audio mode was ever set, so a missing entry counts as recording
      // off.
      expect(mem.controls.audio.modes().at(-1)?.allowsRecording ?? false).toBe(false);
      expect(files()).toEqual([]);
    },
  );

  it("should cancel a running recording when disposed, deleting the clip and releasing the recorder", async () => {
    const capture = createVoiceCapture();
    await capture.start();
    capture.dispose();
    // `dispose` returns nothing to wait for; its stop, deletion and release run on in the
    // background.
    await settle();
    expect(sent).toEqual([]);
    expect(files()).toEqual([]);
    expect(mem.controls.audio.recorders()[0]).toMatchObject({ isRecording: false, released: true });
    // A later start makes a new recorder.
    expect(await capture.start()).toBe(true);
    // Dispose let go of the first recorder, so the count is two: the released one and the new one.
    expect(mem.controls.audio.recorders()).toHaveLength(2);
  });
});
