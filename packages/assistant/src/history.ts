/*
 * Sorts past conversations into day buckets for a list, and turns a stored transcript back into
 * chat messages with their blocks. In the store, refresh asks the transport for sessions and
 * passes them through groupHistory, while open fetches one transcript, passes it through
 * rebuildConversation and hands the result to the conversation, or to the shared state if no
 * conversation was given. The rebuild reads the transcript twice, because a confirmation card
 * comes before the notice that tells its outcome. A request counter keeps late list answers out,
 * and openingId allows one reopening at a time.
 */
import {
  mergeBlocks,
  quilloId,
  type QuilloBlock,
  type QuilloConfirmationState,
  type QuilloEntity,
  type QuilloMarkdownBlock,
} from "./blocks";
import {
  QuilloHttpError,
  type QuilloSessionSummary,
  type QuilloTranscript,
  type QuilloTranscriptMessage,
} from "./chatClient";
import type { QuilloConversation } from "./conversation";
import { QUILLO_HIDDEN_TOOL } from "./conversation";
import { describeTurnFailure, mapToolFailure, QuilloFailureLedger, toToolFailureKind } from "./failures";
import { QuilloFormat } from "./formats";
import { isQuilloNotice, readNotice, type QuilloNoticeOutcome } from "./notices";
import { quilloOnlineFlag } from "./online";
import { mapConfirmCard } from "./review";
import { QuilloStore, type QuilloMessage, type QuilloStateStore } from "./store";
import { mapResultOfTool } from "./toolResults";
import { rt } from "./translator";
import type { QuilloTransport } from "./transport";
import { quilloActionLabel } from "./vocabulary";

export type QuilloHistoryBucket = "Today" | "Yesterday" | "Last 7 days" | "Earlier";

export interface QuilloHistoryItem {
  sessionId: string;
  title: string;
  subtitle: string;
  when: string;
  bucket: QuilloHistoryBucket;
}

export interface QuilloHistoryGroup {
  bucket: QuilloHistoryBucket;
  items: QuilloHistoryItem[];
}

/**
 * `error` belongs to the list and `openError` to a reopening, so one can fail without hiding the
 * other. A non-null `openingId` makes open refuse further calls.
 */
export interface QuilloHistoryState {
  groups: QuilloHistoryGroup[];
  loading: boolean;
  error: string | null;
  openError: string | null;
  openingId: string | null;
  query: string;
}

const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;
/**
 * The order here is the order in which the groups are returned.
 */
const ALL_BUCKETS: QuilloHistoryBucket[] = ["Today", "Yesterday", "Last 7 days", "Earlier"];
const RECENT_BUCKETS: QuilloHistoryBucket[] = ["Today", "Yesterday"];
/** How many past conversations one list request asks for. */
export const QUILLO_HISTORY_TAKE = 50;

const iso = (ms: number): string => new Date(ms).toISOString();
const trimmed = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
/** A user text as a history line; a notice counts as nothing. */
const userLine = (value: unknown): string => {
  const text = trimmed(value);
  return isQuilloNotice(text) ? "" : text;
};

function titleOf(session: QuilloSessionSummary): string {
  const first = userLine(session.firstUserMessage);
  if (first === "") return rt("quilloCopilot.history.untitled");
  const capital = `${first.charAt(0).toUpperCase()}${first.slice(1)}`;
  // Sixty characters stay whole; from 61 on, 59 are kept and the ellipsis makes 60 again.
  return capital.length > 60 ? `${capital.slice(0, 59)}…` : capital;
}

function subtitleOf(session: QuilloSessionSummary): string {
  const last = userLine(session.lastUserMessage);
  // A conversation with a single question would repeat its title here, so equal texts give the
  // start time instead. The comparison uses the full text, before any shortening.
  if (last !== "" && last !== trimmed(session.firstUserMessage)) {
    return last.length > 70 ? `${last.slice(0, 69)}…` : last;
  }
  return rt("quilloCopilot.history.startedAt", {
    day: QuilloFormat.dayMonth(session.createdUtc),
    time: QuilloFormat.time(session.createdUtc),
  });
}

/** Instants of the server without a zone are UTC, as for the day keys. */
function instant(value: string): number {
  // "2026-03-10T09:00:00" gets a "Z", as Date.parse would otherwise read it as local time; "…Z"
  // and "…+05:30" stay as they are. A date without "T" is already parsed as UTC.
  const text = value.includes("T") && !/(?:[Zz]|[+-]\d{2}:?\d{2})$/.test(value) ? `${value}Z` : value;
  return Date.parse(text);
}

