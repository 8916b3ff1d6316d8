import { afterEach, describe, expect, it, vi } from "vitest";
import {
  QUILLO_REQUEST_LIMIT_MS,
  QuilloHttpError,
  type QuilloFetch,
  type QuilloFetchInit,
  type QuilloFetchResponse,
} from "./chatClient";
import type { QuilloStreamEvent } from "./sse";
import { control, standInConfig, runStandIns } from "./test/standIns";
import { QuilloTransport } from "./transport";

interface Call {
  url: string;
  init: QuilloFetchInit;
}

/** An answer of the fake HTTP client; the body bytes are handed out one chunk per read. */
function answer(
  status: number,
  body: string | Uint8Array[] = "",
  headers: Record<string, string> = {},
  order?: string[],
): QuilloFetchResponse {
  // A text is one chunk; a list lets a test cut the stream at a chosen byte.
  const chunks = typeof body === "string" ? [new TextEncoder().encode(body)] : body;
  // Decodes chunk by chunk, so a character cut between two chunks comes out whole through the
  // reader alone, not through `text()`.
  const text = typeof body === "string" ? body : chunks.map((c) => new TextDecoder().decode(c)).join("");
  let at = 0;
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name) => headers[name] ?? headers[name.toLowerCase()] ?? null },
    text: () => Promise.resolve(text),
    json: () => Promise.resolve(JSON.parse(text) as unknown),
    body: {
      getReader: () => ({
        read: () => {
          // Logged for the closing read as well, so a body of one chunk gives two "read" entries
          // when it is read to its end.
          order?.push("read");
          // Past the last chunk this is undefined, which becomes `done: true`.
          const value = chunks[at];
          at += 1;
          return Promise.resolve(value ? { done: false, value } : { done: true });
        },
        // Puts the release into the same log as the reads, so its place after the last event can
        // be checked.
        releaseLock: () => order?.push("released"),
      }),
    },
  };
}

function fakeFetch(reply: (call: Call) => QuilloFetchResponse | Promise<QuilloFetchResponse>) {
  const calls: Call[] = [];
  const fetch: QuilloFetch = async (url, init) => {
    // Logged before `reply` runs, so a request whose reply fails or hangs still counts.
    calls.push({ url, init });
    return reply({ url, init });
  };
  return { calls, fetch };
}

/**
 * The addresses end in slashes on purpose, to show that one or several are removed. A null branch
 * id and a financial year id of 0 are both expected in the headers as "0".
 */
const baseConfig = (fetch: QuilloFetch, overrides = {}) => ({
  agenticUrl: () => "https://chat.example//",
  mcpUrl: () => "https://tools.example/",
  token: () => "tok",
  workContext: () => ({ companyId: 7, branchId: null, financialYearId: 0 }),
  fetch,
  clientName: "quendral-quillo-mobile",
  ...overrides,
});

