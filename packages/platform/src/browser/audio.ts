/*
 * Records microphone clips and keeps each finished one as a Blob in a map that the file functions
 * read and delete from. A recorder is prepared, started and stopped in that order: preparing opens
 * the microphone and picks the clip's location, and stopping gathers the recorded chunks into the
 * map under it. Reading that location before stop has finished fails with "not_found". The map and
 * the clip counter are shared by the recorders of one call, so their locations do not collide.
 */
import { bytesToBase64 } from "../shared/base64";
import {
  PlatformError,
  type AudioModule,
  type AudioPermissionResponse,
  type AudioRecorder,
  type FileEncoding,
  type FileSystemModule,
  type RecordingOptions,
} from "../types";

/**
 * The browser's microphone (getUserMedia and MediaRecorder) and a file store for the
 * clips. The browser gives a page no file system, so recordings are kept in memory for
 * the life of the page under "memory:" locations.
 */
export function createBrowserAudio(): { audio: AudioModule; fileSystem: FileSystemModule } {
  const files = new Map<string, Blob>();
  let clipCount = 0;

  const media = (): MediaDevices | undefined =>
    typeof navigator === "undefined" ? undefined : (navigator.mediaDevices as MediaDevices | undefined);

  const openMicrophone = async (): Promise<MediaStream> => {
    const devices = media();
    if (!devices?.getUserMedia) throw new PlatformError("unavailable", "This browser cannot record audio");
    return devices.getUserMedia({ audio: true });
  };

  // Stopping the tracks is what lets the browser close the microphone. Null is accepted, so
  // callers need not check for a stream.
  const releaseStream = (stream: MediaStream | null): void => {
    for (const track of stream?.getTracks() ?? []) track.stop();
  };

  class BrowserRecorder implements AudioRecorder {
    uri: string | null = null;
    isRecording = false;
    private stream: MediaStream | null = null;
    private recorder: MediaRecorder | null = null;
    private chunks: Blob[] = [];
    private released = false;

    constructor(private readonly options: RecordingOptions) {}

    async prepareToRecordAsync(): Promise<void> {
      if (this.released) throw new PlatformError("released", "The recorder was released");
      if (typeof MediaRecorder === "undefined")
        throw new PlatformError("unavailable", "This browser cannot record audio");
      // Preparing again first gives up the stream of an earlier call, or that microphone would
      // stay open with nothing left to stop it.
      releaseStream(this.stream);
      this.stream = await openMicrophone();
      // Chromium records MPEG-4 audio where it can; otherwise it takes its own default.
      const wanted = this.options.mimeType;
      // An unsupported type would make the MediaRecorder constructor throw, while undefined is
      // accepted.
      const mimeType = MediaRecorder.isTypeSupported?.(wanted) ? wanted : undefined;
      this.recorder = new MediaRecorder(this.stream, { mimeType, audioBitsPerSecond: this.options.bitRate });
      this.chunks = [];
      this.recorder.addEventListener("dataavailable", (event: BlobEvent) => {
        if (event.data.size > 0) this.chunks.push(event.data);
      });
      clipCount += 1;
      this.uri = `memory:recordings/clip-${clipCount}${this.options.extension}`;
    }

    record(): void {
      if (!this.recorder) throw new PlatformError("not_prepared", "Prepare the recorder first");
      this.recorder.start();
      this.isRecording = true;
    }

    async stop(): Promise<void> {
      const recorder = this.recorder;
      this.isRecording = false;
      // Nothing was started, or it has already ended: only the microphone is given up, so a second
      // stop leaves a stored clip as it is.
      if (!recorder || recorder.state === "inactive") {
        releaseStream(this.stream);
        this.stream = null;
        return;
      }
      // The last dataavailable event comes before the stop event, so the chunks are complete once
      // this resolves.
      await new Promise<void>((resolve) => {
        recorder.addEventListener("stop", () => resolve(), { once: true });
        recorder.stop();
      });
      if (this.uri)
        files.set(this.uri, new Blob(this.chunks, { type: recorder.mimeType || this.options.mimeType }));
      releaseStream(this.stream);
      this.stream = null;
    }

    release(): void {
      this.released = true;
      // Ends a running recording without storing it, since only stop writes to the map.
      if (this.recorder && this.recorder.state !== "inactive") this.recorder.stop();
      releaseStream(this.stream);
      this.stream = null;
      this.isRecording = false;
    }
  }

  const audio: AudioModule = {
    async requestRecordingPermissionsAsync(): Promise<AudioPermissionResponse> {
      try {
        // Opening the microphone is what makes the browser ask; the stream itself is not wanted
        // and is closed at once.
        releaseStream(await openMicrophone());
        return { granted: true, status: "granted", canAskAgain: true };
      } catch (error) {
        if (error instanceof PlatformError) throw error;
        // NotAllowedError (refused) and NotFoundError (no microphone) both leave the user without one.
        return { granted: false, status: "denied", canAskAgain: true };
      }
    },
    async setAudioModeAsync(): Promise<void> {
      // A page has no audio session to configure.
    },
    createRecorder: (options) => new BrowserRecorder(options),
  };

  const fileSystem: FileSystemModule = {
    async readAsStringAsync(uri: string, options?: { encoding?: FileEncoding }): Promise<string> {
      const blob = files.get(uri);
      if (!blob) throw new PlatformError("not_found", `No file at ${uri}`);
      if (options?.encoding === "base64") return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
      return blob.text();
    },
    async deleteAsync(uri: string, options?: { idempotent?: boolean }): Promise<void> {
      // A missing file is an error unless idempotent is true, so by default deleting one clip
      // twice throws.
      if (!files.delete(uri) && options?.idempotent !== true)
        throw new PlatformError("not_found", `No file at ${uri}`);
    },
  };

  return { audio, fileSystem };
}
