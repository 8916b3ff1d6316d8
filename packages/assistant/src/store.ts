import type { QuilloBlock, QuilloEntity, QuilloSuggestion } from "./blocks";
import type { QuilloReplyError } from "./failures";
import type { QuilloMode } from "./vocabulary";

/*
 * The engine keeps its state in small observable stores: a change subscription plus a
 * snapshot read, which a screen binds to. A snapshot is never changed in place; every
 * change replaces it, so a screen tells a change by identity, and a change to one
 * message or block copies only the lists on its path, so unchanged messages and blocks
 * keep their identity and a list renderer can skip them.
 */

export type QuilloListener = () => void;

/** An observable snapshot with copy-on-write patches. */
export class QuilloStore<T extends object> {
  #snapshot: T;
  readonly #listeners = new Set<QuilloListener>();

  constructor(initial: T) {
    this.#snapshot = initial;
  }

  /** Registers a listener (once, however often it is given) and returns its remover. */
  readonly subscribe = (listener: QuilloListener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** The current snapshot: the same record until the next change. */
  readonly getSnapshot = (): T => this.#snapshot;

  get snapshot(): T {
    return this.#snapshot;
  }

  /**
   * Replaces the snapshot by a shallow copy with the partial laid over it, then calls every
   * listener in registration order before returning; it notifies even for an empty partial.
   */
  patch(partial: Partial<T>): void {
    this.#snapshot = { ...this.#snapshot, ...partial };
    for (const listener of [...this.#listeners]) listener();
  }
}

export type QuilloRole = "user" | "assistant" | "system";

export type QuilloMessageStatus = "complete" | "streaming" | "error" | "stopped";

/** One entry of the conversation. */
export interface QuilloMessage {
  /** "u…" for a user message, "a…" for a reply, "s…" for a system line. */
  id: string;
  role: QuilloRole;
  /** The text of a user message or system line; replies have none. */
  content?: string;
  /** Replies only. */
  blocks?: QuilloBlock[];
  /** Replies only. */
  suggestions?: QuilloSuggestion[];
  /** ISO-8601 UTC of the moment the message was made (of the retry, for a retried reply). */
  timestamp: string;
  status: QuilloMessageStatus;
  isStreaming: boolean;
  /** The progress line while the reply streams. */
  activity?: string;
  /** The user message or system line the reply answers. */
  replyTo?: string;
  /** Why a reply failed, stopped or was interrupted. */
  error?: QuilloReplyError;
}

/** The assistant's chat state. */
export interface QuilloState {
  sessionId: string | null;
  messages: QuilloMessage[];
  streaming: boolean;
  entity: QuilloEntity | null;
  /** The chat screen's mode tab; the engine never reads it. */
  mode: QuilloMode;
  /** Text proposed for the composer. */
  draft: string;
  /** Raised by one on every `setDraft`, so the composer refills even for the same text. */
  draftRevision: number;
}

export function initialQuilloState(): QuilloState {
  return {
    sessionId: null,
    messages: [],
    streaming: false,
    entity: null,
    mode: "ask",
    draft: "",
    draftRevision: 0,
  };
}

/**
 * Whether a block still waits for the user: a review card that is pending or being
 * confirmed, or a form that is open or being sent. A card being cancelled is not.
 */
export function isOpenAction(block: QuilloBlock): boolean {
  if (block.type === "confirmation") return block.state === "pending" || block.state === "confirming";
  if (block.type === "inputRequest") return block.state === "open" || block.state === "submitting";
  return false;
}

/** The chat state store. Each mutator changes the state by one patch or not at all. */
export class QuilloStateStore extends QuilloStore<QuilloState> {
  constructor(initial: QuilloState = initialQuilloState()) {
    super(initial);
  }

  /** Appends a message. */
  addMessage(message: QuilloMessage): void {
    this.patch({ messages: [...this.snapshot.messages, message] });
  }

  /** Replaces the message with that id, where it stands, by `change` of it; nothing for an unknown id. */
  updateMessage(id: string, change: (message: QuilloMessage) => QuilloMessage): void {
    const messages = this.snapshot.messages;
    const at = messages.findIndex((m) => m.id === id);
    if (at < 0) return;
    const next = messages.slice();
    next[at] = change(messages[at] as QuilloMessage);
    this.patch({ messages: next });
  }

  message(id: string): QuilloMessage | undefined {
    return this.snapshot.messages.find((m) => m.id === id);
  }

  /**
   * In the first message holding a block with that id, replaces each block of that id by
   * `change` of it; nothing when no message holds it.
   */
  updateBlock(blockId: string, change: (block: QuilloBlock) => QuilloBlock): void {
    const messages = this.snapshot.messages;
    const at = messages.findIndex((m) => m.blocks?.some((b) => b.id === blockId));
    if (at < 0) return;
    const message = messages[at] as QuilloMessage;
    const blocks = (message.blocks ?? []).map((b) => (b.id === blockId ? change(b) : b));
    const next = messages.slice();
    next[at] = { ...message, blocks };
    this.patch({ messages: next });
  }

  /** The first block with that id, messages searched in order. */
  block(blockId: string): QuilloBlock | undefined {
    for (const message of this.snapshot.messages) {
      const found = message.blocks?.find((b) => b.id === blockId);
      if (found) return found;
    }
    return undefined;
  }

  /** Inserts blocks right after a block, in the first message holding it; nothing when unknown or empty. */
  insertBlocksAfter(blockId: string, blocks: readonly QuilloBlock[]): void {
    if (blocks.length === 0) return;
    const messages = this.snapshot.messages;
    for (let at = 0; at < messages.length; at += 1) {
      const message = messages[at] as QuilloMessage;
      const list = message.blocks;
      const pos = list ? list.findIndex((b) => b.id === blockId) : -1;
      if (!list || pos < 0) continue;
      const next = messages.slice();
      next[at] = { ...message, blocks: [...list.slice(0, pos + 1), ...blocks, ...list.slice(pos + 1)] };
      this.patch({ messages: next });
      return;
    }
  }

  /** Proposes a text for the composer; the revision rises even when the text is the same. */
  setDraft(text: string): void {
    this.patch({ draft: text, draftRevision: this.snapshot.draftRevision + 1 });
  }

  /** The number of blocks still waiting for the user, over the given messages or the current ones. */
  countOpenActions(messages: readonly QuilloMessage[] = this.snapshot.messages): number {
    let count = 0;
    for (const message of messages) {
      for (const block of message.blocks ?? []) if (isOpenAction(block)) count += 1;
    }
    return count;
  }

  /** Starts a fresh conversation; the mode chosen on the screen and the draft revision stay. */
  resetConversation(): void {
    this.patch({ sessionId: null, messages: [], streaming: false, entity: null, draft: "" });
  }
}
