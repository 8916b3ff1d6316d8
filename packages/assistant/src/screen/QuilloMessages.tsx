import { useT } from "@nemvora/i18n";
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { quilloMark } from "@nemvora/shell";
import { Icon, radius, spacing, type, useTheme } from "@nemvora/ui";
import { memo, useEffect, useState, type ReactElement } from "react";
import type { QuilloBlock } from "../blocks";
import { QuilloFormat } from "../formats";
import type { QuilloMessage } from "../store";
import { AskChip, quilloIcon, useEngine } from "./kit";
import { BlockView } from "./BlockView";
import "./texts";

function UserBubble({ message }: { message: QuilloMessage }): ReactElement {
  const { palette } = useTheme();
  const engine = useEngine();
  return (
    <View style={[styles.row, styles.userRow]} testID="quillo.msg.user">
      <Pressable
        onLongPress={() => {
          void Promise.resolve(engine.actions.copy(message)).catch(() => undefined);
        }}
        style={[styles.userBubble, { backgroundColor: palette.primaryLight }]}
      >
        <Text selectable style={[type.body, { color: palette.text }]}>
          {message.content ?? ""}
        </Text>
      </Pressable>
      <Text style={[type.caption, { color: palette.textMuted }]}>{QuilloFormat.time(message.timestamp)}</Text>
    </View>
  );
}

function SystemLine({ message }: { message: QuilloMessage }): ReactElement {
  const { palette } = useTheme();
  return (
    <View style={[styles.row, styles.systemRow]} testID="quillo.msg.system">
      <View style={[styles.systemPill, { backgroundColor: palette.surfaceSunk }]}>
        <Icon name="info" size={12} color={palette.textMuted} />
        <Text style={[type.caption, { color: palette.textMuted, flexShrink: 1 }]}>
          {message.content ?? ""}
        </Text>
      </View>
    </View>
  );
}

/**
 * The engine retries only a reply to a user's question; a failed reply to an action
 * outcome (after a system line) offers no retry, so no link that would do nothing.
 */
function canRetry(message: QuilloMessage, all: readonly QuilloMessage[]): boolean {
  if (!message.error?.retryable) return false;
  if (!message.replyTo) return true;
  const asked = all.find((m) => m.id === message.replyTo);
  return asked === undefined || (asked.role === "user" && Boolean(asked.content?.trim()));
}

