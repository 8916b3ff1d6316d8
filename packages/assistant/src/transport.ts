/*
 * Joins the chat client and the tool client behind one class, so a caller builds a single object
 * from one config. The constructor makes one requester and hands it to both; each public method
 * then forwards its arguments unchanged and returns the inner promise, so results and rejections
 * arrive untouched.
 */
import {
  QuilloChatClient,
  QuilloRequester,
  type QuilloHistoryList,
  type QuilloSession,
  type QuilloToolCallOptions,
  type QuilloTranscript,
  type QuilloTransportConfig,
} from "./chatClient";
import type { QuilloStreamEvent } from "./sse";
import { createToolClient, type QuilloToolClient } from "./toolClient";

/**
 * The one client of the chat server and the tool server. It keeps no conversation state;
 * every call reads the addresses, token and work context afresh from the host.
 */
export class QuilloTransport {
  private readonly chat: QuilloChatClient;
  private readonly tools: QuilloToolClient;

  constructor(config: QuilloTransportConfig) {
    // Made before the clients because both take it: they receive the same instance, not one each.
    const requester = new QuilloRequester(config);
    this.chat = new QuilloChatClient(config, requester);
    this.tools = createToolClient(config, requester);
  }

  /**
   * Answers for the chat client alone; the tool client is not asked.
   */
  get isConfigured(): boolean {
    return this.chat.isConfigured;
  }

  createSession(signal?: AbortSignal): Promise<QuilloSession> {
    return this.chat.createSession(signal);
  }

  streamTurn(
    sessionId: string,
    message: string,
    signal: AbortSignal,
    listener: (event: QuilloStreamEvent) => void,
  ): Promise<void> {
    return this.chat.streamTurn(sessionId, message, signal, listener);
  }

  getTranscript(sessionId: string): Promise<QuilloTranscript> {
    return this.chat.getTranscript(sessionId);
  }

  listHistory(take: number, query: string): Promise<QuilloHistoryList> {
    return this.chat.listHistory(take, query);
  }

  callTool(name: string, args: Record<string, unknown>, options?: QuilloToolCallOptions): Promise<unknown> {
    return this.tools.callTool(name, args, options);
  }
}
