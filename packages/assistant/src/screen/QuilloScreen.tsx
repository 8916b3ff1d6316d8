/*
 * Joins an assistant engine to the screen: engine state flows down into the messages, welcome and
 * composer, and user input goes back as engine calls. What is shown depends first on whether the
 * transport is configured, then on one availability check per source; the conversation and
 * composer appear only when both succeed. The engine is also put in a context for the components
 * below. `QuilloScreen` supplies the real engine, API client and navigation, while
 * `QuilloScreenView` takes them as props and can run with others.
 */
import { QuilloApi, type QuilloAvailability } from "@nemvora/auth";
import { t as translate, useT } from "@nemvora/i18n";
import {
  ActivityIndicator,
  Image,
  Keyboard,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useSafeAreaInsets,
} from "@nemvora/platform/ui";
import { useNavigation } from "@nemvora/platform/navigation";
import { http, quilloMark, useAuthStore } from "@nemvora/shell";
import { Sheet, radius, spacing, type, useTheme } from "@nemvora/ui";
import { useEffect, useRef, useState, type ReactElement } from "react";
import type { QuilloMode } from "../vocabulary";
import { quilloEngine } from "./binding";
import type { QuilloScreenEngine } from "./engineView";
import { useQuilloState } from "./hooks";
import { QuilloEngineContext } from "./kit";
import { QuilloToast } from "./QuilloToast";
import { QuilloComposer } from "./QuilloComposer";
import { QuilloHeader, type QuilloLinkState } from "./QuilloHeader";
import { QuilloMessages } from "./QuilloMessages";
import { QuilloSidePanel } from "./QuilloSidePanel";
import { QuilloWelcome } from "./QuilloWelcome";
import { isStaffRole, startersFor } from "./starters";
import "./texts";

/** The list scrolls to its end this long after the last change that moves it. */
export const AUTO_SCROLL_MS = 80;

/**
 * The single method the view needs from the API client, so any object with it can be passed in.
 */
export interface AvailabilitySource {
  getAvailability(): Promise<QuilloAvailability | undefined>;
}

// One client of the product's API for the screen, over the session's HTTP client.
const quilloApi = new QuilloApi(http);

/**
 * Fills the content area when there is no conversation to show. `busy` swaps the dimmed mark for a
 * spinner, and an empty `body` draws no second text.
 */
function StateView({ busy, title, body }: { busy?: boolean; title: string; body?: string }): ReactElement {
  const { palette } = useTheme();
  return (
    <View style={styles.state} testID="quillo.state">
      {busy ? (
        <ActivityIndicator size="large" color={palette.primaryText} />
      ) : (
        <Image source={quilloMark} style={styles.stateMark} resizeMode="contain" testID="quillo.state.mark" />
      )}
      <Text style={[type.h3, styles.center, { color: palette.text }]} testID="quillo.state.title">
        {title}
      </Text>
      {body ? (
        <Text style={[type.body, styles.center, { color: palette.textMuted }]} testID="quillo.state.body">
          {body}
        </Text>
      ) : null}
    </View>
  );
}

export interface QuilloScreenViewProps {
  engine: QuilloScreenEngine;
  /**
   * Keep this object stable between renders: a new identity runs the availability check again.
   */
  availability: AvailabilitySource;
  onBack: () => void;
}