/** The past conversations in their buckets: all four with a search, else today and yesterday only. */
export function groupHistory(
  sessions: readonly QuilloSessionSummary[],
  query: string,
  now: number = Date.now(),
): QuilloHistoryGroup[] {
  const offered = query.trim() === "" ? RECENT_BUCKETS : ALL_BUCKETS;
  const today = QuilloFormat.dayKey(iso(now));
  const yesterday = QuilloFormat.dayKey(iso(now - DAY_MS));
  // The week is counted back from this very moment, not from a midnight: with now at noon on 10
  // March, a session of 3 March 11:00 is already "Earlier".
  const weekStart = now - WEEK_MS;
  const byBucket = new Map<QuilloHistoryBucket, QuilloHistoryItem[]>();
  for (const session of sessions) {
    if (!session.messageCount) continue;
    // A session without a readable last activity cannot be placed; it is left out.
    const at = typeof session.lastActivityUtc === "string" ? instant(session.lastActivityUtc) : NaN;
    if (Number.isNaN(at)) continue;
    const day = QuilloFormat.dayKey(session.lastActivityUtc);
    const bucket: QuilloHistoryBucket =
      day === today ? "Today" : day === yesterday ? "Yesterday" : at >= weekStart ? "Last 7 days" : "Earlier";
    if (!offered.includes(bucket)) continue;
    const recent = bucket === "Today" || bucket === "Yesterday";
    const item: QuilloHistoryItem = {
      sessionId: session.sessionId,
      title: titleOf(session),
      subtitle: subtitleOf(session),
      when: recent
        ? QuilloFormat.time(session.lastActivityUtc)
        : QuilloFormat.dayMonth(session.lastActivityUtc),
      bucket,
    };
    // Items keep the order of the given sessions; nothing is sorted here, so newest first depends
    // on the caller's list.
    byBucket.set(bucket, [...(byBucket.get(bucket) ?? []), item]);
  }
  // Walking the offered buckets fixes the group order whatever order the sessions came in, and
  // leaves out buckets without items.
  return offered
    .filter((b) => byBucket.has(b))
    .map((bucket) => ({ bucket, items: byBucket.get(bucket) ?? [] }));
}

/** The title of a failed list or reopening, "You are offline" when a request found no network. */
function failureTitle(error: unknown): string {
  // Only a QuilloHttpError carries a status and code to judge by; anything else thrown, such as an
  // error while rebuilding, gets the default description.
  const failure =
    error instanceof QuilloHttpError
      ? describeTurnFailure(error.status, error.code, error.message, quilloOnlineFlag())
      : describeTurnFailure();
  return `${failure.title}.`;
}

// ---------------------------------------------------------------------------
// Rebuild

interface Outcome {
  state: QuilloNoticeOutcome;
  refusal?: string;
}

type Json = Record<string, unknown>;
/**
 * Arrays and null also have the type "object" and are ruled out here, so a list result skips the
 * checks for cards and errors and is mapped as a success.
 */
const asObject = (value: unknown): Json | null =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Json) : null;

function noticeNote(content: string): string {
  const reading = readNotice(content);
  const label = reading.toolName
    ? quilloActionLabel(reading.toolName).toLowerCase()
    : rt("quilloCopilot.action.theChange");
  if (reading.outcome === "committed") return rt("quilloCopilot.action.confirmedWith", { label });
  if (reading.outcome === "cancelled") return rt("quilloCopilot.action.cancelledWith", { label });
  // Reached for a failed outcome and also for a notice whose outcome could not be read.
  return rt("quilloCopilot.action.couldNotWith", { label });
}