describe("chat client requests", () => {
  it("sends the bearer token and the work-context ids, trailing slashes removed", async () => {
    const { calls, fetch } = fakeFetch(() => answer(200, '{"sessionId":"s1"}'));
    const transport = new QuilloTransport(baseConfig(fetch));
    await expect(transport.createSession()).resolves.toEqual({ sessionId: "s1" });
    // The search text is padded: "  milk today " must arrive trimmed and percent-encoded as
    // "milk%20today".
    await transport.listHistory(50, "  milk today ");
    expect(calls[0]?.url).toBe("https://chat.example/api/chat/session");
    expect(calls[0]?.init.method).toBe("POST");
    // `toEqual` compares the whole header set, so an extra header on this request without a body
    // would fail the test.
    expect(calls[0]?.init.headers).toEqual({
      Authorization: "Bearer tok",
      "X-Company-Id": "7",
      "X-Branch-Id": "0",
      "X-Financial-Year-Id": "0",
    });
    expect(calls[1]?.url).toBe("https://chat.example/api/chat/history?take=50&q=milk%20today");
  });

  it("fails without a base URL (503) before asking for the token, and without a token (401) sending nothing", async () => {
    const { calls, fetch } = fakeFetch(() => answer(200, "{}"));
    const token = vi.fn(() => null);
    // An address of nothing but slashes counts as no address once they are removed.
    const noUrl = new QuilloTransport(baseConfig(fetch, { agenticUrl: () => "///", token }));
    expect(noUrl.isConfigured).toBe(false);
    await expect(noUrl.createSession()).rejects.toMatchObject({
      status: 503,
      message: "quilloCopilot.transport.unavailable",
    });
    // Shows the order of the checks: the address is tested first, so with neither address nor
    // token the error is 503, not 401.
    expect(token).not.toHaveBeenCalled();
    const signedOut = new QuilloTransport(baseConfig(fetch, { token: () => null }));
    await expect(signedOut.listHistory(50, "")).rejects.toMatchObject({
      status: 401,
      message: "quilloCopilot.transport.signedOut",
    });
    // Covers both clients, since they share this fetch: each fails before a request goes out.
    expect(calls).toHaveLength(0);
  });

  // A short plain body is itself the message. Markup, a body of 300 characters and an empty or
  // blank one give way to a text chosen by status: 429 with three spaces gives the "busy" key,
  // while 500 gives the general "httpError" key.
  it.each([
    [500, "Database is down", "Database is down"],
    [500, "<html>oops</html>", "quilloCopilot.transport.httpError"],
    [500, "x".repeat(300), "quilloCopilot.transport.httpError"],
    [401, "", "quilloCopilot.transport.signedOut"],
    [403, "", "quilloCopilot.transport.noAccess"],
    [404, "", "quilloCopilot.transport.expired"],
    [429, "   ", "quilloCopilot.transport.busy"],
    [503, "<p>", "quilloCopilot.transport.unavailable"],
  ])("an answer %i with body %j fails with %s", async (status, body, message) => {
    const { fetch } = fakeFetch(() => answer(status, body));
    // The rejection is turned into a value so that several checks can look at one error; a call
    // that succeeded would fail the `instanceof` check.
    const failure = await new QuilloTransport(baseConfig(fetch)).createSession().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QuilloHttpError);
    expect(failure).toMatchObject({ status, message });
    // An HTTP failure has no `code`; the tool client fills it from a JSON-RPC error.
    expect((failure as QuilloHttpError).code).toBeUndefined();
  });

  it("turns a network failure into status 0 and passes a cancel through as the AbortError", async () => {
    // A rejected fetch has no HTTP status, so the error carries 0 in its place.
    const down = new QuilloTransport(baseConfig(() => Promise.reject(new TypeError("fetch failed"))));
    await expect(down.createSession()).rejects.toMatchObject({
      status: 0,
      message: "quilloCopilot.transport.unreachable",
    });
    const abort = Object.assign(new Error("aborted"), { name: "AbortError" });
    const cancelled = new QuilloTransport(baseConfig(() => Promise.reject(abort)));
    // `toBe` asks for the very same error object, so wrapping or copying the AbortError would fail
    // here.
    await expect(cancelled.streamTurn("s", "hi", new AbortController().signal, () => undefined)).rejects.toBe(
      abort,
    );
  });

  it("hands each chunk's events to the listener before reading the next chunk, and a split character whole", async () => {
    const order: string[] = [];
    const bytes = new TextEncoder().encode('event: text\ndata: {"text":"₹ दूध"}\n\n');
    // The text before "₹" is 27 ASCII bytes, so 0xE2 is found at 27 and the cut is 28: the first
    // chunk ends after one of the three bytes. A decoder that did not keep that byte for the next
    // chunk would give replacement characters.
    const cut = bytes.indexOf(0xe2) + 1; // inside the three bytes of "₹"
    const { fetch } = fakeFetch(() =>
      answer(
        200,
        [bytes.subarray(0, cut), bytes.subarray(cut), new TextEncoder().encode("event: done\ndata: {}")],
        {},
        order,
      ),
    );
    const events: QuilloStreamEvent[] = [];
    await new QuilloTransport(baseConfig(fetch)).streamTurn(
      "a b",
      "hi",
      new AbortController().signal,
      (e) => {
        // Writes into the same log as the reads, which makes the order of reading and handing on
        // visible.
        order.push(`event ${e.event}`);
        events.push(e);
      },
    );
    expect(events).toEqual([{ event: "text", text: "₹ दूध" }, { event: "done" }]);
    // The first read completes no event, the second completes "text", and that is handed on before
    // the third read. The last chunk has no closing blank line, so "done" comes out after the
    // fourth read has reported the end, and the reader is released after it.
    expect(order).toEqual(["read", "read", "event text", "read", "read", "event done", "released"]);
  });

  it("asks for the turn as JSON in and an event stream out", async () => {
    const { calls, fetch } = fakeFetch(() => answer(200, "event: done\ndata: {}\n\n"));
    await new QuilloTransport(baseConfig(fetch)).streamTurn(
      "s 1",
      "hi",
      new AbortController().signal,
      () => undefined,
    );
    // The session id is part of the path, so its space must be encoded: "s 1" becomes "s%201".
    expect(calls[0]?.url).toBe("https://chat.example/api/chat/session/s%201/message");
    expect(calls[0]?.init).toMatchObject({
      method: "POST",
      body: '{"message":"hi"}',
      headers: {
        "Content-Type": "application/json",
        Accept: "text/event-stream",
        Authorization: "Bearer tok",
      },
    });
  });

  it("hands on only the ten kinds of event, each with object data", async () => {
    // The first and last frames get through. Those between are dropped for an unknown name, no
    // name, data that is not JSON, and data that is a list. The last one also shows that an
    // `event` field inside the data does not replace the frame's own name.
    const stream = [
      'event: text\ndata: {"text":"a"}',
      'event: mystery\ndata: {"text":"x"}',
      'data: {"text":"unnamed"}',
      "event: text\ndata: plain words",
      'event: tool_call\ndata: ["a list"]',
      'event: done\ndata: {"event":"overridden"}',
    ].join("\n\n");
    const { fetch } = fakeFetch(() => answer(200, `${stream}\n\n`));
    const events: QuilloStreamEvent[] = [];
    await new QuilloTransport(baseConfig(fetch)).streamTurn("s", "hi", new AbortController().signal, (e) =>
      events.push(e),
    );
    expect(events).toEqual([{ event: "text", text: "a" }, { event: "done" }]);
  });

  it("fails a turn answered without a body as an empty reply", async () => {
    // The status is still 200, so it is the absent body alone that makes the turn fail.
    const { fetch } = fakeFetch(() => ({ ...answer(200, ""), body: null }));
    await expect(
      new QuilloTransport(baseConfig(fetch)).streamTurn(
        "s",
        "hi",
        new AbortController().signal,
        () => undefined,
      ),
    ).rejects.toMatchObject({ status: 0, message: "quilloCopilot.transport.emptyReply" });
  });

  describe("time limit of requests other than the stream", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it("fails a session request that never answers as unreachable after the limit, and lets the turn's cancel end it", async () => {
      // Must come before the request, as a timer started earlier would run on real time.
      vi.useFakeTimers();
      // Settles on abort alone, as a browser's fetch does for a silent server, so both the time
      // limit and the caller's cancel can end it.
      const hang: QuilloFetch = (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener("abort", () =>
            reject(Object.assign(new Error("x"), { name: "AbortError" })),
          );
        });
      const transport = new QuilloTransport(baseConfig(hang));
      // The handler is attached before time moves on; otherwise the rejection would occur with
      // nobody listening and be reported as unhandled.
      const limited = transport.createSession().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(QUILLO_REQUEST_LIMIT_MS);
      expect(await limited).toMatchObject({ status: 0, message: "quilloCopilot.transport.unreachable" });

      // The fetch rejects with the same kind of AbortError as above, yet the outcome differs: the
      // limit is reported as unreachable, the caller's own cancel stays an AbortError.
      const controller = new AbortController();
      const cancelled = transport.createSession(controller.signal).catch((e: unknown) => e);
      controller.abort();
      expect(await cancelled).toMatchObject({ name: "AbortError" });
    });

    it("aborts the request at the limit, and clears the timer of a request that answered in time", async () => {
      vi.useFakeTimers();
      const signals: AbortSignal[] = [];
      const hang: QuilloFetch = (_url, init) => {
        if (init.signal) signals.push(init.signal);
        // Ignores the signal and stays pending, so the failure below has to come from the limit
        // itself and not from a rejected fetch.
        return new Promise(() => undefined);
      };
      const limited = new QuilloTransport(baseConfig(hang)).createSession().catch((e: unknown) => e);
      // Stops one millisecond short and then takes that last one, which pins the limit to the
      // exact value.
      await vi.advanceTimersByTimeAsync(QUILLO_REQUEST_LIMIT_MS - 1);
      expect(signals[0]?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(signals[0]?.aborted).toBe(true);
      expect(await limited).toMatchObject({ status: 0 });

      const { fetch } = fakeFetch(() => answer(200, '{"sessionId":"s1"}'));
      await new QuilloTransport(baseConfig(fetch)).createSession();
      // The hung request's timer has already fired, so a count above 0 would mean that the
      // answered request left its timer running.
      expect(vi.getTimerCount()).toBe(0);
    });

    it("waits for an untimed tool call however long its answer takes", async () => {
      vi.useFakeTimers();
      // One minute beyond the limit, so the timed call has failed before the answer arrives.
      const late = QUILLO_REQUEST_LIMIT_MS + 60_000;
      const { fetch } = fakeFetch(({ init }) => {
        const message = JSON.parse(init.body ?? "{}") as { method: string };
        if (message.method === "initialize") return answer(200, "{}", { "Mcp-Session-Id": "m1" });
        if (message.method !== "tools/call") return answer(202, "");
        const rpc = JSON.stringify({
          jsonrpc: "2.0",
          id: 3,
          result: { content: [{ text: '{"isCommitted":true}' }] },
        });
        // `setTimeout` is the fake one here, so the answer arrives when the test moves time on by
        // `late`.
        return new Promise((resolve) => setTimeout(() => resolve(answer(200, rpc)), late));
      });
      const transport = new QuilloTransport(baseConfig(fetch));
      const untimed = transport.callTool("platform.intent.confirm", { intentId: "i" }, { untimed: true });
      // The same call without `untimed` runs alongside as the counterpart: the two share a
      // handshake and get the same late answer, so the option is the one difference between them.
      const timed = transport.callTool("platform.intent.confirm", { intentId: "i" }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(late);
      await expect(untimed).resolves.toEqual({ isCommitted: true });
      expect(await timed).toMatchObject({ status: 0, message: "quilloCopilot.transport.unreachable" });
    });

    it("fails a tool call whose answer never ends as unreachable, so its card does not wait for good", async () => {
      vi.useFakeTimers();
      // Status and headers arrive at once and the body does not, so the limit has to cover reading
      // the body and not just the wait for an answer. The first message caught by this is the
      // handshake's `initialize`.
      const never: QuilloFetch = (_url, init) =>
        Promise.resolve({
          ...answer(200, "", { "Mcp-Session-Id": "m1" }),
          text: () =>
            new Promise<string>((_resolve, reject) => {
              // The client turns a failed body read into null, so this "aborted" error does not
              // surface; the expected message comes from the limit.
              init.signal?.addEventListener("abort", () => reject(new Error("aborted")));
            }),
        });
      const call = new QuilloTransport(baseConfig(never)).callTool("t", {}).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(QUILLO_REQUEST_LIMIT_MS);
      expect(await call).toMatchObject({ status: 0, message: "quilloCopilot.transport.unreachable" });
    });
  });
});