/** The assistant screen for a given engine and availability check. */
export function QuilloScreenView({ engine, availability, onBack }: QuilloScreenViewProps): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  const state = useQuilloState(engine);
  const userType = useAuthStore((s) => s.user?.userType);
  // Null means no answer has arrived yet, which is distinct from an answer saying the assistant is
  // unavailable.
  const [answer, setAnswer] = useState<QuilloAvailability | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const scroll = useRef<{ scrollToEnd(options?: { animated?: boolean }): void } | null>(null);

  useEffect(() => {
    // Belongs to one run of the effect. After unmount or a change of source, a late answer from
    // the old request is ignored and cannot overwrite the newer one.
    let mounted = true;
    availability.getAvailability().then(
      (value) => {
        if (mounted && value) setAnswer(value);
      },
      () => {
        // A failed request becomes an ordinary unavailable answer, so the screen leaves the
        // checking state and shows this reason. The plain `translate` keeps the hook's `t` out of
        // the effect, whose only dependency is the source.
        if (mounted) setAnswer({ isAvailable: false, reason: translate("quillo.couldNotReach") });
      },
    );
    return () => {
      mounted = false;
    };
  }, [availability]);

  const messages = state.messages;
  // Undefined for an empty list, hence the optional reads that follow.
  const last = messages[messages.length - 1];
  const lastBlocks = last?.blocks?.length ?? 0;
  useEffect(() => {
    // The welcome of an empty conversation stays at its top.
    if (messages.length === 0) return;
    // Each further change clears the pending timer, so a burst scrolls once: changes at 0, 30 and
    // 60 ms give one scroll at about 140 ms. The ref is read when the timer fires, and may be null
    // if the list is gone by then.
    const timer = setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), AUTO_SCROLL_MS);
    return () => clearTimeout(timer);
  }, [messages.length, lastBlocks, last?.status, last?.activity]);

  const configured = engine.transport.isConfigured;
  // Configuration is tested before the answer, so an unconfigured transport reads as offline even
  // while the check is pending. The content branches below follow the same order.
  const link: QuilloLinkState = !configured
    ? "offline"
    : answer === null
      ? "checking"
      : answer.isAvailable === true
        ? "online"
        : "offline";
  // The composer is mounted only when this holds, which is why it can be given `disabled={false}`.
  const ready = configured && answer?.isAvailable === true;
  const staff = isStaffRole(userType);
  // Shared by the composer, the welcome and the side panel. `Promise.resolve` accepts a plain or a
  // promised result, and the catch keeps a rejection from going unhandled.
  const send = (text: string): void => {
    void Promise.resolve(engine.conversation.send(text)).catch(() => undefined);
  };

  // An empty conversation is already new, so nothing happens. Open actions are not dropped
  // silently: the sheet asks first, and only its confirm button goes on.
  const onNewChat = (): void => {
    if (messages.length === 0) return;
    if (engine.state.countOpenActions() > 0) {
      setSheetOpen(true);
      return;
    }
    void Promise.resolve(engine.conversation.newChat()).catch(() => undefined);
  };

  let content: ReactElement;
  if (!configured) {
    content = (
      <StateView
        title={t("quilloCopilot.state.notSetUpTitle")}
        body={t("quilloCopilot.state.notSetUpBody")}
      />
    );
  } else if (answer === null) {
    content = <StateView busy title={t("quilloCopilot.state.checking")} />;
  } else if (answer.isAvailable !== true) {
    // Only a missing reason gets the general text. An empty string is passed through, and
    // `StateView` then draws the title alone.
    content = (
      <StateView
        title={t("quilloCopilot.state.offTitle")}
        body={
          answer.reason === undefined || answer.reason === null ? t("quillo.tryAgainLater") : answer.reason
        }
      />
    );
  } else {
    content = (
      <ScrollView
        ref={(node: unknown) => {
          // The node is null after the list unmounts, for instance when the content switches to a
          // state view, so callers use optional access.
          scroll.current = node as typeof scroll.current;
        }}
        style={styles.flex}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        // Only the user's own drag closes the keyboard. "on-drag" would close it on every
        // scroll, also the list's own scroll to a new reply, taking the focus from a user
        // typing while the reply streams or from a refilled draft.
        keyboardDismissMode="none"
        onScrollBeginDrag={dismissKeyboard}
        onTouchMove={dismissKeyboard}
        testID="quillo.scroll"
      >
        {messages.length === 0 ? (
          <QuilloWelcome
            staff={staff}
            starters={startersFor(userType)}
            mode={state.mode}
            onMode={(mode: QuilloMode) => engine.state.patch({ mode })}
            onAsk={send}
            onPrefill={(text) => engine.state.setDraft(text)}
            onViewAll={() => setPanelOpen(true)}
          />
        ) : (
          <QuilloMessages messages={messages} />
        )}
      </ScrollView>
    );
  }

  return (
    <QuilloEngineContext.Provider value={engine}>
      <View style={[styles.page, { backgroundColor: palette.background }]} testID="screen.Quillo">
        <StatusBar style="light" backgroundColor={palette.primary} />
        <View style={{ height: insets.top, backgroundColor: palette.primary }} />
        <QuilloHeader link={link} onBack={onBack} onNewChat={onNewChat} onMenu={() => setPanelOpen(true)} />
        <View style={styles.flex} onStartShouldSetResponder={() => false}>
          {content}
          <QuilloToast />
        </View>
        {ready ? (
          <View style={{ paddingBottom: insets.bottom, backgroundColor: palette.background }}>
            <QuilloComposer
              draft={state.draft}
              draftRevision={state.draftRevision}
              streaming={state.streaming}
              disabled={false}
              onSend={send}
              onStop={() => {
                // Wrapped so that the call keeps `conversation` as its receiver and the composer
                // gets a plain callback without a result.
                engine.conversation.stop();
              }}
            />
          </View>
        ) : null}
        <QuilloSidePanel visible={panelOpen} onClose={() => setPanelOpen(false)} onAsk={send} />
        <Sheet
          visible={sheetOpen}
          onClose={() => setSheetOpen(false)}
          icon="alert-triangle"
          title={t("quilloCopilot.newChat.title")}
          description={t("quilloCopilot.newChat.body", { count: engine.state.countOpenActions() })}
          testID="quillo.newChatSheet"
          primary={{
            label: t("quilloCopilot.newChat.confirm"),
            variant: "danger",
            // Open actions are discarded before the new chat is requested. The sheet closes
            // straight away without waiting for that request to finish.
            onPress: () => {
              engine.actions.discardOpenActions();
              void Promise.resolve(engine.conversation.newChat()).catch(() => undefined);
              setSheetOpen(false);
            },
          }}
          secondary={{
            label: t("quilloCopilot.newChat.keep"),
            variant: "secondary",
            // Closes the sheet and nothing else, so the conversation and its open actions stay as
            // they are.
            onPress: () => setSheetOpen(false),
          }}
        />
      </View>
    </QuilloEngineContext.Provider>
  );
}

