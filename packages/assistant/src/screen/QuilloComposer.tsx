/*
 * Holds the text being written in local state and fills it from three sides: typing, a draft
 * proposed by the parent, and dictated speech. A change of `draftRevision` replaces the text,
 * while a transcript is added to whatever stands in the field when it arrives. Dictation runs from
 * idle through recording to transcribing and back, and refs mirror the text and voice state
 * because the async steps outlive the render that started them. Sending hands the trimmed text to
 * the parent and empties the field. While a reply streams, the same round button stops it instead.
 */
import { useVoiceCapture, type VoiceCaptureResult } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "@nemvora/platform/ui";
import { Icon, radius, spacing, type, useTheme } from "@nemvora/ui";
import { useEffect, useRef, useState, type ReactElement } from "react";
import "./texts";

/** The most characters the field takes. */
export const COMPOSER_MAX_LENGTH = 4000;
/** The field grows with its text up to this height, then scrolls. */
export const COMPOSER_MAX_HEIGHT = 130;
/**
 * Used both in the minimum height and as the vertical padding of the shared input style, so the
 * computed height and the drawn one agree.
 */
const LINE_PADDING = 6;
/** One line of body text with its padding: the field's height when empty. */
const MIN_HEIGHT = type.body.lineHeight + 2 * LINE_PADDING;

/** The field's height for a text laid out so high: one line at least, the maximum at most. */
export function composerHeight(textHeight: number): number {
  // Rounding up keeps a fractional layout height from cutting the last line. Before the first
  // layout the height is 0 and gives `MIN_HEIGHT`; 130.4 rounds to 131 and is held at 130.
  return Math.min(COMPOSER_MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.ceil(textHeight)));
}

export interface QuilloComposerProps {
  draft: string;
  /**
   * The signal to refill, not the draft text itself: the same draft proposed twice refills twice
   * only if this number changes. 0 stands for no proposal yet.
   */
  draftRevision: number;
  streaming: boolean;
  disabled: boolean;
  onSend: (text: string) => void;
  onStop: () => void;
}

type VoiceState = "idle" | "recording" | "transcribing";

/**
 * Maps a failure code to a text key. A code that is absent here falls back to the message carried
 * by the result.
 */
const VOICE_NOTES: Readonly<Record<string, string>> = {
  "not-recording": "quillo.voiceNotRecording",
  "no-audio": "quillo.voiceNoAudio",
  "no-speech": "quillo.voiceNoSpeech",
};

/** The typed text with a dictated piece added after it, one blank between. */
export function appendTranscript(text: string, transcript: string): string {
  // "Hello  " and "world" give "Hello world". A field with only blanks counts as empty, so the
  // transcript does not start with a stray space.
  return text.trim() === "" ? transcript : `${text.trimEnd()} ${transcript}`;
}

