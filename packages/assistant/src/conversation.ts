/*
 * Runs a chat between the user and the chat server and keeps a copy of it on the device. A typed
 * message or the outcome of an action adds a line and an empty streaming reply to the shared state
 * store; a turn then receives server events and folds them into that reply, found by its id, until
 * it is completed or failed. What a turn gathers on the side, such as tool names, suggestions and
 * failure alerts, sits in its own record until the stream ends. Changes in the store start a
 * delayed save, and restoring fills only a conversation that is still empty.
 */
import {
  isQuilloBlockKind,
  mergeBlocks,
  quilloId,
  type QuilloBlock,
  type QuilloEntity,
  type QuilloMarkdownBlock,
  type QuilloSuggestion,
} from "./blocks";
import { isAbortError, QuilloHttpError } from "./chatClient";
import {
  describeTurnFailure,
  mapToolFailure,
  QuilloFailureLedger,
  toToolFailureKind,
  type QuilloReplyError,
} from "./failures";
import { neutraliseTypedNotice, QUILLO_NOTICE_TURN_PREFIX } from "./notices";
import { quilloOnlineFlag } from "./online";
import { mapConfirmCard, mapInputRequest } from "./review";
import type { QuilloStreamEvent } from "./sse";
import type { QuilloMessage, QuilloMessageStatus, QuilloStateStore } from "./store";
import { mapResultOfTool } from "./toolResults";
import { rt } from "./translator";
import type { QuilloTransport } from "./transport";
import { quilloActivityLabel } from "./vocabulary";