/**
 * Kept outside the component, so both scroll handlers receive the same function on every render.
 */
function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/** The assistant's screen, route "Quillo". */
export function QuilloScreen(): ReactElement {
  const navigation = useNavigation() as unknown as { goBack(): void; canGoBack?(): boolean };
  // The initialiser form asks for the engine on the first render and keeps it for the life of this
  // screen, so re-rendering does not replace the engine the view reads from.
  const [engine] = useState(() => quilloEngine());
  return (
    <QuilloScreenView
      engine={engine}
      availability={quilloApi}
      onBack={() => {
        // Closed before navigating, so the keyboard does not stay open over the screen that is
        // returned to.
        Keyboard.dismiss();
        navigation.goBack();
      }}
    />
  );
}

/**
 * `flex` and `page` make the content take the height left by the header and composer. `state` does
 * the same and centres its children, so the notices sit in the middle of the free space.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1 },
  center: { textAlign: "center" },
  listContent: { paddingHorizontal: spacing.md, paddingBottom: spacing.lg },
  state: { flex: 1, alignItems: "center", justifyContent: "center", gap: spacing.md, padding: spacing.xl },
  // The mark dimmed: the assistant is there, but not ready to talk.
  stateMark: { width: 88, height: 88, opacity: 0.6 },
  toastLayer: { position: "absolute", left: 0, right: 0, bottom: 90, alignItems: "center" },
  toast: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    maxWidth: "90%",
  },
});
