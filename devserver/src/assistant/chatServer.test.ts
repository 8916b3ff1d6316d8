import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signAccessToken } from "../accessTokens";
import { startAssistantStandIns, type AssistantStandIns } from "./standIns";
import { toolSamples } from "./samples";

let standIns: AssistantStandIns;
beforeAll(async () => {
  standIns = await startAssistantStandIns();
});
afterAll(async () => {
  await standIns.close();
});

const auth = { Authorization: "Bearer t" };

/**
 * Opens a new session for each message. Reading the body to its end waits until the server has
 * finished the turn, so the transcript is complete when this returns.
 */
async function turn(message: string): Promise<{ sessionId: string; stream: string }> {
  const session = await fetch(`${standIns.chat.url}/api/chat/session`, { method: "POST", headers: auth });
  const { sessionId } = (await session.json()) as { sessionId: string };
  const answer = await fetch(`${standIns.chat.url}/api/chat/session/${sessionId}/message`, {
    method: "POST",
    headers: { ...auth, "Content-Type": "application/json" },
    body: JSON.stringify({ message }),
  });
  return { sessionId, stream: await answer.text() };
}

it("answers a tool's name with that tool's sample result, live and in the transcript alike", async () => {
  // Sending a tool's name as the message makes the chat run that tool's scenario, so one sample
  // serves as both question and expected result.
  const [name, sample] = Object.entries(toolSamples())[0] ?? ["lr.get", {}];
  const { sessionId, stream } = await turn(name);
  expect(stream).toContain(`event: tool_call\ndata: {"id":"call-1","name":"${name}"}\n\n`);
  expect(stream).toContain(
    `event: tool_result\ndata: ${JSON.stringify({ callId: "call-1", toolName: name, result: sample })}\n\n`,
  );
  const transcript = (await (
    await fetch(`${standIns.chat.url}/api/chat/session/${sessionId}/messages`, { headers: auth })
  ).json()) as {
    messages: Array<{ role: string; toolResults?: unknown[] }>;
  };
  // The `tool_call` event adds no entry of its own; only its result does, which is why the tool
  // entry sits at index 1.
  expect(transcript.messages.map((m) => m.role)).toEqual(["user", "tool", "assistant"]);
  // The same call is `callId` in the live event but `id` in the transcript.
  expect(transcript.messages[1]?.toolResults).toEqual([{ id: "call-1", toolName: name, result: sample }]);
});

it("keeps a review card, a tool failure and a form in their transcript forms", async () => {
  const review = await turn("review");
  const failure = await turn("tool failure");
  const form = await turn("form");
  // Collects the results from all tool entries of a session, leaving out the user and assistant
  // entries, which have none.
  const tools = async (sessionId: string) =>
    (
      (await (
        await fetch(`${standIns.chat.url}/api/chat/session/${sessionId}/messages`, { headers: auth })
      ).json()) as {
        messages: Array<{ toolResults?: Array<{ result: Record<string, unknown> }> }>;
      }
    ).messages
      .flatMap((m) => m.toolResults ?? [])
      .map((r) => r.result);
  // Expects the review turn above to have made the first intent in the shared store. A test placed
  // earlier that prepares a change could break this match.
  const [intent] = standIns.intents.all();
  expect(await tools(review.sessionId)).toMatchObject([
    { requiresConfirmation: true, intentId: intent?.intentId, expiresAt: intent?.expiresAt },
  ]);
  // The failure is kept as an object with `error` and `code`, in the place where a success keeps
  // its result.
  expect(await tools(failure.sessionId)).toEqual([
    { error: "LR R99 was not found (HTTP 404)", code: "not-found" },
  ]);
  expect(await tools(form.sessionId)).toMatchObject([
    { status: "awaiting_user_input", missing: ["customerName"] },
  ]);
  // No Authorization header is sent here, so the history is refused instead of listed.
  expect((await fetch(`${standIns.chat.url}/api/chat/history?take=50`)).status).toBe(401);
});

