/*
 * Serves scripted chat turns over HTTP and keeps all of its data in memory. `handle` sends control
 * paths to `control` and the rest to `api`, which settles the caller first, then any forced
 * failure, then the session. A message picks a script, and `stream` takes its steps one by one,
 * recording each through `TranscriptWriter` before writing it as an event. Tests and control
 * routes work on the same `state` object that the requests read, so a change there affects the
 * next request.
 */
import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { intentsOf, type IntentStore } from "./intents";
import { scriptFor, type Script, type ScriptStep } from "./scenarios";
import {
  allowBrowser,
  belongsTo,
  callerOf,
  ownerOf,
  readBody,
  sendJson,
  serveStandIn,
  takeFault as takeListed,
} from "./standInHttp";

/**
 * Stand-in of the assistant's chat server: sessions, turns streamed as server-sent events
 * from scripted scenarios, transcripts and history. Each turn is written to the transcript
 * in the form the server keeps (tool results, review cards and forms as tool entries), step
 * by step as it streams. Every session is its caller's (the user and company of the token):
 * another caller's session answers 404 and is never listed. Control routes under
 * /__control/chat force failures and show what arrived.
 */

export const CHAT_CONTROL = "/__control/chat";

export interface ChatToolResult {
  id: string;
  toolName: string;
  result: unknown;
}

export interface ChatTranscriptMessage {
  role: string;
  content: string;
  createdUtc: string;
  toolResults?: ChatToolResult[];
}

export interface ChatSession {
  sessionId: string;
  createdUtc: string;
  lastActivityUtc: string;
  messages: ChatTranscriptMessage[];
  /** The caller it belongs to; none for a session seeded without one, which everybody sees. */
  owner?: string;
}

export type ChatRoute = "session" | "message" | "messages" | "history";

/**
 * When several fields are set, `delayMs` wins over `hang`, and `hang` over `status`. With none of
 * them the answer is a 500.
 */
export interface ChatFault {
  route: ChatRoute;
  /** Answer this status with `body` as plain text (a short one unless given). */
  status?: number;
  /**
   * Without it the text is made from the status, such as "Forced 503."
   */
  body?: string;
  /** Never answer. */
  hang?: boolean;
  /** Answer as usual, this much later. */
  delayMs?: number;
  times?: number;
}

/**
 * Returned to the creator as the live object, not a snapshot.
 */
export interface ChatServerState {
  sessions: Map<string, ChatSession>;
  /** Every turn text received, oldest first. */
  received: Array<{ sessionId: string; message: string; at: string }>;
  faults: ChatFault[];
  /** Applied to every turn on top of its scenario. */
  stream: { chunkBytes?: number; chunkDelayMs?: number };
}

export interface ChatStandIn {
  url: string;
  state: ChatServerState;
  close(): Promise<void>;
}

type Json = Record<string, unknown>;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Keeps the transcript in step with what a turn streams. */
class TranscriptWriter {
  /**
   * The assistant entry that further pieces are added to; null when the next piece has to open a
   * new one.
   */
  private text: ChatTranscriptMessage | null = null;
  /**
   * Names by call id, taken from `tool_call`, for later events of that call that carry only the
   * id.
   */
  private readonly toolNames = new Map<string, string>();
  constructor(
    private readonly session: ChatSession,
    private readonly now: () => string,
  ) {}

  /**
   * Gives the entry and the session's last activity the same time. Pieces added later to an open
   * text entry don't come through here, so both times stay those of its first piece.
   */
  private push(message: Omit<ChatTranscriptMessage, "createdUtc">): void {
    const at = this.now();
    this.session.messages.push({ ...message, createdUtc: at });
    this.session.lastActivityUtc = at;
  }

  /**
   * Ends the open text entry first, so text before and after a tool stays in order: text, result,
   * text becomes three entries instead of two.
   */
  private tool(id: string, toolName: string, result: unknown): void {
    this.text = null;
    this.push({ role: "tool", content: "", toolResults: [{ id, toolName, result }] });
  }

  user(text: string): void {
    this.push({ role: "user", content: text });
  }

