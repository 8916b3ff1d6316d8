/*
 * Pins the contract that screens rely on when they bind to the stores: a change replaces the
 * snapshot, untouched messages and blocks keep their identity, and a mutator notifies once or not
 * at all. Small builders make messages and blocks, and a helper wraps them in a store with a
 * counting listener. The last group covers the translator, which is state shared by the whole
 * module and so is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { QuilloBlock, QuilloConfirmationState, QuilloInputState } from "./blocks";
import { QuilloStateStore, QuilloStore, type QuilloMessage } from "./store";
import { rt, rtLookup, setQuilloTranslator } from "./translator";

/**
 * The text defaults to the id, so an unchanged block can be recognised by its content.
 */
const md = (id: string, markdown = id): QuilloBlock => ({ id, type: "markdown", markdown });

const reply = (id: string, blocks: QuilloBlock[]): QuilloMessage => ({
  id,
  role: "assistant",
  blocks,
  suggestions: [],
  timestamp: "2025-03-05T08:37:00.000Z",
  status: "complete",
  isStreaming: false,
});

/**
 * Only the state varies, because whether a card is open depends on its type and state alone.
 */
const card = (id: string, state: QuilloConfirmationState): QuilloBlock => ({
  id,
  type: "confirmation",
  intentId: "i",
  toolName: "booking.create",
  actionLabel: "Create booking",
  fields: [],
  tables: [],
  state,
});

const form = (id: string, state: QuilloInputState): QuilloBlock => ({
  id,
  type: "inputRequest",
  title: "t",
  callId: "c",
  toolName: "booking.create",
  fields: [],
  provided: {},
  values: {},
  state,
});

/**
 * The messages go in before the listener is registered, so `calls` counts only what the test
 * itself does.
 */
function storeWith(...messages: QuilloMessage[]) {
  const store = new QuilloStateStore();
  store.patch({ messages });
  const calls = vi.fn();
  store.subscribe(calls);
  return { store, calls };
}