/** The messages and blocks the live conversation showed, made again from a stored transcript. */
export function rebuildConversation(transcript: QuilloTranscript): {
  messages: QuilloMessage[];
  entity: QuilloEntity | null;
} {
  const list = Array.isArray(transcript.messages) ? transcript.messages : [];
  const outcomes = new Map<string, Outcome>();
  for (const message of list) {
    if (message.role !== "user" || !isQuilloNotice(message.content)) continue;
    const reading = readNotice(message.content);
    // Without both an intent and an outcome there is no card to settle; the notice still becomes a
    // system line in the second pass.
    if (!reading.intentId || !reading.outcome) continue;
    const outcome: Outcome = { state: reading.outcome };
    if (reading.outcome === "failed") outcome.refusal = QuilloFormat.error(reading.refusal);
    // If two notices name the same intent, the later one counts.
    outcomes.set(reading.intentId, outcome);
  }

  const messages: QuilloMessage[] = [];
  // Ids of alerts that a later result made void. They are collected and filtered out at the end,
  // because such an alert may already sit in the blocks of a reply.
  const removed = new Set<string>();
  let entity: QuilloEntity | null = null;
  let reply: QuilloMessage | null = null;
  let ledger = new QuilloFailureLedger();
  // Id of the user message that the next reply answers; undefined at the start and after a notice.
  let answers: string | undefined;

  // Settles the failures of the reply before dropping its ledger. Each reply has its own ledger,
  // so a success in one reply does not clear an alert in an earlier one.
  const endReply = (): void => {
    for (const id of ledger.settle()) removed.add(id);
    ledger = new QuilloFailureLedger();
    reply = null;
  };
  // Makes the reply only when there is something to put in it, and stamps it with the time of that
  // first content. The object is in `messages` from then on, so callers add blocks by changing it
  // in place.
  const currentReply = (time: string): QuilloMessage => {
    if (reply) return reply;
    const made: QuilloMessage = {
      id: quilloId("a"),
      role: "assistant",
      blocks: [],
      suggestions: [],
      timestamp: time,
      status: "complete",
      isStreaming: false,
    };
    if (answers !== undefined) made.replyTo = answers;
    messages.push(made);
    reply = made;
    return made;
  };

  const toolBlocks = (message: QuilloTranscriptMessage): QuilloBlock[] => {
    const blocks: QuilloBlock[] = [];
    for (const entry of Array.isArray(message.toolResults) ? message.toolResults : []) {
      const toolName = typeof entry.toolName === "string" ? entry.toolName : "";
      if (toolName === QUILLO_HIDDEN_TOOL) continue;
      const result = asObject(entry.result);
      if (result) {
        if (result["requiresConfirmation"] === true) {
          const intentId = typeof result["intentId"] === "string" ? result["intentId"] : undefined;
          if (intentId === undefined) continue;
          // The stored result is put into the shape of a live confirm_card event, so both ways use
          // the same mapping.
          const card = mapConfirmCard({
            event: "confirm_card",
            callId: entry.id,
            toolName,
            intentId,
            toolPolicy: {
              confirmMode: null,
              ...(typeof result["expiresAt"] === "string" ? { expiresAt: result["expiresAt"] } : {}),
            },
            preview: result["preview"],
          });
          if (!card) continue;
          const outcome = outcomes.get(intentId);
          // No notice for this intent means the card was never settled; it comes back as expired
          // and not as pending.
          const state: QuilloConfirmationState = outcome?.state ?? "expired";
          const rebuilt = { ...card, state };
          if (outcome?.state === "failed" && outcome.refusal !== undefined) rebuilt.failure = outcome.refusal;
          blocks.push(rebuilt);
          continue;
        }
        // Skipped before the success step below, so these results neither show a block nor clear
        // an earlier alert of the same tool.
        if (result["status"] === "awaiting_user_input" || result["status"] === "invalid_arguments") continue;
        if (typeof result["error"] === "string") {
          const kind = toToolFailureKind(typeof result["code"] === "string" ? result["code"] : undefined);
          const alert = mapToolFailure(toolName, kind, result["error"]);
          // The ledger hands back the alert that this one replaces: of two lr.get failures in one
          // reply only the second stays.
          const earlier = ledger.failed(toolName, alert, kind);
          if (earlier !== undefined) removed.add(earlier);
          blocks.push(alert);
          continue;
        }
      }
      // Anything that gets this far counts as a success and withdraws the alerts the ledger still
      // holds for this tool.
      for (const id of ledger.succeeded(toolName)) removed.add(id);
      const mapped = mapResultOfTool(toolName, entry.result);
      blocks.push(...mapped.blocks);
      // The last result that yields an entity decides the one returned.
      if (mapped.entity) entity = mapped.entity;
    }
    return blocks;
  };

  for (const message of list) {
    const time =
      typeof message.createdUtc === "string" && message.createdUtc !== ""
        ? message.createdUtc
        : transcript.lastActivityUtc;
    if (message.role === "tool") {
      const blocks = toolBlocks(message);
      if (blocks.length > 0) {
        const target = currentReply(time);
        // Merges with what the reply already holds, as one reply can span several tool messages.
        target.blocks = mergeBlocks(target.blocks ?? [], blocks);
      }
      continue;
    }
    if (message.role === "user") {
      // Comes before the check for empty text, so even a blank user message closes the running
      // reply.
      endReply();
      const content = trimmed(message.content);
      if (content === "") continue;
      if (isQuilloNotice(content)) {
        messages.push({
          id: quilloId("s"),
          role: "system",
          content: noticeNote(content),
          timestamp: time,
          status: "complete",
          isStreaming: false,
        });
        answers = undefined;
      } else {
        const user: QuilloMessage = {
          id: quilloId("u"),
          role: "user",
          content,
          timestamp: time,
          status: "complete",
          isStreaming: false,
        };
        messages.push(user);
        answers = user.id;
      }
      continue;
    }
    // Messages of every role other than tool and user are treated as reply text.
    const content = trimmed(message.content);
    if (content === "") continue;
    const target = currentReply(time);
    const block: QuilloMarkdownBlock = { id: quilloId("md"), type: "markdown", markdown: content };
    target.blocks = [...(target.blocks ?? []), block];
  }
  // No user message follows the last reply, so its failures are settled here, before the filter
  // below reads `removed`.
  endReply();

  // A reply whose only blocks were withdrawn alerts, or that never got one, disappears here
  // together with its blocks.
  const kept = messages
    .map((m) =>
      m.role === "assistant" ? { ...m, blocks: (m.blocks ?? []).filter((b) => !removed.has(b.id)) } : m,
    )
    .filter((m) => m.role !== "assistant" || (m.blocks ?? []).length > 0);
  return { messages: kept, entity };
}

