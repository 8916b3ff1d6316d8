import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { plainText } from "./actions";
import type { QuilloBlock, QuilloConfirmationBlock, QuilloInputRequestBlock } from "./blocks";
import { QUILLO_NOTICE_TURN_PREFIX } from "./notices";
import type { QuilloMessage } from "./store";
import { testEngine, type TestEngine } from "./test/engine";
import { control, runStandIns } from "./test/standIns";
import { useEnglishTexts, useKeys } from "./test/texts";

beforeAll(useEnglishTexts);
afterAll(useKeys);
const standIns = runStandIns();

interface Intent {
  intentId: string;
  state: string;
  committedResult?: unknown;
}
const tools = <T = unknown>(path: string, body?: unknown) =>
  control<T>(standIns.tools.url, `/__control/tools${path}`, body);
const toolLog = async () => (await tools<Array<{ entry: string }>>("/log")).map((e) => e.entry);
const received = async () =>
  (await control<Array<{ message: string }>>(standIns.chat.url, "/__control/chat/received")).map(
    (r) => r.message,
  );

const blocksOf = (t: TestEngine): QuilloBlock[] =>
  t.engine.state.snapshot.messages.flatMap((m) => m.blocks ?? []);
const cards = (t: TestEngine) =>
  blocksOf(t).filter((b): b is QuilloConfirmationBlock => b.type === "confirmation");
const systemLines = (t: TestEngine) =>
  t.engine.state.snapshot.messages.filter((m) => m.role === "system").map((m) => m.content);

async function reviewCard(t: TestEngine): Promise<QuilloConfirmationBlock> {
  t.engine.conversation.send("review");
  await t.idle();
  return cards(t).at(-1) as QuilloConfirmationBlock;
}

describe("review cards", () => {
  it("confirms through the tool server and tells the model the exact confirmed notice", async () => {
    const t = testEngine(standIns);
    const card = await reviewCard(t);
    expect(card).toMatchObject({
      state: "pending",
      toolName: "booking.create",
      actionLabel: "Create booking",
    });
    await t.engine.actions.confirm(card.id);
    expect(t.engine.state.block(card.id)).toMatchObject({ state: "committed" });
    const [intent] = await tools<Intent[]>("/intents");
    expect(intent?.state).toBe("committed");
    expect(systemLines(t)).toEqual(["Confirmed — create booking"]);
    await t.idle();
    expect((await received())[1]).toBe(
      `${QUILLO_NOTICE_TURN_PREFIX}The user CONFIRMED the pending booking.create (intent ${card.intentId}) and it was saved. ` +
        `Result: ${JSON.stringify(intent?.committedResult)}. In one short paragraph, tell the user what was done and the record number.`,
    );
    expect(t.last()).toMatchObject({ status: "complete" });
  });

  it("cancels with the cancelled notice; a quiet cancel and an edit send none", async () => {
    const t = testEngine(standIns);
    const first = await reviewCard(t);
    await t.engine.actions.cancel(first.id);
    expect(t.engine.state.block(first.id)).toMatchObject({ state: "cancelled" });
    await t.idle();
    expect((await received())[1]).toBe(
      `${QUILLO_NOTICE_TURN_PREFIX}The user CANCELLED the pending booking.create (intent ${first.intentId}); nothing was saved. Acknowledge in one sentence.`,
    );
    const second = await reviewCard(t);
    await t.engine.actions.edit(second.id);
    expect(t.engine.state.block(second.id)).toMatchObject({ state: "cancelled" });
    expect(t.engine.state.snapshot.draft).toBe("Change the create booking details: ");
    await t.engine.actions.edit(second.id);
    expect(t.engine.state.snapshot.draftRevision).toBe(2);
    expect(await received()).toHaveLength(3);
    expect(systemLines(t)).toEqual(["Cancelled — create booking"]);
  });

  it("lets a card whose time ran out expire without a call, and takes an expired refusal as expired", async () => {
    const t = testEngine(standIns);
    const card = await reviewCard(t);
    t.engine.state.updateBlock(card.id, (b) => ({ ...b, expiresAt: new Date(Date.now() - 1).toISOString() }));
    await t.engine.actions.confirm(card.id);
    expect(t.engine.state.block(card.id)).toMatchObject({ state: "expired" });
    expect(await toolLog()).toEqual([]);

    const late = await reviewCard(t);
    await tools("/intents/expire", { intentId: late.intentId });
    await t.engine.actions.confirm(late.id);
    expect(t.engine.state.block(late.id)).toMatchObject({
      state: "expired",
      failure: "The intent has expired. Prepare it again.",
    });
    expect(systemLines(t)).toEqual(["Could not create booking"]);
    await t.idle();
    expect((await received()).at(-1)).toContain(
      ") but it FAILED: The intent has expired. Prepare it again.. Explain",
    );
  });

  it("fails a confirm that reached no server without telling the model, and puts a failed cancel back", async () => {
    const t = testEngine(standIns);
    const card = await reviewCard(t);
    const offline = testEngine(standIns, { transport: { mcpUrl: () => "http://127.0.0.1:9" } });
    offline.engine.state.patch({ messages: t.engine.state.snapshot.messages });
    await offline.engine.actions.cancel(card.id);
    expect(offline.engine.state.block(card.id)).toMatchObject({
      state: "pending",
      failure: "quilloCopilot.transport.unreachable.",
    });
    await offline.engine.actions.confirm(card.id);
    expect(offline.engine.state.block(card.id)).toMatchObject({ state: "failed" });
    expect(systemLines(offline)).toEqual([]);
  });

  it("cancels every pending card at once over one tool session: initialize(1), notice, call(2), call(3)", async () => {
    const t = testEngine(standIns);
    await reviewCard(t);
    await reviewCard(t);
    t.engine.actions.discardOpenActions();
    await Promise.all(
      cards(t).map(
        (c) =>
          new Promise<void>((resolve) => {
            const check = () =>
              t.engine.state.block(c.id)?.type === "confirmation" &&
              (t.engine.state.block(c.id) as QuilloConfirmationBlock).state === "cancelled";
            if (check()) return resolve();
            const stop = t.engine.state.subscribe(() => {
              if (check()) {
                stop();
                resolve();
              }
            });
          }),
      ),
    );
    expect(await toolLog()).toEqual(["initialize(1)", "notice", "call(2)", "call(3)"]);
    expect(systemLines(t)).toEqual([]);
  });
});

