import { createLogger } from "@nemvora/core";
import { useLocaleStore } from "@nemvora/i18n";
import { KeyValueStore, Tts } from "@nemvora/platform";
import { create } from "zustand";

export const SPEECH_RATE = 0.9;
export const SPEECH_PITCH = 1;
export const HINDI_SPEECH = "hi-IN";
export const ENGLISH_SPEECH = "en-IN";
/** The stored mute choice: "1" muted, "0" not. */
export const SPEECH_MUTED_KEY = "speech:muted";

const log = createLogger("speech");

export interface SpeechState {
  /** The mute choice has been read from storage. */
  hydrated: boolean;
  /** The automatic read-outs are silent. */
  muted: boolean;
  speaking: boolean;
  /** The text being spoken. */
  current: string | null;
  hydrate(): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  toggleMuted(): Promise<void>;
}

export interface SpeakOptions {
  /** The language of the text; the app's language when absent. */
  locale?: "hi" | "en";
  /** False: nothing is spoken while the voice is muted. Absent: spoken in any case. */
  force?: boolean;
}

// The process-wide speech state: the newest utterance's number (raised by every speak and
// every stop) and whether the engine has a Hindi voice (asked once, then kept).
let newest = 0;
let hindiVoice: Promise<boolean> | null = null;

export const useSpeechStore = create<SpeechState>()((set, get) => ({
  hydrated: false,
  muted: false,
  speaking: false,
  current: null,

  async hydrate() {
    try {
      const stored = await KeyValueStore.getItem(SPEECH_MUTED_KEY);
      set({ muted: stored === "1", hydrated: true });
    } catch (error) {
      log.warn("the mute choice could not be read", error);
      set({ hydrated: true });
    }
  },

  async setMuted(muted) {
    set({ muted });
    if (muted) stopSpeaking();
    try {
      await KeyValueStore.setItem(SPEECH_MUTED_KEY, muted ? "1" : "0");
    } catch (error) {
      log.warn("the mute choice could not be stored", error);
    }
  },

  async toggleMuted() {
    await get().setMuted(!get().muted);
  },
}));

/** Whether the engine can speak Hindi: asked once per process; an empty or unreadable list counts as yes. */
function hindiAvailable(): Promise<boolean> {
  hindiVoice ??= Tts.getAvailableVoicesAsync().then(
    (voices) => voices.length === 0 || voices.some((v) => v.language.toLowerCase().startsWith("hi")),
    () => true,
  );
  return hindiVoice;
}

function settle(number: number): void {
  if (number === newest) useSpeechStore.setState({ speaking: false, current: null });
}

function utter(number: number, text: string, language: string): void {
  const failed = () => {
    if (number !== newest) return;
    if (language === HINDI_SPEECH) {
      // This engine cannot speak Hindi: say it in English now and from now on.
      hindiVoice = Promise.resolve(false);
      utter(number, text, ENGLISH_SPEECH);
    } else settle(number);
  };
  try {
    Tts.speak(text, {
      language,
      rate: SPEECH_RATE,
      pitch: SPEECH_PITCH,
      onDone: () => settle(number),
      onStopped: () => settle(number),
      onError: failed,
    });
  } catch {
    failed();
  }
}

async function begin(number: number, text: string, locale: string): Promise<void> {
  try {
    await Tts.stop();
  } catch {
    // Nothing was playing, or the engine cannot say; the new utterance goes ahead.
  }
  const hindi = await hindiAvailable();
  if (number !== newest) return;
  utter(number, text, locale === "hi" && hindi ? HINDI_SPEECH : ENGLISH_SPEECH);
}

/**
 * Speaks the text, stopping whatever is being spoken. True when an utterance was started;
 * false for a text of blanks, or while muted when `force` is false.
 */
export function speak(text: string, options: SpeakOptions = {}): boolean {
  const clean = (text ?? "").replace(/\s+/g, " ").trim();
  if (clean === "") return false;
  if (options.force === false && useSpeechStore.getState().muted) return false;
  const locale = options.locale ?? useLocaleStore.getState().resolved;
  newest += 1;
  const number = newest;
  useSpeechStore.setState({ speaking: true, current: clean });
  begin(number, clean, locale).catch((error: unknown) => {
    log.warn("speech could not start", error);
    settle(number);
  });
  return true;
}

/** An automatic read-out: silent while the voice is muted. */
export function announce(text: string, options: Omit<SpeakOptions, "force"> = {}): boolean {
  return speak(text, { ...options, force: false });
}

/** Ends the current utterance and any that is about to start. */
export function stopSpeaking(): void {
  newest += 1;
  useSpeechStore.setState({ speaking: false, current: null });
  Tts.stop().catch(() => undefined);
}

/** Forgets the process's speech state (tests start each case afresh). */
export function resetSpeech(): void {
  newest += 1;
  hindiVoice = null;
  useSpeechStore.setState({ hydrated: false, muted: false, speaking: false, current: null });
}
