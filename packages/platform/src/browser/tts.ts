import { PlatformError, type TtsModule, type TtsVoice } from "../types";

/** How long the voice list may take to arrive: Chromium loads it after the page starts. */
export const VOICE_LIST_WAIT_MS = 1500;

const synthesis = (): SpeechSynthesis | undefined =>
  typeof window === "undefined" ? undefined : (window.speechSynthesis as SpeechSynthesis | undefined);

const toVoice = (v: SpeechSynthesisVoice): TtsVoice => ({
  identifier: v.voiceURI,
  name: v.name,
  language: v.lang,
});

/** The voice of the language ("hi-IN" or any "hi" voice for it), preferring one on the device. */
function voiceFor(voices: readonly SpeechSynthesisVoice[], language: string): SpeechSynthesisVoice | null {
  const tag = language.toLowerCase().replace("_", "-");
  const base = tag.split("-")[0] ?? tag;
  const norm = (v: SpeechSynthesisVoice) => v.lang.toLowerCase().replace("_", "-");
  const exact = voices.filter((v) => norm(v) === tag);
  const sameLanguage = voices.filter((v) => norm(v).split("-")[0] === base);
  const pick = (list: SpeechSynthesisVoice[]) => list.find((v) => v.localService) ?? list[0] ?? null;
  return pick(exact) ?? pick(sameLanguage);
}

/**
 * The browser's own speech synthesis. An utterance is given the browser's voice of its
 * language (its Hindi voice for "hi-IN" where it has one); where the browser has none it
 * speaks with its default voice. A page without speech synthesis reports every utterance
 * as failed.
 */
export function createBrowserTts(): { tts: TtsModule } {
  const voicesNow = (): SpeechSynthesisVoice[] => synthesis()?.getVoices() ?? [];

  const tts: TtsModule = {
    speak(text, options = {}) {
      const engine = synthesis();
      if (!engine || typeof SpeechSynthesisUtterance === "undefined") {
        queueMicrotask(() =>
          options.onError?.(new PlatformError("unavailable", "This browser cannot speak")),
        );
        return;
      }
      const utterance = new SpeechSynthesisUtterance(text);
      if (options.language) {
        utterance.lang = options.language;
        const voice = voiceFor(voicesNow(), options.language);
        if (voice) utterance.voice = voice;
      }
      if (options.rate !== undefined) utterance.rate = options.rate;
      if (options.pitch !== undefined) utterance.pitch = options.pitch;
      let ended = false;
      const once = (report: () => void) => {
        if (ended) return;
        ended = true;
        report();
      };
      utterance.onend = () => once(() => options.onDone?.());
      utterance.onerror = (event: SpeechSynthesisErrorEvent) =>
        once(() => {
          // A cancelled or interrupted utterance was stopped, not refused.
          if (event.error === "canceled" || event.error === "interrupted") options.onStopped?.();
          else options.onError?.(new PlatformError("tts_failed", `Speech failed: ${event.error}`));
        });
      engine.speak(utterance);
    },
    async stop() {
      synthesis()?.cancel();
    },
    async isSpeakingAsync() {
      return synthesis()?.speaking ?? false;
    },
    async getAvailableVoicesAsync() {
      const engine = synthesis();
      if (!engine) return [];
      const ready = engine.getVoices();
      if (ready.length > 0) return ready.map(toVoice);
      // The list may still be loading: wait for it a little, then take what there is.
      return await new Promise<TtsVoice[]>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          engine.removeEventListener?.("voiceschanged", done);
          resolve(engine.getVoices().map(toVoice));
        };
        const timer = setTimeout(done, VOICE_LIST_WAIT_MS);
        engine.addEventListener?.("voiceschanged", done);
      });
    },
  };
  return { tts };
}