/** The host's plain asynchronous key-value store. */
export interface QuilloStorage {
  /**
   * Null means that no copy exists; restore handles it like a copy it cannot use.
   */
  load(key: string): Promise<string | null>;
  save(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The scope text follows directly, so scope "u7" is stored under "quillo.copilot.v1:u7" and each
 * scope has a copy of its own.
 */
export const QUILLO_STORAGE_PREFIX = "quillo.copilot.v1:";
/** Quiet time after the last change before the conversation is saved. */
export const QUILLO_SAVE_DELAY_MS = 300;
/** The newest messages kept in the saved copy. */
export const QUILLO_SAVED_MESSAGES = 60;
/** A saved copy older than this is dropped on restore. */
export const QUILLO_SAVED_LIFETIME_MS = 2_592_000_000;
/** The model's search among its tools: never shown. */
export const QUILLO_HIDDEN_TOOL = "tools_search";

const MAX_SUGGESTIONS = 4;

/** The saved copy of a conversation. */
export interface QuilloSavedConversation {
  v: 1;
  sessionId: string | null;
  messages: QuilloMessage[];
  entity: QuilloEntity | null;
  savedAt: number;
}

/**
 * What one attempt collects beside the reply itself. A second attempt starts with a fresh record,
 * and `produced` decides at the end whether the reply counts as an answer: failure alerts and
 * usage warnings do not set it.
 */
interface TurnRecord {
  toolNames: Map<string, string>;
  suggestions: QuilloSuggestion[];
  produced: boolean;
  failures: QuilloFailureLedger;
}

const nowIso = (): string => new Date().toISOString();

/**
 * Event fields are untyped, so anything that is not a string becomes empty text and callers need
 * to test only for emptiness.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** Keeps the first suggestion of each prompt (letter case ignored), at most four. */
export function pickSuggestions(collected: readonly QuilloSuggestion[]): QuilloSuggestion[] {
  const seen = new Set<string>();
  const out: QuilloSuggestion[] = [];
  for (const s of collected) {
    // The chat server's suggestions arrive unchecked: one without texts is no chip.
    if (typeof s?.prompt !== "string" || typeof s.label !== "string") continue;
    // With the prompts "Show trips", "show trips" and "Open bills", the second has the same key as
    // the first and is skipped, so two suggestions remain. The kept one retains its own letter
    // case.
    const key = s.prompt.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(s);
    if (out.length === MAX_SUGGESTIONS) break;
  }
  return out;
}

/** A message as it comes back from the saved copy. */
function restoredMessage(message: QuilloMessage, now: number): QuilloMessage {
  // The progress line describes a running turn, and no turn runs after a restore.
  const { activity: _activity, ...rest } = message;
  const back: QuilloMessage = { ...rest, isStreaming: false };
  // A reply saved in mid-stream has no turn left to finish it. It keeps the blocks that had
  // arrived and becomes a stopped reply with an error shown on it.
  if (message.status === "streaming") {
    back.status = "stopped";
    back.error = { message: rt("quilloCopilot.activity.interrupted"), retryable: true };
  }
  if (message.blocks) {
    back.blocks = message.blocks.map((block): QuilloBlock => {
      if (block.type === "confirmation") {
        // Other states are final and come back as saved. A card caught while confirming or
        // cancelling has lost the request that would have settled it, so it is judged again by its
        // expiry.
        if (block.state !== "pending" && block.state !== "confirming" && block.state !== "cancelling")
          return block;
        // A missing expiry counts as expired, and so does an unreadable one, because Date.parse
        // gives NaN and NaN > now is false.
        const live = block.expiresAt !== undefined && Date.parse(block.expiresAt) > now;
        return { ...block, state: live ? "pending" : "expired" };
      }
      // The submission did not survive the restart, so the form opens again instead of waiting for
      // a result.
      if (block.type === "inputRequest" && block.state === "submitting") return { ...block, state: "open" };
      return block;
    });
  }
  return back;
}

/**
 * The conversation: turns on the chat server applied to the reply as their events arrive,
 * and a saved copy on the device.
 *
 * Writes that belong to one conversation carry its generation: a new chat, a reopened past
 * conversation and disposal start a new one, so a turn still winding down can no longer
 * set or clear the session of the conversation that replaced it.
 */
export class QuilloConversation {
  /**
   * Belongs to the latest turn only; null when none is running. A finishing turn compares it with
   * its own controller before clearing it.
   */
  private controller: AbortController | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  /** Counts this conversation's writes to storage, so a late restore can tell one happened. */
  private writes = 0;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly state: QuilloStateStore,
    private readonly transport: QuilloTransport,
    private readonly storage: QuilloStorage,
    private readonly scope: () => string | null | undefined,
  ) {
    // Every change the store reports restarts the save delay, so the methods that alter messages
    // do not ask for a save themselves.
    this.unsubscribe = state.subscribe(() => this.schedule());
  }

  get isConfigured(): boolean {
    return this.transport.isConfigured;
  }

  /**
   * Blank text, a running reply and a disposed conversation all make this return without touching
   * the draft. The neutralised text is both what the thread shows and what the server gets.
   */
  send(typed: string): void {
    const trimmed = typed.trim();
    if (trimmed === "" || this.state.snapshot.streaming || this.disposed) return;
    const content = neutraliseTypedNotice(trimmed);
    const user: QuilloMessage = {
      id: quilloId("u"),
      role: "user",
      content,
      timestamp: nowIso(),
      status: "complete",
      isStreaming: false,
    };
    this.state.addMessage(user);
    this.state.patch({ draft: "" });
    this.startReply(content, user.id);
  }

  /**
   * Tells the model what became of an action. The thread shows `note` as a system line, while the
   * server receives `notice` behind the prefix, so the two texts may differ. A call during a
   * running reply is dropped, not queued.
   */
  notifyActionOutcome(notice: string, note: string): void {
    if (this.state.snapshot.streaming || this.disposed) return;
    const line: QuilloMessage = {
      id: quilloId("s"),
      role: "system",
      content: note,
      timestamp: nowIso(),
      status: "complete",
      isStreaming: false,
    };
    this.state.addMessage(line);
    this.startReply(`${QUILLO_NOTICE_TURN_PREFIX}${notice}`, line.id);
  }

  /** Whether `retry` would act on the reply: it answers a user message with content. */
  canRetry(replyId: string): boolean {
    const reply = this.state.message(replyId);
    if (!reply || reply.role !== "assistant" || !reply.replyTo) return false;
    const asked = this.state.message(reply.replyTo);
    return asked?.role === "user" && !!asked.content;
  }

  /**
   * Runs the same question again into the same reply, so no second message appears in the thread.
   * Blocks, suggestions and the error of the earlier run are cleared first, since new events
   * append to whatever the reply holds.
   */
  retry(replyId: string): void {
    if (this.state.snapshot.streaming || this.disposed || !this.canRetry(replyId)) return;
    // canRetry has just found both messages, which is what makes the casts here and on the next
    // statement hold.
    const reply = this.state.message(replyId) as QuilloMessage;
    const asked = this.state.message(reply.replyTo as string) as QuilloMessage;
    this.state.updateMessage(replyId, (m) => {
      const { error: _error, ...rest } = m;
      return {
        ...rest,
        blocks: [],
        suggestions: [],
        status: "streaming",
        isStreaming: true,
        activity: rt("quilloCopilot.activity.thinking"),
        timestamp: nowIso(),
      };
    });
    this.state.patch({ streaming: true });
    this.runTurn(asked.content as string, replyId, 1, this.generation);
  }

  /**
   * Only signals the abort. The reply is marked as stopped later, in the turn's catch branch, and
   * the streaming flag is cleared in its finally block.
   */
  stop(): void {
    this.controller?.abort();
  }

  /**
   * The stopped turn winds down asynchronously, after this method has raised the generation, so
   * its late events and session id are refused. The saved copy is removed at once instead of after
   * the save delay.
   */
  newChat(): void {
    this.stop();
    this.generation += 1;
    this.state.resetConversation();
    const key = this.key();
    if (key !== null) this.write(() => this.storage.remove(key));
  }

  /**
   * Replaces the conversation by another one (a reopened past conversation): the running
   * turn is stopped first and can no longer write into the new one.
   */
  replaceWith(next: { sessionId: string; messages: QuilloMessage[]; entity: QuilloEntity | null }): void {
    this.stop();
    this.generation += 1;
    // Clearing `streaming` here lets a message be sent at once, without waiting for the stopped
    // turn to reach its finally block.
    this.state.patch({ ...next, draft: "", streaming: false });
  }

  /**
   * Ends the conversation's life (sign-out, another user): the pending save is dropped and
   * nothing is saved or restored any more, so a deleted copy is not written back and no
   * copy lands under the next user's key.
   */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.generation += 1;
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.unsubscribe();
  }

