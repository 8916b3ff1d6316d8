import { setQuilloTranslator } from "@nemvora/assistant";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ask } from "./ask";
import { startAssistantStandIns, type AssistantStandIns } from "./standIns";

describe("npm run ask", () => {
  let standIns: AssistantStandIns;
  beforeAll(async () => {
    standIns = await startAssistantStandIns();
  });
  afterAll(async () => {
    // `ask` sets a translator that outlives the call, so one that echoes keys replaces it.
    setQuilloTranslator((key) => key);
    await standIns.close();
  });

  it.each([
    ["en", "Mar"],
    ["hi", "मार्च"],
  ] as const)("prints the reply with the app's texts in %s, not their keys", async (lang, month) => {
    const answer = await ask("Where is LR R12?", {
      chatUrl: standIns.chat.url,
      toolsUrl: standIns.tools.url,
      lang,
    });
    const printed = JSON.stringify(answer);
    expect(answer.status).toBe("complete");
    expect(printed).not.toMatch(/quilloCopilot\./);
    expect(printed).toContain(month);
  });
});