/** The input bar: a text field, the microphone and one button that sends or stops. */
export function QuilloComposer({
  draft,
  draftRevision,
  streaming,
  disabled,
  onSend,
  onStop,
}: QuilloComposerProps): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const voice = useVoiceCapture();
  const [text, setText] = useState(draft);
  const [voiceState, setVoiceState] = useState<VoiceState>("idle");
  const [note, setNote] = useState<string | null>(null);
  const [textHeight, setTextHeight] = useState(0);
  const input = useRef<{ focus(): void } | null>(null);
  // The text as it stands now, for a transcription that ends after more was typed.
  const textRef = useRef(text);
  // Set on every render, so code resuming after an await reads the current text and not the one
  // its closure captured.
  textRef.current = text;
  // Mirrors `voiceState` for handlers: the state value is fixed per render, but this one changes
  // at once.
  const voiceRef = useRef<VoiceState>("idle");
  // Checked after each await in the voice code, so a result that lands after unmount sets no
  // state.
  const mounted = useRef(true);

  // Lets the refill effect read the newest draft while depending on the revision alone; a draft
  // that changes without a new revision leaves the typed text untouched.
  const draftRef = useRef(draft);
  draftRef.current = draft;
  // Refill on the first show with a proposed draft and on every later proposal.
  useEffect(() => {
    // With no proposal there is nothing to refill, and the field does not take the focus merely by
    // being shown.
    if (draftRevision === 0) return;
    setText(draftRef.current);
    input.current?.focus();
  }, [draftRevision]);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The one way to change the voice state, which keeps the ref and the rendered state from
  // drifting apart.
  const setVoice = (next: VoiceState): void => {
    voiceRef.current = next;
    setVoiceState(next);
  };

  // Reached from a second press of the microphone and from the callback given to `voice.start`. It
  // leaves "recording" before awaiting, so a press during the wait is ignored rather than stopping
  // twice.
  const stopAndTranscribe = async (): Promise<void> => {
    setVoice("transcribing");
    let result: VoiceCaptureResult;
    try {
      result = await voice.stop();
    } catch (error) {
      // A rejection is turned into the same shape as a reported failure, so one branch below
      // handles both. It has no code, so its message is shown as it is.
      result = {
        ok: false,
        reason: "error",
        message: error instanceof Error ? error.message : String(error),
      };
    }
    if (!mounted.current) return;
    setVoice("idle");
    if (result.ok) {
      // The field's own limit covers typing, not text set from code, so the cut is repeated here.
      // With 3,990 characters typed, a blank and a 20-character transcript make 4,011, and the
      // last 11 are dropped.
      const next = appendTranscript(textRef.current, result.text).slice(0, COMPOSER_MAX_LENGTH);
      // Updated ahead of the next render, so anything reading the ref before then already sees the
      // joined text.
      textRef.current = next;
      setText(next);
    } else {
      const key = result.code ? VOICE_NOTES[result.code] : undefined;
      setNote(key ? t(key) : result.message);
    }
  };

  const toggleVoice = async (): Promise<void> => {
    // A new press clears the note of the previous attempt, which would otherwise also hide the
    // transcribing caption.
    setNote(null);
    if (voiceRef.current === "transcribing") return;
    if (voiceRef.current === "recording") {
      await stopAndTranscribe();
      return;
    }
    let started = false;
    try {
      // The callback ends the recording by the same path as a second press, so its transcript or
      // failure is handled alike.
      started = await voice.start(() => {
        void stopAndTranscribe().catch(() => undefined);
      });
    } catch {
      // A thrown start is treated like one that returns false: both show the microphone permission
      // note and leave the state idle.
      started = false;
    }
    if (!mounted.current) return;
    if (started) setVoice("recording");
    else setNote(t("quillo.micPermission"));
  };

  const canSend = !disabled && !streaming && text.trim() !== "";
  // Checks for blank text itself instead of relying on the button being disabled. The field is
  // cleared after `onSend` returns, so a throw there keeps the text.
  const send = (): void => {
    const trimmed = text.trim();
    if (!trimmed) return;
    onSend(trimmed);
    setText("");
  };

  const recording = voiceState === "recording";
  const transcribing = voiceState === "transcribing";
  // Also blocked while transcribing, in step with the early return in `toggleVoice`.
  const micDisabled = disabled || streaming || transcribing;
  const buttonFilled = streaming || canSend;

  return (
    <View style={styles.root} testID="quillo.composer">
      {note ? (
        <Text style={[type.caption, { color: palette.warningText }]} testID="quillo.voiceNote">
          {note}
        </Text>
      ) : transcribing ? (
        <Text style={[type.caption, { color: palette.textMuted }]} testID="quillo.transcribing">
          {t("quilloCopilot.composer.transcribing")}
        </Text>
      ) : null}
      <View
        style={[
          styles.box,
          {
            backgroundColor: palette.surface,
            borderColor: recording ? palette.danger : palette.border,
          },
        ]}
      >
        <Icon name="sparkles" size={18} color={palette.primaryText} />
        <View style={styles.field}>
          {/*
           * An unseen copy of the text laid out at the field's width: its height is the
           * height the text needs, which a text area does not take by itself. The
           * zero-width space keeps a last empty line counted.
           */}
          <Text
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            style={[type.body, styles.input, styles.measure]}
            testID="quillo.input.measure"
            onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
          >
            {`${text}\u200b`}
          </Text>
          <TextInput
            ref={(node: unknown) => {
              input.current = node as { focus(): void } | null;
            }}
            testID="quillo.input"
            value={text}
            onChangeText={(next: string) => setText(next.slice(0, COMPOSER_MAX_LENGTH))}
            maxLength={COMPOSER_MAX_LENGTH}
            multiline
            editable={!disabled}
            placeholder={t(
              recording ? "quilloCopilot.composer.listening" : "quilloCopilot.composer.placeholder",
            )}
            placeholderTextColor={recording ? palette.danger : palette.placeholder}
            style={[
              type.body,
              styles.input,
              { color: palette.text, height: composerHeight(textHeight), maxHeight: COMPOSER_MAX_HEIGHT },
            ]}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("quilloCopilot.composer.mic")}
          accessibilityState={{ disabled: micDisabled }}
          disabled={micDisabled}
          testID="quillo.mic"
          onPress={() => {
            void toggleVoice().catch(() => undefined);
          }}
          style={[
            styles.round,
            recording ? { backgroundColor: palette.danger } : null,
            micDisabled ? { opacity: 0.5 } : null,
          ]}
        >
          {transcribing ? (
            <ActivityIndicator size="small" color={palette.primaryText} />
          ) : (
            <Icon
              name={recording ? "stop" : "mic"}
              size={18}
              color={recording ? palette.dangerOn : palette.textMuted}
            />
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t(streaming ? "quilloCopilot.composer.stop" : "quilloCopilot.composer.send")}
          accessibilityState={{ disabled: !streaming && !canSend }}
          disabled={!streaming && !canSend}
          testID="quillo.send"
          onPress={streaming ? onStop : send}
          style={[styles.round, { backgroundColor: buttonFilled ? palette.primary : palette.surfaceSunk }]}
        >
          <Icon
            name={streaming ? "stop" : "send"}
            size={18}
            color={buttonFilled ? palette.primaryOn : palette.textFaint}
          />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The hidden copy and the real field share `input` and the body type. A different padding or line
 * height in one of them would make the measured height wrong for the other.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.xs, paddingHorizontal: spacing.md, paddingTop: spacing.sm, paddingBottom: spacing.sm },
  box: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  field: { flex: 1 },
  input: { paddingVertical: LINE_PADDING, outlineStyle: "none" } as never,
  // Unseen and untouchable: a tap on the field reaches the field.
  measure: { position: "absolute", left: 0, right: 0, top: 0, opacity: 0, pointerEvents: "none" } as never,
  round: { width: 36, height: 36, borderRadius: 18, alignItems: "center", justifyContent: "center" },
});