describe("QuilloStore", () => {
  it("patches into a new record and notifies each listener once, in order, even for nothing", () => {
    const store = new QuilloStore({ a: 1, b: 2 });
    const seen: string[] = [];
    const first = () => seen.push("first");
    store.subscribe(first);
    // The listeners are held in a Set, so giving the same function twice still means one call per
    // patch.
    store.subscribe(first);
    store.subscribe(() => seen.push("second"));
    const before = store.getSnapshot();
    store.patch({});
    // Even an empty partial is spread into a new record, so identity changes while the content
    // stays equal.
    expect(store.getSnapshot()).not.toBe(before);
    expect(store.getSnapshot()).toEqual(before);
    // Checked before the next patch, which would add two more entries.
    expect(seen).toEqual(["first", "second"]);
    store.patch({ b: 3 });
    expect(store.snapshot).toEqual({ a: 1, b: 3 });
  });

  it("hands out subscribe and getSnapshot as plain functions, and stops calling a removed listener", () => {
    const store = new QuilloStore({ n: 0 });
    // Detaching them works because both are arrow functions held in fields and so keep their
    // `this`; prototype methods would lose it here.
    const { subscribe, getSnapshot } = store;
    const listener = vi.fn();
    const remove = subscribe(listener);
    store.patch({ n: 1 });
    remove();
    store.patch({ n: 2 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getSnapshot()).toEqual({ n: 2 });
  });
});

describe("QuilloStateStore", () => {
  it("leaves the snapshot and the listeners alone for unknown ids", () => {
    const { store, calls } = storeWith(reply("a1", [md("b1")]));
    // `toBe` is the point of this check: an equal copy would still make a bound screen treat the
    // state as changed.
    const before = store.getSnapshot();
    store.updateMessage("nope", (m) => ({ ...m, status: "error" }));
    store.updateBlock("nope", (b) => b);
    store.insertBlocksAfter("nope", [md("x")]);
    // This id does exist; the empty list alone makes the call return early.
    store.insertBlocksAfter("b1", []);
    expect(store.getSnapshot()).toBe(before);
    expect(calls).not.toHaveBeenCalled();
  });

  it("copies only the changed message and block, keeping the identity of the rest", () => {
    const keep = reply("a1", [md("k1")]);
    const target = reply("a2", [md("t1"), md("t2")]);
    const { store, calls } = storeWith(keep, target);
    // Kept from before the change, to prove later that the sibling block is the same object and
    // not an equal copy.
    const [, t2] = target.blocks as QuilloBlock[];

    store.updateBlock("t1", (b) => ({ ...b, markdown: "changed" }) as QuilloBlock);
    const [m1, m2] = store.snapshot.messages as [QuilloMessage, QuilloMessage];
    expect(m1).toBe(keep);
    expect(m2).not.toBe(target);
    expect(m2.blocks?.[0]).toMatchObject({ markdown: "changed" });
    expect(m2.blocks?.[1]).toBe(t2);
    // The old message still reads `t1`, so whoever holds an earlier snapshot sees no change in it.
    expect(target.blocks?.[0]).toMatchObject({ markdown: "t1" });

    store.updateMessage("a2", (m) => ({ ...m, status: "error" }));
    expect(store.snapshot.messages[0]).toBe(keep);
    expect(calls).toHaveBeenCalledTimes(2);
  });

  it("changes blocks only in the first message that holds the id, every block of that id there", () => {
    // The id occurs twice in the first message and once in the second. The update stops at the
    // first message holding it but maps over all of that message's blocks, so two blocks change
    // and the third does not.
    const { store } = storeWith(reply("a1", [md("dup"), md("other"), md("dup")]), reply("a2", [md("dup")]));
    store.updateBlock("dup", () => md("dup", "new"));
    const [m1, m2] = store.snapshot.messages as [QuilloMessage, QuilloMessage];
    expect(m1.blocks?.map((b) => (b.type === "markdown" ? b.markdown : ""))).toEqual(["new", "other", "new"]);
    expect(m2.blocks?.[0]).toMatchObject({ markdown: "dup" });
    // Reading searches in the same order as updating, so both land on the first message.
    expect(store.block("dup")).toBe(m1.blocks?.[0]);
  });

  it("inserts blocks right after the given one, in order", () => {
    const { store, calls } = storeWith(reply("a1", [md("f"), md("z")]));
    store.insertBlocksAfter("f", [md("x"), md("y")]);
    // `f` is at position 0, so the new list is `f`, then the two inserted blocks, then the
    // remainder `z`.
    expect(store.snapshot.messages[0]?.blocks?.map((b) => b.id)).toEqual(["f", "x", "y", "z"]);
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it("inserts after a form, keeping it, into copies of the lists on its path only", () => {
    const first = reply("a1", [md("m")]);
    const second = reply("a2", [md("x"), form("f", "submitted"), md("z")]);
    const { store, calls } = storeWith(first, second);
    // The old snapshot and its block list are held here so that the checks below can show that the
    // insert built new lists instead of splicing into these.
    const before = store.snapshot;
    const beforeBlocks = second.blocks;
    store.insertBlocksAfter("f", [md("n1"), md("n2")]);
    const [m1, m2] = store.snapshot.messages;
    expect(m2?.blocks?.map((b) => b.id)).toEqual(["x", "f", "n1", "n2", "z"]);
    // The form stays the same object, although the list around it is new.
    expect(m2?.blocks?.[1]).toBe(second.blocks?.[1]);
    expect(m1).toBe(first);
    expect(before.messages).toEqual([first, second]);
    expect(before.messages[1]).toBe(second);
    expect(second.blocks).toBe(beforeBlocks);
    expect(beforeBlocks?.map((b) => b.id)).toEqual(["x", "f", "z"]);
    store.insertBlocksAfter("unknown", [md("n3")]);
    store.insertBlocksAfter("f", []);
    // Still one call: the unknown id and the empty list add none to that of the first insert.
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it("raises the draft revision on every setDraft, also for the same text", () => {
    const { store, calls } = storeWith();
    store.setDraft("Show LR ");
    store.setDraft("Show LR ");
    // The revision goes from 0 to 1 to 2 while the text stays equal, which is how the composer can
    // tell a repeated proposal from no proposal.
    expect(store.snapshot).toMatchObject({ draft: "Show LR ", draftRevision: 2 });
    expect(calls).toHaveBeenCalledTimes(2);
  });

  it("resets the conversation in one patch and keeps the mode and draft revision", () => {
    const { store, calls } = storeWith(reply("a1", []));
    store.patch({ sessionId: "s", streaming: true, mode: "analyze", draft: "x", draftRevision: 4 });
    // Forgets the call made by the preparing patch, so the final count belongs to the reset alone.
    calls.mockClear();
    store.resetConversation();
    // Compares the complete state, so a new state field makes this fail until it is decided
    // whether a reset clears it. The revision stays at 4 although the draft is emptied.
    expect(store.snapshot).toEqual({
      sessionId: null,
      messages: [],
      streaming: false,
      entity: null,
      mode: "analyze",
      draft: "",
      draftRevision: 4,
    });
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it("counts pending and confirming cards and open and submitting forms as open actions", () => {
    // Three of these four blocks are open; the markdown block never counts.
    const open = reply("a1", [card("c1", "pending"), card("c2", "confirming"), form("f1", "open"), md("m")]);
    const closed = reply("a2", [
      card("c3", "cancelling"),
      card("c4", "committed"),
      card("c5", "expired"),
      card("c6", "failed"),
      card("c7", "cancelled"),
      form("f2", "submitting"),
      form("f3", "submitted"),
      form("f4", "cancelled"),
      form("f5", "failed"),
    ]);
    const { store } = storeWith(open, closed);
    // Three from the first message plus the submitting form `f2` from the second give 4. The
    // cancelling card `c3` is not counted.
    expect(store.countOpenActions()).toBe(4);
    // A given list replaces the store's messages instead of adding to them, so only `f2` is left.
    expect(store.countOpenActions([closed])).toBe(1);
    // An empty array is still an argument, so the default does not apply and the result is 0, not
    // 4.
    expect(store.countOpenActions([])).toBe(0);
  });
});

describe("translator hook", () => {
  // The installed translator outlives a test, so each one ends by restoring a translator that
  // returns the key.
  afterEach(() => setQuilloTranslator((key) => key));

  it("gives the key itself before a translator is installed", async () => {
    // Clears the module cache so that the import below evaluates the translator module anew, with
    // nothing installed. The `rt` imported at the top belongs to the earlier instance, on which
    // `setQuilloTranslator` may already have been called.
    vi.resetModules();
    const fresh = await import("./translator");
    expect(fresh.rt("quilloCopilot.activity.thinking", { x: 1 })).toBe("quilloCopilot.activity.thinking");
  });

  it("translates through the installed translator, replacing an earlier one", () => {
    setQuilloTranslator(() => "first");
    // Writing the params into the result shows that they reach the translator, and that the first
    // one is no longer asked.
    setQuilloTranslator((key, params) => `${key}|${JSON.stringify(params)}`);
    expect(rt("k", { n: 2 })).toBe('k|{"n":2}');
  });

  // "At Branch" and "at-branch" both lead to the key `lookups.atBranch`, so case and separator do
  // not matter. A word without an entry comes back exactly as it was given, not as a key.
  it.each([
    ["", ""],
    ["—", "—"],
    ["At Branch", "Shakha par"],
    ["at-branch", "Shakha par"],
    ["IN TRANSIT", "IN TRANSIT"],
    ["Unknown Word", "Unknown Word"],
  ])("looks up the server word %j as %j", (word, expected) => {
    const catalog: Record<string, string> = { "lookups.atBranch": "Shakha par" };
    // Returns the key itself on a miss, as the default translator does; `Object.hasOwn` keeps
    // inherited names from passing as entries.
    setQuilloTranslator((key) => (Object.hasOwn(catalog, key) ? (catalog[key] as string) : key));
    expect(rtLookup(word)).toBe(expected);
  });
});
