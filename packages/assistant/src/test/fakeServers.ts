import type { QuilloFetch, QuilloFetchInit, QuilloFetchResponse } from "../chatClient";

/*
 * Chat and tool servers inside the test itself, for the cases the stand-ins cannot script:
 * any list of stream events, answers held back until the test lets them go, and answers
 * after a fake clock's time. Both honour the request's cancel signal as a browser does.
 */

export interface FakeCall {
  url: string;
  init: QuilloFetchInit;
}

export type FakeEvent = { event: string } & Record<string, unknown>;

const abortError = (): Error =>
  Object.assign(new Error("The operation was aborted."), { name: "AbortError" });

/** Resolves with the value, or rejects as the AbortError once the signal is cancelled. */
function abortable<T>(signal: AbortSignal | undefined, work: Promise<T>): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(abortError());
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** An answer whose body is the given text, read in one chunk, or an event stream of frames. */
function answer(
  status: number,
  text: string,
  signal: AbortSignal | undefined,
  headers: Record<string, string> = {},
  frames?: Array<() => Promise<string>>,
): QuilloFetchResponse {
  const chunks = frames ?? [() => Promise.resolve(text)];
  let at = 0;
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name) => headers[name] ?? null },
    text: () => abortable(signal, Promise.resolve(text)),
    json: () => abortable(signal, Promise.resolve(JSON.parse(text) as unknown)),
    body: {
      getReader: () => ({
        read: async () => {
          const next = chunks[at];
          at += 1;
          if (!next) return { done: true };
          const value = await abortable(signal, next());
          return { done: false, value: new TextEncoder().encode(value) };
        },
        releaseLock: () => undefined,
      }),
    },
  };
}

const frame = (event: FakeEvent): string => {
  const { event: name, ...data } = event;
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
};

/** A point a fake server waits at until the test lets it go. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

export interface ChatScript {
  /** The events of a turn with this text; waiting for a gate before an event holds the stream there. */
  turn(message: string): Array<FakeEvent | Promise<void>>;
  /** Held before the session is answered, when given. */
  session?: () => Promise<void>;
  /** Answer and stream on after a cancel, as a server that answered just then. */
  ignoresCancel?: boolean;
  /** The stored transcript of a session, when the server has one. */
  transcript?: (sessionId: string) => unknown;
}

/**
 * A chat server answering sessions "s-1", "s-2", … and streaming each turn's scripted
 * events; every request is logged.
 */
export function fakeChatServer(script: ChatScript): { fetch: QuilloFetch; calls: FakeCall[] } {
  const calls: FakeCall[] = [];
  let sessions = 0;
  const fetch: QuilloFetch = async (url, given) => {
    calls.push({ url, init: given });
    const { signal: _signal, ...unsignalled } = given;
    const init: QuilloFetchInit = script.ignoresCancel ? unsignalled : given;
    if (url.endsWith("/api/chat/session")) {
      await abortable(init.signal, script.session?.() ?? Promise.resolve());
      sessions += 1;
      return answer(200, JSON.stringify({ sessionId: `s-${String(sessions)}` }), init.signal);
    }
    if (url.endsWith("/message")) {
      const { message } = JSON.parse(init.body ?? "{}") as { message: string };
      const steps = script.turn(message);
      const frames = steps.map((step) =>
        step instanceof Promise ? () => step.then(() => "") : () => Promise.resolve(frame(step)),
      );
      return answer(200, "", init.signal, { "content-type": "text/event-stream" }, frames);
    }
    const stored = /\/api\/chat\/session\/([^/]+)\/messages$/.exec(url);
    const transcript = stored ? script.transcript?.(decodeURIComponent(stored[1] ?? "")) : undefined;
    if (transcript !== undefined) return answer(200, JSON.stringify(transcript), init.signal);
    return answer(404, "Not here.", init.signal);
  };
  return { fetch, calls };
}

export type ToolHandler = (name: string, args: Record<string, unknown>) => unknown;

/** What a tool handler gives to have its call answered with an error status. */
export class FakeHttpStatus {
  constructor(readonly status: number) {}
}

/**
 * A tool server speaking just enough of the protocol: a session on initialize, and each
 * tool call answered with what the handler gives (awaited, so a handler can hold it back);
 * a `FakeHttpStatus` answers that status as an error. Every tool call is logged.
 */
export function fakeToolServer(handler: ToolHandler): {
  fetch: QuilloFetch;
  calls: Array<{ name: string; args: Record<string, unknown> }>;
  /** Resolves when the first tool call has arrived. */
  called: Promise<void>;
} {
  const calls: Array<{ name: string; args: Record<string, unknown> }> = [];
  const first = gate();
  const fetch: QuilloFetch = async (_url, init) => {
    const message = JSON.parse(init.body ?? "{}") as {
      id?: number;
      method: string;
      params?: { name: string; arguments: Record<string, unknown> };
    };
    if (message.method === "initialize") return answer(200, "{}", init.signal, { "Mcp-Session-Id": "m-1" });
    if (message.method !== "tools/call") return answer(202, "", init.signal);
    const { name, arguments: args } = message.params ?? { name: "", arguments: {} };
    calls.push({ name, args });
    first.open();
    const result = await abortable(init.signal, Promise.resolve(handler(name, args)));
    if (result instanceof FakeHttpStatus) {
      return answer(result.status, `Forced ${String(result.status)}.`, init.signal);
    }
    const rpc = {
      jsonrpc: "2.0",
      id: message.id,
      result: { content: [{ type: "text", text: JSON.stringify(result) }] },
    };
    return answer(200, JSON.stringify(rpc), init.signal);
  };
  return { fetch, calls, called: first.wait };
}

/** One client for both fakes: tool-server requests go to the tool fake, the rest to the chat fake. */
export function bothServers(chat: QuilloFetch, tools: QuilloFetch): QuilloFetch {
  return (url, init) => (url.startsWith("https://tools.test") ? tools(url, init) : chat(url, init));
}

/** A client configuration for the fakes. */
export function fakeConfig(fetch: QuilloFetch) {
  return {
    agenticUrl: () => "https://chat.test",
    mcpUrl: () => "https://tools.test",
    token: () => "tok",
    workContext: () => ({ companyId: 7, branchId: 3, financialYearId: 0 }),
    fetch,
    clientName: "quendral-quillo-mobile",
  };
}
