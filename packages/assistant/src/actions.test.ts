import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { plainText } from "./actions";
import type {
  QuilloBlock,
  QuilloConfirmationBlock,
  QuilloConfirmationState,
  QuilloInputRequestBlock,
  QuilloInputState,
} from "./blocks";
import { QUILLO_REQUEST_LIMIT_MS } from "./chatClient";
import { QUILLO_NOTICE_TURN_PREFIX } from "./notices";
import type { QuilloMessage } from "./store";
import { testEngine, type TestEngine } from "./test/engine";
import {
  bothServers,
  fakeChatServer,
  fakeConfig,
  fakeToolServer,
  gate,
  type ToolHandler,
} from "./test/fakeServers";
import { control, runStandIns } from "./test/standIns";
import { useEnglishTexts, useKeys } from "./test/texts";

// Expected texts below are what the translator gives under this setup: English for some, such as
// "Copied", and the bare key for others, such as quilloCopilot.action.notSaved.
beforeAll(useEnglishTexts);
afterAll(useKeys);
/**
 * Tests take the first intent and the whole tool log as their own, so they depend on nothing being
 * left over from an earlier test.
 */
const standIns = runStandIns();

interface Intent {
  intentId: string;
  state: string;
  committedResult?: unknown;
}
/**
 * With a body the call changes the tool server (expires an intent, forces a fault); without one it
 * reads back what the server holds.
 */
const tools = <T = unknown>(path: string, body?: unknown) =>
  control<T>(standIns.tools.url, `/__control/tools${path}`, body);
const toolLog = async () => (await tools<Array<{ entry: string }>>("/log")).map((e) => e.entry);
/**
 * Typed messages and notice turns arrive in one list in order, so after a single "review" the
 * notice is at index 1.
 */
const received = async () =>
  (await control<Array<{ message: string }>>(standIns.chat.url, "/__control/chat/received")).map(
    (r) => r.message,
  );

/**
 * User and system messages may have no blocks and add nothing here; block order follows message
 * order, which the placement checks rely on.
 */
const blocksOf = (t: TestEngine): QuilloBlock[] =>
  t.engine.state.snapshot.messages.flatMap((m) => m.blocks ?? []);
const cards = (t: TestEngine) =>
  blocksOf(t).filter((b): b is QuilloConfirmationBlock => b.type === "confirmation");
/**
 * The lines the conversation shows for an outcome. They are checked apart from the notice to the
 * model, whose wording differs.
 */
const systemLines = (t: TestEngine) =>
  t.engine.state.snapshot.messages.filter((m) => m.role === "system").map((m) => m.content);

