/*
 * Declares, as types with no runtime code, the engine surface that the chat screen is written
 * against. It offers two stores to read, the chat state and the history, and two sets of commands,
 * one for the conversation and one for cards and action buttons. Commands on a card name it by
 * block id. Most commands return unknown or a promise of it, so callers get no typed result to act
 * on.
 */
import type { QuilloAction, QuilloBlock } from "../blocks";
import type { QuilloNavTarget } from "../formats";
import type { QuilloMessage, QuilloStateStore, QuilloStore } from "../store";

/*
 * What the chat screen uses of an assistant engine. The engine the binding builds has this
 * shape; tests and the gallery page hand the screen's parts smaller stand-ins of it.
 */

export interface QuilloScreenHistoryItem {
  sessionId: string;
  title: string;
  subtitle: string;
  when: string;
  bucket?: string;
}

export interface QuilloScreenHistoryGroup {
  bucket: string;
  items: QuilloScreenHistoryItem[];
}

export interface QuilloScreenHistoryState {
  groups: QuilloScreenHistoryGroup[];
  loading: boolean;
  error: string | null;
  openError: string | null;
  openingId: string | null;
  query?: string;
}

/**
 * useQuilloHistory hands subscribe and getSnapshot to React as bare functions, so an
 * implementation must not rely on being called as a method of the store.
 */
export interface QuilloScreenHistory extends Pick<
  QuilloStore<QuilloScreenHistoryState>,
  "subscribe" | "getSnapshot"
> {
  refresh(query?: string): Promise<void> | void;
  open(sessionId: string): Promise<boolean>;
}

export interface QuilloScreenActions {
  /**
   * Actions filters its buttons with this while drawing, so the answer must be immediate; a
   * promise would count as true.
   */
  isAvailable(action: QuilloAction): boolean;
  run(action: QuilloAction): unknown;
  navigate(target: QuilloNavTarget): unknown;
  confirm(blockId: string): Promise<unknown> | unknown;
  cancel(blockId: string, options?: { quiet?: boolean }): Promise<unknown> | unknown;
  markExpired(blockId: string): unknown;
  edit(blockId: string): Promise<unknown> | unknown;
  setInputValue(blockId: string, field: string, text: string): unknown;
  submitInput(blockId: string): Promise<unknown> | unknown;
  cancelInput(blockId: string): unknown;
  copy(message: QuilloMessage): Promise<unknown> | unknown;
  discardOpenActions(): unknown;
}

export interface QuilloScreenConversation {
  send(text: string): Promise<unknown> | unknown;
  stop(): unknown;
  retry(replyId: string): Promise<unknown> | unknown;
  newChat(): Promise<unknown> | unknown;
}

export interface QuilloScreenEngine {
  state: QuilloStateStore;
  transport: { readonly isConfigured: boolean };
  conversation: QuilloScreenConversation;
  actions: QuilloScreenActions;
  history: QuilloScreenHistory;
}

export type { QuilloBlock };
