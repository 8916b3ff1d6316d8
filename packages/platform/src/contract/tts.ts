/*
 * Checks a platform's voices, stopping while idle, and the end reports of an utterance, without
 * needing a host that can really speak.
 */
import { describe, expect, it } from "vitest";
import type { MakeHost } from "./host";

export function ttsContract(makeHost: MakeHost): void {
  describe("text to speech", () => {
    it("lists voices with language tags", async () => {
      const { platform } = await makeHost();
      const voices = await platform.tts.getAvailableVoicesAsync();
      expect(Array.isArray(voices)).toBe(true);
      // An empty voice list passes, since there is then nothing to check.
      for (const voice of voices) expect(typeof voice.language).toBe("string");
    });

    it("stops with nothing speaking", async () => {
      const { platform } = await makeHost();
      await platform.tts.stop();
      expect(await platform.tts.isSpeakingAsync()).toBe(false);
    });

    it("reports an utterance's end once, whether it was stopped or could not be spoken", async () => {
      const { platform } = await makeHost();
      const ends: string[] = [];
      platform.tts.speak("नमस्ते", {
        language: "hi-IN",
        rate: 0.9,
        pitch: 1,
        // All three callbacks write to one list, so a second report of whatever kind shows in its
        // length.
        onDone: () => ends.push("done"),
        onStopped: () => ends.push("stopped"),
        onError: () => ends.push("error"),
      });
      await platform.tts.stop();
      // Lets late callbacks arrive before they are counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(ends).toHaveLength(1);
      expect(["stopped", "error"]).toContain(ends[0]);
    });
  });
}