/**
 * Sends "review", waits for the reply to finish and takes the newest card, so a second call in one
 * test returns the second card and not the first again.
 */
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
    // The line is in the store once confirm returns, while the turn carrying the notice may still
    // be running; the message check therefore waits for idle first.
    expect(systemLines(t)).toEqual(["Confirmed — create booking"]);
    await t.idle();
    // The notice must carry the result just as the tool server stored it, not the form mapped for
    // display on the card, so the expectation is built from the server's own intent.
    expect((await received())[1]).toBe(
      `${QUILLO_NOTICE_TURN_PREFIX}The user CONFIRMED the pending booking.create (intent ${card.intentId}) and it was saved. ` +
        `Result: ${JSON.stringify(intent?.committedResult)}. In one short paragraph, tell the user what was done and the record number.`,
    );
    expect(t.last()).toMatchObject({ status: "complete" });
  });

  // Three messages reach the chat server in total: "review", the cancelled notice and the second
  // "review". The edit also cancels its card at the tool server, but quietly, so it adds neither a
  // message nor a system line.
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
    // The card is cancelled by now, so this edit makes no second cancel call, yet it still sets
    // the draft. The text is the same as before, and the revision going from 1 to 2 is what shows
    // it was set again.
    await t.engine.actions.edit(second.id);
    expect(t.engine.state.snapshot.draftRevision).toBe(2);
    expect(await received()).toHaveLength(3);
    expect(systemLines(t)).toEqual(["Cancelled — create booking"]);
  });

  it("lets a card whose time ran out expire without a call, and takes an expired refusal as expired", async () => {
    const t = testEngine(standIns);
    const card = await reviewCard(t);
    // One millisecond in the past is enough, since confirm treats an expiry at or before the
    // present moment as over.
    t.engine.state.updateBlock(card.id, (b) => ({ ...b, expiresAt: new Date(Date.now() - 1).toISOString() }));
    await t.engine.actions.confirm(card.id);
    expect(t.engine.state.block(card.id)).toMatchObject({ state: "expired" });
    // Not even a session start is logged: the expiry check ends the confirm before the transport
    // is used.
    expect(await toolLog()).toEqual([]);

    const late = await reviewCard(t);
    // Here the intent expires on the server alone, so the card still looks valid, the confirm is
    // sent and the refusal comes back as an answer.
    await tools("/intents/expire", { intentId: late.intentId });
    await t.engine.actions.confirm(late.id);
    // The refusal contains "expired", which makes the card end as expired instead of failed while
    // still showing the server's reason.
    expect(t.engine.state.block(late.id)).toMatchObject({
      state: "expired",
      failure: "The intent has expired. Prepare it again.",
    });
    // One line for two expired cards: the one that ran out locally ended without telling anybody,
    // the one the server refused was reported.
    expect(systemLines(t)).toEqual(["Could not create booking"]);
    await t.idle();
    expect((await received()).at(-1)).toContain(
      ") but it FAILED: The intent has expired. Prepare it again.. Explain",
    );
  });

  it("fails a confirm that reached no server without telling the model, and puts a failed cancel back", async () => {
    const t = testEngine(standIns);
    const card = await reviewCard(t);
    // A second engine whose tool address is meant to have nothing listening, so its calls throw
    // instead of being answered.
    const offline = testEngine(standIns, { transport: { mcpUrl: () => "http://127.0.0.1:9" } });
    // Copying the messages gives the offline engine the same pending card under the same id,
    // without a chat turn of its own.
    offline.engine.state.patch({ messages: t.engine.state.snapshot.messages });
    // The cancel has to come before the confirm: a failed cancel returns the card to pending,
    // while a failed confirm ends it, and a cancel after that would stop at the state guard.
    await offline.engine.actions.cancel(card.id);
    expect(offline.engine.state.block(card.id)).toMatchObject({
      state: "pending",
      failure: "quilloCopilot.transport.unreachable.",
    });
    await offline.engine.actions.confirm(card.id);
    expect(offline.engine.state.block(card.id)).toMatchObject({ state: "failed" });
    // Both actions ended in their error branch, which changes the card and returns before any
    // outcome is told.
    expect(systemLines(offline)).toEqual([]);
  });

  // The two cancels start together, neither waiting for the other, and must still share one
  // session: a single initialize before both calls.
  it("cancels every pending card at once over one tool session: initialize(1), notice, call(2), call(3)", async () => {
    const t = testEngine(standIns);
    await reviewCard(t);
    await reviewCard(t);
    // This returns no promise to wait on, so the test follows the cards in the store until both
    // are cancelled.
    t.engine.actions.discardOpenActions();
    await Promise.all(
      cards(t).map(
        (c) =>
          new Promise<void>((resolve) => {
            const check = () =>
              t.engine.state.block(c.id)?.type === "confirmation" &&
              (t.engine.state.block(c.id) as QuilloConfirmationBlock).state === "cancelled";
            // The card may have reached its end before the subscription exists; without this first
            // look the promise could wait for a change that has already happened.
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
    // Discarding uses quiet cancels, so two cancelled cards leave no line in the conversation.
    expect(systemLines(t)).toEqual([]);
  });
});

describe("input forms", () => {
  // Gets a form through a real chat turn. Passing another tool name rewrites the block in the
  // store, so submitting the same fields reaches a tool with a different answer.
  async function formOf(t: TestEngine, toolName = "booking.create"): Promise<QuilloInputRequestBlock> {
    t.engine.conversation.send("form");
    await t.idle();
    const form = blocksOf(t).find(
      (b): b is QuilloInputRequestBlock => b.type === "inputRequest",
    ) as QuilloInputRequestBlock;
    if (toolName !== form.toolName) t.engine.state.updateBlock(form.id, (b) => ({ ...b, toolName }));
    // Read again from the store, because the block found above may predate the change of tool
    // name.
    return t.engine.state.block(form.id) as QuilloInputRequestBlock;
  }

  // The same form is submitted three times: with a blank customer, with "abc" for a number, and
  // filled in properly. The first two must leave it open with a reason and the tool log empty.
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
    // The padded text " 12 " must reach the tool as the number 12, as the stored arguments show
    // further down.
    t.engine.actions.setInputValue(form.id, "packages", " 12 ");
    await t.engine.actions.submitInput(form.id);
    expect(t.engine.state.block(form.id)).toMatchObject({ state: "submitted" });
    // The key itself must be gone, not merely undefined, which is why the form change deletes it.
    expect(t.engine.state.block(form.id)).not.toHaveProperty("error");
    const reply = t.last();
    // The review card must sit directly behind its form in the same reply, so it is looked up by
    // position and not by type.
    const at = (reply.blocks ?? []).findIndex((b) => b.id === form.id);
    const card = reply.blocks?.[at + 1] as QuilloConfirmationBlock;
    const [intent] = await tools<Array<Intent & { arguments: unknown }>>("/intents");
    expect(card).toMatchObject({ type: "confirmation", state: "pending", intentId: intent?.intentId });
    // The cities were not typed here; they come with the form and are sent together with the two
    // values the test entered.
    expect(intent?.arguments).toEqual({
      fromCity: "Jaipur",
      toCity: "Delhi",
      customerName: "Metro Foods",
      packages: 12,
    });
    // Submitting talks to the tool server alone. The model hears of the change when the review
    // card is confirmed or cancelled.
    expect(await received()).toEqual(["form"]);
  });

  // A null status forces no fault, so the tool's own refusal is what comes back. A 403 ends the
  // form for good, while a 500 leaves it open to be sent again.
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
    // The fault applies to one tool call and not to the session start, so the forced status is the
    // answer to the submit itself.
    if (status !== null) await tools("/faults", { status, on: "call", times: 1 });
    await t.engine.actions.submitInput(form.id);
    expect(t.engine.state.block(form.id)).toMatchObject(expected);
  });

  it("skips a form without sending anything", async () => {
    const t = testEngine(standIns);
    const form = await formOf(t);
    t.engine.actions.cancelInput(form.id);
    // Submitting after the skip shows that a cancelled form is closed: the state guard returns and
    // no call is logged.
    await t.engine.actions.submitInput(form.id);
    expect(t.engine.state.block(form.id)).toMatchObject({ state: "cancelled" });
    expect(await toolLog()).toEqual([]);
  });
});