  /**
   * Relies on being called in the order of the stream: names are looked up from earlier calls, and
   * text joins whatever entry is open.
   */
  step(event: string, data: Json): void {
    const callId = String(data["callId"] ?? "");
    const toolName = String(data["toolName"] ?? this.toolNames.get(callId) ?? "");
    switch (event) {
      case "text":
      case "blocks": {
        const piece = String((event === "text" ? data["text"] : data["content"]) ?? "");
        // An empty piece must not open an entry, or the transcript would show a blank reply.
        if (piece === "") return;
        // "Hel" followed by "lo" gives one entry, "Hello", as text and blocks share the open
        // entry.
        if (this.text) this.text.content += piece;
        else {
          this.push({ role: "assistant", content: piece });
          // `push` stores a copy, so the stored object is fetched back; adding to the one passed
          // in would not reach the transcript.
          this.text = this.session.messages[this.session.messages.length - 1] ?? null;
        }
        return;
      }
      case "tool_call":
        this.toolNames.set(String(data["id"]), String(data["name"]));
        return;
      case "tool_result":
        // A text in `error` marks a failure, whose `kind` is kept under the name `code`; otherwise
        // `result` is kept as it came.
        return this.tool(
          callId,
          toolName,
          typeof data["error"] === "string" ? { error: data["error"], code: data["kind"] } : data["result"],
        );
      case "confirm_card": {
        // The expiry is nested in the tool policy of the live event but stands at the top level of
        // the transcript entry.
        const policy = (data["toolPolicy"] ?? {}) as Json;
        return this.tool(callId, toolName, {
          requiresConfirmation: true,
          intentId: data["intentId"],
          expiresAt: policy["expiresAt"],
          preview: data["preview"],
        });
      }
      case "input_request":
        return this.tool(callId, toolName, {
          status: "awaiting_user_input",
          fields: data["fields"],
          missing: data["missing"],
          provided: data["provided"],
        });
      // Other events are still streamed but leave no trace in the transcript.
      default:
        return;
    }
  }
}

function frame(step: Extract<ScriptStep, { event: string }>): string {
  // The blank line ends the event. JSON escapes line breaks inside texts, so the data always fits
  // on its single line.
  return `event: ${step.event}\ndata: ${JSON.stringify(step.data)}\n\n`;
}