  /**
   * Loads the saved copy into an empty conversation. The user may type, start a new chat or sign
   * out while storage answers, so the key, generation and write count are noted before the wait
   * and compared after it.
   */
  async restore(): Promise<void> {
    const key = this.key();
    if (key === null || this.disposed) return;
    const generation = this.generation;
    const writes = this.writes;
    let saved: Partial<QuilloSavedConversation> | null = null;
    try {
      const loaded = await this.storage.load(key);
      saved = loaded === null ? null : (JSON.parse(loaded) as Partial<QuilloSavedConversation>);
    } catch {
      // Text that does not parse and a load that rejects both end as null, which the check below
      // refuses.
      saved = null;
    }
    // A copy loaded under one scope must not appear under another, nor be removed on its behalf.
    if (this.disposed || this.key() !== key) return;
    const now = Date.now();
    if (
      !saved ||
      typeof saved !== "object" ||
      saved.v !== 1 ||
      typeof saved.savedAt !== "number" ||
      now - saved.savedAt > QUILLO_SAVED_LIFETIME_MS ||
      !Array.isArray(saved.messages)
    ) {
      // What was loaded is stale, but a copy saved while it loaded is not: it stays.
      if (this.writes === writes) await this.storage.remove(key).catch(() => undefined);
      return;
    }
    // Messages that arrived during the load win over the saved ones, and so does a new chat, even
    // though it leaves the list empty.
    if (this.state.snapshot.messages.length > 0 || generation !== this.generation) return;
    this.state.patch({
      sessionId: saved.sessionId ?? null,
      messages: saved.messages.map((m) => restoredMessage(m, now)),
      entity: saved.entity ?? null,
    });
  }

  // -------------------------------------------------------------------------
  // Turns

  private startReply(turnText: string, replyTo: string): void {
    const reply: QuilloMessage = {
      id: quilloId("a"),
      role: "assistant",
      blocks: [],
      suggestions: [],
      timestamp: nowIso(),
      status: "streaming",
      isStreaming: true,
      activity: rt("quilloCopilot.activity.thinking"),
      replyTo,
    };
    this.state.addMessage(reply);
    this.state.patch({ streaming: true });
    this.runTurn(turnText, reply.id, 1, this.generation);
  }