describe("copy", () => {
  // Two gaps are built in: the row has no cell for column b, and the navigation block has no text
  // form.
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
    // The missing cell becomes an empty string after the tab, giving "Asha" and a trailing tab.
    // The navigation block is dropped before joining, so no blank line follows the table.
    expect(plainText(reply)).toBe("**Today**\n\nCollections\nFarmer\tLitres\nAsha\t");
    const copied: string[] = [];
    const t = testEngine(standIns, { host: { copyText: (text) => Promise.resolve(void copied.push(text)) } });
    await t.engine.actions.copy(reply);
    // A clipboard that rejects must end in an error notice and not in a rejected copy, so the
    // await below does not throw.
    const failing = testEngine(standIns, { host: { copyText: () => Promise.reject(new Error("denied")) } });
    await failing.engine.actions.copy(reply);
    expect(copied).toEqual([plainText(reply)]);
    expect(t.notices).toEqual([["success", "Copied"]]);
    expect(failing.notices).toEqual([["error", "Could not copy."]]);
  });
});

describe("card guards, answers and late outcomes", () => {
  // Done after the test and not inside it, so a late-answer test that fails halfway does not leave
  // faked timers to the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  const INTENT = "11111111-2222-3333-4444-555555555555";
  // The extra fields are spread last and may override the defaults; this is how tests give a card
  // an earlier failure or other ids.
  const card = (id: string, state: QuilloConfirmationState, extra: Partial<QuilloConfirmationBlock> = {}) =>
    ({
      id,
      type: "confirmation",
      intentId: INTENT,
      toolName: "booking.create",
      actionLabel: "Create booking",
      fields: [],
      tables: [],
      state,
      ...extra,
    }) as QuilloConfirmationBlock;
  // The one required field is already filled, so a submit passes the field checks and reaches the
  // tool unless the state stops it.
  const form = (
    id: string,
    state: QuilloInputState,
    toolName = "booking.create",
  ): QuilloInputRequestBlock => ({
    id,
    type: "inputRequest",
    title: "Create booking — a few details",
    callId: "call-1",
    toolName,
    fields: [{ name: "customerName", label: "Customer", type: "text", required: true, options: [] }],
    provided: { fromCity: "Jaipur" },
    values: { customerName: "Metro Foods" },
    state,
  });
  // Placed behind a form to tell "inserted right after the form" from "added at the end of the
  // reply".
  const after = { id: "md-after", type: "markdown", markdown: "Anything else?" } as QuilloBlock;

  /** An engine over fake servers showing one reply with the given blocks. */
  function withBlocks(handler: ToolHandler, blocks: QuilloBlock[]) {
    // The handler stands for the tool server's answers and receives the tool name, so one test can
    // answer a confirm, a cancel and a form's tool differently.
    const tools = fakeToolServer(handler);
    const chat = fakeChatServer({ turn: () => [{ event: "text", text: "Noted." }, { event: "done" }] });
    const t = testEngine(null, { transport: fakeConfig(bothServers(chat.fetch, tools.fetch)) });
    // The reply is written straight into the store, so no chat request precedes the action and the
    // turn count starts at zero.
    t.engine.state.patch({
      messages: [
        {
          id: "a-1",
          role: "assistant",
          blocks,
          suggestions: [],
          timestamp: "2026-03-10T09:00:00.000Z",
          status: "complete",
          isStreaming: false,
        },
      ],
    });
    // Other requests to the chat server are left out; what remains are the turns, which in these
    // tests come from outcome notices.
    const sent = () =>
      chat.calls
        .filter((c) => c.url.endsWith("/message"))
        .map((c) => (JSON.parse(c.init.body ?? "{}") as { message: string }).message);
    const turns = () => sent().length;
    return { t, tools, turns, sent };
  }
  const committed = { isCommitted: true, intent: { committedResult: { id: 901, bookingNumber: "BK-77" } } };

  it.each(["confirming", "cancelling", "committed", "cancelled", "expired", "failed"] as const)(
    "neither confirms nor cancels a card that is %s",
    async (state) => {
      const { t, tools } = withBlocks(() => committed, [card("c-1", state)]);
      const before = t.engine.state.block("c-1");
      await t.engine.actions.confirm("c-1");
      await t.engine.actions.cancel("c-1");
      expect(tools.calls).toEqual([]);
      // Compared by identity: the guard must return before any update, even one that would write
      // equal values.
      expect(t.engine.state.block("c-1")).toBe(before);
    },
  );

  // Confirm sets "confirming" before its first await, so the second tap and the cancel, made in
  // the same tick, already find the card no longer pending.
  it("sends one confirm for a double tap, and a cancel meanwhile sends nothing", async () => {
    const held = gate();
    const { t, tools, turns } = withBlocks(async () => {
      await held.wait;
      return committed;
    }, [card("c-1", "pending")]);
    const first = t.engine.actions.confirm("c-1");
    const second = t.engine.actions.confirm("c-1");
    const cancel = t.engine.actions.cancel("c-1");
    // Opening the gate once the server has been called makes sure the confirm was really in flight
    // while the other two were tried.
    await tools.called;
    held.open();
    await Promise.all([first, second, cancel]);
    await t.idle();
    expect(tools.calls.map((c) => c.name)).toEqual(["platform.intent.confirm"]);
    expect(t.engine.state.block("c-1")).toMatchObject({ state: "committed" });
    expect(turns()).toBe(1);
  });

  it.each(["submitting", "submitted", "cancelled", "failed"] as const)(
    "does not submit a form that is %s",
    async (state) => {
      const { t, tools } = withBlocks(() => ({}), [form("f-1", state)]);
      await t.engine.actions.submitInput("f-1");
      expect(tools.calls).toEqual([]);
      expect(t.engine.state.block("f-1")).toMatchObject({ state });
    },
  );

  it("sends one submit for a double tap; a skip meanwhile leaves the form to end as its answer says", async () => {
    const held = gate();
    const { t, tools } = withBlocks(async () => {
      await held.wait;
      return { requiresConfirmation: true, intentId: INTENT, preview: { arguments: { customerName: "M" } } };
    }, [form("f-1", "open")]);
    const first = t.engine.actions.submitInput("f-1");
    const second = t.engine.actions.submitInput("f-1");
    // Skipping works on open forms only; this one is already being sent, so the request ends as
    // its answer says: submitted, with a review card behind it.
    t.engine.actions.cancelInput("f-1");
    expect(t.engine.state.block("f-1")).toMatchObject({ state: "submitting" });
    held.open();
    await Promise.all([first, second]);
    expect(tools.calls).toHaveLength(1);
    expect(t.engine.state.block("f-1")).toMatchObject({ state: "submitted" });
    expect(blocksOf(t).map((b) => b.type)).toEqual(["inputRequest", "confirmation"]);
  });

  it.each(["submitted", "cancelled", "failed"] as const)("does not skip a form that is %s", (state) => {
    const { t } = withBlocks(() => ({}), [form("f-1", state)]);
    t.engine.actions.cancelInput("f-1");
    expect(t.engine.state.block("f-1")).toMatchObject({ state });
  });

  const newChat = (t: TestEngine) => t.engine.conversation.newChat();
  // Replaces the messages with a past chat that lacks both blocks, so looking up c-1 or f-1
  // afterwards finds nothing.
  const reopen = (t: TestEngine) =>
    t.engine.conversation.replaceWith({
      sessionId: "s-past",
      messages: [
        {
          id: "u-past",
          role: "user",
          content: "earlier",
          timestamp: "",
          status: "complete",
          isStreaming: false,
        },
      ],
      entity: null,
    });
  // Leaving the conversation removes the card or form while its call is out. The answer then has
  // no place to go: not on a block, not as a system line, not as a turn, and for an edit not into
  // the new chat's draft.
  it.each([
    ["a confirm", "New chat", (t: TestEngine) => t.engine.actions.confirm("c-1"), newChat],
    ["a confirm", "a reopened conversation", (t: TestEngine) => t.engine.actions.confirm("c-1"), reopen],
    ["a cancel", "New chat", (t: TestEngine) => t.engine.actions.cancel("c-1"), newChat],
    ["a cancel", "a reopened conversation", (t: TestEngine) => t.engine.actions.cancel("c-1"), reopen],
    ["a submit", "New chat", (t: TestEngine) => t.engine.actions.submitInput("f-1"), newChat],
    ["an edit", "New chat", (t: TestEngine) => t.engine.actions.edit("c-1"), newChat],
  ])("tells the outcome of %s answered after %s nowhere", async (_what, _when, act, leave) => {
    const held = gate();
    const { t, tools, turns } = withBlocks(
      async (name) => {
        await held.wait;
        if (name === "platform.intent.cancel") return { found: true, isCancelled: true };
        if (name === "platform.intent.confirm") return committed;
        return { requiresConfirmation: true, intentId: INTENT, preview: {} };
      },
      [card("c-1", "pending"), form("f-1", "open")],
    );
    const acting = act(t);
    // The conversation may be left only after the call has gone out; earlier, the test would not
    // show what happens to a late answer.
    await tools.called;
    leave(t);
    const shown = t.engine.state.snapshot;
    held.open();
    await acting;
    // The very same snapshot object means the store was not written at all after the conversation
    // changed.
    expect(t.engine.state.snapshot).toBe(shown);
    expect(turns()).toBe(0);
  });

  it.each([
    ["a confirm", (t: TestEngine) => t.engine.actions.confirm("c-1"), { state: "committed" }],
    ["a submit", (t: TestEngine) => t.engine.actions.submitInput("f-1"), { state: "submitted" }],
  ])(
    "waits for %s answered long after the request limit and tells its outcome once",
    async (_what, act, end) => {
      // Only these two timers are faked, so promises and the date keep working as usual while the
      // wait is skipped.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      // A minute past the request limit: a call bound by that limit would have ended before the
      // answer arrives.
      const late = QUILLO_REQUEST_LIMIT_MS + 60_000;
      const { t, tools, turns } = withBlocks(
        (name) =>
          new Promise((resolve) => {
            setTimeout(
              () =>
                resolve(
                  name === "platform.intent.confirm"
                    ? committed
                    : { requiresConfirmation: true, intentId: INTENT, preview: {} },
                ),
              late,
            );
          }),
        [card("c-1", "pending"), form("f-1", "open")],
      );
      const acting = act(t);
      // The async variant lets promise callbacks run as time moves, so the answer given by the
      // timer can travel back to the action.
      await vi.advanceTimersByTimeAsync(late);
      await acting;
      const id = end.state === "committed" ? "c-1" : "f-1";
      expect(t.engine.state.block(id)).toMatchObject(end);
      expect(tools.calls).toHaveLength(1);
      await t.idle();
      // A confirm is followed by one notice turn; a submit is followed by none, although both were
      // waited for in the same way.
      expect(turns()).toBe(end.state === "committed" ? 1 : 0);
      expect(systemLines(t)).toEqual(end.state === "committed" ? ["Confirmed — create booking"] : []);
    },
  );

  // An answer that is no plain object counts as not saved, even a list holding a valid commit. For
  // a refusal the card and the model get different texts: the card shows "Stock ran out." while
  // the notice keeps "Stock ran out (HTTP 409)".
  it.each([
    [
      "a text",
      "ok",
      { state: "failed", failure: "quilloCopilot.action.notSaved." },
      "quilloCopilot.action.notSaved",
    ],
    [
      "null",
      null,
      { state: "failed", failure: "quilloCopilot.action.notSaved." },
      "quilloCopilot.action.notSaved",
    ],
    ["a list", [committed], { state: "failed" }, "quilloCopilot.action.notSaved"],
    [
      "a refusal",
      { isCommitted: false, refusal: "Stock ran out (HTTP 409)" },
      { state: "failed", failure: "Stock ran out." },
      "Stock ran out (HTTP 409)",
    ],
    [
      "an expired intent",
      { isCommitted: false, intent: { failureReason: "The intent EXPIRED" } },
      { state: "expired", failure: "The intent EXPIRED." },
      "The intent EXPIRED",
    ],
  ])(
    "takes a confirm answered with %s as not saved and tells the model so",
    async (_name, reply, end, refusal) => {
      const { t, sent } = withBlocks(() => reply, [card("c-1", "pending")]);
      await t.engine.actions.confirm("c-1");
      expect(t.engine.state.block("c-1")).toMatchObject(end);
      expect(systemLines(t)).toEqual(["Could not create booking"]);
      await t.idle();
      expect(sent()).toEqual([
        `${QUILLO_NOTICE_TURN_PREFIX}The user confirmed the pending booking.create (intent ${INTENT}) but it FAILED: ${refusal}. Explain the problem briefly and say what to change.`,
      ]);
    },
  );

  // An intent the server does not find ends as cancelled, like one it did cancel. An intent it
  // found but would not cancel makes the card failed, and nobody is told.
  it.each([
    [
      "a refusal",
      { found: true, isCancelled: false, refusal: "It was already saved." },
      "failed",
      "It was already saved.",
    ],
    ["no reason", { found: true, isCancelled: false }, "failed", "quilloCopilot.action.notCancelled."],
    ["not found", { found: false }, "cancelled", undefined],
    ["cancelled", { found: true, isCancelled: true }, "cancelled", undefined],
  ])("ends a cancel answered with %s as %s", async (_name, reply, state, failure) => {
    // The card starts with an earlier failure, so an undefined failure at the end proves that a
    // successful cancel removes it.
    const { t, turns } = withBlocks(() => reply, [card("c-1", "pending", { failure: "earlier" })]);
    await t.engine.actions.cancel("c-1");
    const after = t.engine.state.block("c-1") as QuilloConfirmationBlock;
    expect(after.state).toBe(state);
    expect(after.failure).toBe(failure);
    await t.idle();
    expect(systemLines(t)).toEqual(state === "cancelled" ? ["Cancelled — create booking"] : []);
    expect(turns()).toBe(state === "cancelled" ? 1 : 0);
  });

  // One card for each state gets the same call; the pending one changes and the other six stay as
  // they were, so a late expiry cannot overwrite a running or finished action.
  it("lets only a pending card expire", () => {
    const states = [
      "pending",
      "confirming",
      "cancelling",
      "committed",
      "cancelled",
      "expired",
      "failed",
    ] as const;
    const { t } = withBlocks(
      () => ({}),
      states.map((s) => card(`c-${s}`, s)),
    );
    for (const s of states) t.engine.actions.markExpired(`c-${s}`);
    expect(cards(t).map((c) => c.state)).toEqual([
      "expired",
      "confirming",
      "cancelling",
      "committed",
      "cancelled",
      "expired",
      "failed",
    ]);
  });

  // One answer may map to several blocks, here two. They must keep their order and land between
  // the form and the text that followed it.
  it("puts a plain result of a submitted form right after the form, which stays", async () => {
    const lr = { id: 4242, lrNumber: "R12", lrDate: "2025-03-05", status: "IN_TRANSIT", fromCity: "Jaipur" };
    const { t } = withBlocks(() => lr, [form("f-1", "open", "lr.get"), after]);
    await t.engine.actions.submitInput("f-1");
    expect(blocksOf(t).map((b) => b.type)).toEqual(["inputRequest", "lr", "timeline", "markdown"]);
    expect(t.engine.state.block("f-1")).toMatchObject({ state: "submitted" });
  });

  // A form the tool does not allow ends as failed although its answer arrived normally, and the
  // block behind it stays its direct neighbour.
  it.each([
    ["its reason", { allowed: false, denialReason: "Only managers may (HTTP 403)" }, "Only managers may."],
    ["no reason", { allowed: false }, "quilloCopilot.action.notAllowed."],
  ])("fails a form the tool does not allow, with %s, adding nothing", async (_name, reply, error) => {
    const { t } = withBlocks(() => reply, [form("f-1", "open"), after]);
    await t.engine.actions.submitInput("f-1");
    expect(t.engine.state.block("f-1")).toMatchObject({ state: "failed", error });
    expect(blocksOf(t).map((b) => b.id)).toEqual(["f-1", "md-after"]);
  });

  it("confirms a ready-made card without an action label by its tool's label", async () => {
    const bare = card("c-1", "pending");
    // The type demands a label, but a ready-made card may come without one; deleting it makes the
    // label come from the tool name, which gives the same words here.
    delete (bare as Partial<QuilloConfirmationBlock>).actionLabel;
    const { t } = withBlocks(() => committed, [bare]);
    await t.engine.actions.confirm("c-1");
    expect(t.engine.state.block("c-1")).toMatchObject({ state: "committed" });
    expect(systemLines(t)).toEqual(["Confirmed — create booking"]);
    await t.idle();
  });

  // The check runs before the card moves to "confirming", so it stays pending with a failure text
  // and no call goes out.
  it("keeps a card that cannot be confirmed pending with a reason, sending nothing", async () => {
    const { t, tools } = withBlocks(() => committed, [card("c-1", "pending", { intentId: "" })]);
    await t.engine.actions.confirm("c-1");
    expect(t.engine.state.block("c-1")).toMatchObject({
      state: "pending",
      failure: "quilloCopilot.action.notSaved.",
    });
    expect(tools.calls).toEqual([]);
  });
});
