import { keepStreamEvent, QuilloSseParser, type QuilloStreamEvent } from "./sse";
import { rt } from "./translator";

/** The one failure of the assistant's clients. */
export class QuilloHttpError extends Error {
  readonly status: number;
  readonly code?: string;
  constructor(message: string, status: number, code?: string) {
    super(message);
    this.name = "QuilloHttpError";
    this.status = status;
    if (code !== undefined) this.code = code;
  }
}

/** What the host's streaming HTTP client answers. */
export interface QuilloFetchResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<unknown>;
  body: { getReader(): QuilloByteReader } | null;
}

export interface QuilloByteReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  releaseLock(): void;
  cancel?(reason?: unknown): Promise<void>;
}

export interface QuilloFetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** The host's streaming HTTP client; a cancelled request fails with an error named "AbortError". */
export type QuilloFetch = (url: string, init: QuilloFetchInit) => Promise<QuilloFetchResponse>;

export interface QuilloWorkContextIds {
  companyId?: number | null;
  branchId?: number | null;
  financialYearId?: number | null;
}

/** What the host hands the client; every member is read at each use. */
export interface QuilloTransportConfig {
  agenticUrl: () => string | null | undefined;
  mcpUrl: () => string | null | undefined;
  token: () => string | null | undefined;
  workContext: () => QuilloWorkContextIds | null | undefined;
  fetch: QuilloFetch;
  clientName: string;
}

export interface QuilloSession {
  sessionId: string;
}

export interface QuilloTranscriptToolResult {
  id: string;
  toolName: string;
  result: unknown;
}

export interface QuilloTranscriptMessage {
  role: string;
  content: string;
  createdUtc: string;
  toolResults?: QuilloTranscriptToolResult[] | null;
}

export interface QuilloTranscript {
  lastActivityUtc: string;
  messages: QuilloTranscriptMessage[];
}

export interface QuilloSessionSummary {
  sessionId: string;
  messageCount: number;
  lastActivityUtc: string;
  createdUtc: string;
  firstUserMessage: string;
  lastUserMessage: string;
}

export interface QuilloHistoryList {
  conversations: QuilloSessionSummary[];
}

/**
 * Time a request other than a turn's stream may take. Without it one request the server
 * never answers would hold the assistant (a turn, a reopening, a card) for good. The tool
 * calls that commit or prepare a reviewed change have none (see `QuilloToolCallOptions`).
 */
export const QUILLO_REQUEST_LIMIT_MS = 30_000;

/** How one tool call is made. */
export interface QuilloToolCallOptions {
  /**
   * Wait for the tool's answer however long it takes. A call that may commit a change must
   * not end in a failure the server never had: given up after a limit, the change could
   * still be saved while the card offers it again. The session handshake keeps its limit,
   * since nothing is changed before the tool itself is called.
   */
  untimed?: boolean;
}

/** The base URL without trailing slashes, or null when not configured. */
export function quilloBaseUrl(text: string | null | undefined): string | null {
  if (!text) return null;
  const trimmed = text.replace(/\/+$/, "");
  return trimmed === "" ? null : trimmed;
}

export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

const STATUS_TEXTS: Record<number, string> = {
  401: "quilloCopilot.transport.signedOut",
  403: "quilloCopilot.transport.noAccess",
  404: "quilloCopilot.transport.expired",
  429: "quilloCopilot.transport.busy",
  503: "quilloCopilot.transport.unavailable",
};

/** The failure of an answer whose status is not ok. */
export async function errorOfAnswer(response: QuilloFetchResponse): Promise<QuilloHttpError> {
  let body = "";
  try {
    body = (await response.text()).trim();
  } catch {
    body = "";
  }
  if (body !== "" && body.length < 300 && !body.startsWith("<")) {
    return new QuilloHttpError(body, response.status);
  }
  const key = STATUS_TEXTS[response.status];
  const message = key ? rt(key) : rt("quilloCopilot.transport.httpError", { status: response.status });
  return new QuilloHttpError(message, response.status);
}

const idText = (id: number | null | undefined): string => (id ? String(id) : "0");

/** The common request machinery of both servers: headers, the host's client and its failures. */
export class QuilloRequester {
  constructor(private readonly config: QuilloTransportConfig) {}

  headers(own: Record<string, string>): Record<string, string> {
    const token = this.config.token();
    if (!token) throw new QuilloHttpError(rt("quilloCopilot.transport.signedOut"), 401);
    const context = this.config.workContext() ?? {};
    return {
      ...own,
      Authorization: `Bearer ${token}`,
      "X-Company-Id": idText(context.companyId),
      "X-Branch-Id": idText(context.branchId),
      "X-Financial-Year-Id": idText(context.financialYearId),
    };
  }

  /** Sends the request; a cancel passes through as the "AbortError", any other failure to get an answer is status 0. */
  async send(url: string, init: QuilloFetchInit): Promise<QuilloFetchResponse> {
    try {
      return await this.config.fetch(url, init);
    } catch (error) {
      if (isAbortError(error)) throw error;
      throw new QuilloHttpError(rt("quilloCopilot.transport.unreachable"), 0);
    }
  }

