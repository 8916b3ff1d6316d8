import { QuilloActions, type QuilloHost } from "./actions";
import type { QuilloTransportConfig } from "./chatClient";
import { QuilloConversation, type QuilloStorage } from "./conversation";
import { QuilloHistory } from "./history";
import { QuilloStateStore } from "./store";
import { QuilloTransport } from "./transport";

/** What a host gives `createQuilloEngine`. */
export interface QuilloEngineOptions {
  transport: QuilloTransportConfig;
  storage: QuilloStorage;
  /** The signed-in user's scope text, or null when nobody is signed in; read at each use. */
  scope: () => string | null | undefined;
  host: QuilloHost;
}

export interface QuilloEngine {
  state: QuilloStateStore;
  transport: QuilloTransport;
  conversation: QuilloConversation;
  actions: QuilloActions;
  history: QuilloHistory;
}

/**
 * One engine for one signed-in scope. It loads nothing: the host restores the saved
 * conversation, and disposes of the conversation when it replaces or drops the engine.
 */
export function createQuilloEngine(options: QuilloEngineOptions): QuilloEngine {
  const state = new QuilloStateStore();
  const transport = new QuilloTransport(options.transport);
  const conversation = new QuilloConversation(state, transport, options.storage, options.scope);
  const actions = new QuilloActions(state, conversation, transport, options.host);
  const history = new QuilloHistory(transport, state, conversation);
  return { state, transport, conversation, actions, history };
}