function Reply({ message, retryable }: { message: QuilloMessage; retryable: boolean }): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const engine = useEngine();
  const error = message.error;
  const blocks: readonly QuilloBlock[] = message.blocks ?? [];
  const suggestions = message.status === "complete" ? (message.suggestions ?? []) : [];
  return (
    <View style={[styles.row, styles.replyRow]} testID="quillo.msg.assistant">
      <View style={styles.avatar} accessibilityRole="image" accessibilityLabel="Gauvik">
        <Image source={quilloMark} style={styles.avatarImage} resizeMode="contain" />
      </View>
      <Pressable
        style={styles.replyColumn}
        onLongPress={() => {
          void Promise.resolve(engine.actions.copy(message)).catch(() => undefined);
        }}
      >
        {blocks.map((block) => (
          <BlockView key={block.id} block={block} />
        ))}
        {message.isStreaming ? (
          <View style={styles.activity} testID="quillo.activity">
            <ActivityIndicator
              size="small"
              color={palette.primaryText}
              accessibilityLabel={message.activity || t("quilloCopilot.message.thinking")}
            />
            <Text style={[type.caption, { color: palette.textMuted }]}>
              {message.activity || t("quilloCopilot.message.thinking")}
            </Text>
          </View>
        ) : null}
        {error ? (
          <View style={[styles.errorBox, { backgroundColor: palette.dangerBg }]} testID="quillo.replyError">
            <View style={styles.errorHead}>
              <Icon
                name={quilloIcon(error.icon ?? "fas fa-circle-exclamation")}
                size={16}
                color={palette.dangerText}
              />
              <Text style={[type.bodyStrong, styles.flex, { color: palette.dangerText }]}>
                {error.title || error.message}
              </Text>
            </View>
            {error.title ? (
              <Text style={[type.bodySmall, { color: palette.dangerText }]}>{error.message}</Text>
            ) : null}
            {retryable ? (
              <Pressable
                accessibilityRole="button"
                testID="quillo.retry"
                onPress={() => {
                  void Promise.resolve(engine.conversation.retry(message.id)).catch(() => undefined);
                }}
                style={styles.retry}
              >
                <Icon name="refresh" size={14} color={palette.dangerText} />
                <Text style={[type.label, { color: palette.dangerText, textDecorationLine: "underline" }]}>
                  {t("quilloCopilot.message.retry")}
                </Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        {suggestions.length > 0 ? (
          <View style={styles.suggestions}>
            <Text style={[type.caption, { color: palette.textMuted }]}>
              {t("quilloCopilot.message.alsoAsk")}
            </Text>
            <View style={styles.chips}>
              {suggestions.map((s) => (
                <AskChip
                  key={s.prompt}
                  label={s.label}
                  onPress={() => {
                    void Promise.resolve(engine.conversation.send(s.prompt)).catch(() => undefined);
                  }}
                />
              ))}
            </View>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

// A message keeps its identity until it changes, so an unchanged one is not drawn again.
const MessageRow = memo(function MessageRow({
  message,
  retryable,
}: {
  message: QuilloMessage;
  retryable: boolean;
}): ReactElement {
  if (message.role === "user") return <UserBubble message={message} />;
  if (message.role === "system") return <SystemLine message={message} />;
  return <Reply message={message} retryable={retryable} />;
});

/** Messages drawn in the first frame of a conversation that arrives whole (a restore, a reopening). */
export const FIRST_DRAWN = 6;
/** The fewest older messages added in a later frame until all are drawn. */
export const DRAWN_PER_FRAME = 3;

/**
 * Older messages to add in the next frame. Every frame that adds messages also lays out and
 * paints the whole list again, and that cost grows with the list, not with the messages
 * added; adding as many as are already drawn (doubling) needs a handful of frames for a long
 * conversation instead of one per few messages, which is most of the time a full draw took.
 */
export function drawnNext(total: number, hidden: number): number {
  return Math.max(DRAWN_PER_FRAME, total - hidden);
}

const nextFrame = (run: () => void): (() => void) => {
  if (typeof requestAnimationFrame === "function") {
    const handle = requestAnimationFrame(run);
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
};

/**
 * How many of the oldest messages are not drawn yet. A long conversation that arrives whole
 * opens with its newest messages, the ones in view at the end of the list, and the older
 * ones are put above them a few per frame; the browser keeps the view where it is while
 * they arrive. Messages added one by one are drawn at once.
 */
function useHiddenCount(messages: readonly QuilloMessage[]): number {
  const first = messages[0]?.id;
  const [state, setState] = useState(() => ({ first, hidden: Math.max(0, messages.length - FIRST_DRAWN) }));
  let hidden = state.hidden;
  if (state.first !== first) {
    // Another conversation: start again from its newest messages.
    hidden = Math.max(0, messages.length - FIRST_DRAWN);
    setState({ first, hidden });
  }
  hidden = Math.min(hidden, messages.length);
  useEffect(() => {
    if (hidden === 0) return;
    const total = messages.length;
    return nextFrame(() =>
      setState((current) => ({
        ...current,
        hidden: Math.max(0, current.hidden - drawnNext(total, current.hidden)),
      })),
    );
  }, [hidden, messages.length]);
  return hidden;
}

/** The conversation, every message in order. */
export function QuilloMessages({ messages }: { messages: readonly QuilloMessage[] }): ReactElement {
  const hidden = useHiddenCount(messages);
  const shown = hidden > 0 ? messages.slice(hidden) : messages;
  return (
    <View style={styles.list} testID="quillo.messages">
      {shown.map((message) => (
        <MessageRow key={message.id} message={message} retryable={canRetry(message, messages)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { gap: spacing.md, paddingVertical: spacing.md },
  // A browser lays out and paints a row only once it is near the view; until then it
  // stands in at the height it last had (or a guess), so a long conversation costs what
  // its visible rows cost. Other hosts ignore both.
  row: { contentVisibility: "auto", containIntrinsicSize: "auto 160px" } as never,
  userRow: { alignItems: "flex-end", gap: 2 },
  userBubble: {
    maxWidth: "85%",
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    borderBottomRightRadius: radius.sm,
  },
  systemRow: { alignItems: "center" },
  systemPill: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    maxWidth: "90%",
  },
  replyRow: { flexDirection: "row", gap: spacing.sm, alignItems: "flex-start" },
  avatar: { width: 28, height: 28, borderRadius: 14, overflow: "hidden" },
  avatarImage: { width: 28, height: 28 },
  replyColumn: { flex: 1, gap: spacing.sm, minWidth: 0 },
  activity: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  errorBox: { borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  errorHead: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  retry: { flexDirection: "row", alignItems: "center", gap: spacing.xs, paddingTop: spacing.xs },
  suggestions: { gap: spacing.xs },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
});