  /**
   * Starts a turn without waiting for it. The turn reports its own failures on the reply; the
   * catch here only keeps an error thrown while doing so from becoming an unhandled rejection.
   */
  private runTurn(turnText: string, replyId: string, attempt: 1 | 2, generation: number): void {
    this.turn(turnText, replyId, attempt, generation).catch(() => undefined);
  }

  /**
   * One attempt at a reply: get a session if there is none, stream the events into the reply, then
   * settle it. The caller's generation is passed in, not read here, so a second attempt still
   * belongs to the conversation that asked.
   */
  private async turn(turnText: string, replyId: string, attempt: 1 | 2, generation: number): Promise<void> {
    const controller = new AbortController();
    this.controller = controller;
    const record: TurnRecord = {
      toolNames: new Map(),
      suggestions: [],
      produced: false,
      failures: new QuilloFailureLedger(),
    };
    try {
      let sessionId = this.state.snapshot.sessionId;
      if (sessionId === null) {
        sessionId = (await this.transport.createSession(controller.signal)).sessionId;
        // A stop can land just as the session request succeeds. Throwing here leads to the stopped
        // branch before the session id is stored or the text is sent.
        if (controller.signal.aborted) throw Object.assign(new Error("stopped"), { name: "AbortError" });
        if (generation === this.generation) this.state.patch({ sessionId });
      }
      await this.transport.streamTurn(sessionId, turnText, controller.signal, (event) => {
        // Checked for each event, since the conversation can be replaced in the middle of a
        // stream.
        if (generation === this.generation) this.apply(event, replyId, record);
      });
      // Also reached when the stream carried an error event; `complete` leaves a reply already
      // marked as failed alone.
      this.complete(replyId, record);
    } catch (error) {
      // Must come first: once the user has stopped, whatever error the transport throws is shown
      // as a stop, not as a failure.
      if (controller.signal.aborted || isAbortError(error)) {
        this.fail(replyId, { message: rt("quilloCopilot.activity.stopped"), retryable: true }, "stopped");
      } else if (error instanceof QuilloHttpError && error.status === 404 && attempt === 1) {
        // A 404 on the first attempt is taken as a session the server no longer knows. Clearing it
        // makes the second attempt create a new one for the same reply; a 404 there falls through
        // to the next branch, so there is no endless loop.
        if (generation === this.generation) {
          this.state.patch({ sessionId: null });
          await this.turn(turnText, replyId, 2, generation);
        }
      } else if (error instanceof QuilloHttpError) {
        this.fail(replyId, describeTurnFailure(error.status, error.code, error.message, quilloOnlineFlag()));
      } else {
        this.fail(replyId, describeTurnFailure());
      }
    } finally {
      // A turn that was stopped may finish after a newer one has begun. The newer controller then
      // stays in place, and the streaming flag is left for the newer turn to clear.
      if (this.controller === controller) this.controller = null;
      if (this.controller === null && this.state.snapshot.streaming) this.state.patch({ streaming: false });
    }
  }

  private update(replyId: string, change: (reply: QuilloMessage) => QuilloMessage): void {
    this.state.updateMessage(replyId, change);
  }

  /**
   * Joins a piece to the last block if that is markdown, otherwise opens a new block. The pieces
   * "Two " and "trips" give one block "Two trips", while text arriving after a card starts below
   * the card. The progress line goes away, as the text itself now shows progress.
   */
  private appendText(replyId: string, piece: string): void {
    this.update(replyId, (reply) => {
      const blocks = reply.blocks ?? [];
      const last = blocks[blocks.length - 1];
      const next =
        last?.type === "markdown"
          ? [...blocks.slice(0, -1), { ...last, markdown: last.markdown + piece }]
          : [...blocks, { id: quilloId("md"), type: "markdown", markdown: piece } as QuilloMarkdownBlock];
      const { activity: _activity, ...rest } = reply;
      return { ...rest, blocks: next };
    });
  }

  /** Sets the progress line; a reply that no longer streams (it failed) has none. */
  private setActivity(replyId: string, activity: string): void {
    if (this.state.message(replyId)?.isStreaming !== true) return;
    this.update(replyId, (reply) => ({ ...reply, activity }));
  }