describe("against the stand-ins", () => {
  // Called in the `describe` body because it registers the start, reset and close hooks for this
  // group. Its properties throw until the servers run, so they are read inside the tests.
  const standIns = runStandIns();

  // The tool messages that arrived, in order. The number in an entry such as "call(2)" is the
  // request id the client sent; "notice" is the handshake's second message, which has none.
  const log = async () =>
    (await control<Array<{ entry: string }>>(standIns.tools.url, "/__control/tools/log")).map((e) => e.entry);

  it("streams a turn, keeps its transcript and lists it in the history", async () => {
    const transport = new QuilloTransport(standInConfig(standIns));
    const { sessionId } = await transport.createSession();
    const events: QuilloStreamEvent[] = [];
    await transport.streamTurn(sessionId, "hello", new AbortController().signal, (e) => events.push(e));
    // The reply comes in three pieces, which the transcript below holds as one message.
    expect(events.map((e) => e.event)).toEqual(["text", "text", "text", "done"]);
    const transcript = await transport.getTranscript(sessionId);
    expect(transcript.messages.map((m) => [m.role, m.content])).toEqual([
      ["user", "hello"],
      ["assistant", "Namaste! I can look up **collections**, farmers and payments."],
    ]);
    const history = await transport.listHistory(50, "");
    // Two messages: the user's and the assistant's. The first user message serves to recognise the
    // conversation in the list.
    expect(history.conversations).toMatchObject([{ sessionId, messageCount: 2, firstUserMessage: "hello" }]);
    expect((await transport.listHistory(50, "nothing like it")).conversations).toEqual([]);
  });

  it("reads a stream cut into three-byte chunks, characters split between them", async () => {
    const transport = new QuilloTransport(standInConfig(standIns));
    const { sessionId } = await transport.createSession();
    const texts: unknown[] = [];
    await transport.streamTurn(sessionId, "split", new AbortController().signal, (e) => {
      // The closing event carries no text and would add an undefined entry.
      if (e.event === "text") texts.push(e["text"]);
    });
    // The pieces are compared joined, as their borders depend on how the stream is cut.
    expect(texts.join("")).toBe("₹1,250 for दूध — paid ✓");
  });

  it("reports a transcript the server no longer has as not reopenable", async () => {
    const transport = new QuilloTransport(standInConfig(standIns));
    // The same status 404 reads "expired" when a session is created, so the message depends on the
    // request as well as on the status.
    await expect(transport.getTranscript("gone")).rejects.toMatchObject({
      status: 404,
      message: "quilloCopilot.transport.cannotReopen",
    });
  });

  it("opens one tool session for two calls made at once: initialize(1), notice, call(2), call(3)", async () => {
    const transport = new QuilloTransport(standInConfig(standIns));
    // Both calls start before there is a session, so the second has to join the handshake of the
    // first; one that started its own would add a second "initialize" to the log.
    const [a, b] = await Promise.all([
      transport.callTool("platform.intent.cancel", { intentId: "00000000-0000-0000-0000-000000000000" }),
      transport.callTool("platform.intent.cancel", { intentId: "00000000-0000-0000-0000-000000000001" }),
    ]);
    expect(a).toEqual({ found: false });
    expect(b).toEqual({ found: false });
    expect(await log()).toEqual(["initialize(1)", "notice", "call(2)", "call(3)"]);
  });

  it("handshakes again after the server forgot the session, ids going on; a second 404 reaches the caller", async () => {
    const transport = new QuilloTransport(standInConfig(standIns));
    await transport.callTool("platform.intent.cancel", { intentId: "x" });
    // The server drops its session while the client still holds the id, so the next call goes out
    // with an id the server no longer knows.
    await control(standIns.tools.url, "/__control/tools/forget", {});
    await expect(transport.callTool("platform.intent.cancel", { intentId: "x" })).resolves.toEqual({
      found: false,
    });
    // The entry "call(3)" is the refused one. The client then shakes hands with id 4 and repeats
    // the call as 5: a repeat gets a fresh id, and the counter does not start again.
    expect(await log()).toEqual([
      "initialize(1)",
      "notice",
      "call(2)",
      "call(3)",
      "initialize(4)",
      "notice",
      "call(5)",
    ]);

    // Two faults are needed, as the repeat uses up the second; with one, the call would succeed
    // after the new handshake.
    await control(standIns.tools.url, "/__control/tools/faults", { status: 404, on: "call", times: 2 });
    await expect(transport.callTool("platform.intent.cancel", { intentId: "x" })).rejects.toMatchObject({
      status: 404,
      message: "Forced 404.",
    });
    // The first seven entries belong to the part above. Call 6 fails, a new handshake takes 7,
    // call 8 fails as well and no third try follows.
    expect((await log()).slice(7)).toEqual(["call(6)", "initialize(7)", "notice", "call(8)"]);
  });

  it.each([400, 404])(
    "takes a call answered %i as a forgotten session: a new handshake, then the call again",
    async (status) => {
      const transport = new QuilloTransport(standInConfig(standIns));
      // One fault, so the first call is refused and its repeat goes through.
      await control(standIns.tools.url, "/__control/tools/faults", { status, on: "call", times: 1 });
      await expect(transport.callTool("platform.intent.cancel", { intentId: "x" })).resolves.toEqual({
        found: false,
      });
      expect(await log()).toEqual([
        "initialize(1)",
        "notice",
        "call(2)",
        "initialize(3)",
        "notice",
        "call(4)",
      ]);
    },
  );

  it("reports a 500 at once, and does not remember a failed handshake", async () => {
    const transport = new QuilloTransport(standInConfig(standIns));
    // Hits the handshake and not the call, so no session id is stored.
    await control(standIns.tools.url, "/__control/tools/faults", { status: 500, on: "initialize", times: 1 });
    await expect(transport.callTool("platform.intent.cancel", { intentId: "x" })).rejects.toMatchObject({
      status: 500,
    });
    // Succeeds because the failed handshake was cleared; had it been kept, this call would get the
    // same rejection again.
    await expect(transport.callTool("platform.intent.cancel", { intentId: "x" })).resolves.toEqual({
      found: false,
    });
    await control(standIns.tools.url, "/__control/tools/faults", { status: 500, on: "call", times: 1 });
    await expect(transport.callTool("platform.intent.cancel", { intentId: "x" })).rejects.toMatchObject({
      status: 500,
    });
    // A 500 is not repeated at either stage: `initialize(1)` fails its call, and the second call
    // starts afresh with 2. The failed `call(4)` is the last entry, since a new handshake follows
    // just 400 and 404.
    expect(await log()).toEqual(["initialize(1)", "initialize(2)", "notice", "call(3)", "call(4)"]);
  });

  it("gives the same answer in JSON and in event-stream form; a failed tool is its text", async () => {
    // Creates an intent that can really be cancelled, so the first answer differs from the one for
    // an unknown id.
    const intent = await control<{ intentId: string }>(standIns.tools.url, "/__control/tools/intents", {});
    const sse = new QuilloTransport(standInConfig(standIns));
    const viaSse = await sse.callTool("platform.intent.cancel", { intentId: intent.intentId });
    // Changes the form of the answers from here on; the result must be read the same way from
    // either.
    await control(standIns.tools.url, "/__control/tools/mode", { mode: "json" });
    const json = new QuilloTransport(standInConfig(standIns));
    const viaJson = await json.callTool("platform.intent.cancel", { intentId: "unknown" });
    expect(viaSse).toEqual({ found: true, isCancelled: true });
    expect(viaJson).toEqual({ found: false });
    // The HTTP exchange itself succeeds, so the status is 0 and the message is the text the server
    // gave.
    await expect(json.callTool("no.such.tool", {})).rejects.toMatchObject({
      status: 0,
      message: "Unknown tool no.such.tool.",
    });
  });
});

