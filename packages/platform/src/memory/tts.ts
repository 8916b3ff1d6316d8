import { PlatformError, type TtsModule, type TtsSpeakOptions, type TtsVoice } from "../types";
import { FailurePlan, type Log } from "./support";

export type TtsOp = "getAvailableVoicesAsync" | "stop";

/** How an utterance of the simulated engine stands. */
export type UtteranceState = "queued" | "speaking" | "done" | "stopped" | "error";

/** One utterance as the simulated engine heard it. */
export interface SpokenUtterance {
  text: string;
  language: string | null;
  rate: number | null;
  pitch: number | null;
  state: UtteranceState;
}

interface Utterance extends SpokenUtterance {
  options: TtsSpeakOptions;
  /** The engine began to speak it (a queued utterance that was stopped never did). */
  started: boolean;
}

/** What a simulated phone has installed unless a test says otherwise. */
const DEFAULT_VOICES: readonly TtsVoice[] = [
  { identifier: "hi-in-x-hia-local", name: "Hindi (India)", language: "hi-IN" },
  { identifier: "en-in-x-ena-local", name: "English (India)", language: "en-IN" },
];

/**
 * A simulated speech engine that keeps every utterance in order. Utterances are spoken
 * one after another and stay "speaking" until the test finishes them; an utterance in a
 * language the test refuses ends with an error as soon as it starts, as an engine without
 * that voice does.
 */
export function createMemoryTts(log: Log) {
  const failures = new FailurePlan<TtsOp>("tts");
  let voices: TtsVoice[] = DEFAULT_VOICES.map((v) => ({ ...v }));
  const refused = new Set<string>();
  const utterances: Utterance[] = [];

  const active = () => utterances.find((u) => u.state === "speaking") ?? null;

  const end = (u: Utterance, state: "done" | "stopped" | "error", error?: Error) => {
    u.state = state;
    if (state === "done") u.options.onDone?.();
    else if (state === "stopped") u.options.onStopped?.();
    else u.options.onError?.(error ?? new PlatformError("tts_failed", "The utterance failed"));
  };

  const startNext = () => {
    if (active()) return;
    const next = utterances.find((u) => u.state === "queued");
    if (!next) return;
    next.state = "speaking";
    next.started = true;
    if (next.language !== null && refused.has(next.language.toLowerCase())) {
      // Reported after the call that started it, like an engine's event.
      queueMicrotask(() => {
        if (next.state !== "speaking") return;
        end(next, "error", new PlatformError("tts_language", `No voice for ${next.language}`));
        startNext();
      });
    }
  };

  const tts: TtsModule = {
    speak(text, options = {}) {
      log("tts", "speak", [text, { language: options.language, rate: options.rate, pitch: options.pitch }]);
      utterances.push({
        text,
        language: options.language ?? null,
        rate: options.rate ?? null,
        pitch: options.pitch ?? null,
        state: "queued",
        options,
        started: false,
      });
      startNext();
    },
    async stop() {
      log("tts", "stop", []);
      failures.check("stop");
      for (const u of utterances) if (u.state === "speaking" || u.state === "queued") end(u, "stopped");
    },
    async isSpeakingAsync() {
      return active() !== null;
    },
    async getAvailableVoicesAsync() {
      log("tts", "getAvailableVoicesAsync", []);
      failures.check("getAvailableVoicesAsync");
      return voices.map((v) => ({ ...v }));
    },
  };

  const finish = (state: "done" | "error", error?: Error): boolean => {
    const current = active();
    if (!current) return false;
    end(current, state, error);
    startNext();
    return true;
  };

  const controls = {
    tts: {
      /** The installed voices (a Hindi and an English voice at first). */
      setVoices: (list: readonly TtsVoice[]) => {
        voices = list.map((v) => ({ ...v }));
      },
      /** Utterances in this language end with an error: the phone has no such voice. */
      refuseLanguage: (language: string) => {
        refused.add(language.toLowerCase());
      },
      failNext: (op: TtsOp, error?: Error) => failures.failNext(op, undefined, error),
      failAlways: (op: TtsOp, error?: Error) => failures.failAlways(op, undefined, error),
      clearFailures: () => failures.clearFailures(),
      /** The utterance being spoken ends normally; false when none is. */
      finishCurrent: () => finish("done"),
      /** The utterance being spoken ends with an engine error; false when none is. */
      failCurrent: (error?: Error) => finish("error", error),
      /** The text being spoken, or null. */
      current: () => active()?.text ?? null,
      /** Every utterance so far, in order. */
      utterances: (): SpokenUtterance[] =>
        utterances.map(({ text, language, rate, pitch, state }) => ({ text, language, rate, pitch, state })),
      /** The texts that began to be spoken, in order, with their languages. */
      said: () => utterances.filter((u) => u.started).map((u) => ({ text: u.text, language: u.language })),
      clear: () => {
        utterances.length = 0;
      },
    },
  };

  return { tts, controls };
}