  /**
   * Folds one server event into the reply. Callers check the generation first, because some
   * branches reach the store's entity as well as the reply.
   */
  private apply(event: QuilloStreamEvent, replyId: string, record: TurnRecord): void {
    switch (event.event) {
      case "text": {
        const piece = text(event["text"]);
        if (piece === "") return;
        record.produced = true;
        this.appendText(replyId, piece);
        return;
      }
      case "tool_call": {
        const name = text(event["name"]);
        // Results may carry only a call id, so the name is remembered for them. The hidden tool is
        // recorded too, otherwise its result could not be recognised and skipped.
        record.toolNames.set(text(event["id"]), name);
        if (name !== QUILLO_HIDDEN_TOOL) this.setActivity(replyId, quilloActivityLabel(name));
        return;
      }
      case "tool_result":
        this.applyToolResult(event, replyId, record);
        return;
      case "confirm_card": {
        const card = mapConfirmCard(event);
        if (!card) return;
        record.produced = true;
        this.update(replyId, (reply) => ({ ...reply, blocks: [...(reply.blocks ?? []), card] }));
        return;
      }
      case "input_request": {
        record.produced = true;
        const form = mapInputRequest(event);
        this.update(replyId, (reply) => ({ ...reply, blocks: [...(reply.blocks ?? []), form] }));
        return;
      }
      case "blocks": {
        const given = Array.isArray(event["blocks"]) ? (event["blocks"] as unknown[]) : [];
        // Blocks of unknown kinds are dropped. One without a usable id gets a fresh id, since
        // alerts are later replaced and removed by comparing block ids.
        const kept = given
          .filter(
            (b): b is QuilloBlock =>
              b !== null && typeof b === "object" && isQuilloBlockKind((b as QuilloBlock).type),
          )
          .map((b) => (typeof b.id === "string" && b.id !== "" ? b : { ...b, id: quilloId("srv") }));
        const content = text(event["content"]);
        // The event's text goes in ahead of its blocks, so it reads as their introduction.
        if (content !== "") this.appendText(replyId, content);
        if (kept.length > 0)
          this.update(replyId, (reply) => ({ ...reply, blocks: [...(reply.blocks ?? []), ...kept] }));
        if (kept.length > 0 || content !== "") record.produced = true;
        if (Array.isArray(event["suggestions"]))
          record.suggestions.push(...(event["suggestions"] as QuilloSuggestion[]));
        return;
      }
      case "error":
        this.fail(
          replyId,
          describeTurnFailure(
            undefined,
            text(event["code"]) || undefined,
            text(event["message"]) || undefined,
          ),
        );
        return;
      case "health":
        // Anything but an exact true counts as a lost connection.
        if (event["live"] !== true) this.setActivity(replyId, rt("quilloCopilot.activity.reconnecting"));
        return;
      case "usage": {
        const alert: QuilloBlock = {
          id: quilloId("usage"),
          type: "alert",
          tone: "warning",
          icon: "fas fa-gauge-high",
          message: text(event["warning"]),
        };
        // Does not mark the turn as productive: a turn that brought only this warning still ends
        // as one without an answer.
        this.update(replyId, (reply) => ({ ...reply, blocks: [...(reply.blocks ?? []), alert] }));
        return;
      }
      case "done":
        return;
    }
  }

  private applyToolResult(event: QuilloStreamEvent, replyId: string, record: TurnRecord): void {
    // The name given in the result wins; the one remembered from the call fills in when it is
    // absent.
    const toolName = text(event["toolName"]) || record.toolNames.get(text(event["callId"])) || "";
    if (toolName === QUILLO_HIDDEN_TOOL) return;
    if (typeof event["error"] === "string") {
      const kind = toToolFailureKind(text(event["kind"]) || undefined);
      const alert = mapToolFailure(toolName, kind, event["error"]);
      // A tool that fails repeatedly shows one alert: the ledger returns the id of the earlier
      // one, and the new alert takes its place in the list. If that block is gone, the alert is
      // appended.
      const earlier = record.failures.failed(toolName, alert, kind);
      this.update(replyId, (reply) => {
        const blocks = reply.blocks ?? [];
        const at = earlier === undefined ? -1 : blocks.findIndex((b) => b.id === earlier);
        const next = at < 0 ? [...blocks, alert] : blocks.map((b, i) => (i === at ? alert : b));
        return { ...reply, blocks: next };
      });
      return;
    }
    // Once the tool succeeds, its earlier failure alert is removed from the reply, even if the
    // result brings no blocks.
    const superseded = new Set(record.failures.succeeded(toolName));
    const mapped = mapResultOfTool(toolName, event["result"]);
    if (mapped.blocks.length > 0) record.produced = true;
    record.suggestions.push(...mapped.suggestions);
    this.update(replyId, (reply) => {
      const kept = (reply.blocks ?? []).filter((b) => !superseded.has(b.id));
      const blocks = mapped.blocks.length > 0 ? mergeBlocks(kept, mapped.blocks) : kept;
      // A reply that already failed takes the late blocks but gets no progress line.
      return reply.isStreaming
        ? { ...reply, blocks, activity: rt("quilloCopilot.activity.writing") }
        : { ...reply, blocks };
    });
    if (mapped.entity) this.state.patch({ entity: mapped.entity });
  }