describe("tool client answers", () => {
  // Plays a working handshake and then gives `callBody` unchanged as the answer to the tool call,
  // so a case needs to state that one body. With a null `sessionHeader` the handshake answer
  // carries no session id.
  const toolFetch = (callBody: string, sessionHeader: string | null = "m1") =>
    fakeFetch(({ init }) => {
      const message = JSON.parse(init.body ?? "{}") as { method: string };
      if (message.method === "initialize")
        return answer(200, "{}", sessionHeader ? { "Mcp-Session-Id": sessionHeader } : {});
      if (message.method === "notifications/initialized") return answer(202, "");
      return answer(200, callBody);
    });

  // The text inside the first content item is parsed once more when it is JSON: "[1,2]" arrives as
  // a list, "all good" stays text. A result without content counts as an empty text, not as a
  // failure.
  it.each([
    [
      "a plain-text tool text comes back as text",
      '{"result":{"content":[{"type":"text","text":"all good"}]}}',
      "all good",
    ],
    [
      "an event stream's first data line",
      'event: message\ndata: {"result":{"content":[{"text":"[1,2]"}]}}\n\n',
      [1, 2],
    ],
    ["no content gives the empty text", '{"result":{}}', ""],
  ])("%s", async (_name, body, expected) => {
    const { fetch } = toolFetch(body);
    await expect(new QuilloTransport(baseConfig(fetch)).callTool("t", {})).resolves.toEqual(expected);
  });

  // Three levels can fail: the body is not JSON, the protocol reports an error, or the tool itself
  // does. The numeric code -32602 reaches the caller as the text "-32602", and a tool error
  // without text is named after the tool, here "t".
  it.each([
    ["unreadable", "not json at all", { status: 0, message: "quilloCopilot.transport.unreadable" }],
    [
      "a JSON-RPC error",
      '{"error":{"code":-32602,"message":"Bad params"}}',
      { status: 0, message: "Bad params", code: "-32602" },
    ],
    [
      "a tool error without text",
      '{"result":{"isError":true,"content":[]}}',
      { status: 0, message: "t failed." },
    ],
  ])("fails on %s", async (_name, body, expected) => {
    const { fetch } = toolFetch(body);
    await expect(new QuilloTransport(baseConfig(fetch)).callTool("t", {})).rejects.toMatchObject(expected);
  });

  it("sends the initialize message exactly and fails when no session id comes back", async () => {
    const { calls, fetch } = toolFetch("{}", null);
    await expect(new QuilloTransport(baseConfig(fetch)).callTool("t", {})).rejects.toMatchObject({
      status: 0,
      message: "quilloCopilot.transport.noSession",
    });
    expect(calls[0]?.url).toBe("https://tools.example/mcp");
    // Compared as text, so the order of the keys and the first id, 1, are fixed too.
    expect(calls[0]?.init.body).toBe(
      '{"jsonrpc":"2.0","id":1,"method":"initialize","params":{"protocolVersion":"2024-11-05","capabilities":{},"clientInfo":{"name":"quendral-quillo-mobile","version":"1"}}}',
    );
    expect(calls[0]?.init.headers["Accept"]).toBe("application/json, text/event-stream");
    // There is no session yet, so the header must be left out and not sent empty.
    expect(calls[0]?.init.headers["Mcp-Session-Id"]).toBeUndefined();
  });

  it("fails as not configured without a tool-server address", async () => {
    const { calls, fetch } = toolFetch("{}");
    await expect(
      new QuilloTransport(baseConfig(fetch, { mcpUrl: () => "" })).callTool("t", {}),
    ).rejects.toMatchObject({
      status: 0,
      message: "quilloCopilot.transport.notConfigured",
    });
    // The address is checked before the handshake starts, so not even `initialize` goes out.
    expect(calls).toHaveLength(0);
  });
});
