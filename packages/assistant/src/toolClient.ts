/*
 * Calls tools by posting JSON-RPC messages to one endpoint, and turns each answer into a value or
 * a `QuilloHttpError`. A call first obtains a session, which starts a handshake when none is held,
 * and then sends the tool message; an answer of 400 or 404 drops the session and the call is tried
 * once more. The session id, the running handshake and the id counter live in the closure, so
 * calls of one client share them.
 */
import {
  errorOfAnswer,
  QuilloHttpError,
  quilloBaseUrl,
  type QuilloFetchResponse,
  type QuilloRequester,
  type QuilloToolCallOptions,
  type QuilloTransportConfig,
} from "./chatClient";
import { rt } from "./translator";

export const QUILLO_MCP_PROTOCOL_VERSION = "2024-11-05";

export interface QuilloToolClient {
  callTool(name: string, args: Record<string, unknown>, options?: QuilloToolCallOptions): Promise<unknown>;
}

/** The JSON-RPC answer of a tool call: plain JSON, or the first data line of an event stream. */
function answerText(body: string): string | null {
  if (body.trimStart().startsWith("{")) return body;
  for (const line of body.split(/\r?\n/)) {
    // Five characters are "data:" itself, so `data: {"id":2}` gives `{"id":2}`; later data lines
    // are not joined on.
    if (line.startsWith("data:")) return line.slice(5).trim();
  }
  return null;
}

interface RpcAnswer {
  error?: { code?: unknown; message?: unknown };
  result?: { content?: Array<{ text?: unknown }>; isError?: unknown };
}

/**
 * The tool server over the Model Context Protocol. One session is shared by every call of
 * the engine; while a handshake runs, every call that needs a session waits for it.
 */
export function createToolClient(
  config: QuilloTransportConfig,
  requester: QuilloRequester,
): QuilloToolClient {
  let session: string | null = null;
  let handshake: Promise<string> | null = null;
  // Runs on across handshakes: after initialize 1 and call 2, a new handshake takes 3 and the
  // repeated call 4.
  let nextId = 1;

  const endpoint = (): string => {
    const base = quilloBaseUrl(config.mcpUrl());
    if (base === null) throw new QuilloHttpError(rt("quilloCopilot.transport.notConfigured"), 0);
    return `${base}/mcp`;
  };

  /**
   * One message exchange, answer and body within the time limit unless untimed. The body
   * is null when it could not be read.
   */
  const post = (
    url: string,
    message: unknown,
    sessionId: string | null,
    untimed = false,
  ): Promise<{ response: QuilloFetchResponse; body: string | null }> => {
    const own: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json, text/event-stream",
    };
    if (sessionId !== null) own["Mcp-Session-Id"] = sessionId;
    const headers = requester.headers(own);
    return requester.limited(
      undefined,
      async (signal) => {
        const response = await requester.send(url, {
          method: "POST",
          headers,
          body: JSON.stringify(message),
          signal,
        });
        if (!response.ok) throw await errorOfAnswer(response);
        let body: string | null;
        try {
          body = await response.text();
        } catch {
          // The handshake can go on without a body, so a failed read is no error here; `invoke`
          // turns the null into one.
          body = null;
        }
        return { response, body };
      },
      untimed,
    );
  };

  const shake = async (url: string): Promise<string> => {
    const initialize = {
      jsonrpc: "2.0",
      id: nextId++,
      method: "initialize",
      params: {
        protocolVersion: QUILLO_MCP_PROTOCOL_VERSION,
        capabilities: {},
        clientInfo: { name: config.clientName, version: "1" },
      },
    };
    // The bodies of the handshake carry nothing the client needs.
    const { response } = await post(url, initialize, null);
    const id = response.headers.get("Mcp-Session-Id");
    if (!id) throw new QuilloHttpError(rt("quilloCopilot.transport.noSession"), 0);
    // A notification has no id and expects no result. The session is stored after this succeeds,
    // so no tool call overtakes it.
    await post(url, { jsonrpc: "2.0", method: "notifications/initialized" }, id);
    return id;
  };

  const getSession = (url: string): Promise<string> => {
    if (session !== null) return Promise.resolve(session);
    if (!handshake) {
      const running = shake(url).then(
        (id) => {
          // Set before `running` settles, hence before the handshake is cleared: at no point
          // between are both null, which would start a second handshake.
          session = id;
          return id;
        },
        (error: unknown) => {
          throw error;
        },
      );
      // The cleanup below is attached before any caller awaits this promise, so after a failure a
      // retrying caller already finds the handshake cleared.
      handshake = running;
      // Whatever its outcome, the next caller without a session starts afresh.
      running.then(
        () => {
          if (handshake === running) handshake = null;
        },
        () => {
          if (handshake === running) handshake = null;
        },
      );
    }
    return handshake;
  };

  const invoke = async (
    url: string,
    sessionId: string,
    name: string,
    args: Record<string, unknown>,
    untimed: boolean,
  ) => {
    const call = { jsonrpc: "2.0", id: nextId++, method: "tools/call", params: { name, arguments: args } };
    const { body } = await post(url, call, sessionId, untimed);
    if (body === null) throw new QuilloHttpError(rt("quilloCopilot.transport.unreadable"), 0);
    const text = answerText(body);
    let rpc: RpcAnswer;
    try {
      if (text === null) throw new Error("no data");
      rpc = JSON.parse(text) as RpcAnswer;
      // `null` and `5` are valid JSON too, and reading `error` from null would throw a TypeError.
      if (rpc === null || typeof rpc !== "object") throw new Error("not an object");
    } catch {
      throw new QuilloHttpError(rt("quilloCopilot.transport.unreadable"), 0);
    }
    if (rpc.error) {
      throw new QuilloHttpError(String(rpc.error.message ?? ""), 0, String(rpc.error.code ?? ""));
    }
    const first = rpc.result?.content?.[0]?.text;
    const toolText = typeof first === "string" ? first : "";
    if (rpc.result?.isError === true) throw new QuilloHttpError(toolText || `${name} failed.`, 0);
    try {
      // Tool text that is itself JSON is returned parsed, so "[1,2]" gives an array; "all good" or
      // an empty text fails to parse and comes back as it is.
      return JSON.parse(toolText) as unknown;
    } catch {
      return toolText;
    }
  };

  // Errors made in this client carry status 0, so they do not lead to a second try.
  const forgotten = (error: unknown): boolean =>
    error instanceof QuilloHttpError && (error.status === 400 || error.status === 404);

  return {
    async callTool(name, args, options = {}) {
      const url = endpoint();
      const untimed = options.untimed === true;
      try {
        return await invoke(url, await getSession(url), name, args, untimed);
      } catch (error) {
        if (!forgotten(error)) throw error;
        session = null;
        // Outside the `try`, so a second 400 or 404 goes to the caller instead of looping.
        return invoke(url, await getSession(url), name, args, untimed);
      }
    },
  };
}