it("lets a web page on another origin send the token and read the tool session header", async () => {
  for (const base of [standIns.chat.url, `${standIns.tools.url}/mcp`]) {
    // A preflight carries no token, so it has to be answered before the caller is checked. The
    // requested header names come back unchanged in the answer.
    const preflight = await fetch(base, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:5173",
        "Access-Control-Request-Headers": "authorization,x-company-id",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-headers")).toBe("authorization,x-company-id");
  }
  const init = await fetch(`${standIns.tools.url}/mcp`, {
    method: "POST",
    headers: { ...auth, "Content-Type": "application/json", Accept: "application/json, text/event-stream" },
    body: JSON.stringify({
      jsonrpc: "2.0",
      id: 1,
      method: "initialize",
      params: { protocolVersion: "2024-11-05", capabilities: {}, clientInfo: { name: "x", version: "1" } },
    }),
  });
  // A page's script can read a custom header of a cross-origin answer only when it is exposed, and
  // later tool calls have to send this session id back.
  expect(init.headers.get("access-control-expose-headers")).toBe("Mcp-Session-Id");
  expect(init.headers.get("mcp-session-id")).toMatch(/^[0-9a-f-]{36}$/);
  await init.text();
});

describe("each caller's own", () => {
  const hour = 3_600_000;
  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
  // Both tokens are signed with the key of this process, for two users of the same company, so
  // only the user tells them apart.
  const ravi = bearer(signAccessToken(101, 1, Date.now() + hour));
  const sunita = bearer(signAccessToken(102, 1, Date.now() + hour));

  async function chatAs(headers: Record<string, string>, message: string): Promise<string> {
    const created = await fetch(`${standIns.chat.url}/api/chat/session`, { method: "POST", headers });
    const { sessionId } = (await created.json()) as { sessionId: string };
    const turn = await fetch(`${standIns.chat.url}/api/chat/session/${sessionId}/message`, {
      method: "POST",
      headers: { ...headers, "Content-Type": "application/json" },
      body: JSON.stringify({ message }),
    });
    // Waits for the end of the stream, so whatever the turn prepares exists before the caller goes
    // on.
    await turn.text();
    return sessionId;
  }
  const history = async (headers: Record<string, string>) =>
    (
      (await (await fetch(`${standIns.chat.url}/api/chat/history?take=50`, { headers })).json()) as {
        conversations: Array<{ sessionId: string }>;
      }
    ).conversations.map((c) => c.sessionId);

  /** Opens a tool session as the caller and answers a function that calls a tool in it. */
  async function toolsAs(headers: Record<string, string>) {
    let id = 0;
    let session: string | null = null;
    // The default is evaluated on each call: `initialize` goes out while `session` is still null
    // and so without the header, and later posts carry the id it returned.
    const post = async (message: object, sessionId = session) => {
      const answer = await fetch(`${standIns.tools.url}/mcp`, {
        method: "POST",
        headers: {
          ...headers,
          "Content-Type": "application/json",
          Accept: "application/json, text/event-stream",
          ...(sessionId ? { "Mcp-Session-Id": sessionId } : {}),
        },
        body: JSON.stringify({ jsonrpc: "2.0", ...message }),
      });
      return { answer, text: await answer.text() };
    };
    const init = await post({
      id: ++id,
      method: "initialize",
      params: { protocolVersion: "2024-11-05", capabilities: {}, clientInfo: { name: "x", version: "1" } },
    });
    session = init.answer.headers.get("mcp-session-id");
    // The protocol wants this notification after `initialize` and before any tool call. It has no
    // id because no reply is expected.
    await post({ method: "notifications/initialized" });
    return {
      session: session!,
      // Gives the HTTP status as a number when the request is refused, otherwise the tool's own
      // result. Passing `sessionId` tries this caller's token in somebody else's session.
      async call(name: string, args: object, sessionId?: string) {
        const { answer, text } = await post(
          { id: ++id, method: "tools/call", params: { name, arguments: args } },
          sessionId ?? session,
        );
        if (!answer.ok) return answer.status;
        // The reply may come as an event stream or as plain JSON: the first `data:` line is taken
        // if there is one, otherwise the whole text.
        const json = JSON.parse(/^data: (.*)$/m.exec(text)?.[1] ?? text) as {
          result: { content: Array<{ text: string }> };
        };
        // The tool's result is itself JSON, carried as text in the first content item, so it needs
        // a second parse.
        return JSON.parse(json.result.content[0]!.text) as Record<string, unknown>;
      },
    };
  }

  it("lists, reopens and continues a chat only for the user and company that had it", async () => {
    const ravis = await chatAs(ravi, "hello");
    const sunitas = await chatAs(sunita, "review");
    expect(await history(ravi)).toContain(ravis);
    expect(await history(ravi)).not.toContain(sunitas);
    expect(await history(sunita)).not.toContain(ravis);
    const transcript = (headers: Record<string, string>) =>
      fetch(`${standIns.chat.url}/api/chat/session/${ravis}/messages`, { headers });
    expect((await transcript(ravi)).status).toBe(200);
    // A foreign session gets the same 404 as one that doesn't exist, so the answer doesn't reveal
    // that it is there.
    expect((await transcript(sunita)).status).toBe(404);
    const turn = await fetch(`${standIns.chat.url}/api/chat/session/${ravis}/message`, {
      method: "POST",
      headers: { ...sunita, "Content-Type": "application/json" },
      body: JSON.stringify({ message: "hello" }),
    });
    expect(turn.status).toBe(404);
    // The same user in another company is someone else.
    expect(await history(bearer(signAccessToken(101, 2, Date.now() + hour)))).not.toContain(ravis);
  });

  it("refuses an issued token that has expired or was tampered with", async () => {
    const [head, claims] = ravi.Authorization.slice("Bearer ".length).split(".");
    const forged = JSON.parse(Buffer.from(claims!, "base64url").toString()) as Record<string, unknown>;
    forged["sub"] = "102";
    // The claims now name user 102 instead of 101. The false signature has 43 characters, the
    // length of 32 HMAC bytes in base64url, so it passes the length check and is refused by the
    // comparison itself.
    const tampered = `${head!}.${Buffer.from(JSON.stringify(forged)).toString("base64url")}.${"x".repeat(43)}`;
    // The second token is properly signed but ran out one second ago, so only its expiry can
    // refuse it.
    for (const token of [tampered, signAccessToken(101, 1, Date.now() - 1000)]) {
      expect(
        (await fetch(`${standIns.chat.url}/api/chat/history?take=50`, { headers: bearer(token) })).status,
      ).toBe(401);
    }
  });

  it("confirms a prepared change only in its own caller's tool session", async () => {
    // Other tests leave intents in the shared store, so the new one is found as the id that was
    // not there before.
    const before = new Set(standIns.intents.all().map((i) => i.intentId));
    await chatAs(ravi, "review");
    const intent = standIns.intents.all().find((i) => !before.has(i.intentId))!;
    const theirs = await toolsAs(sunita);
    const mine = await toolsAs(ravi);
    expect(await theirs.call("platform.intent.confirm", { intentId: intent.intentId })).toEqual({
      isCommitted: false,
      refusal: "No such change is waiting for review.",
    });
    expect(await theirs.call("platform.intent.cancel", { intentId: intent.intentId })).toEqual({
      found: false,
    });
    // Sunita's token with Ravi's session id is refused at the HTTP level, so `call` returns the
    // status and not a tool result.
    expect(await theirs.call("platform.intent.confirm", { intentId: intent.intentId }, mine.session)).toBe(
      404,
    );
    // None of Sunita's three attempts may have changed the intent; otherwise Ravi's confirmation
    // below could not succeed.
    expect(intent.state).toBe("pending");
    expect(await mine.call("platform.intent.confirm", { intentId: intent.intentId })).toMatchObject({
      isCommitted: true,
    });
  });
});
