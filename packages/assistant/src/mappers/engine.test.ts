import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { normalise, useEnglish } from "../../test/mapped";
import type { QuilloAction } from "../blocks";
import type { QuilloNavTarget } from "../formats";
import { testEngine, type TestEngine } from "../test/engine";
import { control, startStandIns, type AssistantStandIns } from "../test/standIns";

/*
 * The mappers inside a running engine: a turn whose tool result comes from the chat
 * stand-in's samples is drawn as cards, and the card buttons pass through the host's
 * answer on which screens it can open.
 */

let standIns: AssistantStandIns;
// English is set first because the assertions compare button labels and prompts as English text.
beforeAll(async () => {
  useEnglish();
  standIns = await startStandIns();
});
afterAll(async () => {
  await standIns.close();
});
afterEach(async () => {
  await control(standIns.chat.url, "/__control/chat/reset", {});
});

/**
 * The reply may be read only after idle resolves; before that, the last message need not hold its
 * blocks yet.
 */
async function ask(t: TestEngine, text: string) {
  t.engine.conversation.send(text);
  await t.idle();
  return t.last();
}

/** Every button and link of the reply that the engine offers to this host. */
function offered(t: TestEngine): string[] {
  // Only these four block types are searched, so a table's view-all link is never counted here.
  const message = t.last();
  const actions: QuilloAction[] = (message.blocks ?? []).flatMap((b) =>
    b.type === "lr" || b.type === "booking" || b.type === "navigation" || b.type === "details"
      ? b.actions
      : [],
  );
  return actions.filter((a) => t.engine.actions.isAvailable(a)).map((a) => a.label);
}

describe("a reply drawn from a tool's result", () => {
  it("shows the LR card and its journey, offers its chips and makes the LR the conversation's record", async () => {
    const t = testEngine(standIns);
    const reply = await ask(t, "lr.get");
    const kinds = normalise({ blocks: reply.blocks ?? [], suggestions: [] }).blocks.map(
      (b) => `${b.type}:${b.id}`,
    );
    // Other blocks may be present and the order is free; only these two must be found.
    expect(kinds).toEqual(expect.arrayContaining(["lr:lr", "timeline:tl"]));
    expect(reply.blocks?.find((b) => b.type === "lr")?.key).toBe("lr:R12");
    expect(reply.suggestions?.map((s) => s.prompt)).toContain("Is LR R12 delayed?");
    expect(t.engine.state.snapshot.entity).toMatchObject({ kind: "lr", title: "LR R12" });
  });

  it.each([
    ["lr.get", ["Show vehicle", "Show driver"], ["View LR", "Track", "Show vehicle", "Show driver"]],
    [
      "vehicle.search",
      ["Current trip", "Fuel this month"],
      ["View Vehicle", "Current trip", "Fuel this month"],
    ],
    ["pod.pending_summary", [], ["Open pending PODs"]],
    ["invoice.get", [], ["View Invoice"]],
  ])(
    "%s offers only prompts in this app and every button to a host that can navigate",
    async (tool, here, anywhere) => {
      // Without a host option the engine offers no navigate buttons: of the four buttons of
      // lr.get, "Show vehicle" and "Show driver" remain.
      const app = testEngine(standIns);
      await ask(app, tool);
      expect(offered(app)).toEqual(here);

      const opened: QuilloNavTarget[] = [];
      const navigating = testEngine(standIns, {
        host: { canNavigate: () => true, navigate: (target: QuilloNavTarget) => opened.push(target) },
      });
      await ask(navigating, tool);
      expect(offered(navigating)).toEqual(anywhere);
      const first = (navigating.last().blocks ?? [])
        .flatMap((b) => ("actions" in b && Array.isArray(b.actions) ? (b.actions as QuilloAction[]) : []))
        .find((a) => a.kind === "navigate");
      // Running a navigate action must reach the host exactly once, whatever screen it targets; a
      // reply without one must leave the list empty.
      if (first) navigating.engine.actions.run(first);
      expect(opened).toHaveLength(first ? 1 : 0);
    },
  );
});
