/*
 * Compares the keys of the sample table with the tool names the assistant package exports, sorted
 * so their order does not matter, then maps each sample and looks for a block other than an alert.
 */
import { mapToolResult, QUILLO_TOOL_NAMES } from "@nemvora/assistant";
import { describe, expect, it } from "vitest";
import { TOOL_RESULTS } from "./toolResults";

describe("the sample tool results", () => {
  it("hold one result for every tool, each drawn as at least one card", () => {
    expect(Object.keys(TOOL_RESULTS).sort()).toEqual([...QUILLO_TOOL_NAMES].sort());
    for (const tool of QUILLO_TOOL_NAMES) {
      // A card, not only the alert of an empty answer.
      const { blocks } = mapToolResult(tool, TOOL_RESULTS[tool]);
      expect(
        blocks.some((b) => b.type !== "alert"),
        tool,
      ).toBe(true);
    }
  });
});