describe("input forms", () => {
  async function formOf(t: TestEngine, toolName = "booking.create"): Promise<QuilloInputRequestBlock> {
    t.engine.conversation.send("form");
    await t.idle();
    const form = blocksOf(t).find(
      (b): b is QuilloInputRequestBlock => b.type === "inputRequest",
    ) as QuilloInputRequestBlock;
    if (toolName !== form.toolName) t.engine.state.updateBlock(form.id, (b) => ({ ...b, toolName }));
    return t.engine.state.block(form.id) as QuilloInputRequestBlock;
  }

  it("asks for blank required fields, then submits and shows the review card the tool server prepared", async () => {
    const t = testEngine(standIns);
    const form = await formOf(t);
    await t.engine.actions.submitInput(form.id);
    expect(t.engine.state.block(form.id)).toMatchObject({ state: "open", error: "Fill in Customer." });
    expect(await toolLog()).toEqual([]);
    t.engine.actions.setInputValue(form.id, "customerName", "Metro Foods");
    t.engine.actions.setInputValue(form.id, "packages", "abc");
    await t.engine.actions.submitInput(form.id);
    expect(t.engine.state.block(form.id)).toMatchObject({
      state: "open",
      error: "quilloCopilot.action.enterNumber",
    });
    expect(await toolLog()).toEqual([]);
    t.engine.actions.setInputValue(form.id, "packages", " 12 ");
    await t.engine.actions.submitInput(form.id);
    expect(t.engine.state.block(form.id)).toMatchObject({ state: "submitted" });
    expect(t.engine.state.block(form.id)).not.toHaveProperty("error");
    const reply = t.last();
    const at = (reply.blocks ?? []).findIndex((b) => b.id === form.id);
    const card = reply.blocks?.[at + 1] as QuilloConfirmationBlock;
    const [intent] = await tools<Array<Intent & { arguments: unknown }>>("/intents");
    expect(card).toMatchObject({ type: "confirmation", state: "pending", intentId: intent?.intentId });
    expect(intent?.arguments).toEqual({
      fromCity: "Jaipur",
      toCity: "Delhi",
      customerName: "Metro Foods",
      packages: 12,
    });
    expect(await received()).toEqual(["form"]);
  });

  it.each([
    [
      "a refusal",
      "vehicle.delete",
      null,
      { state: "failed", error: "Vehicles on a running trip cannot be deleted." },
    ],
    ["a 403", "booking.create", 403, { state: "failed", error: "Forced 403." }],
    ["a 500", "booking.create", 500, { state: "open", error: "Forced 500." }],
  ])("ends on %s as the card shows", async (_name, toolName, status, expected) => {
    const t = testEngine(standIns);
    const form = await formOf(t, toolName);
    t.engine.actions.setInputValue(form.id, "customerName", "Metro Foods");
    if (status !== null) await tools("/faults", { status, on: "call", times: 1 });
    await t.engine.actions.submitInput(form.id);
    expect(t.engine.state.block(form.id)).toMatchObject(expected);
  });

  it("skips a form without sending anything", async () => {
    const t = testEngine(standIns);
    const form = await formOf(t);
    t.engine.actions.cancelInput(form.id);
    await t.engine.actions.submitInput(form.id);
    expect(t.engine.state.block(form.id)).toMatchObject({ state: "cancelled" });
    expect(await toolLog()).toEqual([]);
  });
});

describe("copy", () => {
  const reply: QuilloMessage = {
    id: "a-1",
    role: "assistant",
    timestamp: "",
    status: "complete",
    isStreaming: false,
    blocks: [
      { id: "m", type: "markdown", markdown: "**Today**" },
      {
        id: "t",
        type: "table",
        title: "Collections",
        columns: [
          { key: "a", header: "Farmer", kind: "text" },
          { key: "b", header: "Litres", kind: "number" },
        ],
        rows: [{ id: "0", cells: { a: { text: "Asha" } } }],
        totalCount: 1,
      },
      { id: "c", type: "navigation", actions: [] },
    ],
  };

  it("copies a reply as its markdown, a blank line and the table's lines", async () => {
    expect(plainText(reply)).toBe("**Today**\n\nCollections\nFarmer\tLitres\nAsha\t");
    const copied: string[] = [];
    const t = testEngine(standIns, { host: { copyText: (text) => Promise.resolve(void copied.push(text)) } });
    await t.engine.actions.copy(reply);
    const failing = testEngine(standIns, { host: { copyText: () => Promise.reject(new Error("denied")) } });
    await failing.engine.actions.copy(reply);
    expect(copied).toEqual([plainText(reply)]);
    expect(t.notices).toEqual([["success", "Copied"]]);
    expect(failing.notices).toEqual([["error", "Could not copy."]]);
  });
});