export async function createChatStandIn(options: {
  intents: IntentStore;
  port?: number;
  host?: string;
}): Promise<ChatStandIn> {
  const { intents } = options;
  const state: ChatServerState = { sessions: new Map(), received: [], faults: [], stream: {} };
  // Uses the intent store's clock, as the token check does, so that session times, expiries and
  // intents agree.
  const nowIso = () => new Date(intents.now()).toISOString();
  // Responses left open by a `hang` fault, kept so they can be destroyed at the end.
  const hanging = new Set<ServerResponse>();

  const takeFault = (route: ChatRoute): ChatFault | null =>
    takeListed(state.faults, (f) => f.route === route);

  /** Answers a forced failure, when one is set for the route; true when it did. */
  const faulted = async (route: ChatRoute, response: ServerResponse): Promise<boolean> => {
    const fault = takeFault(route);
    if (!fault) return false;
    // Returning false after the wait lets the route carry on and answer normally.
    if (fault.delayMs !== undefined) {
      await sleep(fault.delayMs);
      return false;
    }
    if (fault.hang) {
      // Reported as handled although nothing was written, so the route stops and the client is
      // left waiting.
      hanging.add(response);
      return true;
    }
    const status = fault.status ?? 500;
    response.writeHead(status, { "content-type": "text/plain; charset=utf-8" });
    response.end(fault.body ?? `Forced ${String(status)}.`);
    return true;
  };

  const stream = async (response: ServerResponse, session: ChatSession, script: Script, message: string) => {
    const writer = new TranscriptWriter(session, nowIso);
    // Recorded before anything is sent, so the question stays in the transcript even when the
    // client leaves at once.
    writer.user(message);
    response.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache",
      connection: "keep-alive",
    });
    // A script's own chunk settings come before those set through the control route.
    const chunkBytes = script.chunkBytes ?? state.stream.chunkBytes;
    const chunkDelayMs = script.chunkDelayMs ?? state.stream.chunkDelayMs ?? 0;
    const write = async (text: string): Promise<void> => {
      const bytes = Buffer.from(text, "utf8");
      // Without a positive size the frame goes out whole. With size 4, a frame of 10 bytes is
      // written as 4, 4 and 2. The cut counts bytes, so it may fall inside a multi-byte character,
      // which the client's decoder has to join.
      const size = chunkBytes && chunkBytes > 0 ? chunkBytes : bytes.length;
      for (let at = 0; at < bytes.length; at += size) {
        if (response.destroyed) return;
        if (chunkDelayMs > 0) await sleep(chunkDelayMs);
        response.write(bytes.subarray(at, at + size));
      }
    };
    for (const step of script.steps) {
      // Once the client has gone, the remaining steps are neither sent nor recorded.
      if (response.destroyed) break;
      if ("pauseMs" in step) {
        await sleep(step.pauseMs);
        continue;
      }
      // Recording comes before writing, so a client that has seen an event can already find it in
      // the transcript.
      writer.step(step.event, step.data);
      await write(frame(step));
    }
    response.end();
  };

  const api = async (
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    query: URLSearchParams,
  ) => {
    // Checked ahead of the forced failures, so a request without a valid caller gets 401 and
    // doesn't use up a fault.
    const caller = callerOf(request, intents.now());
    if (caller === null) {
      response.writeHead(401, { "content-type": "text/plain" }).end("");
      return;
    }
    if (request.method === "POST" && path === "/api/chat/session") {
      // Taken before the session is made, so a forced failure leaves no session behind.
      if (await faulted("session", response)) return;
      const at = nowIso();
      const session: ChatSession = {
        sessionId: randomUUID(),
        createdUtc: at,
        lastActivityUtc: at,
        messages: [],
        owner: caller,
      };
      state.sessions.set(session.sessionId, session);
      return sendJson(response, 200, { sessionId: session.sessionId });
    }
    const turn = /^\/api\/chat\/session\/([^/]+)\/(message|messages)$/.exec(path);
    if (turn) {
      const id = decodeURIComponent(turn[1] ?? "");
      const route = turn[2] === "message" ? "message" : "messages";
      // Comes before the session lookup, so a forced failure also answers for an unknown id.
      if (await faulted(route, response)) return;
      const session = state.sessions.get(id);
      // Another caller's session is not there for this one.
      if (!session || !belongsTo(session, caller))
        return sendJson(response, 404, { error: "No such session." });
      if (route === "messages" && request.method === "GET") {
        return sendJson(response, 200, {
          lastActivityUtc: session.lastActivityUtc,
          messages: session.messages,
        });
      }
      if (route === "message" && request.method === "POST") {
        const body = JSON.parse((await readBody(request)) || "{}") as Json;
        // A missing or non-text message becomes an empty one and still runs a turn.
        const message = typeof body["message"] === "string" ? body["message"] : "";
        state.received.push({ sessionId: id, message, at: nowIso() });
        // The script gets only this caller's view of the intents, which ties a change prepared in
        // the turn to that caller.
        return stream(response, session, scriptFor(message, intentsOf(intents, caller)), message);
      }
    }
    if (request.method === "GET" && path === "/api/chat/history") {
      if (await faulted("history", response)) return;
      const take = Number(query.get("take") ?? 50);
      const q = (query.get("q") ?? "").trim().toLowerCase();
      const users = (s: ChatSession) => s.messages.filter((m) => m.role === "user").map((m) => m.content);
      // Filters by owner before the search, so another caller's text can't influence the list. The
      // search looks in all entries, not just the user's. ISO times in one format sort correctly
      // as text, and the cut to `take` comes last, so the newest are kept.
      const conversations = [...state.sessions.values()]
        .filter((s) => belongsTo(s, caller))
        .filter((s) => q === "" || s.messages.some((m) => m.content.toLowerCase().includes(q)))
        .sort((a, b) => b.lastActivityUtc.localeCompare(a.lastActivityUtc))
        .slice(0, take)
        .map((s) => ({
          sessionId: s.sessionId,
          messageCount: s.messages.length,
          lastActivityUtc: s.lastActivityUtc,
          createdUtc: s.createdUtc,
          firstUserMessage: users(s)[0] ?? "",
          lastUserMessage: users(s).at(-1) ?? "",
        }));
      return sendJson(response, 200, { conversations });
    }
    // Also reached by a known path with the wrong method, such as a GET on `message`.
    sendJson(response, 404, { error: `No endpoint for ${request.method ?? ""} ${path}` });
  };

  const control = async (request: IncomingMessage, response: ServerResponse, path: string) => {
    const body = request.method === "POST" ? (JSON.parse((await readBody(request)) || "{}") as Json) : {};
    switch (`${request.method ?? ""} ${path}`) {
      case "GET /sessions":
        return sendJson(response, 200, [...state.sessions.values()]);
      case "POST /sessions": {
        // Seeds a past conversation, times and all, for the history list: of the user and
        // company given, or everybody's.
        const at = nowIso();
        const { userId, tenantId } = body;
        // Missing fields fall back to a new id, the present time and no messages. An owner is set
        // only when both numbers are given; with just one, the session is open to everybody.
        const session: ChatSession = {
          sessionId: typeof body["sessionId"] === "string" ? body["sessionId"] : randomUUID(),
          createdUtc: typeof body["createdUtc"] === "string" ? body["createdUtc"] : at,
          lastActivityUtc: typeof body["lastActivityUtc"] === "string" ? body["lastActivityUtc"] : at,
          messages: Array.isArray(body["messages"]) ? (body["messages"] as ChatTranscriptMessage[]) : [],
          ...(typeof userId === "number" && typeof tenantId === "number"
            ? { owner: ownerOf(userId, tenantId) }
            : {}),
        };
        state.sessions.set(session.sessionId, session);
        return sendJson(response, 200, session);
      }
      case "GET /received":
        return sendJson(response, 200, state.received);
      case "POST /faults":
        state.faults.push(body as unknown as ChatFault);
        return sendJson(response, 200, state.faults);
      case "POST /stream":
        // Replaces the whole setting, so an omitted field is cleared and an empty body goes back
        // to unsplit frames without delay.
        state.stream = {
          ...(typeof body["chunkBytes"] === "number" ? { chunkBytes: body["chunkBytes"] } : {}),
          ...(typeof body["chunkDelayMs"] === "number" ? { chunkDelayMs: body["chunkDelayMs"] } : {}),
        };
        return sendJson(response, 200, state.stream);
      case "POST /forget":
        // Without a session id every session is dropped; faults, received texts and stream
        // settings stay.
        if (typeof body["sessionId"] === "string") state.sessions.delete(body["sessionId"]);
        else state.sessions.clear();
        return sendJson(response, 200, { forgotten: true });
      case "POST /reset":
        state.sessions.clear();
        // Emptied in place, so a test that holds on to the array sees it cleared too.
        state.received.length = 0;
        state.faults.length = 0;
        state.stream = {};
        return sendJson(response, 200, { reset: true });
      default:
        return sendJson(response, 404, { error: `no control route ${path}` });
    }
  };

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    // Set before the paths divide, so error answers carry these headers too and a page can read
    // them.
    allowBrowser(request, response, "GET, POST, OPTIONS");
    // The request holds only a path, and `URL` needs a base to parse it; the host is never used.
    const url = new URL(request.url ?? "/", "http://stand-in");
    return request.method === "OPTIONS"
      ? Promise.resolve(void response.writeHead(204).end())
      : url.pathname.startsWith(CHAT_CONTROL)
        ? control(request, response, url.pathname.slice(CHAT_CONTROL.length))
        : api(request, response, url.pathname, url.searchParams);
  };

  // The last argument drops the responses held by `hang`, which nothing else here would end.
  const server = await serveStandIn(options, handle, () => {
    for (const response of hanging) response.destroy();
  });
  return { ...server, state };
}