// ---------------------------------------------------------------------------
// The history store

/** Past conversations for the side panel: listed, grouped, searched and reopened. */
export class QuilloHistory extends QuilloStore<QuilloHistoryState> {
  /**
   * Number of the newest list request; an answer that carries a lower one is dropped.
   */
  private request = 0;

  constructor(
    private readonly transport: QuilloTransport,
    private readonly state: QuilloStateStore,
    private readonly conversation?: QuilloConversation,
  ) {
    super({ groups: [], loading: false, error: null, openError: null, openingId: null, query: "" });
  }

  async refresh(query: string = this.snapshot.query): Promise<void> {
    if (!this.transport.isConfigured) return;
    this.request += 1;
    const mine = this.request;
    // Stores the query at once, for a later refresh without an argument, and leaves the old groups
    // on show while loading.
    this.patch({ loading: true, error: null, query });
    try {
      const answer = await this.transport.listHistory(QUILLO_HISTORY_TAKE, query);
      // A stale answer returns without touching `loading`, which by now belongs to the newer
      // request. The catch below does the same for stale errors.
      if (mine !== this.request) return;
      const sessions = Array.isArray(answer?.conversations) ? answer.conversations : [];
      this.patch({ groups: groupHistory(sessions, query), loading: false });
    } catch (error) {
      if (mine !== this.request) return;
      this.patch({ loading: false, error: failureTitle(error) });
    }
  }

  async open(sessionId: string): Promise<boolean> {
    // No await lies between this check and the patch that sets openingId, so two quick calls
    // cannot both get through.
    if (this.state.snapshot.streaming || this.snapshot.openingId !== null) return false;
    this.patch({ openingId: sessionId, openError: null });
    try {
      const transcript = await this.transport.getTranscript(sessionId);
      const rebuilt = rebuildConversation(transcript);
      const next = { sessionId, messages: rebuilt.messages, entity: rebuilt.entity };
      // A turn started while the transcript loaded is stopped before it is replaced.
      if (this.conversation) this.conversation.replaceWith(next);
      else this.state.patch({ ...next, draft: "", streaming: false });
      return true;
    } catch (error) {
      // For a 404 the error's own message is shown, since it says why this conversation cannot be
      // reopened; the other failures get a general title.
      const openError =
        error instanceof QuilloHttpError && error.status === 404 ? error.message : failureTitle(error);
      this.patch({ openError });
      return false;
    } finally {
      // Runs after success and failure alike; if openingId stayed set, every later open would
      // return false.
      this.patch({ openingId: null });
    }
  }
}
