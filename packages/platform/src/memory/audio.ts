/*
 * Simulates a microphone and a file store that share one in-memory map. A recorder takes a
 * location when prepared, is switched on by record, and puts the clip's bytes into the map when
 * stopped, where the file module can read or delete them. Tests steer permission, clip content and
 * failures through the controls, which close over the same variables, so a change affects
 * recorders that already exist.
 */
import { bytesToBase64 } from "../shared/base64";
import {
  PlatformError,
  type AudioMode,
  type AudioModule,
  type AudioPermissionResponse,
  type AudioRecorder,
  type FileEncoding,
  type FileSystemModule,
  type RecordingOptions,
} from "../types";
import { FailurePlan } from "./support";

type Log = (module: string, method: string, args: unknown[]) => void;

export type AudioOp =
  "requestRecordingPermissionsAsync" | "setAudioModeAsync" | "prepareToRecordAsync" | "record" | "stop";
export type FileOp = "readAsStringAsync" | "deleteAsync";

/** What a simulated recorder writes when a test scripts nothing: a few bytes of "audio". */
const DEFAULT_CLIP = new TextEncoder().encode("simulated m4a clip");

/**
 * A simulated microphone and the app's files in memory. A recorder gets its clip's
 * location when prepared and writes the clip (the scripted bytes) when stopped.
 */
export function createMemoryAudio(log: Log) {
  const files = new Map<string, Uint8Array>();
  const audioFailures = new FailurePlan<AudioOp>("audio");
  const fileFailures = new FailurePlan<FileOp>("fileSystem");
  let permission: AudioPermissionResponse = { granted: true, status: "granted", canAskAgain: true };
  let nextClip: Uint8Array = DEFAULT_CLIP;
  let writesFile = true;
  // Goes up with every successful preparation, so no two locations from one instance are equal.
  let clipCount = 0;
  const modes: Partial<AudioMode>[] = [];
  const recorders: MemoryRecorder[] = [];

  class MemoryRecorder implements AudioRecorder {
    uri: string | null = null;
    isRecording = false;
    released = false;
    readonly options: RecordingOptions;

    constructor(options: RecordingOptions) {
      // Copied so that a caller changing its object later does not alter the recorder's extension.
      this.options = { ...options };
    }

    async prepareToRecordAsync(): Promise<void> {
      log("audio", "prepareToRecordAsync", []);
      // Comes after the log and before the failure check: a call on a released recorder is still
      // logged, but does not reach a planned failure.
      this.checkLive();
      audioFailures.check("prepareToRecordAsync");
      clipCount += 1;
      // The file choice is fixed here, so setWritesFile does not affect a recorder already
      // prepared. Preparing again moves it to a new location: clip-1.m4a, then clip-2.m4a.
      this.uri = writesFile ? `file:///memory/recordings/clip-${clipCount}${this.options.extension}` : null;
    }

    record(): void {
      log("audio", "record", []);
      this.checkLive();
      audioFailures.check("record");
      this.isRecording = true;
    }

    async stop(): Promise<void> {
      log("audio", "stop", []);
      // Throws before the state changes, so after an injected failure the recorder is still
      // recording and can be stopped again.
      audioFailures.check("stop");
      const wasRecording = this.isRecording;
      this.isRecording = false;
      // Nothing is written without a preceding record call or without a location, so a second stop
      // leaves the file alone. The clip is read now, so setClip still counts after preparation;
      // slice gives each file its own bytes.
      if (wasRecording && this.uri) files.set(this.uri, nextClip.slice());
    }

    release(): void {
      log("audio", "release", []);
      // Clearing this means a stop after release writes no file.
      this.isRecording = false;
      this.released = true;
    }

    private checkLive(): void {
      if (this.released) throw new PlatformError("released", "The recorder was released");
    }
  }

  const audio: AudioModule = {
    async requestRecordingPermissionsAsync() {
      log("audio", "requestRecordingPermissionsAsync", []);
      audioFailures.check("requestRecordingPermissionsAsync");
      // A copy, so callers cannot change the simulated permission through the answer.
      return { ...permission };
    },
    async setAudioModeAsync(mode) {
      log("audio", "setAudioModeAsync", [mode]);
      audioFailures.check("setAudioModeAsync");
      modes.push({ ...mode });
    },
    createRecorder(options) {
      log("audio", "createRecorder", [options]);
      const recorder = new MemoryRecorder(options);
      recorders.push(recorder);
      return recorder;
    },
  };

  const fileSystem: FileSystemModule = {
    async readAsStringAsync(uri: string, options?: { encoding?: FileEncoding }) {
      log("fileSystem", "readAsStringAsync", [uri, options]);
      fileFailures.check("readAsStringAsync", uri);
      const bytes = files.get(uri);
      if (!bytes) throw new PlatformError("not_found", `No file at ${uri}`);
      // Anything other than base64 is decoded as UTF-8, where invalid bytes become replacement
      // characters, so binary clips need base64 to survive.
      return options?.encoding === "base64" ? bytesToBase64(bytes) : new TextDecoder().decode(bytes);
    },
    async deleteAsync(uri: string, options?: { idempotent?: boolean }) {
      log("fileSystem", "deleteAsync", [uri, options]);
      fileFailures.check("deleteAsync", uri);
      // The deletion runs first, and its result tells whether the file existed; a missing file is
      // an error unless idempotent is exactly true.
      if (!files.delete(uri) && options?.idempotent !== true) {
        throw new PlatformError("not_found", `No file at ${uri}`);
      }
    },
  };

  const controls = {
    audio: {
      /** How the microphone permission request ends (granted at first). */
      setPermission: (granted: boolean, canAskAgain = true) => {
        permission = { granted, status: granted ? "granted" : "denied", canAskAgain };
      },
      // The undefined fills the place that the file system's version uses for a uri, as audio
      // operations have none.
      failNext: (op: AudioOp, error?: Error) => audioFailures.failNext(op, undefined, error),
      clearFailures: () => audioFailures.clearFailures(),
      /** The bytes the next stopped recordings write. */
      setClip: (clip: Uint8Array | string) => {
        // Text is stored as UTF-8 and bytes are copied, so later changes to the caller's array do
        // not reach the clip. It stays set for all following recordings until replaced.
        nextClip = typeof clip === "string" ? new TextEncoder().encode(clip) : clip.slice();
      },
      /** Recorders that leave no file (their `uri` stays null). */
      setWritesFile: (writes: boolean) => {
        writesFile = writes;
      },
      /** Every audio mode set, in order. */
      modes: () => modes.map((m) => ({ ...m })),
      // Snapshots in creation order, released recorders included; changing them does not touch the
      // real ones.
      recorders: () =>
        recorders.map((r) => ({
          uri: r.uri,
          isRecording: r.isRecording,
          released: r.released,
          options: { ...r.options },
        })),
    },
    fileSystem: {
      failNext: (op: FileOp, uri?: string, error?: Error) => fileFailures.failNext(op, uri, error),
      clearFailures: () => fileFailures.clearFailures(),
      /** Locations of the files that exist. */
      files: () => [...files.keys()],
      // Puts a file in place directly, replacing one already there, without a log entry or a
      // failure check.
      write: (uri: string, contents: Uint8Array | string) => {
        files.set(uri, typeof contents === "string" ? new TextEncoder().encode(contents) : contents.slice());
      },
    },
  };

  return { audio, fileSystem, controls };
}
