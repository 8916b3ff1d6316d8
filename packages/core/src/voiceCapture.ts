import { QuilloApi } from "@nemvora/auth";
import { Audio, FileSystem, type AudioRecorder, type RecordingOptions } from "@nemvora/platform";
import { messageOf } from "@nemvora/platform/values";
import { useEffect, useMemo } from "react";
import { coreSession } from "./registry";

/** A recording reports its time limit after this long; it goes on until stopped. */
export const VOICE_CAPTURE_LIMIT_MS = 60000;
export const VOICE_CLIP_MIME_TYPE = "audio/mp4";

/** The recorder's high-quality preset: an MPEG-4 audio clip. */
export const HIGH_QUALITY_RECORDING: RecordingOptions = Object.freeze({
  extension: ".m4a",
  mimeType: VOICE_CLIP_MIME_TYPE,
  sampleRate: 44100,
  numberOfChannels: 2,
  bitRate: 128000,
});

export type VoiceCaptureFailureCode = "not-recording" | "no-audio" | "no-speech";

export type VoiceCaptureResult =
  | { ok: true; text: string }
  | { ok: false; reason: "error" | "no-speech"; code?: VoiceCaptureFailureCode; message: string };

export interface VoiceCapture {
  /** Starts recording; whether a recording runs afterwards. `onLimit` runs once at the time limit. */
  start(onLimit?: () => void): Promise<boolean>;
  /** Stops the recording and transcribes it; never fails. */
  stop(): Promise<VoiceCaptureResult>;
  /** Stops the recording and deletes the clip, without transcribing. */
  cancel(): Promise<void>;
}

const NOT_RECORDING: VoiceCaptureResult = {
  ok: false,
  reason: "error",
  code: "not-recording",
  message: "Not recording.",
};
const NO_AUDIO: VoiceCaptureResult = {
  ok: false,
  reason: "error",
  code: "no-audio",
  message: "Recording produced no audio.",
};
const NO_SPEECH: VoiceCaptureResult = {
  ok: false,
  reason: "no-speech",
  code: "no-speech",
  message: "Didn't catch that — try again closer to the mic.",
};
const TRANSCRIPTION_FAILED = "Voice transcription failed — please type your message.";

// Made with the first transcription of the process, on the core registry's client.
let quilloApi: QuilloApi | null = null;
function transcriber(): QuilloApi {
  quilloApi ??= new QuilloApi(coreSession().http);
  return quilloApi;
}

function deleteQuietly(uri: string): Promise<void> {
  return FileSystem.deleteAsync(uri, { idempotent: true }).catch(() => undefined);
}

/**
 * One capture with its own recorder, made when first needed. `dispose` cancels a running
 * recording and gives the recorder back; a later `start` makes a new one.
 */
export function createVoiceCapture(): VoiceCapture & { dispose(): void } {
  let recorder: AudioRecorder | null = null;
  let recording = false;
  let location: string | null = null;
  let limitTimer: ReturnType<typeof setTimeout> | null = null;
  let starting: Promise<boolean> | null = null;
  // Bumped by `dispose`: a start begun before it has lost its owner and must not record.
  let generation = 0;

  const currentRecorder = (): AudioRecorder => {
    recorder ??= Audio.createRecorder(HIGH_QUALITY_RECORDING);
    return recorder;
  };

  const clearLimit = (): void => {
    if (limitTimer !== null) clearTimeout(limitTimer);
    limitTimer = null;
  };

  // The flag drops first, so a second stop (or a cancel) during a transcription finds
  // nothing to do and one recording is never transcribed twice.
  const halt = async (rec: AudioRecorder): Promise<void> => {
    recording = false;
    clearLimit();
    await Promise.all([rec.stop(), Audio.setAudioModeAsync({ allowsRecording: false })]);
  };

  // Gives a recorder back for good: stops it (when asked), switches recording off, deletes
  // its clip and releases it. Never fails and is not waited for.
  const retire = (rec: AudioRecorder, stopFirst: boolean, clip: string | null): void => {
    const stopping = stopFirst
      ? Promise.all([rec.stop(), Audio.setAudioModeAsync({ allowsRecording: false })]).then(() => undefined)
      : Promise.resolve();
    stopping
      .catch(() => undefined)
      .then(() => (clip ? deleteQuietly(clip) : undefined))
      .then(() => rec.release())
      .catch(() => undefined);
  };

  const begin = async (onLimit?: () => void): Promise<boolean> => {
    const owner = generation;
    const permission = await Audio.requestRecordingPermissionsAsync();
    // The screen went away while the permission was asked: nothing records for it.
    if (!permission.granted || owner !== generation) return false;
    try {
      await Audio.setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      const rec = currentRecorder();
      await rec.prepareToRecordAsync();
      if (owner !== generation) {
        // It went away while the recorder was being readied: undo, and never record.
        if (recorder === rec) recorder = null;
        retire(rec, true, rec.uri);
        return false;
      }
      rec.record();
      recording = true;
      location = rec.uri;
      limitTimer = setTimeout(() => {
        limitTimer = null;
        onLimit?.();
      }, VOICE_CAPTURE_LIMIT_MS);
      return true;
    } catch (_error) {
      recording = false;
      clearLimit();
      return false;
    }
  };

  const start = async (onLimit?: () => void): Promise<boolean> => {
    if (recording) return true;
    // A second tap while the first start is still asking for the microphone joins it.
    if (starting) return starting;
    starting = begin(onLimit);
    try {
      return await starting;
    } finally {
      starting = null;
    }
  };

  const stop = async (): Promise<VoiceCaptureResult> => {
    if (!recording || !recorder) return NOT_RECORDING;
    const rec = recorder;
    let clip: string | null = null;
    try {
      await halt(rec);
      clip = rec.uri ?? location;
      if (!clip) return NO_AUDIO;
      const audioBase64 = await FileSystem.readAsStringAsync(clip, { encoding: "base64" });
      const answer = await transcriber().transcribe(audioBase64, VOICE_CLIP_MIME_TYPE);
      if (answer?.error) return { ok: false, reason: "error", message: answer.error };
      const text = (answer?.text ?? "").trim();
      return text ? { ok: true, text } : NO_SPEECH;
    } catch (error) {
      return { ok: false, reason: "error", message: messageOf(error, TRANSCRIPTION_FAILED) };
    } finally {
      const target = clip ?? location;
      location = null;
      // Not awaited: the answer need not wait for the clean-up, which never fails.
      if (target) void deleteQuietly(target);
    }
  };

  const cancel = async (): Promise<void> => {
    if (!recording || !recorder) return;
    const target = location;
    location = null;
    try {
      await halt(recorder);
    } catch (_error) {
      // Nothing to transcribe, so a recorder that fails to stop changes nothing here.
    }
    if (target) await deleteQuietly(target);
  };

  const dispose = (): void => {
    generation += 1;
    const rec = recorder;
    recorder = null;
    if (!rec) return;
    const wasRecording = recording;
    const target = location;
    location = null;
    recording = false;
    clearLimit();
    retire(rec, wasRecording, target);
  };

  return { start, stop, cancel, dispose };
}

/**
 * Voice input for one screen: start and stop a recording and get its transcript. The
 * screen owns the capture; leaving the screen cancels a running recording and deletes
 * its clip. The three operations keep their identity for the life of the screen.
 */
export function useVoiceCapture(): VoiceCapture {
  const capture = useMemo(() => createVoiceCapture(), []);
  useEffect(() => () => capture.dispose(), [capture]);
  return useMemo(() => ({ start: capture.start, stop: capture.stop, cancel: capture.cancel }), [capture]);
}
