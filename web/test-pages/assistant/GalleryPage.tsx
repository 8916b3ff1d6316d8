/*
 * Draws the assistant's message components from sample data, in one of three views that the `view`
 * query parameter picks: a gallery of states, a long conversation, or a benchmark. Each view
 * creates its own engine, which keeps state in memory and has handlers that do nothing, and hands
 * it to the components through context. The benchmark view also puts an object on `window`; its
 * two methods change the message list and measure, by waiting for paints, how long the drawing
 * takes.
 */
import {
  QuilloStateStore,
  QuilloStore,
  setQuilloTranslator,
  type QuilloConfirmationBlock,
  type QuilloInputRequestBlock,
  type QuilloMessage,
} from "@nemvora/assistant";
import {
  QuilloEngineContext,
  QuilloHeader,
  QuilloMessages,
  QuilloWelcome,
  startersFor,
  type QuilloScreenEngine,
} from "@nemvora/assistant/screen";
import { t } from "@nemvora/i18n";
import { ScrollView, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { SectionHeader, useTheme } from "@nemvora/ui";
import { useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import { mountTestPage, readPageQuery, type Lang, type Mode } from "../frame";
import { inputForm, reviewCard, sampleBlocks, sampleConversation } from "./samples";

/** An engine that only holds state: the page's buttons change nothing on a server. */
function galleryEngine(): QuilloScreenEngine {
  const state = new QuilloStateStore();
  // The history store gets the two methods the engine type expects on top of its state; `open`
  // resolves to false, so no past conversation is ever opened.
  const history = Object.assign(
    new QuilloStore({ groups: [], loading: false, error: null, openError: null, openingId: null }),
    { refresh: () => undefined, open: async () => false },
  );
  const none = () => undefined;
  return {
    state,
    transport: { isConfigured: true },
    conversation: { send: none, stop: none, retry: none, newChat: none },
    actions: {
      // Navigation actions are reported as unavailable, since this page has no screens to go to;
      // the other kinds count as available although `run` does nothing.
      isAvailable: (action) => action.kind !== "navigate",
      run: none,
      navigate: none,
      confirm: none,
      cancel: none,
      markExpired: none,
      edit: none,
      setInputValue: none,
      submitInput: none,
      cancelInput: none,
      copy: none,
      discardOpenActions: none,
    },
    history,
  };
}

/**
 * Gives a finished reply as the base. Callers spread it first and put their own `status`,
 * `isStreaming` or `error` after it, so that theirs win.
 */
function reply(id: string, blocks: QuilloMessage["blocks"]): QuilloMessage {
  return {
    id,
    role: "assistant",
    timestamp: new Date().toISOString(),
    status: "complete",
    isStreaming: false,
    blocks,
  };
}

const REVIEW_STATES: QuilloConfirmationBlock["state"][] = [
  "pending",
  "confirming",
  "cancelling",
  "committed",
  "cancelled",
  "expired",
  "failed",
];
const FORM_STATES: QuilloInputRequestBlock["state"][] = [
  "open",
  "submitting",
  "submitted",
  "cancelled",
  "failed",
];

function Section({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  return (
    <View style={styles.section} testID={testID}>
      <SectionHeader title={title} />
      {children}
    </View>
  );
}

function Gallery({ mode, lang }: { mode: Mode; lang: Lang }): ReactElement {
  const { palette } = useTheme();
  // The function itself is passed, not its result, so React calls it once per mount and the engine
  // keeps its state across renders.
  const [engine] = useState(galleryEngine);
  const kinds = sampleBlocks("g");
  // One card for each review state, plus a pending one for a delete action, makes eight. The state
  // is part of the id (`r-pending`, `r-failed`), which keeps the ids distinct within the single
  // reply that holds them. The expiry is set 90 seconds ahead at each render; only the failed card
  // gets a failure text.
  const reviews = [
    ...REVIEW_STATES.map((state) =>
      reviewCard(`r-${state}`, state, {
        expiresAt: new Date(Date.now() + 90_000).toISOString(),
        failure: state === "failed" ? "Customer is on hold." : undefined,
      }),
    ),
    reviewCard("r-destructive", "pending", { toolName: "vehicle.delete", actionLabel: "Delete vehicle" }),
  ];
  const forms = FORM_STATES.map((state) => ({
    ...inputForm(`f-${state}`, state),
    error: state === "failed" ? "You are not allowed to do that." : undefined,
  }));
  // One message for each look of the list: a question, an answer with a suggestion, a system note,
  // a reply still streaming with no blocks yet, and a failed reply that points back to the
  // question through `replyTo`. The answer reuses `kinds[0]`, the text block, so that block has to
  // stay first in `sampleBlocks`.
  const conversation: QuilloMessage[] = [
    {
      id: "u-1",
      role: "user",
      content: "How much milk came in today?",
      timestamp: new Date().toISOString(),
      status: "complete",
      isStreaming: false,
    },
    { ...reply("a-1", [kinds[0] as never]), suggestions: [{ label: "By shift", prompt: "By shift" }] },
    {
      id: "s-1",
      role: "system",
      content: "Confirmed — create booking",
      timestamp: new Date().toISOString(),
      status: "complete",
      isStreaming: false,
    },
    {
      ...reply("a-2", []),
      status: "streaming",
      isStreaming: true,
      activity: "Checking bookings…",
    },
    {
      ...reply("a-3", []),
      status: "error",
      replyTo: "u-1",
      error: {
        kind: "offline",
        title: "You are offline",
        message: "Check your internet connection, then try again.",
        icon: "fas fa-wifi",
        retryable: true,
      },
    },
  ];
  return (
    <QuilloEngineContext.Provider value={engine}>
      <View style={[styles.fill, { backgroundColor: palette.background }]} testID="gallery.root">
        <QuilloHeader
          link="online"
          onBack={() => undefined}
          onNewChat={() => undefined}
          onMenu={() => undefined}
        />
        <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
          <Text style={{ color: palette.textMuted }}>{`${mode} · ${lang}`}</Text>
          <Section title="Welcome" testID="gallery.welcome">
            <QuilloWelcome
              staff
              starters={startersFor(undefined)}
              mode="analyze"
              onMode={() => undefined}
              onAsk={() => undefined}
              onPrefill={() => undefined}
              onViewAll={() => undefined}
            />
          </Section>
          <Section title="Messages" testID="gallery.messages">
            <QuilloMessages messages={conversation} />
          </Section>
          <Section title="Block kinds" testID="gallery.kinds">
            <QuilloMessages messages={[reply("kinds", kinds)]} />
          </Section>
          <Section title="Review cards" testID="gallery.reviews">
            <QuilloMessages messages={[reply("reviews", reviews)]} />
          </Section>
          <Section title="Forms" testID="gallery.forms">
            <QuilloMessages messages={[reply("forms", forms)]} />
          </Section>
        </ScrollView>
      </View>
    </QuilloEngineContext.Provider>
  );
}

/** A long conversation, drawn at once, for the open-time benchmark. */
function Conversation({ count }: { count: number }): ReactElement {
  const { palette } = useTheme();
  const [engine] = useState(galleryEngine);
  // Built once per mount: a new array on each render would give the list new messages and blur
  // what the benchmark measures.
  const [messages] = useState(() => sampleConversation(count));
  return (
    <QuilloEngineContext.Provider value={engine}>
      <ScrollView
        style={[styles.fill, { backgroundColor: palette.background }]}
        testID="gallery.conversation"
      >
        <QuilloMessages messages={messages} />
      </ScrollView>
    </QuilloEngineContext.Provider>
  );
}

interface AssistantBench {
  /**
   * `first` is the time to the first paint after the messages are set and `all` the time until
   * `count` messages are in the page, both in milliseconds.
   */
  open(count: number, kinds?: readonly string[]): Promise<{ first: number; all: number }>;
  /**
   * Resolves to the gaps between animation frames, in milliseconds, while the reply grows by
   * `events` pieces, `gapMs` apart.
   */
  stream(events: number, gapMs: number): Promise<number[]>;
}

declare global {
  interface Window {
    __assistantBench?: AssistantBench;
  }
}

/**
 * An animation frame callback runs before its frame is painted, so the zero timeout moves the
 * reading of the clock past that paint.
 */
const nextPaint = (): Promise<number> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));

/** Hooks for the screen benchmark: open a long conversation, stream a long reply. */
function Bench(): ReactElement {
  const { palette } = useTheme();
  const [engine] = useState(galleryEngine);
  const [messages, setMessages] = useState<QuilloMessage[]>([]);
  const stateRef = engine.state;
  // Redraws this component when the engine's state changes. The streamed reply lives there, while
  // an opened conversation lives in `messages`; the local list wins whenever it is not empty, so
  // `stream` has to clear it first.
  const live = useSyncExternalStore(stateRef.subscribe, stateRef.getSnapshot);
  useEffect(() => {
    window.__assistantBench = {
      async open(count, kinds) {
        setMessages([]);
        // An earlier streamed reply lives in the engine's state, which the list shows when empty.
        stateRef.patch({ messages: [] });
        // Counts message elements in the page itself, because the list may draw its messages over
        // several frames.
        const drawn = () => document.querySelectorAll('[data-testid^="quillo.msg."]').length;
        // The previous opening is gone from the page before this one starts, also on a slow CPU.
        while (drawn() > 0) await nextPaint();
        const all = sampleConversation(count);
        // The filter drops blocks, never messages, so the list still has `count` entries for the
        // wait below. User messages have no blocks and pass through as they are.
        const chosen = kinds
          ? all.map((m) => (m.blocks ? { ...m, blocks: m.blocks.filter((b) => kinds.includes(b.type)) } : m))
          : all;
        // The clock starts after the samples are built, so only the drawing is measured.
        const start = performance.now();
        setMessages(chosen);
        const first = (await nextPaint()) - start;
        // Looks again after each paint, so `all` is rounded up to a paint, and the call ends only
        // once `count` elements are present.
        while (drawn() < count) await nextPaint();
        return { first, all: performance.now() - start };
      },
      async stream(events, gapMs) {
        setMessages([]);
        await nextPaint();
        // Twenty messages are ten questions with their replies, with ids up to `a-9`, so
        // `a-stream` below cannot clash with them.
        stateRef.patch({ messages: sampleConversation(20) });
        // The earlier messages are all drawn before the reply starts.
        while (document.querySelectorAll('[data-testid^="quillo.msg."]').length < 20) await nextPaint();
        const id = "a-stream";
        stateRef.addMessage({
          id,
          role: "assistant",
          timestamp: new Date().toISOString(),
          status: "streaming",
          isStreaming: true,
          blocks: [{ id: "md-stream", type: "markdown", markdown: "" }],
        });
        const frames: number[] = [];
        let last = performance.now();
        let running = true;
        const tick = (now: number) => {
          frames.push(now - last);
          last = now;
          if (running) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        for (let i = 0; i < events; i += 1) {
          // Every fortieth piece starts a new bullet, the others add a word: with 80 events the
          // bullets come at `i` 39 and 79. The reply so grows in structure as well as in length.
          const piece = i % 40 === 39 ? "\n\n- **Point** " : `word${i} `;
          // Each update reads the text so far from the first block and appends to it, so the reply
          // must keep its markdown block at index 0.
          stateRef.updateMessage(id, (m) => ({
            ...m,
            blocks: [
              {
                id: "md-stream",
                type: "markdown",
                markdown: `${(m.blocks?.[0] as { markdown: string }).markdown}${piece}`,
              },
            ],
          }));
          await new Promise((resolve) => setTimeout(resolve, gapMs));
        }
        // Waits for one more paint, so the frame that shows the last piece is counted before the
        // ticking stops.
        await nextPaint();
        running = false;
        // The first gap is dropped because it runs from a `performance.now()` reading, not from an
        // earlier frame. `slice` also copies the array, so the one tick still scheduled cannot
        // change the result.
        return frames.slice(1);
      },
    };
  }, [stateRef]);
  return (
    <QuilloEngineContext.Provider value={engine}>
      <ScrollView style={[styles.fill, { backgroundColor: palette.background }]} testID="gallery.bench">
        <QuilloMessages messages={messages.length > 0 ? messages : live.messages} />
      </ScrollView>
    </QuilloEngineContext.Provider>
  );
}

function PageView({ mode, lang, view }: { mode: Mode; lang: Lang; view: string }): ReactElement {
  // Any value other than the two named ones, such as a misspelt view, shows the gallery.
  return view === "bench" ? (
    <Bench />
  ) : view === "conversation" ? (
    <Conversation count={60} />
  ) : (
    <Gallery mode={mode} lang={lang} />
  );
}

export function mountGalleryPage(): void {
  const { mode, lang, params } = readPageQuery();
  const view = params.get("view") ?? "gallery";
  // Set before mounting, so the first render already has the translator.
  setQuilloTranslator(t);
  mountTestPage(mode, lang, () => (
    <>
      <PageView mode={mode} lang={lang} view={view} />
      <View testID="gallery.ready" />
    </>
  ));
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 12, gap: 20 },
  section: { gap: 8 },
});