  /**
   * Settles a reply after its stream ended without an exception. With nothing produced it becomes
   * a failure; otherwise the alerts named by the ledger are taken out and the collected
   * suggestions are cut to the few shown.
   */
  private complete(replyId: string, record: TurnRecord): void {
    const reply = this.state.message(replyId);
    if (!reply || reply.status === "error") return;
    const settled = new Set(record.failures.settle());
    if (!record.produced) {
      if (settled.size > 0) this.dropBlocks(replyId, settled);
      const failure = {
        ...describeTurnFailure(undefined, "empty"),
        message: rt("quilloCopilot.activity.noAnswer"),
      };
      this.fail(replyId, failure);
      return;
    }
    this.update(replyId, (m) => {
      const { activity: _activity, ...rest } = m;
      return {
        ...rest,
        blocks: (m.blocks ?? []).filter((b) => !settled.has(b.id)),
        status: "complete",
        isStreaming: false,
        suggestions: pickSuggestions(record.suggestions),
      };
    });
  }

  private dropBlocks(replyId: string, ids: ReadonlySet<string>): void {
    this.update(replyId, (m) => ({ ...m, blocks: (m.blocks ?? []).filter((b) => !ids.has(b.id)) }));
  }

  /**
   * Ends a reply with an error and keeps the blocks it already has, so a partial answer stays
   * readable.
   */
  private fail(replyId: string, error: QuilloReplyError, status: QuilloMessageStatus = "error"): void {
    // A reply to a system line cannot be run again, so it offers no retry.
    const shown = error.retryable && !this.canRetry(replyId) ? { ...error, retryable: false } : error;
    this.update(replyId, (m) => {
      const { activity: _activity, ...rest } = m;
      return { ...rest, status, isStreaming: false, error: shown };
    });
  }

  // -------------------------------------------------------------------------
  // Persistence

  private key(): string | null {
    // No scope, or an empty one, gives no key, and then nothing is saved, restored or removed.
    const scope = this.scope();
    return scope ? `${QUILLO_STORAGE_PREFIX}${scope}` : null;
  }

  /**
   * Each change restarts the timer, so changes at 0, 100 and 200 ms lead to one save at 500 ms.
   */
  private schedule(): void {
    if (this.disposed) return;
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    // The key of the moment of the change: a save that would run under another scope
    // (another user signed in meanwhile) is dropped rather than written there.
    const key = this.key();
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.save(key);
    }, QUILLO_SAVE_DELAY_MS);
  }

  private save(key: string | null): void {
    if (this.disposed || key === null || this.key() !== key) return;
    const { sessionId, messages, entity } = this.state.snapshot;
    // An emptied conversation removes its copy, so that a later restore does not bring old
    // messages back.
    if (messages.length === 0) {
      this.write(() => this.storage.remove(key));
      return;
    }
    const saved: QuilloSavedConversation = {
      v: 1,
      sessionId,
      messages: messages.slice(-QUILLO_SAVED_MESSAGES),
      entity,
      savedAt: Date.now(),
    };
    const json = JSON.stringify(saved);
    this.write(() => this.storage.save(key, json));
  }

  /** One write to storage; its failure is ignored. */
  private write(run: () => Promise<void>): void {
    // Counted before the write begins, so a restore waiting on its load notices even a write that
    // has not finished.
    this.writes += 1;
    try {
      run().catch(() => undefined);
    } catch {
      // A storage that fails at once is ignored as well.
    }
  }
}
