/*
 * Follows recordings from preparation to stored file, using the memory platform's audio and file
 * modules together, since a stopped recorder writes into the same store that the file module
 * reads. Also covers scripted permissions, audio modes and injected failures.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from ".";

const options = {
  extension: ".m4a",
  mimeType: "audio/mp4",
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 128000,
};

describe("in-memory audio recorder and files", () => {
  it("should write the scripted clip at the prepared location when a recording stops, readable as Base64", async () => {
    const mem = createMemoryPlatform();
    mem.controls.audio.setClip(new Uint8Array([0, 1, 2, 250, 251, 252]));
    const recorder = mem.audio.createRecorder(options);
    expect(recorder.uri).toBeNull();
    await recorder.prepareToRecordAsync();
    const uri = recorder.uri!;
    expect(uri).toMatch(/\.m4a$/);
    recorder.record();
    expect(recorder.isRecording).toBe(true);
    // The location is known since preparation, but the file appears at the stop.
    expect(mem.controls.fileSystem.files()).toEqual([]);
    await recorder.stop();
    expect(mem.controls.fileSystem.files()).toEqual([uri]);
    // The bytes 0, 1, 2 encode to AAEC; 250, 251, 252 split into the six-bit values 62, 47, 47,
    // 60, which encode to +vv8.
    expect(await mem.fileSystem.readAsStringAsync(uri, { encoding: "base64" })).toBe("AAEC+vv8");
    await mem.fileSystem.deleteAsync(uri, { idempotent: true });
    expect(mem.controls.fileSystem.files()).toEqual([]);
  });

  it("should answer the scripted permission, record audio modes and inject failures", async () => {
    const mem = createMemoryPlatform();
    mem.controls.audio.setPermission(false);
    expect(await mem.audio.requestRecordingPermissionsAsync()).toMatchObject({
      granted: false,
      status: "denied",
    });
    await mem.audio.setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    expect(mem.controls.audio.modes()).toEqual([{ allowsRecording: true, playsInSilentMode: true }]);

    mem.controls.audio.failNext("prepareToRecordAsync");
    const recorder = mem.audio.createRecorder(options);
    await expect(recorder.prepareToRecordAsync()).rejects.toThrow(/injected/);
    // The injected failure was used up by the attempt above, so the same recorder can now be
    // prepared.
    await recorder.prepareToRecordAsync();

    // Set before preparing, because that is when a recorder learns whether it gets a location.
    mem.controls.audio.setWritesFile(false);
    const silent = mem.audio.createRecorder(options);
    await silent.prepareToRecordAsync();
    silent.record();
    await silent.stop();
    expect(silent.uri).toBeNull();
    expect(mem.controls.fileSystem.files()).toEqual([]);
  });
});