  /**
   * Runs a whole request (answer and body) within the time limit, unless it is untimed.
   * The caller's signal still cancels it as an "AbortError"; running out of time aborts
   * the request and is status 0 unreachable.
   */
  async limited<T>(
    signal: AbortSignal | undefined,
    run: (signal: AbortSignal) => Promise<T>,
    untimed = false,
  ): Promise<T> {
    if (untimed) return run(signal ?? new AbortController().signal);
    const controller = new AbortController();
    let timedOut = false;
    const onAbort = (): void => controller.abort(signal?.reason);
    if (signal?.aborted) controller.abort(signal.reason);
    else signal?.addEventListener("abort", onAbort, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new QuilloHttpError(rt("quilloCopilot.transport.unreachable"), 0));
      }, QUILLO_REQUEST_LIMIT_MS);
    });
    const work = run(controller.signal);
    // The work may settle after the limit; its outcome no longer matters then.
    work.catch(() => undefined);
    try {
      return await Promise.race([work, timeout]);
    } catch (error) {
      if (timedOut) throw new QuilloHttpError(rt("quilloCopilot.transport.unreachable"), 0);
      throw error;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
    }
  }
}

/** The chat server's four operations. */
export class QuilloChatClient {
  constructor(
    private readonly config: QuilloTransportConfig,
    private readonly requester: QuilloRequester,
  ) {}

  get isConfigured(): boolean {
    return quilloBaseUrl(this.config.agenticUrl()) !== null;
  }

  private base(): string {
    const base = quilloBaseUrl(this.config.agenticUrl());
    if (base === null) throw new QuilloHttpError(rt("quilloCopilot.transport.unavailable"), 503);
    return base;
  }

  private async getJson<T>(
    url: string,
    method: string,
    signal?: AbortSignal,
    on404?: () => QuilloHttpError,
  ): Promise<T> {
    const headers = this.requester.headers({});
    return this.requester.limited(signal, async (limitSignal) => {
      const response = await this.requester.send(url, { method, headers, signal: limitSignal });
      if (!response.ok) {
        if (response.status === 404 && on404) throw on404();
        throw await errorOfAnswer(response);
      }
      try {
        return (await response.json()) as T;
      } catch (error) {
        if (isAbortError(error)) throw error;
        throw new QuilloHttpError(rt("quilloCopilot.transport.unreachable"), 0);
      }
    });
  }

  /** Opens a conversation on the chat server; the turn's signal cancels it. */
  async createSession(signal?: AbortSignal): Promise<QuilloSession> {
    return await this.getJson<QuilloSession>(`${this.base()}/api/chat/session`, "POST", signal);
  }

  /** Streams one turn, handing each kept event to the listener before the next chunk is read. */
  async streamTurn(
    sessionId: string,
    message: string,
    signal: AbortSignal,
    listener: (event: QuilloStreamEvent) => void,
  ): Promise<void> {
    const url = `${this.base()}/api/chat/session/${encodeURIComponent(sessionId)}/message`;
    const headers = this.requester.headers({
      "Content-Type": "application/json",
      Accept: "text/event-stream",
    });
    const response = await this.requester.send(url, {
      method: "POST",
      headers,
      body: JSON.stringify({ message }),
      signal,
    });
    if (!response.ok) throw await errorOfAnswer(response);
    if (!response.body) throw new QuilloHttpError(rt("quilloCopilot.transport.emptyReply"), 0);
    const reader = response.body.getReader();
    const decoder = new TextDecoder("utf-8");
    const parser = new QuilloSseParser();
    const hand = (raw: ReturnType<QuilloSseParser["push"]>): void => {
      for (const one of raw) {
        const kept = keepStreamEvent(one);
        if (kept) listener(kept);
      }
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (value) hand(parser.push(decoder.decode(value, { stream: true })));
      }
      hand(parser.push(decoder.decode()));
      const last = parser.flush();
      if (last) hand([last]);
    } finally {
      try {
        reader.releaseLock();
      } catch {
        // Already released by a failed read.
      }
    }
  }

  async getTranscript(sessionId: string): Promise<QuilloTranscript> {
    const url = `${this.base()}/api/chat/session/${encodeURIComponent(sessionId)}/messages`;
    return await this.getJson<QuilloTranscript>(
      url,
      "GET",
      undefined,
      () => new QuilloHttpError(rt("quilloCopilot.transport.cannotReopen"), 404),
    );
  }

  async listHistory(take: number, query: string): Promise<QuilloHistoryList> {
    const trimmed = query.trim();
    const q = trimmed === "" ? "" : `&q=${encodeURIComponent(trimmed)}`;
    return await this.getJson<QuilloHistoryList>(`${this.base()}/api/chat/history?take=${take}${q}`, "GET");
  }
}
