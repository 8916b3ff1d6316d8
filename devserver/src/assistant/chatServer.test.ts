import { afterAll, beforeAll, expect, it } from "vitest";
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
  expect(transcript.messages.map((m) => m.role)).toEqual(["user", "tool", "assistant"]);
  expect(transcript.messages[1]?.toolResults).toEqual([{ id: "call-1", toolName: name, result: sample }]);
});

it("keeps a review card, a tool failure and a form in their transcript forms", async () => {
  const review = await turn("review");
  const failure = await turn("tool failure");
  const form = await turn("form");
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
  const [intent] = standIns.intents.all();
  expect(await tools(review.sessionId)).toMatchObject([
    { requiresConfirmation: true, intentId: intent?.intentId, expiresAt: intent?.expiresAt },
  ]);
  expect(await tools(failure.sessionId)).toEqual([
    { error: "LR R99 was not found (HTTP 404)", code: "not-found" },
  ]);
  expect(await tools(form.sessionId)).toMatchObject([
    { status: "awaiting_user_input", missing: ["customerName"] },
  ]);
  expect((await fetch(`${standIns.chat.url}/api/chat/history?take=50`)).status).toBe(401);
});

it("lets a web page on another origin send the token and read the tool session header", async () => {
  for (const base of [standIns.chat.url, `${standIns.tools.url}/mcp`]) {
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
  expect(init.headers.get("access-control-expose-headers")).toBe("Mcp-Session-Id");
  expect(init.headers.get("mcp-session-id")).toMatch(/^[0-9a-f-]{36}$/);
  await init.text();
});
