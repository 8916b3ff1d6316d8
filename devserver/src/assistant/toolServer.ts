import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { Server } from "@modelcontextprotocol/sdk/server/index.js";
import { StreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/streamableHttp.js";
import { CallToolRequestSchema, ListToolsRequestSchema } from "@modelcontextprotocol/sdk/types.js";
import { committedRecord, intentsOf, type Intent, type IntentStore } from "./intents";
import { toolSamples } from "./samples";
import {
  allowBrowser,
  belongsTo,
  callerOf,
  readBody,
  sendJson,
  serveStandIn,
  takeFault as takeListed,
} from "./standInHttp";

/**
 * Stand-in of the assistant's tool server: the Model Context Protocol over Streamable HTTP
 * with sessions, offering the tools the device calls. A protocol session is its caller's (the
 * user and company of the token that opened it), and so are the changes prepared in it:
 * another caller meets an unknown session and unknown changes. Control routes under /__control/tools
 * force failures, switch the answer form and show the request log and the intents.
 */

export const TOOL_CONTROL = "/__control/tools";

/**
 * An entry is logged before the caller is checked, so refused requests are listed too. Its status
 * starts at 200 and is overwritten in place when the protocol route itself refuses the request.
 */
export interface ToolLogEntry {
  /** "initialize(1)", "notice", "call(2)" … */
  entry: string;
  tool?: string;
  arguments?: unknown;
  session: string | null;
  status: number;
  at: string;
}

/**
 * A failure waiting in the list; its status becomes the HTTP status of the answer, sent before any
 * session is looked up.
 */
export interface ToolFault {
  status: number;
  /** Which requests it hits: "initialize", "call" or any (the default). */
  on?: "initialize" | "call" | "any";
  times?: number;
}

export type ToolAnswerMode = "json" | "sse";

/**
 * The sessions and owners maps share their keys: an id enters both when its session is
 * initialized, and forget and reset clear both together.
 */
export interface ToolServerState {
  log: ToolLogEntry[];
  faults: ToolFault[];
  /**
   * Read when a session is opened, so switching it leaves the sessions already open in their old
   * form.
   */
  mode: ToolAnswerMode;
  sessions: Map<string, StreamableHTTPServerTransport>;
  /** The caller of each protocol session. */
  owners: Map<string, string>;
}

export interface ToolStandIn {
  url: string;
  state: ToolServerState;
  close(): Promise<void>;
}

type Json = Record<string, unknown>;

/**
 * Tool results travel as one text item holding JSON, so the receiver has to parse the text to get
 * the object back.
 */
const text = (value: unknown) => ({ content: [{ type: "text", text: JSON.stringify(value) }] });

/** Form tools of the demo: what the model asks the user to fill in and what it then prepares. */
const FORM_TOOLS: Record<string, { required: string[]; deny?: string }> = {
  "booking.create": { required: ["customerName", "fromCity", "toCity"] },
  "lr.create": { required: ["consignor", "consignee"] },
  "vehicle.delete": { required: [], deny: "Vehicles on a running trip cannot be deleted." },
};

/** The caller's prepared change of that id; another caller's is as good as none. */
function intentOf(intents: IntentStore, owner: string, args: Json): Intent | undefined {
  // The id is turned into text first, so a numeric 12 is looked up as "12".
  const intent = intents.get(String(args["intentId"] ?? ""));
  return intent && belongsTo(intent, owner) ? intent : undefined;
}

/**
 * Commits a prepared change at most once. Every reason against it is returned as an ordinary
 * answer with isCommitted false, not thrown, and the checks run from ownership through refusal and
 * state to expiry.
 */
function confirmIntent(intents: IntentStore, owner: string, args: Json): Json {
  const intent = intentOf(intents, owner, args);
  if (!intent) return { isCommitted: false, refusal: "No such change is waiting for review." };
  // A refusal set on the change wins over its state and leaves that state as it was, so confirming
  // again gives the same answer.
  if (intent.refusal) return { isCommitted: false, refusal: intent.refusal };
  if (intent.state === "committed")
    return { isCommitted: false, refusal: "This change was already CONFIRMED." };
  if (intent.state === "cancelled") return { isCommitted: false, refusal: "This change was CANCELLED." };
  // The limit is inclusive: a change expiring at 10:00:00.000 can no longer be confirmed when the
  // store's clock reads exactly that. This case reports a failureReason inside intent instead of a
  // refusal.
  if (intent.state === "expired" || Date.parse(intent.expiresAt) <= intents.now()) {
    // Storing the state keeps the change expired even if the clock is later set back.
    intent.state = "expired";
    return { isCommitted: false, intent: { failureReason: "The intent has expired. Prepare it again." } };
  }
  // From here on a second confirm meets the "already CONFIRMED" branch and a cancel is turned
  // down.
  intent.state = "committed";
  intent.committedResult = committedRecord(intent.toolName);
  return {
    isCommitted: true,
    intent: { intentId: intent.intentId, committedResult: intent.committedResult },
  };
}

/**
 * Only a committed change resists cancelling. Refusal and expiry are not looked at, so an expired
 * change becomes cancelled, and cancelling twice answers isCancelled true both times.
 */
function cancelIntent(intents: IntentStore, owner: string, args: Json): Json {
  const intent = intentOf(intents, owner, args);
  if (!intent) return { found: false };
  if (intent.state === "committed")
    return { found: true, isCancelled: false, refusal: "It was already saved." };
  intent.state = "cancelled";
  return { found: true, isCancelled: true };
}

/**
 * Returns null for a name that is not a form tool, which tells the call handler to go on to the
 * samples. Otherwise it asks for missing fields, denies, or prepares a change for review, in that
 * order.
 */
function formTool(intents: IntentStore, name: string, args: Json): Json | null {
  const form = FORM_TOOLS[name];
  if (!form) return null;
  // Only undefined, null and the empty string count as missing; 0 and false are accepted. For
  // booking.create with a customerName and an empty fromCity, missing is ["fromCity", "toCity"].
  const missing = form.required.filter((f) => args[f] === undefined || args[f] === null || args[f] === "");
  if (missing.length > 0) return { status: "awaiting_user_input", missing };
  // A denied tool never reaches the store, so there is no intent id to confirm afterwards.
  if (form.deny) return { allowed: false, denialReason: form.deny };
  // Nothing is carried out yet: the change waits in the store until platform.intent.confirm is
  // called with the id returned here.
  const intent = intents.create(name, args);
  return {
    requiresConfirmation: true,
    intentId: intent.intentId,
    expiresAt: intent.expiresAt,
    preview: { arguments: args },
  };
}

/**
 * Built once per session. The owner is captured here, so later calls in the session act for the
 * caller who opened it.
 */
function mcpServer(intents: IntentStore, owner: string): Server {
  const server = new Server(
    { name: "assistant-tools-stand-in", version: "1.0.0" },
    { capabilities: { tools: {} } },
  );
  const names = () => [
    "platform.intent.confirm",
    "platform.intent.cancel",
    ...Object.keys(FORM_TOOLS),
    ...Object.keys(toolSamples()),
  ];
  // The schemas accept any object; required fields are checked in formTool, which can then answer
  // with the list of missing ones.
  server.setRequestHandler(ListToolsRequestSchema, () => ({
    tools: names().map((name) => ({ name, inputSchema: { type: "object" as const } })),
  }));
  server.setRequestHandler(CallToolRequestSchema, (request) => {
    const name = request.params.name;
    const args = (request.params.arguments ?? {}) as Json;
    // Confirm and cancel get the whole store plus the owner and check ownership themselves, while
    // the form tools below work through the owner's view of the store.
    if (name === "platform.intent.confirm") return text(confirmIntent(intents, owner, args));
    if (name === "platform.intent.cancel") return text(cancelIntent(intents, owner, args));
    const form = formTool(intentsOf(intents, owner), name, args);
    if (form) return text(form);
    const samples = toolSamples();
    if (name in samples) return text(samples[name]);
    // An unknown name is reported as a tool result with isError, not as a protocol error, so the
    // call itself still completes.
    return { content: [{ type: "text", text: `Unknown tool ${name}.` }], isError: true };
  });
  return server;
}

/**
 * A tools/call with id 2 is logged as "call(2)". Other methods keep their own name, and a message
 * without a method becomes "?".
 */
function logEntryOf(message: Json): string {
  if (message["method"] === "initialize") return `initialize(${String(message["id"])})`;
  if (message["method"] === "notifications/initialized") return "notice";
  if (message["method"] === "tools/call") return `call(${String(message["id"])})`;
  return String(message["method"] ?? "?");
}

function corsHeaders(request: IncomingMessage, response: ServerResponse): void {
  allowBrowser(request, response, "GET, POST, DELETE, OPTIONS");
  // A browser hides this header from cross-origin scripts unless it is exposed, and without it the
  // app could not name its session in later requests.
  response.setHeader("access-control-expose-headers", "Mcp-Session-Id");
}

export async function createToolStandIn(options: {
  intents: IntentStore;
  port?: number;
  host?: string;
}): Promise<ToolStandIn> {
  const { intents } = options;
  const state: ToolServerState = { log: [], faults: [], mode: "sse", sessions: new Map(), owners: new Map() };

  // A fault without a target, or with "any", matches either kind of request; otherwise the kinds
  // must be equal.
  const takeFault = (kind: "initialize" | "call" | "other"): ToolFault | null =>
    takeListed(state.faults, (f) => !f.on || f.on === "any" || f.on === kind);

  const control = async (request: IncomingMessage, response: ServerResponse, path: string): Promise<void> => {
    // An empty body and a literal null both become an empty object, so the routes below can read
    // fields without a check.
    const body =
      request.method === "POST" ? ((JSON.parse((await readBody(request)) || "{}") as Json) ?? {}) : {};
    switch (`${request.method ?? ""} ${path}`) {
      case "GET /log":
        return sendJson(response, 200, state.log);
      case "GET /intents":
        return sendJson(response, 200, intents.all());
      case "POST /faults":
        state.faults.push(body as unknown as ToolFault);
        return sendJson(response, 200, state.faults);
      case "POST /mode":
        // Anything other than "json" selects the event stream form.
        state.mode = body["mode"] === "json" ? "json" : "sse";
        return sendJson(response, 200, { mode: state.mode });
      case "POST /forget":
        // Transports are closed while the map still lists them. Afterwards an old session id is
        // answered with 404, but the prepared changes stay, unlike with reset.
        for (const transport of state.sessions.values()) await transport.close();
        state.sessions.clear();
        state.owners.clear();
        return sendJson(response, 200, { forgotten: true });
      case "POST /intents": {
        // Goes to the shared store directly instead of through a caller's view. A lifetime is
        // passed on only if it is a number; otherwise the store receives undefined.
        const intent = intents.create(
          String(body["toolName"] ?? "booking.create"),
          (body["arguments"] as Json | undefined) ?? {},
          typeof body["lifetimeMs"] === "number" ? body["lifetimeMs"] : undefined,
        );
        return sendJson(response, 200, intent);
      }
      case "POST /intents/expire":
        return sendJson(response, 200, { expired: intents.expire(String(body["intentId"] ?? "")) });
      case "POST /intents/refuse":
        return sendJson(response, 200, {
          refused: intents.refuse(String(body["intentId"] ?? ""), String(body["refusal"] ?? "")),
        });
      case "POST /reset":
        // Emptying the arrays in place keeps every holder of the state object looking at the same
        // log and fault list.
        state.log.length = 0;
        state.faults.length = 0;
        state.mode = "sse";
        for (const transport of state.sessions.values()) await transport.close();
        state.sessions.clear();
        state.owners.clear();
        intents.reset();
        return sendJson(response, 200, { reset: true });
      default:
        return sendJson(response, 404, { error: `no control route ${path}` });
    }
  };

  // Handles one protocol message. The order matters: a request without a caller uses up no fault,
  // and a forced failure is sent before a session can be opened.
  const mcp = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const raw = await readBody(request);
    let message: Json;
    try {
      message = JSON.parse(raw) as Json;
    } catch {
      response.writeHead(400, { "content-type": "text/plain" }).end("The body is not JSON.");
      return;
    }
    const header = request.headers["mcp-session-id"];
    const sessionId = typeof header === "string" ? header : null;
    const entry: ToolLogEntry = {
      entry: logEntryOf(message),
      session: sessionId,
      status: 200,
      at: new Date(intents.now()).toISOString(),
    };
    if (message["method"] === "tools/call") {
      const params = (message["params"] ?? {}) as Json;
      entry.tool = String(params["name"]);
      entry.arguments = params["arguments"];
    }
    state.log.push(entry);
    // Tokens are judged by the store's clock, the same one that decides whether a change has
    // expired.
    const caller = callerOf(request, intents.now());
    if (caller === null) {
      entry.status = 401;
      response.writeHead(401, { "content-type": "text/plain" }).end("Sign in first.");
      return;
    }
    const kind =
      message["method"] === "initialize"
        ? "initialize"
        : message["method"] === "tools/call"
          ? "call"
          : "other";
    // Other messages, such as the initialized notice, neither fail nor use up a waiting fault.
    const fault = kind === "other" ? null : takeFault(kind);
    if (fault) {
      entry.status = fault.status;
      response
        .writeHead(fault.status, { "content-type": "text/plain" })
        .end(`Forced ${String(fault.status)}.`);
      return;
    }
    // Another caller's session is not there for this one.
    let transport =
      sessionId === null || state.owners.get(sessionId) !== caller
        ? undefined
        : state.sessions.get(sessionId);
    if (!transport) {
      // Only an initialize without a session id may open a session. Anything else gets 400 when it
      // names no session and 404 when the session is unknown or another caller's, which tells a
      // client to initialize again.
      if (sessionId !== null || message["method"] !== "initialize") {
        entry.status = sessionId === null ? 400 : 404;
        sendJson(response, entry.status, {
          jsonrpc: "2.0",
          error: { code: -32001, message: "Session not found" },
          id: null,
        });
        return;
      }
      const created = new StreamableHTTPServerTransport({
        sessionIdGenerator: () => randomUUID(),
        enableJsonResponse: state.mode === "json",
        // The id exists only once the transport has handled the initialize message, so both maps
        // are filled in this callback and not right after construction.
        onsessioninitialized: (id) => {
          state.sessions.set(id, created);
          state.owners.set(id, caller);
        },
      });
      transport = created;
      // The protocol server must be attached before the transport handles the request, or nothing
      // would answer the initialize message.
      await mcpServer(intents, caller).connect(created);
    }
    // The body stream has already been read above, so the parsed message is handed over with the
    // request.
    await transport.handleRequest(request, response, message);
  };

  // The browser headers are set before routing, so preflights and errors carry them too. The query
  // is cut off first: "/mcp?x=1" is routed as "/mcp".
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    corsHeaders(request, response);
    const path = (request.url ?? "/").split("?")[0] ?? "/";
    return request.method === "OPTIONS"
      ? Promise.resolve(void response.writeHead(204).end())
      : path.startsWith(TOOL_CONTROL)
        ? control(request, response, path.slice(TOOL_CONTROL.length))
        : path === "/mcp" && request.method === "POST"
          ? mcp(request, response)
          : Promise.resolve(sendJson(response, 404, { error: "not found" }));
  };

  const server = await serveStandIn(options, handle, async () => {
    for (const transport of state.sessions.values()) await transport.close();
  });
  return { ...server, state };
}
